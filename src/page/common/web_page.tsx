import { type CSSProperties, useCallback, useState } from 'react';
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { appOrigin } from '../../platform/url_launcher';
import { FrameHistory, frameSandbox, webAddress } from '../../platform/web_view';
import { AppBar } from '../../widgets/app_bar';
import { useBackHandler, useNavigator } from '../../widgets/navigator/navigator';

interface WebPageProps {
  url: string;
  title: string;
}

/** Completes once with the frame's history, when the frame is there. */
class FrameReady {
  readonly promise: Promise<FrameHistory>;
  resolve!: (history: FrameHistory) => void;
  constructor() {
    this.promise = new Promise((r) => {
      this.resolve = r;
    });
  }
}

/**
 * One web page inside the app under the caller's title: a light bar with the title centred and
 * the page filling the rest; every link is followed inside. Back (the bar's arrow or the
 * system's) goes back through the pages followed, and closes the page on the first one. Only
 * http and https addresses load.
 */
export function WebPage({ url, title }: WebPageProps) {
  const nav = useNavigator();
  const [ready] = useState(() => new FrameReady());
  const [history] = useState(() => new FrameHistory());
  const address = webAddress(url);
  const onFrame = useCallback(
    (el: HTMLIFrameElement | null) => {
      if (el) ready.resolve(history);
    },
    [ready, history],
  );

  useBackHandler(async () => {
    // A page that cannot load has no frame and no history.
    const frame = address ? await ready.promise : null;
    return !frame?.goBack();
  });

  return (
    <>
      <AppBar
        style={{ background: AppColors.white, flex: 'none', '--height': '48px' } as CSSProperties}
        onBack={() => void nav.maybePop()}
      >
        <span style={{ ...mediumText, fontSize: TextSizes.title, color: AppColors.text }}>{title}</span>
      </AppBar>
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          background: AppColors.white,
          minHeight: 0,
        }}
      >
        {address ? (
          <iframe
            ref={onFrame}
            title={title}
            src={address.href}
            onLoad={() => history.loaded()}
            sandbox={frameSandbox(address, appOrigin())}
            allow="autoplay 'none'"
            style={{ flex: 1, border: 'none', width: '100%', background: AppColors.white }}
          />
        ) : (
          <CannotOpen />
        )}
      </div>
    </>
  );
}

/** What shows in place of a page whose address may not load. */
export function CannotOpen() {
  return (
    <div
      data-testid="web-page-refused"
      style={{
        flex: 1,
        padding: 20,
        fontSize: TextSizes.body,
        color: AppColors.secondaryText,
        textAlign: 'center',
      }}
    >
      无法打开此链接
    </div>
  );
}
