/*
 * Tests the device tab by playing everything around it: the web page in the iframe, the native
 * host and the QR scanner. Messages from the web page are dispatched on the window by fromPage,
 * and what the tab posts back is caught by a spy from sent(). Storage, login and server address
 * are set up anew before each render, and the tab sits in a real Navigator so that back runs
 * through it.
 */
import { resetStorageManager } from '../config/storage_manager.fixture';
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentPage } from '../common/current_page';
import { setLoginData } from '../common/data';
import { GlobalKey } from '../common/state_keys';
import { Keys } from '../config/keys';
import { setServerOverrides } from '../config/servers';
import { StorageManager } from '../config/storage_manager';
import { LoginData } from '../models';
import { type EventMap, type MethodArgs, type NativeHost, setNativeHost } from '../platform/native_channel';
import { setQrScanSource } from '../platform/qr_scanner';
import { StandInQrScanSource } from '../platform/qr_scanner.fixture';
import { SharedUtil } from '../util/shared_util';
import { Navigator } from '../widgets/navigator/navigator';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { DevicePage, type DevicePageState, deviceStartUrl, parseScanRequest } from './device_page';

const ORG = 'http://org.example:5080';

/**
 * Keeps the method names in call order and answers true to every call, so a test can tell whether
 * the app was sent to the background.
 */
class RecordingCore implements NativeHost {
  readonly calls: string[] = [];
  async invoke(_channel: string, method: string, _args?: MethodArgs): Promise<unknown> {
    this.calls.push(method);
    return true;
  }
  listen(_c: string, _e: (e: EventMap) => void): () => void {
    return () => {};
  }
  dispose(): void {}
}

let core: RecordingCore;
let scanner: StandInQrScanSource;
let key: GlobalKey<DevicePageState>;

const CREDENTIAL = 'core-form-5f3a';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new factory means an empty database for each test. It must be in place before the storage
  // manager is reset and initialised, and the credential can be saved only after that.
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  await SharedUtil._getInstance().saveString(Keys.password, CREDENTIAL);
  setServerOverrides({ orgWeb: ORG });
  setLoginData(new LoginData({ Id: '10001', Phone: '13800000001', Privilege: 3 }));
  core = new RecordingCore();
  setNativeHost(core);
  scanner = new StandInQrScanSource();
  setQrScanSource(scanner);
  key = new GlobalKey<DevicePageState>();
  // With 2 as the current page the tab handles back itself; the back test later switches to 0 to
  // show that it then stays out of it.
  setCurrentPage(2);
  render(
    <Navigator
      navigatorKey={navigatorKey}
      animate={false}
      routes={{ '/': () => <DevicePage stateKey={key} /> }}
    />,
  );
});

afterEach(() => {
  setServerOverrides({});
  setNativeHost(null);
  setQrScanSource(null);
  setCurrentPage(0);
  vi.restoreAllMocks();
});

const frame = () => document.querySelector('iframe') as HTMLIFrameElement;
const loader = () => screen.queryByTestId('ball-circle-pulse-loading');

/** Watches what the page sends into the frame (each new frame has a new window). */
function sent() {
  // Take the spy before the action under test: posts made earlier are not recorded, and a replaced
  // frame needs a new spy.
  const post = vi.spyOn(frame().contentWindow as Window, 'postMessage');
  return () => post.mock.calls.map(([message, origin]) => ({ message, origin }));
}

