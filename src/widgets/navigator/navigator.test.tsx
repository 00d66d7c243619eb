/*
 * Renders a Navigator into jsdom, drives it through the state held by its key, and checks three
 * things: the route stack, the observer's log and the drawn elements. Most cases begin with
 * `mount`, which turns transitions off so that a push or pop shows at once; the transition case
 * turns them on again under fake timers. Stack changes run inside `act`, so React has redrawn
 * before the next assertion. Push results arrive through promises, so cases that read them first
 * await an async `act`. The history cases share one `window.history` and therefore measure
 * relative to where they start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Popup } from 'antd-mobile';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectBrowserHistory } from '../../platform/navigation';
import { ChangeNotifier } from '../../provider/change_notifier';
import { ModelsProvider } from '../../provider/models_context';
import { showDialog, showModalBottomSheet } from './modal';
import { Navigator, useBackHandler, useRouteContainer } from './navigator';
import { GlobalNavigatorKey } from './navigator_key';
import type { NavigatorObserver, NavigatorOptions } from './navigator_state';
import { ModalRoute, PageRoute, type Route, RoutePredicates } from './route';

/**
 * The count lives in component state and is part of the text, so finding `首页:1` later proves that
 * the page stayed mounted; a remounted one would read `首页:0`.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

/**
 * Allows back until the button is clicked and refuses afterwards. `useBackHandler` calls the
 * handler of the latest render, so the click takes effect without registering a new one.
 */
function GuardedRoot() {
  const [keep, setKeep] = useState(false);
  useBackHandler(() => !keep);
  return (
    <button type="button" onClick={() => setKeep(true)}>
      拦截
    </button>
  );
}

/**
 * The popup is visible from its first render, so the route's element must exist by then;
 * `useRouteContainer`'s function throws when it does not.
 */
function KitPopupPage() {
  const container = useRouteContainer();
  return (
    <Popup visible getContainer={container}>
      <p>套件弹层</p>
    </Popup>
  );
}

/**
 * Serves as a model class to look up by type; `n` is not changed here.
 */
class Counts extends ChangeNotifier {
  n = 0;
}

/**
 * Every rerender hands Navigator a new props object, which it passes to each route host as
 * `token`, defeating their memo. When the navigator redraws because of its own stack, the props
 * object is the same and unchanged hosts are skipped.
 */
function RebuiltApp(props: {
  tick: number;
  models: ChangeNotifier[];
  navKey: GlobalNavigatorKey;
  builds: { n: number };
}) {
  return (
    <ModelsProvider models={props.models}>
      <Navigator
        navigatorKey={props.navKey}
        animate={false}
        routes={{
          '/': () => {
            // The counter is an object owned by the test, so it carries on across rerenders.
            props.builds.n += 1;
            return <p>第{props.tick}次</p>;
          },
        }}
      />
    </ModelsProvider>
  );
}

/**
 * Turns observer calls into one list of strings, so that a single `toEqual` checks both which
 * calls came and their order. The observer keeps writing to the returned array, so a test may
 * empty it but not replace it.
 */
function recordingObserver() {
  const log: string[] = [];
  const name = (r: Route<any> | null) => (r ? (r.name ?? '(无名)') : 'null');
  const observer: NavigatorObserver = {
    didPush: (r, p) => log.push(`push ${name(r)} over ${name(p)}`),
    didPop: (r, p) => log.push(`pop ${name(r)} to ${name(p)}`),
    didRemove: (r) => log.push(`remove ${name(r)}`),
  };
  return { log, observer };
}

/**
 * `options` is spread last and so replaces whole defaults: passing `routes` drops the counter home
 * page, and passing `observers` would leave `log` empty. Names other than `/a`, `/b` and `/c`
 * generate no route.
 */
function mount(options: Partial<NavigatorOptions> & { connectBack?: any } = {}) {
  const key = new GlobalNavigatorKey();
  const { log, observer } = recordingObserver();
  render(
    <Navigator
      navigatorKey={key}
      animate={false}
      routes={{ '/': () => <Counter label="首页" /> }}
      onGenerateRoute={(s) =>
        s.name === '/a' || s.name === '/b' || s.name === '/c'
          ? new PageRoute(() => <Counter label={`页面${s.name}`} />, { settings: s })
          : null
      }
      observers={[observer]}
      {...options}
    />,
  );
  // The key is attached in a layout effect, which has run by the time `render` returns.
  const nav = key.currentState!;
  return { key, nav, log };
}

