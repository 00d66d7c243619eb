import { DotLoading } from 'antd-mobile';
import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense, useState } from 'react';
import { AppColors } from '../../common/theme';

/**
 * A page whose code loads when it is first shown: screens behind the login and the large
 * libraries only they use stay out of the first download. `load` imports the page's module and
 * picks the component, e.g. `lazyPage(() => import('./chat_page').then((m) => m.ChatPage))`;
 * the module loads once, and a loading dot stands in for the page until it is there. `preload`
 * fetches the module ahead of use (while the user is still on an earlier screen).
 */
export type LazyPage<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = () => {
    loading ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        loading = null; // a failed download is tried again next time
        throw e;
      },
    );
    return loading;
  };
  const page = lazy(async () => ({ default: await once() }));
  const component = (props: P) =>
    createElement(LazyPageHost<P>, { loaded: () => loaded, page, pageProps: props });
  return Object.assign(component, {
    preload: () =>
      once().then(
        () => undefined,
        (e: unknown) => console.log('预加载页面失败>>>>', e instanceof Error ? e.message : String(e)),
      ),
  });
}

/**
 * Shows a page that was loaded already at once, and any other through Suspense. Which of the two
 * is decided when the page mounts and kept, so that a page never changes type (and state) later.
 */
function LazyPageHost<P extends object>({
  loaded,
  page,
  pageProps,
}: {
  loaded: () => ComponentType<P> | null;
  page: LazyExoticComponent<ComponentType<P>>;
  pageProps: P;
}) {
  const [ready] = useState(loaded);
  if (ready) return createElement(ready, pageProps);
  return createElement(Suspense, { fallback: createElement(PageLoading) }, createElement(page, pageProps));
}

function PageLoading() {
  return createElement(
    'div',
    {
      'data-testid': 'page-loading',
      style: { flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' },
    },
    createElement(DotLoading, { color: AppColors.loader }),
  );
}