/** A message from the web page as the browser delivers it. */
function fromPage(data: unknown, origin = ORG, source: Window | null = frame().contentWindow) {
  // The defaults describe a message the tab accepts; a test overrides the origin or the source to
  // get one it must ignore.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

/**
 * The message is itself text, which the tab has to parse as JSON before it starts a scan.
 */
const scanRequest = (text: string) => fromPage({ type: 'channel', name: 'tavik', message: text });

describe('the device tab', () => {
  it('opens the web application for the account without the credential in the address', () => {
    expect(frame().getAttribute('src')).toBe(`${ORG}/orgh5/#/?account=10001&privilege=3`);
    expect(document.body.innerHTML).not.toContain(CREDENTIAL);
    // The credential must not reach the console either, so everything logged so far is searched.
    expect(
      JSON.stringify((console.log as unknown as { mock: { calls: unknown[] } }).mock.calls),
    ).not.toContain(CREDENTIAL);
    // A privilege of 0 is still written into the address, not left out as if it were missing.
    expect(deviceStartUrl(ORG, '10001', 0)).toBe(`${ORG}/orgh5/#/?account=10001&privilege=0`);
  });

  it('covers the page with the loader until the first load, then hands the session to that origin only', () => {
    // The spy has to be there before the load event, since that is when the session is posted.
    const posts = sent();
    expect(loader()).not.toBeNull();
    fireEvent.load(frame());
    expect(loader()).toBeNull();
    expect(posts()).toEqual([
      { message: { type: 'session', account: '10001', privilege: 3, credential: CREDENTIAL }, origin: ORG },
    ]);
    // A further load inside the same frame must not bring the loader back, and whatever it posts
    // still names the exact origin.
    fireEvent.load(frame());
    expect(loader()).toBeNull();
    expect(posts().every((p) => String(p.origin) === ORG)).toBe(true);
  });

  it.each([
    ['a code', (s: StandInQrScanSource) => s.read('IMEI:860001'), { code: 1000, content: 'IMEI:860001' }],
    ['the "编辑" button', () => fireEvent.click(screen.getByText('编辑')), { code: 1001 }],
  ])('answers a scan request after %s with the request object', async (_label, act_, answer) => {
    fireEvent.load(frame());
    const posts = sent();
    // The fields of the request come back with the result merged in: action and seq 7 stay, and
    // code 1000 with the content, or code 1001 alone, is added.
    scanRequest('{"action":"bind","seq":7}');
    expect(scanner.running).toBe(true);
    await act(async () => {
      act_(scanner);
    });
    expect(posts().at(-1)).toEqual({
      message: { type: 'call', function: 'handleScan', argument: { action: 'bind', seq: 7, ...answer } },
      origin: ORG,
    });
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  // The first three carry a valid "{}", so nothing but the origin, the window or the channel name
  // can be the reason to ignore them. The last two come from the right place and fail on their
  // text.
  it.each([
    [
      'another origin',
      () => fromPage({ type: 'channel', name: 'tavik', message: '{}' }, 'http://evil.example'),
    ],
    ['another window', () => fromPage({ type: 'channel', name: 'tavik', message: '{}' }, ORG, window)],
    ['another channel', () => fromPage({ type: 'channel', name: 'other', message: '{}' })],
    ['text that is not JSON', () => scanRequest('scan please')],
    ['JSON that is not an object', () => scanRequest('[1,2]')],
  ])('ignores a message from %s', (_label, send) => {
    send();
    expect(scanner.starts).toBe(0);
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
  });

  it('gives way to "网络异常" and comes back as a new page; a scan answered meanwhile is dropped', async () => {
    fireEvent.load(frame());
    scanRequest('{"action":"bind"}');
    act(() => key.currentState?.showError(true));
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(frame()).toBeNull();
    // The frame is gone by now, so this answer has no page to go to and must pass without an
    // error.
    await act(async () => scanner.read('late'));
    act(() => key.currentState?.showError(false));
    expect(frame()).not.toBeNull();
    // The loader covers the first load only; a frame that returns after an error appears without
    // it.
    expect(loader()).toBeNull();
  });

  it('back goes back in the web page when it can, else moves the app to the background', async () => {
    fireEvent.load(frame());
    const posts = sent();
    const back = () => act(async () => void (await navigatorKey.currentState!.maybePop()));
    // The web page has not reported any history yet, so back goes to the native host.
    await back();
    expect(core.calls).toEqual(['backDesktop']);
    fromPage({ type: 'history', canGoBack: true });
    await back();
    expect(posts().at(-1)).toEqual({ message: { type: 'goBack' }, origin: ORG });
    // Still the single call from before: the second back was taken by the web page.
    expect(core.calls).toEqual(['backDesktop']);
    setCurrentPage(0);
    fromPage({ type: 'history', canGoBack: true });
    await back();
    // The count stays at one although the page said again that it can go back, because the tab is
    // no longer the current page.
    expect(posts().filter((p) => (p.message as { type: string }).type === 'goBack')).toHaveLength(1);
  });
});

describe('parseScanRequest', () => {
  // Arrays and null are valid JSON and also "object" to typeof, so they need to be turned down
  // separately; the lone brace makes parsing throw, which must end as null.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['{}', {}],
    ['[]', null],
    ['null', null],
    ['"x"', null],
    ['{', null],
  ])('%s → %j', (text, map) => {
    expect(parseScanRequest(text)).toEqual(map);
  });
});
