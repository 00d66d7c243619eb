/*
 * Exercises Cat1Handle twice: against the devserver, which behaves like the intercom platform and
 * remembers changes, and against a fault server that sends whatever status and body a test sets.
 * The signed-in account and the server overrides are global state. Tests therefore sign in the
 * account they need, and the second group puts the overrides back when it ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultServer, sendJson, startFaultServer } from '../../../devserver/services/fault_server';
import { setServerOverrides } from '../../config/servers';
import { LoginData } from '../../models/login_data';
import { setLoginData } from '../../models/session';
import { withDevServer } from '../dev_server.fixture';
import { Cat1Handle } from './cat1_handle';

/** Signs that account in (an empty id: nobody). */
function signInAs(id: string): void {
  setLoginData(LoginData.fromJson({ Id: id }));
}
// Runs when the module loads, so an account exists before the first test; later tests replace it
// and do not restore it.
signInAs('10001');

describe('Cat1Handle against the intercom stand-in', () => {
  withDevServer();

  it.each([
    ['13800000001', '1'],
    ['13800000001,13800000002', '1'],
    ['13800000003', '未绑定对讲机'],
    ['19999999999', '手机号未注册'],
  ])('checkRegister(%s) gives %s', async (phones, want) => {
    await expect(Cat1Handle.checkRegister(phones)).resolves.toBe(want);
  });

  it('creates an intercom group, which then keeps the account bound', async () => {
    signInAs('10002');
    await expect(Cat1Handle.createIntercomGroup('13800000002', '巡逻一队')).resolves.toBe('1');
    await expect(Cat1Handle.createIntercomGroup('13800000004', '无机')).resolves.toBe('未绑定对讲机');
    // The group just created counts as something bound to account 10002, so it may not unregister.
    await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(false);
  });

  it('shares devices and lists what an organisation user holds', async () => {
    const own = (await Cat1Handle.inquireOrgUser(10001)) as { id: number }[];
    expect(own).toHaveLength(2);
    await expect(Cat1Handle.shareDevice(10001, 10003, own.map((d) => d.id).join(','))).resolves.toBe(true);
    expect(await Cat1Handle.inquireOrgUser(10003)).toHaveLength(2);
    // The device came to 10003 from 10001 a moment ago, and passing it on to a third user is
    // refused with false, not null.
    await expect(Cat1Handle.shareDevice(10003, 10004, String(own[0].id))).resolves.toBe(false);
  });

  it('lets an account with nothing bound unregister', async () => {
    signInAs('10004');
    await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(true);
    signInAs('10001');
    await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(false);
  });
});

describe('Cat1Handle on odd answers', () => {
  let server: FaultServer;
  let status = 200;
  let body: unknown = {};
  beforeAll(async () => {
    // Reads status and body when a request arrives, so a test must set them before it calls
    // Cat1Handle.
    server = await startFaultServer((_req, res) => {
      // A 204 answer has no body, so it is written by hand instead of through sendJson.
      if (status === 204) {
        res.writeHead(204);
        res.end();
        return;
      }
      sendJson(res, status, body);
    });
    // Cat1Handle keeps one HTTP client but works out the address on each call, so the override
    // takes effect even after the client was created.
    setServerOverrides({ intercom: server.url });
  });
  afterAll(async () => {
    setServerOverrides({});
    await server.close();
  });
  // Clearing the list makes requests[0] the first request of the current test. The body is not
  // reset: a test that depends on it sets its own.
  beforeEach(() => {
    server.requests.length = 0;
    status = 200;
    signInAs('10001');
  });

  // Null means there was no usable answer, false that the platform answered with another code. The
  // code must be the string "1": the number 1 with msg "num" gives "num" and false. Statuses 201
  // and 500 give null although their code is "1".
  it.each<[number, unknown, unknown, unknown]>([
    // status, answer, checkRegister, shareDevice
    [200, { code: '0', msg: 'x' }, 'x', false],
    [200, { code: '0' }, null, false],
    [200, { code: 1, msg: 'num' }, 'num', false],
    [200, 'not json', null, null],
    [204, null, null, null],
    [201, { code: '1' }, null, null],
    [500, { code: '1' }, null, null],
  ])('status %i with %j', async (s, b, register, share) => {
    status = s;
    body = b;
    await expect(Cat1Handle.checkRegister('1')).resolves.toBe(register);
    await expect(Cat1Handle.shareDevice(1, 2, '3')).resolves.toBe(share);
  });

  // Both comparisons are strict: code must be the string "1" and data the number 0, so "0" as text
  // does not allow unregistering.
  it.each<[unknown, boolean]>([
    [{ code: '1', data: 0 }, true],
    [{ code: '1', data: '0' }, false],
    [{ code: '1', data: 2 }, false],
    [{ code: 1, data: 0 }, false],
  ])('checkEnableUnregister with %j gives %s', async (b, want) => {
    body = b;
    await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(want);
    expect(server.requests[0].url).toBe('/org/user/bindCount?orgId=10001');
  });

  it('sends POST and PUT parameters in the query, with no body and no headers of its own', async () => {
    body = { code: '1' };
    await Cat1Handle.createIntercomGroup('138', '一 队');
    await Cat1Handle.shareDevice(1, 2, '5,6');
    // The blank in the group name travels as "+", while the comma between device ids stays
    // unescaped.
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/org/group/createGroup?phone=138&groupName=%E4%B8%80+%E9%98%9F', ''],
      ['PUT', '/org/user/share?fromId=1&toId=2&ids=5,6', ''],
    ]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers.version).toBeUndefined();
  });

  it('gives no value, or false, when the platform cannot be reached', async () => {
    const gone = server.url;
    setServerOverrides({ intercom: 'http://127.0.0.1:9' });
    try {
      // The same connection failure gives null through _call but false from checkEnableUnregister,
      // which has a catch of its own.
      await expect(Cat1Handle.inquireOrgUser(1)).resolves.toBeNull();
      await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(false);
    } finally {
      // Restored even when an expectation fails, because the next test needs the fault server
      // again.
      setServerOverrides({ intercom: gone });
    }
  });

  it('gives false when no account is signed in', async () => {
    signInAs('');
    // This answer gives true for account 10001 in the table above, so the false below comes from
    // the empty id.
    body = { code: '1', data: 0 };
    await expect(Cat1Handle.checkEnableUnregister()).resolves.toBe(false);
  });
});
