/*
 * Tests the privacy switch, version check, account deletion, feedback, notification switches and
 * logout as a user meets them. One local HTTP server plays the services: a test points the
 * overrides at it, sets answer, and then mounts a page through openMe. Calls to the core are
 * answered and recorded separately by world.core, so a test can tell which of the two was asked.
 * After each test the world is closed, and the recorded requests and the overrides are cleared.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FaultServer, startFaultServer } from '../../../../devserver/services/fault_server';
import { loginData } from '../../../common/data';
import { Keys } from '../../../config/keys';
import { setServerOverrides } from '../../../config/servers';
import { LoginService } from '../../../service/login_service';
import { SharedUtil } from '../../../util/shared_util';
import { PageRoute } from '../../../widgets/navigator/route';
import { FeedBackPage } from '../feed_back_page';
import { control, type MeWorld, openMe, press, settle, toastText, top, type } from '../myself.fixture';
import { GeneralSettings } from './general_settings';
import { NewMessageNotification } from './new_message_notification';
import { Privacy } from './privacy';
import { compareVersions, SoftwareVersion } from './software_version';
import { UnregisterPage } from './unregister_page';

/** One stand-in for the HTTP services the pages ask: each test sets its answer. */
let server: FaultServer;
/**
 * Replaced by the tests before their page sends a request; by default a request gets an empty
 * reply.
 */
let answer: (url: string, res: ServerResponse) => void = (_u, res) => res.end();
let world: MeWorld | null = null;

// The page and this server have different origins, so each reply needs the CORS headers. A
// preflight is settled here with 204 and does not reach answer, which therefore sees real requests
// only.
beforeAll(async () => {
  server = await startFaultServer((req, res) => {
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // Set one by one and not through writeHead, so that they are merged with the headers json adds
    // later.
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    answer(req.url ?? '', res);
  });
});
afterAll(() => server.close());
afterEach(() => {
  world?.close();
  world = null;
  // Empties the array in place. The deletion tests count requests, and those of an earlier test
  // would be counted too.
  server.requests.length = 0;
  setServerOverrides({});
});

const json = (res: ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
  res.end(JSON.stringify(body));
};

describe('the privacy switch', () => {
  // Looked up anew on each call, so that the state is read from what is currently drawn.
  const sw = () => top().querySelector('[role="switch"]') as HTMLElement;
  const on = () => sw().getAttribute('aria-checked') === 'true';
  async function flip() {
    // Counting before the click lets this helper wait for its own call: the second flip of a test
    // waits for two calls, not one. It returns once the core was asked, so callers still have to
    // wait for the outcome.
    const asked = world!.core.argsOf('modifyUserPropertyBit').length;
    await act(async () => {
      fireEvent.click(sw());
    });
    await waitFor(() => expect(world!.core.argsOf('modifyUserPropertyBit')).toHaveLength(asked + 1));
  }

  it('sends mode 1 to switch verification off and mode 0 to switch it on, keeping other bits', async () => {
    world = await openMe(
      () => <Privacy />,
      (d) => {
        // 0x6 has bit 0x1 clear, so verification starts as required. Switching it off gives 0x6 +
        // 0x1 = 0x7, switching it on again gives 0x6; the two other bits must survive both ways.
        d.Property = 0x6;
      },
    );
    world.core.answer('modifyUserPropertyBit', { code: 0 });
    expect(on()).toBe(true);
    await flip();
    await waitFor(() => expect([on(), loginData.Property]).toEqual([false, 0x7]));
    await flip();
    await waitFor(() => expect([on(), loginData.Property]).toEqual([true, 0x6]));
    expect(world.core.argsOf('modifyUserPropertyBit')).toEqual([
      { method: '0', mode: '1' },
      { method: '0', mode: '0' },
    ]);
  });

  // Two replies carry an error code and the third throws. The page has to treat them alike: the
  // switch moves at the tap, then returns to on, because 0x4 has bit 0x1 clear.
  it.each([
    ['refused', () => ({ code: -27 })],
    ['offline', () => ({ code: -4 })],
    [
      'failing on the platform',
      () => {
        throw new Error('gone');
      },
    ],
  ])('goes back to what is in force when the change is %s', async (_n, reply) => {
    world = await openMe(
      () => <Privacy />,
      (d) => {
        d.Property = 0x4;
      },
    );
    world.core.answer('modifyUserPropertyBit', reply);
    await flip();
    await waitFor(() => expect([on(), loginData.Property]).toEqual([true, 0x4]));
  });
});

