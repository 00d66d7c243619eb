import { useEffect, useRef, useState } from 'react';
import { AndroidBackTop } from '../api/android_back_desktop_handle';
import { currentPage } from '../common/current_page';
import { loginData } from '../common/data';
import { type GlobalKey, useStateKey } from '../common/state_keys';
import { AppColors } from '../common/theme';
import { Keys } from '../config/keys';
import { serverAddress } from '../config/servers';
import { connectWebView, originOf, type WebViewBridge } from '../platform/web_view';
import { SharedUtil } from '../util/shared_util';
import { BallCirclePulseLoading } from '../widgets/ball_circle_pulse_loading';
import { useBackHandler } from '../widgets/navigator/navigator';
import { QrScanner } from '../widgets/qr_scanner';

/** What the home page reaches of the device tab. */
export interface DevicePageState {
  /** Shows "网络异常" in place of the web page (true) or brings the web page back (false). */
  showError(show: boolean): void;
}

/** The device tab's index on the home page. */
const DEVICE_TAB = 2;

/** The JavaScript channel the web application asks for scans on. */
const SCAN_CHANNEL = 'tavik';

/** Codes of a scan answer: a code was read, or the scanner's "编辑" button was tapped. */
const ScanCodes = { scanned: 1000, edit: 1001 } as const;

/** The organisation platform's web application, or null when its setting is no web address. */
export function organisationOrigin(): string | null {
  return originOf(serverAddress('orgWeb'));
}

/**
 * The web application's start address for the signed-in account: its id and privilege level as
 * the hash route's query. The login credential is never part of it.
 */
export function deviceStartUrl(origin: string, account: string, privilege: number): string {
  const query = new URLSearchParams({ account, privilege: String(privilege) });
  return `${origin}/orgh5/#/?${query.toString()}`;
}

/** A channel message's request object, or null when it is not the JSON text of an object. */
export function parseScanRequest(text: string): Record<string, unknown> | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return decoded && typeof decoded === 'object' && !Array.isArray(decoded)
    ? (decoded as Record<string, unknown>)
    : null;
}

interface DevicePageProps {
  stateKey?: GlobalKey<DevicePageState> | null;
}

/**
 * The device tab: the intercom organisation platform's web application for the signed-in
 * account, covered by a loading animation until its first page has loaded. It answers the web
 * application's scan requests, turns the back key into "back" inside it, and gives way to
 * "网络异常" while the home page reports no network.
 */
export function DevicePage({ stateKey }: DevicePageProps) {
  const [loading, setLoading] = useState(true);
  const [networkError, setNetworkError] = useState(false);
  // Read once: the password form the session kept at its last successful login.
  const [credential] = useState(() => SharedUtil._getInstance().getString(Keys.password));
  const bridge = useRef<WebViewBridge | null>(null);
  const canGoBack = useRef(false);

  useStateKey<DevicePageState>(stateKey, {
    showError: (show) => setNetworkError(show),
  });

  useBackHandler(() => {
    // Only the visible device tab decides; on the other tabs the root page does.
    if (currentPage !== DEVICE_TAB) return true;
    const web = bridge.current;
    if (web && canGoBack.current) web.goBack();
    else void AndroidBackTop.backDeskTop();
    return false;
  });

  const onScanRequest = async (text: string) => {
    const request = parseScanRequest(text);
    if (!request) return;
    const result = await QrScanner.scan({ buttonText: '编辑' });
    if (!result) return;
    if (result.type === 'scan') {
      console.log('扫码结果>>>>>>>>>>>>>>>>>>>>>>', result.text);
      request.code = ScanCodes.scanned;
      request.content = result.text;
    } else {
      request.code = ScanCodes.edit;
    }
    // A web view replaced in the meantime (no network) gets nothing.
    bridge.current?.call('handleScan', request);
  };

  const origin = organisationOrigin();
  return (
    <div
      data-testid="device-page"
      style={{
        position: 'relative',
        flex: 1,
        height: '100%',
        background: AppColors.white,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      {networkError || !origin ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          网络异常
        </div>
      ) : (
        <DeviceWebView
          origin={origin}
          src={deviceStartUrl(origin, loginData.Id ?? '', loginData.Privilege ?? 0)}
          session={{ account: loginData.Id ?? '', privilege: loginData.Privilege ?? 0, credential }}
          onBridge={(b) => {
            bridge.current = b;
            if (!b) canGoBack.current = false;
          }}
          onHistory={(can) => {
            canGoBack.current = can;
          }}
          onFinished={() => setLoading(false)}
          onScanRequest={(text) => void onScanRequest(text)}
        />
      )}
      {loading && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <BallCirclePulseLoading ballColor={AppColors.accent} />
        </div>
      )}
    </div>
  );
}

interface DeviceWebViewProps {
  origin: string;
  src: string;
  session: { account: string; privilege: number; credential: string };
  onBridge(bridge: WebViewBridge | null): void;
  onHistory(canGoBack: boolean): void;
  onFinished(): void;
  onScanRequest(text: string): void;
}

/** One web view: created when shown, gone when the network-error text takes its place. */
function DeviceWebView(props: DeviceWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const bridge = useRef<WebViewBridge | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const b = connectWebView(el, props.origin, {
      onChannelMessage: (name, text) => {
        if (name === SCAN_CHANNEL) latest.current.onScanRequest(text);
      },
      onHistory: (can) => latest.current.onHistory(can),
    });
    bridge.current = b;
    latest.current.onBridge(b);
    console.log('DevicePage>>>>>>>>>>>>>>>>>onPageStarted');
    return () => {
      b.dispose();
      bridge.current = null;
      latest.current.onBridge(null);
    };
  }, [props.origin]);

  const onLoad = () => {
    console.log('DevicePage>>>>>>>>>>>>>>>>>onPageFinished');
    // The credential goes to the web application's own origin only, never into the address.
    const { account, privilege, credential } = latest.current.session;
    bridge.current?.post({ type: 'session', account, privilege, credential });
    latest.current.onFinished();
  };

  return (
    <iframe
      ref={frame}
      title="设备"
      src={props.src}
      onLoad={onLoad}
      onError={() => console.log('DevicePage>>>>>>>>>>>>>>>>>onWebResourceError:', '页面加载失败')}
      sandbox="allow-scripts allow-same-origin allow-forms"
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      style={{ display: 'block', width: '100%', height: '100%', border: 'none' }}
    />
  );
}
