import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentPage, setCurrentPage } from '../common/current_page';
import { loginData } from '../common/data';
import { GlobalKey } from '../common/state_keys';
import { AppColors, TextSizes } from '../common/theme';
import { Keys } from '../config/keys';
import { MethodManager } from '../manager/method_manager';
import { appPlatform } from '../platform/app_update';
import { type ConnectivityResult, connectivity } from '../platform/network';
import { MessageModel } from '../provider/message_model';
import { useModel } from '../provider/models_context';
import { MomentModel } from '../provider/moment_model';
import { useModelQuery } from '../provider/use_model_query';
import { LoginService } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { CustomDialog } from '../widgets/custom_dialog';
import { afterFirstScreen, isFirstScreenDrawn } from '../widgets/navigator/first_screen';
import { lazyPage } from '../widgets/navigator/lazy_page';
import { showDialog } from '../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../widgets/navigator/navigator';
import type { NavigatorState } from '../widgets/navigator/navigator_state';
import { QVBadge } from '../widgets/qv_badge';
import { ChatPage } from './chat_page';
import type { DevicePageState } from './device_page';
import { bodyStyle, checkVersion, versionNumber } from './version_update';

export { currentPage, setCurrentPage, versionNumber };

// The chat tab is what a start waits for; the other three come once its rows are drawn (or when
// their tab is tapped first), so that their code does not hold the chat list back.
const ExplorePage = lazyPage(() => import('./explore/explore_page').then((m) => m.ExplorePage));
const DevicePage = lazyPage(() => import('./device_page').then((m) => m.DevicePage));
const MyselfPage = lazyPage(() => import('./myself/myself_page').then((m) => m.MyselfPage));

/** Colour of the bar's unselected items. */
const UNSELECTED = AppColors.hint;

/** What the home page does on each connectivity change: tell the session and the device tab. */
function handleConnectivity(result: ConnectivityResult, deviceTab: GlobalKey<DevicePageState>): void {
  const session = LoginService.instance;
  console.log(`网络状态>>>>>>>>>>>>>>>>>>>>>>${result}>>>>>>>>>>>>>>${session.online}`);
  if (result === 'none') {
    session.setLoggedIn();
    deviceTab.currentState?.showError(true);
    return;
  }
  void session
    .reLogin()
    .catch((e: unknown) => console.log('重新登录出错>>>>>>', e instanceof Error ? e.message : e));
  deviceTab.currentState?.showError(false);
}

function WhiteListDialog() {
  const route = useMaybeRoute();
  return (
    <CustomDialog
      title="请给沐柘设置白名单"
      titleAlign="start"
      content={<div style={bodyStyle}>未设置白名单下，应用退到后台可能会收不到消息</div>}
      showConfirm={false}
      cancelText="去设置"
      cancelCallback={() => {
        if (route?.navigator) route.navigator.popRoute(route);
        void MethodManager.instance.openWhiteListSettings().catch(() => {});
      }}
    />
  );
}

/**
 * The first start of the app asks, on Android, to put it on the battery white list. The flag is
 * saved before the dialog opens, so the prompt comes at most once per installation.
 */
function whiteListPrompt(nav: NavigatorState): void {
  const prefs = SharedUtil._getInstance();
  if (prefs.getBoolean(Keys.setWhiteListAlert)) return;
  void prefs.saveBoolean(Keys.setWhiteListAlert, true);
  if (appPlatform().kind() !== 'android') return;
  setTimeout(() => {
    void showDialog({ navigator: nav, barrierDismissible: true, builder: () => <WhiteListDialog /> });
  }, 0);
}

/** The unread total over every conversation that is not set quiet (0 when it cannot be read). */
function UnreadBadge() {
  const model = useModel(MessageModel);
  const version = model.changeVersion;
  const read = useModelQuery(
    () => model.getAllUnreadCount().catch(() => 0),
    [model, version],
    () => undefined,
  );
  const count = read !== null && Number.isInteger(read) ? read : 0;
  return <span style={{ position: 'absolute', top: 0, right: 0 }}>{QVBadge.badge(count)}</span>;
}

function MomentsDot() {
  const model = useModel(MomentModel);
  return (
    <span style={{ position: 'absolute', top: 0, right: 5 }}>
      {QVBadge.badge(model.num, { isDot: true })}
    </span>
  );
}

/**
 * The home page: the chat, explore, device and me tabs, all kept alive, under a bottom bar with
 * the unread badge and the moments dot. It tells the session about connectivity changes, checks
 * for a newer version once, and on Android asks once for the battery white list.
 */