/**
 * Gives the test the route object itself, so handlers can be added before it is pushed. Without
 * `settings` it has no name.
 */
const page = (label: string, settings?: { name: string }) =>
  new PageRoute(() => <Counter label={label} />, { settings });

describe('Navigator', () => {
  it('reports the first route as a push and resolves a push with the pop result', async () => {
    const { nav, log } = mount();
    expect(log).toEqual(['push / over null']);
    // A marker that tells a promise still open from one completed with undefined.
    let result: unknown = 'pending';
    act(() => {
      void nav.pushNamed<string>('/a').then((r) => {
        result = r;
      });
    });
    expect(screen.getByText('页面/a:0')).toBeTruthy();
    act(() => {
      nav.pop('refresh');
    });
    // The `then` callback runs in a microtask after the pop; without this turn `result` would
    // still be `pending`.
    await act(async () => {});
    expect(result).toBe('refresh');
    expect(log).toEqual(['push / over null', 'push /a over /', 'pop /a to /']);
    expect(screen.queryByText('页面/a:0')).toBeNull();
  });

  it('never pops the first route', () => {
    const { nav, log } = mount();
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(log).toEqual(['push / over null']);
  });

  it('keeps covered pages mounted with their state, hidden', () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText('首页:0'));
    act(() => {
      void nav.pushNamed('/a');
    });
    const home = screen.getByText('首页:1').closest('.qv-route')!;
    // `getByText` also finds hidden elements, so the covered page can be inspected directly.
    expect(home.hasAttribute('data-covered')).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    act(() => {
      nav.pop();
    });
    expect(screen.getByText('首页:1').closest('.qv-route')!.hasAttribute('data-covered')).toBe(false);
  });

  it('a page is the main landmark while it shows; a dialog over it is not another', () => {
    const { nav } = mount();
    act(() => {
      void nav.pushNamed('/a');
    });
    // The covered page's main is hidden: one main for assistive technology.
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(screen.getByRole('main').textContent).toContain('页面/a');
    act(() => {
      void showDialog({ navigator: nav, builder: () => <p>对话框</p> });
    });
    expect(screen.getAllByRole('main')).toHaveLength(1);
    // Routes are drawn as siblings and a modal one uses a div for its content, so no main stands
    // above the dialog.
    expect(screen.getByText('对话框').closest('main')).toBeNull();
  });

  it('draws a modal route over the page below, which stays visible', async () => {
    const { nav } = mount();
    act(() => {
      void showDialog({ navigator: nav, builder: () => <p>对话框</p> });
    });
    expect(screen.getByText('对话框')).toBeTruthy();
    expect(screen.getByText('首页:0').closest('.qv-route')!.hasAttribute('data-covered')).toBe(false);
    // The barrier is dismissible by default.
    await act(async () => {
      // The barrier goes through the asynchronous `maybePop`, so the async `act` has to let it
      // finish before the dialog is looked for.
      fireEvent.click(screen.getByTestId('route-barrier'));
    });
    expect(screen.queryByText('对话框')).toBeNull();
  });

  it('popUntil pops every route above the match, each observed top first', () => {
    const { nav, log } = mount();
    act(() => {
      void nav.pushNamed('/a');
      void nav.pushNamed('/b');
      void nav.push(new ModalRoute(() => <p>菜单</p>));
      void nav.pushNamed('/c');
    });
    // Empties the array in place, because the observer holds this same one; only the pops remain
    // to be compared.
    log.length = 0;
    act(() => nav.popUntil(RoutePredicates.withName('/')));
    // The stack was `/`, `/a`, `/b`, the unnamed menu, `/c`. Each pop names the route directly
    // beneath it, and the matching `/` itself stays.
    expect(log).toEqual(['pop /c to (无名)', 'pop (无名) to /b', 'pop /b to /a', 'pop /a to /']);
    expect(nav.history.map((r) => r.name)).toEqual(['/']);
  });

  // Columns are the label, the two handlers' answers, the value of `maybePop` and the stack depth
  // afterwards. The value is true in both rows: it says that the back action was dealt with, not
  // that a route went. Depth starts at 2, the first route plus the pushed one.
  it.each([
    ['a handler refusing keeps the route', [true, false], true, 2],
    ['all handlers allowing pops it', [true, true], true, 1],
  ])('maybePop: %s', async (_label, answers, handled, depthAfter) => {
    const { nav } = mount();
    const asked: number[] = [];
    const route = page('带返回处理');
    route.addBackHandler(() => {
      asked.push(0);
      return answers[0]!;
    });
    // One handler answers directly and the other through a promise, so both forms are covered. The
    // first one allows in both rows, which is why the second is always reached.
    route.addBackHandler(async () => {
      asked.push(1);
      return answers[1]!;
    });
    act(() => {
      void nav.push(route);
    });
    let r: boolean | undefined;
    await act(async () => {
      r = await nav.maybePop();
    });
    expect(r).toBe(handled);
    expect(asked).toEqual([0, 1]);
    expect(nav.history.length).toBe(depthAfter);
  });

  it('maybePop on the first route leaves the back action to the platform unless a handler keeps it', async () => {
    const { nav } = mount({ routes: { '/': () => <GuardedRoot /> } });
    expect(await nav.maybePop()).toBe(false);
    // `fireEvent` flushes the render, so the refusing handler is in place before the next
    // `maybePop`.
    fireEvent.click(screen.getByText('拦截'));
    expect(await nav.maybePop()).toBe(true);
    expect(nav.history.length).toBe(1);
  });

  it('replaces the top route and removes routes by other means without a pop', async () => {
    const { nav, log } = mount();
    let firstResult: unknown = 'pending';
    act(() => {
      void nav.pushNamed('/a').then((r) => {
        firstResult = r;
      });
    });
    act(() => {
      // The second argument completes the promise of the replaced route, here `/a`.
      void nav.pushReplacement(page('替换', { name: '/r' }), 'gone');
    });
    await act(async () => {});
    expect(firstResult).toBe('gone');
    expect(nav.history.map((r) => r.name)).toEqual(['/', '/r']);
    act(() => {
      void nav.pushNamedAndRemoveUntil('/b', RoutePredicates.withName('/'));
    });
    expect(nav.history.map((r) => r.name)).toEqual(['/', '/b']);
    // The new route is reported before the old one's removal, and no pop appears. The replacement
    // names the route beneath the replaced one (`/r` over `/`), while the push that removes others
    // names the former top (`/b` over `/r`).
    expect(log.slice(1)).toEqual([
      'push /a over /',
      'push /r over /',
      'remove /a',
      'push /b over /r',
      'remove /r',
    ]);
    expect(screen.queryByText('替换:0')).toBeNull();
  });

  it('rebuilds every page when its parent rebuilds, and gives pages the models above it', () => {
    const counts = new Counts();
    const key = new GlobalNavigatorKey();
    const builds = { n: 0 };
    // Counts renders: StrictMode's second render of each would double them.
    const { rerender } = render(<RebuiltApp tick={1} models={[counts]} navKey={key} builds={builds} />, {
      reactStrictMode: false,
    });
    rerender(<RebuiltApp tick={2} models={[counts]} navKey={key} builds={builds} />);
    expect(screen.getByText('第2次')).toBeTruthy();
    // Taken after the rerender, so the difference below counts only what the push causes.
    const before = builds.n;
    act(() => {
      void key.currentState!.push(page('上层'));
    });
    // Its own stack changes rebuild the page below only because it became covered.
    expect(builds.n - before).toBeLessThanOrEqual(1);
    // The key is attached together with the models around the navigator, so code outside the tree
    // can read them by class.
    expect(key.currentContext!.read(Counts)).toBe(counts);
  });

  it('survives being mounted twice, as the development checks of React do', () => {
    const key = new GlobalNavigatorKey();
    const { log, observer } = recordingObserver();
    render(
      <StrictMode>
        <Navigator
          navigatorKey={key}
          animate={false}
          routes={{ '/': () => <Counter label="首页" /> }}
          observers={[observer]}
        />
      </StrictMode>,
    );
    act(() => {
      void key.currentState!.push(page('严格'));
    });
    expect(screen.getByText('严格:0')).toBeTruthy();
    act(() => {
      key.currentState!.pop();
    });
    expect(screen.queryByText('严格:0')).toBeNull();
    // StrictMode runs the effects, their cleanup and the effects again on the same state: `start`
    // is called twice and `dispose` is followed by `resume`. The first route must still be
    // reported once, and the push and pop above must still work.
    expect(log.filter((l) => l === 'push / over null')).toHaveLength(1);
  });

  it('gives the UI kit the route to draw into, so its popups stack with their route', () => {
    const { nav } = mount();
    act(() => {
      void nav.push(new ModalRoute(() => <KitPopupPage />, { settings: { name: '/kit' } }));
    });
    const text = screen.getByText('套件弹层');
    // A popup drawn at the end of the body would have no route element above it.
    expect(text.closest('.qv-route')!.getAttribute('data-route-name')).toBe('/kit');
  });

  it('plays transitions: the page below shows until the new one is in, a popped one until it is out', () => {
    // Installed before mounting, so that the transition timers are fake ones from the start.
    vi.useFakeTimers();
    try {
      const { nav } = mount({ animate: true });
      const homeRoute = () => screen.getByText('首页:0').closest('.qv-route')!;
      act(() => {
        void nav.pushNamed('/a');
      });
      const top = screen.getByText('页面/a:0').closest('.qv-route')!;
      expect(top.getAttribute('data-phase')).toBe('enter');
      expect(homeRoute().hasAttribute('data-covered')).toBe(false);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(top.getAttribute('data-phase')).toBe('idle');
      expect(homeRoute().hasAttribute('data-covered')).toBe(true);
      act(() => {
        nav.pop();
      });
      expect(screen.getByText('页面/a:0').closest('.qv-route')!.getAttribute('data-phase')).toBe('exit');
      // The page below is uncovered as soon as the pop begins, while the popped page is still
      // drawn in its exit phase.
      expect(homeRoute().hasAttribute('data-covered')).toBe(false);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(screen.queryByText('页面/a:0')).toBeNull();
    } finally {
      // In `finally`, so that a failed assertion does not leave later cases waiting on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('gestures', () => {
  // jsdom has no PointerEvent: give pointer events their coordinates and id.
  function pointer(el: Element, type: string, x: number, y: number) {
    const e = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
    // The id must be the same for a whole gesture, since moves with an id other than the pressed
    // one are ignored.
    Object.assign(e, { pointerId: 1, pointerType: 'touch' });
    act(() => {
      el.dispatchEvent(e);
    });
  }

  it('a swipe from the left edge pops the page; one from the middle does not', () => {
    const { nav } = mount();
    act(() => {
      void nav.pushNamed('/a');
    });
    const content = screen.getByText('页面/a:0').closest('.qv-content')!;
    // Starts 200 px from the edge, beyond the 24 px strip, so no drag is recorded and the later
    // events do nothing.
    pointer(content, 'pointerdown', 200, 300);
    pointer(content, 'pointermove', 400, 300);
    pointer(content, 'pointerup', 900, 300);
    expect(nav.history.length).toBe(2);
    pointer(content, 'pointerdown', 5, 300);
    // Moves 35 px along and 2 px across: past the 8 px slop and mainly horizontal, so the swipe
    // becomes active. jsdom does no layout, so the width reads 0 and is taken as 1, and the
    // release at 895 px is well over half.
    pointer(content, 'pointermove', 40, 302);
    pointer(content, 'pointermove', 900, 305);
    pointer(content, 'pointerup', 900, 305);
    expect(nav.history.length).toBe(1);
  });

  it('a page with a back handler cannot be swiped away', () => {
    const { nav } = mount();
    const route = page('守卫');
    route.addBackHandler(() => false);
    act(() => {
      void nav.push(route);
    });
    const content = screen.getByText('守卫:0').closest('.qv-content')!;
    // Pressed inside the edge strip like the swipe that pops above; the difference is the back
    // handler, which makes the route refuse the gesture.
    pointer(content, 'pointerdown', 5, 300);
    pointer(content, 'pointermove', 900, 300);
    pointer(content, 'pointerup', 900, 300);
    expect(nav.history.length).toBe(2);
  });

  it('a bottom sheet closes on a drag downwards', async () => {
    const { nav } = mount();
    let result: unknown = 'pending';
    act(() => {
      void showModalBottomSheet({ navigator: nav, builder: () => <p>底部</p> }).then((r) => {
        result = r;
      });
    });
    const sheet = screen.getByText('底部').closest('.qv-content')!;
    pointer(sheet, 'pointerdown', 100, 700);
    // A sheet may be dragged from anywhere, and vertical movement is what counts: 20 px down
    // against 2 px across starts the drag.
    pointer(sheet, 'pointermove', 102, 720);
    pointer(sheet, 'pointermove', 102, 900);
    pointer(sheet, 'pointerup', 102, 900);
    await act(async () => {});
    // The drag passes no result, so the promise completes with undefined instead of staying at the
    // marker.
    expect(result).toBeUndefined();
    expect(nav.history.length).toBe(1);
  });
});

describe('browser history', () => {
  afterEach(() => {
    // Entries cannot be deleted, but clearing the state of the current one keeps the next case
    // from starting on a marked entry.
    window.history.replaceState(null, '');
  });

  // The next popstate, and then one turn so that the navigator's own listener has run.
  const popstate = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
    );

  it('a push adds a history entry, the browser Back pops, an app pop goes back in the history', async () => {
    // Earlier cases leave entries behind, so only the growth from here is meaningful.
    const start = window.history.length;
    const { nav } = mount({ connectBack: connectBrowserHistory });
    const guarded = page('守卫页');
    act(() => {
      void nav.pushNamed('/a');
      void nav.push(guarded);
    });
    expect(window.history.length).toBe(start + 2);
    // The entry's state holds the number of routes above the first: two pushes give 2, and one
    // Back gives 1.
    expect(window.history.state.muzheNav).toBe(2);

    await act(async () => {
      // Listens before going back, so the event cannot be missed.
      const p = popstate();
      window.history.back();
      await p;
    });
    expect(nav.history.length).toBe(2);
    expect(window.history.state.muzheNav).toBe(1);

    act(() => {
      void nav.push(page('再来'));
    });
    act(() => {
      nav.pop();
    });
    // The app's own pop goes back in the history.
    await act(async () => {
      // Listening after the pop is early enough, because history traversal is asynchronous and its
      // event is still to come.
      await popstate();
    });
    expect(window.history.state.muzheNav).toBe(1);
  });

  it('a refused browser Back keeps the route and its entry', async () => {
    const { nav } = mount({ connectBack: connectBrowserHistory });
    const guarded = page('拒绝返回');
    guarded.addBackHandler(() => false);
    act(() => {
      void nav.push(guarded);
    });
    await act(async () => {
      const p = popstate();
      window.history.back();
      await p;
      // The refused Back must keep the route: give a stray pop one more turn.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(nav.history.length).toBe(2);
    // The browser has already left the entry when popstate fires, so finding 1 here means that the
    // navigator's entry was restored.
    expect(window.history.state.muzheNav).toBe(1);
  });

  it('after a reload above the first entry, a quick disconnect and connect steps back only once', async () => {
    // Imitates a page reloaded two entries up: the browser still stands on depth 2 while the fresh
    // host below reports depth 0.
    window.history.pushState({ muzheNav: 1 }, '');
    window.history.pushState({ muzheNav: 2 }, '');
    const go = vi.spyOn(window.history, 'go');
    const host = { depth: () => 0, subscribe: () => () => {}, handleBack: async () => true };
    const landed = popstate();
    // Connects and disconnects at once, as an effect run twice does, before the connection that
    // stays.
    connectBrowserHistory(host)();
    const off = connectBrowserHistory(host);
    await landed;
    // From 2 to 0 is one step of -2; a second one would leave the app's entries. The spy calls
    // through, so the move really happens.
    expect(go.mock.calls).toEqual([[-2]]);
    expect(window.history.state?.muzheNav ?? 0).toBe(0);
    off();
    go.mockRestore();
  });
});

function Broken({ when }: { when: 'build' | 'render' }): never {
  throw new Error(`page failed at ${when}`);
}

describe('a page that cannot be drawn', () => {
  // The first case throws in a component below the builder's result, the second in the builder
  // itself. Both reach the same fallback because `RoutePage` calls the builder inside the error
  // boundary.
  it.each([
    ['its component throws', () => <Broken when="render" />],
    [
      'its builder throws',
      () => {
        throw new Error('page failed at build');
      },
    ],
  ])(
    '%s: an error screen with the back arrow, logged once; the page below keeps its state',
    async (_case, builder) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { nav } = mount();
      fireEvent.click(screen.getByText('首页:0'));
      act(() => {
        void nav.push(new PageRoute(builder));
      });
      expect(screen.getByTestId('page-failed')).toBeTruthy();
      // React may write errors of its own to the console, so only messages with the boundary's
      // label are counted.
      expect(errors.mock.calls.filter((c) => String(c[0]).includes('页面显示失败'))).toHaveLength(1);
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      expect(screen.queryByTestId('page-failed')).toBeNull();
      expect(nav.history.length).toBe(1);
      // The count from the click before the push is still there, so the failure did not remount
      // the home page.
      expect(screen.getByText('首页:1')).toBeTruthy();
      errors.mockRestore();
    },
  );
});