describe('the software version', () => {
  // A null means that no verdict is possible, as with a suffix such as -beta or an empty installed
  // version. The page then shows neither toast nor dialog.
  it.each([
    ['2.0.9', '2.0.9', 'latest'],
    ['2.0.9', '2.1.0', 'update'],
    ['2.0.10', '2.1.0', 'latest'],
    ['2.0.9', '2.1.0-beta', null],
    ['', '2.1.0', null],
  ] as const)('installed %s, published %s: %s', (installed, published, found) => {
    expect(compareVersions(installed, published)).toBe(found);
  });

  // Opens the page as version 2.0.9, taps the check and returns when the loading ring is gone. A
  // null file drops the connection without a reply, which is a network failure and not an HTTP
  // error.
  async function check(file: unknown) {
    setServerOverrides({ version: server.url });
    answer = (_u, res) => (file === null ? res.destroy() : json(res, file));
    world = await openMe(() => <SoftwareVersion version="2.0.9" />);
    expect(top().textContent).toContain('版本2.0.9');
    await act(async () => control('版本更新').click());
    await waitFor(() => expect(top().querySelector('[data-testid="ring2-inside-loading"]')).toBeNull());
  }

  it('offers a newer version in the dialog', async () => {
    await check({ version: '2.1.0', info: '修复问题', url: 'http://x/a.apk' });
    // Searched in the whole document, since the dialog need not be inside the element that top()
    // returns.
    await waitFor(() => expect(document.body.textContent).toContain('检测到新版本(2.1.0)'));
    expect(document.body.textContent).toContain('稍后再说');
  });

  it('says the installed one is the latest', async () => {
    await check({ version: '2.0.9', info: '', url: '' });
    await waitFor(() => expect(toastText()).toBe('当前已是最新版本'));
  });

  it.each([
    ['a suffixed version', { version: '2.1.0-beta', info: '', url: '' }],
    ['an unreachable file', null],
  ])('shows nothing for %s and is back on "检测"', async (_n, file) => {
    await check(file);
    // Nothing shows: the fixed wait gives a toast or a dialog the time to.
    await settle(50);
    expect(toastText()).toBeNull();
    expect(document.body.textContent).not.toContain('检测到新版本');
    expect(control('版本更新').textContent).toContain('检测');
  });
});

describe('deleting the account', () => {
  // Runs the deletion up to the tap on 确定 in the dialog. The edit changes the login data before
  // the page opens, a bindCount of null cuts the connection, and core is the reply to unregister,
  // left out where the core must not be asked.
  async function confirm(edit: (d: typeof loginData) => void, bindCount: number | null, core?: unknown) {
    setServerOverrides({ intercom: server.url });
    answer = (_u, res) =>
      bindCount === null ? res.destroy() : json(res, { code: '1', data: bindCount, msg: '' });
    world = await openMe(() => <UnregisterPage />, edit);
    if (core !== undefined) world.core.answer('unregister', core);
    await press('注销');
    await waitFor(() => expect(document.body.textContent).toContain('确认要注销吗？'));
    // Searched among the dialog's own buttons only, so that a button of the page below cannot be
    // hit.
    const ok = Array.from(document.querySelectorAll('[data-part="buttons"] button')).find(
      (b) => b.textContent === '确定',
    )!;
    await act(async () => fireEvent.click(ok));
  }
  // The user owns the first group of the fixture, which alone blocks the deletion. Giving it
  // another owner lets a test reach the later checks.
  const notOwner = (d: typeof loginData) => {
    d.Groups[0]!.MasterUserId = '10002';
  };
  const asked = () => server.requests.filter((r) => r.url.includes('bindCount')).length;

  // The count of 0 bound devices would let the deletion pass, so the refusal comes from the owned
  // group alone. The two zeros show that this check runs before the server or the core is asked.
  it('refuses while the user owns a group, asking nobody', async () => {
    await confirm(() => {}, 0);
    await waitFor(() => expect(toastText()).not.toBeNull());
    expect([toastText(), asked(), world!.core.argsOf('unregister').length]).toEqual([
      '有创建群组未处理，请先解散或转让！',
      0,
      0,
    ]);
  });

  // An unknown count is handled like a bound device: without a reply the deletion is refused with
  // the same toast and does not go on to the core.
  it.each([
    ['a bound device', 1],
    ['no network', null],
  ])('refuses with %s, not asking the core', async (_n, count) => {
    await confirm(notOwner, count);
    await waitFor(() => expect(toastText()).not.toBeNull());
    expect([toastText(), world!.core.argsOf('unregister').length]).toEqual([
      '有绑定的设备或创建的对讲群组未处理，请先处理！',
      0,
    ]);
  });

  it('keeps the dialog with the error text when the core refuses', async () => {
    await confirm(notOwner, 0, { code: -1 });
    await waitFor(() => expect(world!.core.argsOf('unregister').length).toBe(1));
    // The dialog stays: the fixed wait gives the refusal the time to close it.
    await settle(100);
    // Counted again after the wait, so that a repeated call to the core would show up as well.
    expect(world!.core.argsOf('unregister').length).toBe(1);
    expect(document.body.textContent).toContain('确认要注销吗？');
  });

  it('goes to the login page with "注销成功" on success', async () => {
    await confirm(notOwner, 0, { code: 0 });
    // Reached only when all three steps agree: no owned group, a device count of 0 and code 0 from
    // the core.
    await waitFor(() => expect(toastText()).toBe('注销成功'));
    expect(document.body.textContent).not.toContain('确认要注销吗？');
  });
});

