import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../common/theme';
import { appOrigin } from '../../../platform/url_launcher';
import {
  connectWebView,
  FrameHistory,
  frameSandbox,
  type WebViewBridge,
  webAddress,
} from '../../../platform/web_view';
import { AppBar } from '../../../widgets/app_bar';
import { useBackHandler, useNavigator } from '../../../widgets/navigator/navigator';
import { useScaffoldMessenger } from '../../../widgets/snack_bar';
import { CannotOpen } from '../../common/web_page';
import { organisationOrigin } from '../../device_page';

/** The page's channel whose texts show as a snack bar. */
const TOASTER_CHANNEL = 'Toaster';
/** The page's channel that answers with its API token. */
const SAVE_USER_INFO_CHANNEL = 'SaveUserInfo';
/** How long a "Toaster" text shows. */
const toastMs = 4000;

/** The organisation platform's home page, compared as a whole with each page that loads. */
function organisationHomeAddress(): string | null {
  const origin = organisationOrigin();
  return origin ? `${origin}/orgh5/#/` : null;
}

/**
 * What a "SaveUserInfo" message carries: its "apiToken". The token is read and then dropped:
 * never logged, shown or stored.
 */
export function readApiToken(text: string): string | null {
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    const token = (v as { apiToken?: unknown }).apiToken;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}

/**
 * The in-app web page titled "设备": the intercom platform's pages and links tapped in chat text.
 * The page runs in a sandboxed frame; it keeps its own origin only when that is not the app's,
 * so a page can never reach into the app. Only pages of the platform's exact origin get the
 * channels: a message from any other page, or another window, is dropped, and what the app
 * sends is addressed to the platform's origin alone. Back walks the pages followed before the
 * page closes: a platform page's own history as it reports it, any other page's as the frame's
 * loads count it.
 */
export function Cat1ManagePage({ url }: { url: string }) {
  const nav = useNavigator();
  const messenger = useScaffoldMessenger();
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = useRef<WebViewBridge | null>(null);
  const canGoBack = useRef(false);
  /** The pages the frame loaded, for pages that do not report their history. */
  const [loads] = useState(() => new FrameHistory());
  /** The home page's token is asked once per load. */
  const askedThisLoad = useRef(false);
  const address = webAddress(url);
  const latestMessenger = useRef(messenger);
  latestMessenger.current = messenger;

  useEffect(() => {
    const el = frame.current;
    const origin = organisationOrigin();
    if (!el || !origin) return;
    const home = organisationHomeAddress();
    const b = connectWebView(el, origin, {
      onChannelMessage: (name, text) => {
        if (name === TOASTER_CHANNEL) latestMessenger.current.showSnackBar({ text, durationMs: toastMs });
        else if (name === SAVE_USER_INFO_CHANNEL) readApiToken(text);
      },
      onHistory: (can, href) => {
        canGoBack.current = can;
        if (href !== null && href === home && !askedThisLoad.current) {
          askedThisLoad.current = true;
          b.call('saveUserInfo', null);
        }
      },
    });
    bridge.current = b;
    return () => {
      b.dispose();
      bridge.current = null;
    };
  }, []);

  useBackHandler(() => {
    const web = bridge.current;
    if (web && canGoBack.current) {
      web.goBack();
      return false;
    }
    return !loads.goBack();
  });

  const onLoad = () => {
    loads.loaded();
    askedThisLoad.current = false;
    canGoBack.current = false;
    // Addressed to the platform's origin: a page of another host never hears it.
    bridge.current?.post({ type: 'hello' });
  };

  return (
    <div
      data-testid="cat1-manage-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
    >
      <AppBar
        style={
          {
            background: AppColors.accent,
            color: AppColors.white,
            flex: 'none',
            '--height': '48px',
          } as CSSProperties
        }
        onBack={() => void nav.maybePop()}
      >
        设备
      </AppBar>
      {address ? (
        <iframe
          ref={frame}
          title="设备"
          src={address.href}
          onLoad={onLoad}
          sandbox={frameSandbox(address, appOrigin())}
          allow="autoplay 'none'"
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 'none', width: '100%', background: AppColors.white }}
        />
      ) : (
        <CannotOpen />
      )}
    </div>
  );
}