export function HomePage() {
  const nav = useNavigator();
  const [deviceKey] = useState(() => new GlobalKey<DevicePageState>('DevicePage'));
  const [pages] = useState<ReactNode[]>(() => [
    <ChatPage key="chat" />,
    <ExplorePage key="explore" />,
    <DevicePage key="device" stateKey={deviceKey} />,
    <MyselfPage key="me" />,
  ]);
  const [selected, setSelected] = useState(0);
  // Which tabs are built: the chat tab at once, the others once the chat list is drawn or shown.
  const [built, setBuilt] = useState<ReadonlySet<number>>(
    () => new Set(isFirstScreenDrawn() ? [0, 1, 2, 3] : [0]),
  );
  const started = useRef(false);

  useEffect(() => {
    let live = true;
    afterFirstScreen(() => {
      if (live) setBuilt(new Set([0, 1, 2, 3]));
    });
    return () => {
      live = false;
    };
  }, []);

  // The tab the rest of the app reads (notifications, back) follows the one shown.
  useLayoutEffect(() => setCurrentPage(selected), [selected]);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      whiteListPrompt(nav);
      void checkVersion(nav);
    }
    return connectivity().onChange((result) => handleConnectivity(result, deviceKey));
  }, [nav, deviceKey]);

  /** The bar's tap: the pager jumps to that page, which reports the change. */
  const onItemTapped = (index: number) => onPageChanged(index);
  const onPageChanged = (index: number) => {
    setCurrentPage(index);
    setSelected(index);
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
  };

  const items: { label: string; icon: ReactNode }[] = [
    {
      label: '信息',
      icon: (
        <span style={{ position: 'relative', display: 'inline-block', width: 40, height: 26 }}>
          <ChatIcon />
          <UnreadBadge />
        </span>
      ),
    },
    {
      label: '沐吧',
      icon: (
        <span style={{ position: 'relative', display: 'inline-block', width: 40, height: 26 }}>
          <CoffeeIcon />
          <MomentsDot />
        </span>
      ),
    },
    { label: '设备', icon: loginData.Privilege !== 0 ? <PhoneInfoIcon /> : <DevicesIcon /> },
    { label: '我', icon: <MeIcon /> },
  ];

  return (
    <div
      data-testid="home-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the four tabs are fixed
            key={i}
            data-tab={i}
            aria-hidden={i !== selected}
            style={{
              position: 'absolute',
              inset: 0,
              display: i === selected ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {built.has(i) && page}
          </div>
        ))}
      </div>
      <nav style={{ flex: 'none' }}>
        <div
          role="tablist"
          style={{
            display: 'flex',
            borderTop: `0.5px solid ${AppColors.tabBarLine}`,
            background: AppColors.white,
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {items.map((item, i) => (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={i === selected}
              onClick={() => onItemTapped(i)}
              style={{
                flex: 1,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 2,
                padding: '6px 0 4px',
                border: 'none',
                background: 'transparent',
                color: i === selected ? AppColors.accent : UNSELECTED,
                fontSize: TextSizes.tiny,
                fontFamily: 'inherit',
              }}
            >
              <span style={{ height: 26, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {item.icon}
              </span>
              <span>{item.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

// ---------------------------------------------------------------- icons of the bar

function Svg({ children, label }: { children: ReactNode; label: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      data-icon={label}
      style={{ display: 'block', margin: '1px auto 0' }}
      fill="currentColor"
    >
      {children}
    </svg>
  );
}

function ChatIcon() {
  return (
    <Svg label="chat">
      <path d="M12 3C6.5 3 2 6.8 2 11.5c0 2.6 1.4 4.9 3.6 6.5L5 21.5l4-2.1c.9.2 1.9.3 3 .3 5.5 0 10-3.8 10-8.5S17.5 3 12 3zm-4.5 9.8a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zm4.5 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zm4.5 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6z" />
    </Svg>
  );
}

function CoffeeIcon() {
  return (
    <Svg label="coffee">
      <path d="M4 8h13v5a6 6 0 0 1-6 6h-1a6 6 0 0 1-6-6V8zm13 1h1.5a2.5 2.5 0 0 1 0 5H17v-1.8h1.5a.7.7 0 0 0 0-1.4H17V9zM3 20.5h16V22H3zM8 2.5c.8.9.8 2 0 3h1.4c.8-1 .8-2.1 0-3zm3.5 0c.8.9.8 2 0 3h1.4c.8-1 .8-2.1 0-3z" />
    </Svg>
  );
}

function PhoneInfoIcon() {
  return (
    <Svg label="phone-info">
      <path d="M7 1h10a2 2 0 0 1 2 2v18a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V3a2 2 0 0 1 2-2zm0 3v15h10V4H7zm4 2h2v2h-2zm0 3h2v7h-2z" />
    </Svg>
  );
}

function DevicesIcon() {
  return (
    <Svg label="devices">
      <path d="M4 6h14V4H4a2 2 0 0 0-2 2v11H0v3h14v-3H4V6zm19 2h-6a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h6a1 1 0 0 0 1-1V9a1 1 0 0 0-1-1zm-1 9h-4v-7h4v7z" />
    </Svg>
  );
}

function MeIcon() {
  return (
    <Svg label="me">
      <path d="M12 12a5 5 0 1 0 0-10 5 5 0 0 0 0 10zm0 2c-4.4 0-9 2.2-9 5.5V22h18v-2.5c0-3.3-4.6-5.5-9-5.5z" />
    </Svg>
  );
}