describe('feedback', () => {
  const field = () => control('意见') as HTMLTextAreaElement;

  it.each([
    ['accepted', true, '', '反馈已提交'],
    ['refused', false, '很好用', null],
  ])('clears the field only when the feedback was %s', async (_n, ok, left, toast) => {
    setServerOverrides({ services: server.url });
    answer = (_u, res) =>
      json(res, ok ? { code: '1', data: null, msg: '' } : { code: '0', data: null, msg: '失败' });
    world = await openMe(() => <FeedBackPage />);
    await type(field(), '很好用');
    await press('提交');
    // Waits until the typed text has arrived in a request body. Only then does an unchanged field
    // say something about the reply and not about a request that was never sent.
    await waitFor(() =>
      expect(server.requests.some((r) => r.url.includes('/feedBack') && r.body.includes('很好用'))).toBe(
        true,
      ),
    );
    if (ok) await waitFor(() => expect([field().value, toastText()]).toEqual([left, toast]));
    else {
      // The field keeps its text and nothing shows: the fixed wait gives the answer the time to land.
      await settle(100);
      expect([field().value, toastText()]).toEqual([left, toast]);
    }
    expect(server.requests.some((r) => r.url.includes('/feedBack') && r.body.includes('很好用'))).toBe(true);
  });

  it('sends an empty feedback too, and limits the field to 500 characters', async () => {
    setServerOverrides({ services: server.url });
    answer = (_u, res) => json(res, { code: '1', data: null, msg: '' });
    world = await openMe(() => <FeedBackPage />);
    // One character over the limit: of 501 typed, 500 stay. The field is then emptied, so the
    // press below sends an empty text.
    await type(field(), 'x'.repeat(501));
    expect(field().value.length).toBe(500);
    await type(field(), '');
    await press('提交');
    await waitFor(() => expect(toastText()).toBe('反馈已提交'));
  });
});

describe('the notification switches', () => {
  const switchOf = (label: string) => control(label);
  const on = (label: string) => switchOf(label).getAttribute('aria-checked') === 'true';

  it('are all on at first; one switched off leaves the others and is read back on the next visit', async () => {
    world = await openMe(() => <NewMessageNotification />);
    const main = ['接收新消息通知', '通知显示消息详情', '好友动态'];
    expect(main.map(on)).toEqual([true, true, true]);
    await act(async () => fireEvent.click(switchOf('接收新消息通知')));
    // The switch moves only after the value is saved, hence the wait. The two other values show
    // that each row writes to a key of its own.
    await waitFor(() => expect(main.map(on)).toEqual([false, true, true]));
    expect(SharedUtil._getInstance().getBoolean(Keys.messageNotification)).toBe(false);
    await act(async () => control('聊天界面中的新消息通知').click());
    await waitFor(() => expect([on('声音'), on('振动')]).toEqual([true, true]));
    await act(async () => fireEvent.click(switchOf('声音')));
    // Checks the drawn switch and the stored value together, as a switch that moved without saving
    // would look right on the page alone.
    await waitFor(() =>
      expect([on('声音'), SharedUtil._getInstance().getBoolean(Keys.messageRing)]).toEqual([false, false]),
    );
  });
});

describe('the settings page', () => {
  it('shows the installed version and logs out from the dialog', async () => {
    // The plain root page lies below the settings, so that it can be recognised when the logout
    // has removed what was above it.
    world = await openMe(() => <div data-testid="root" />);
    // Logging out makes the core stop, so its answer has to be ready before the dialog is
    // confirmed.
    world.core.answer('stop', { code: 0 });
    act(() => void world!.nav.push(new PageRoute(() => <GeneralSettings />)));
    // The version is read after the page has mounted, so the row gets its number only in a later
    // render.
    await waitFor(() =>
      expect(top().querySelector('[data-row="软件版本"]')?.textContent).toContain('版本2.0.9'),
    );
    await press('退出登录');
    await waitFor(() => expect(document.body.textContent).toContain('确认要退出吗？'));
    const buttons = Array.from(document.querySelectorAll('[data-part="buttons"] button')).map(
      (b) => b.textContent,
    );
    // The order matters as well as the texts: 确定, which logs out, stands first.
    expect(buttons).toEqual(['确定', '取消']);
    const ok = Array.from(document.querySelectorAll('[data-part="buttons"] button')).find(
      (b) => b.textContent === '确定',
    )!;
    await act(async () => fireEvent.click(ok));
    await waitFor(() => expect(top().querySelector('[data-testid="root"]')).not.toBeNull());
    expect(world.core.argsOf('stop').length).toBe(1);
    // With the automatic login off, the logout also holds for the next start and not just for the
    // open pages.
    expect(LoginService.instance.autoLogin).toBe(false);
  });
});
