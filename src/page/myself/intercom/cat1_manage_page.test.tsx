/*
 * Checks the message traffic between the app and the organisation page it shows in an iframe. The
 * page is mounted in a real Navigator, and the frame's side is played by synthetic load and
 * message events with a chosen origin and source window. Outgoing traffic is read from a spy on
 * the frame's postMessage. Together the cases cover who may use the channels, when the token is
 * asked for, where it must not turn up, and how Back behaves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServerOverrides } from '../../../config/servers';
import { Navigator } from '../../../widgets/navigator/navigator';
import { navigatorKey } from '../../../widgets/navigator/navigator_key';
import { Cat1ManagePage, readApiToken } from './cat1_manage_page';

const ORG = 'http://platformhost.example:5080';
/**
 * Has to equal the home address the page builds from the overridden origin, character for
 * character, or the token is never requested.
 */
const HOME = `${ORG}/orgh5/#/`;
const TOKEN = 'api-token-7f3e21';

/**
 * Collects the arguments of all five console levels, so the token case can search everything that
 * was logged.
 */
let logged: unknown[][];

beforeEach(() => {
  logged = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
  // Must be set before the page mounts, because its effect reads the origin once and connects the
  // bridge to it.
  setServerOverrides({ orgWeb: ORG });
});
afterEach(() => {
  setServerOverrides({});
  vi.restoreAllMocks();
});

/**
 * The shared navigatorKey lets a case trigger Back from outside the tree.
 */
function open(url: string) {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      animate={false}
      routes={{ '/': () => <Cat1ManagePage url={url} /> }}
    />,
  );
}

const frame = () => document.querySelector('iframe') as HTMLIFrameElement;

/**
 * Call it after open, since it needs the frame's window. It returns a function so that posts made
 * later are included; those made before the spy are not.
 */
function sent() {
  const post = vi.spyOn(frame().contentWindow as Window, 'postMessage');
  return () => post.mock.calls.map(([message, origin]) => ({ message, origin }));
}

/**
 * The defaults describe a genuine message from the platform's page. Passing undefined selects
 * them, so a case overrides only what it wants to forge.
 */
function fromPage(data: unknown, origin = ORG, source: Window | null = frame().contentWindow) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

const toast = (text: string, origin?: string, source?: Window | null) =>
  fromPage({ type: 'channel', name: 'Toaster', message: text }, origin, source);

describe('the organisation page', () => {
  it('offers its channels to the platform’s origin only, after each load', () => {
    open(HOME);
    const posts = sent();
    fireEvent.load(frame());
    expect(posts()).toEqual([{ message: { type: 'hello' }, origin: ORG }]);
  });

  // The refused origins differ from the real one only in host, host suffix, port or scheme, so a
  // prefix or host-only comparison would let some of them through. The last row has the right
  // origin but the wrong window.
  it.each<[string, string | undefined, 'frame' | 'other', boolean]>([
    ['the platform’s page', ORG, 'frame', true],
    ['another host', 'http://example.com', 'frame', false],
    ['a look-alike host', 'http://platformhost.example.evil.example:5080', 'frame', false],
    ['another port of the host', 'http://platformhost.example:5081', 'frame', false],
    ['https of the host', 'https://platformhost.example:5080', 'frame', false],
    ['another window of the platform', ORG, 'other', false],
  ])('shows a "Toaster" text from %s: %s', (_label, origin, source, shown) => {
    open(HOME);
    toast('保存成功', origin, source === 'frame' ? frame().contentWindow : window);
    expect(screen.queryByText('保存成功') !== null).toBe(shown);
  });

  it.each<[string, string, boolean]>([
    ['the home page', HOME, true],
    ['another hash route', `${ORG}/orgh5/#/detail`, false],
    ['a trailing text', `${HOME}?x=1`, false],
    ['another origin', 'http://other.example/orgh5/#/', false],
  ])('asks for the token when %s has loaded: %s', (_label, href, asked) => {
    open(href);
    fireEvent.load(frame());
    // The spy starts after the load event, so the greeting is already past.
    const posts = sent();
    fromPage({ type: 'history', canGoBack: false, href });
    // The repeated report must not lead to a second request: the page asks once per load, and only
    // another load event resets that.
    fromPage({ type: 'history', canGoBack: false, href });
    const calls = posts().filter((p) => (p.message as { type?: string }).type === 'call');
    expect(calls).toEqual(
      asked ? [{ message: { type: 'call', function: 'saveUserInfo', argument: null }, origin: ORG }] : [],
    );
  });

  it('never logs, shows or keeps the token', () => {
    open(HOME);
    fireEvent.load(frame());
    fromPage({ type: 'channel', name: 'SaveUserInfo', message: JSON.stringify({ apiToken: TOKEN }) });
    expect(document.body.innerHTML).not.toContain(TOKEN);
    expect(JSON.stringify(logged)).not.toContain(TOKEN);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    // Shows that the message above really held a readable token, so its absence from the page, the
    // log and storage is meaningful.
    expect(readApiToken(JSON.stringify({ apiToken: TOKEN }))).toBe(TOKEN);
    expect(readApiToken('[1]')).toBeNull();
  });

  it('steps back through the platform page’s history before it closes', async () => {
    open(HOME);
    fireEvent.load(frame());
    const posts = sent();
    // Sent after the load event, because loading resets the page's canGoBack flag to false.
    fromPage({ type: 'history', canGoBack: true, href: `${ORG}/orgh5/second` });
    await act(async () => {
      await navigatorKey.currentState!.handleBack();
    });
    expect(posts()).toContainEqual({ message: { type: 'goBack' }, origin: ORG });
    // Back was spent on the frame's history, so the route itself must still be there.
    expect(screen.queryByTestId('cat1-manage-page')).not.toBeNull();
  });
});
