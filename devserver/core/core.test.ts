/*
 * Exercises the messaging core over real WebSocket connections: a dev server is started on an
 * ephemeral configuration, and small clients call operations and collect the pushes they receive.
 * Each suite starts one server and shares it among its tests, so messages and group state carry
 * over from one test to the next. Answers are checked on the calling client, effects on other
 * accounts through their collected pushes, which arrive asynchronously and are therefore polled.
 * Some tests also reach into the server's state, to set up a condition or to read what was
 * recorded.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { coreClient as client } from './core_client.fixture';
import { coreOf } from './index';

describe('stand-in messaging core', () => {
  let server: DevServer;
  // Connections opened by the running test; a failed expectation leaves them here for the cleanup
  // hook to close.
  const clients: { close(): void }[] = [];
  const connect = async () => {
    const c = await client(server.addresses.coreWs);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());
  afterEach(() => {
    // splice(0) empties the list as it hands over its contents, so the next test starts with none
    // and no client is closed twice.
    for (const c of clients.splice(0)) c.close();
  });

  it('answers an unknown method as a platform error and survives junk', async () => {
    const c = await connect();
    // Broken JSON, an array and a call without an id go out first on the same socket; the answers
    // awaited below show that the connection outlived them.
    c.socket.send('{{{');
    c.socket.send(JSON.stringify([1, 2]));
    c.socket.send(JSON.stringify({ method: 'login' }));
    expect(await c.raw('noSuchThing')).toMatchObject({ error: { code: 'unimplemented' } });
    expect(await c.raw(42)).toMatchObject({ error: { code: 'unimplemented' } });
    // Known methods report bad arguments inside "result", in their own answer shape: a map with a
    // code for login, a bare integer for setLocalMaxMessageId.
    expect(await c.raw('login', 'not a map')).toMatchObject({ result: { code: -27 } });
    expect(await c.raw('setLocalMaxMessageId', { messageId: '1.5' })).toMatchObject({ result: -27 });
    expect(await c.raw('setAccountAndPwd', { account: 'a', pwd: 'b', encryption: '2' })).toMatchObject({
      result: -27,
    });
  });

  it.each([
    ['getUserData', { code: -12 }],
    ['getNewMessage', -12],
    ['sendMessageToUser', { code: -12 }],
    ['sendMessageToGroup', { code: -12 }],
    ['revokeMessage', { code: -12 }],
    ['unregister', { code: -12 }],
  ])('refuses %s before a login', async (method, answer) => {
    const c = await connect();
    expect(await c.call(method, {})).toEqual(answer);
  });

  it('sends what waited for an account once its data is fetched after login, and only once', async () => {
    const a = await connect();
    await a.login('13800000001');
    // 10003 has no connection yet, so the message has to wait on the server.
    const sent = await a.call('sendMessageToUser', {
      toUserId: '10003',
      contentType: 0,
      content: JSON.stringify({ text: '离线时发的' }),
      fromGroupId: '0',
    });
    expect(sent.code).toBe(0);
    const b = await connect();
    await b.login('13800000003');
    expect((await b.call('getUserData')).code).toBe(0);
    await expect.poll(() => b.pushes.filter((p) => p.event === 'userMessage').length).toBe(1);
    await b.call('getNewMessage');
    await b.call('getUserData');
    // The poll above stops as soon as the count is 1, so a second copy would go unnoticed; this
    // pause gives a late duplicate time to arrive.
    await new Promise((r) => setTimeout(r, 1000));
    expect(b.pushes.filter((p) => p.messageId === sent.messageId)).toHaveLength(1);
  });

  it('lets the owner and administrators take back members’ group messages, not the other way round', async () => {
    const [owner, admin, member] = [await connect(), await connect(), await connect()];
    for (const [c, phone] of [
      [owner, '13800000001'],
      [admin, '13800000002'],
      [member, '13800000003'],
    ] as const) {
      expect(await c.login(phone)).toMatchObject({ code: 0 });
    }
    const send = async (c: typeof owner) =>
      (await c.call('sendMessageToGroup', { toGroupId: '20001', contentType: 0, content: '{"text":"x"}' }))
        .messageId;
    // Ids travel as text in the arguments, while answers and pushes carry them as numbers.
    const revoke = (c: typeof owner, id: number) =>
      c.call('revokeMessage', { toType: '1', toId: '20001', messageId: String(id) });

    const byMember = await send(member);
    const byAdmin = await send(admin);
    const byOwner = await send(owner);
    expect(await revoke(member, byAdmin)).toEqual({ code: -20 });
    expect(await revoke(admin, byOwner)).toEqual({ code: -20 });
    expect(await revoke(member, byOwner)).toEqual({ code: -20 });
    expect(await revoke(admin, byMember)).toEqual({ code: 0 });
    expect(await revoke(owner, byAdmin)).toEqual({ code: 0 });
    // The wrong conversation for the message is a bad argument.
    expect(
      await owner.call('revokeMessage', { toType: '0', toId: '10003', messageId: String(byOwner) }),
    ).toEqual({
      code: -27,
    });
    // Two of the revocations succeeded, so the member hears of two; the refused ones push nothing.
    // The first is the administrator's, hence 10002 and byMember below.
    await expect.poll(() => member.pushes.filter((p) => p.event === 'revokeMessage').length).toBe(2);
    expect(member.pushes.find((p) => p.event === 'revokeMessage')).toMatchObject({
      fromUserId: 10002,
      toType: 1,
      revokeMessageId: byMember,
    });
  });

  it('keeps muted members from writing to the group', async () => {
    // The live group object of the running server: changes to it take effect at once and would
    // reach later tests, so the finally block clears both bits.
    const group = coreOf(server).state.group(20001)!;
    const [member, admin] = [await connect(), await connect()];
    await member.login('13800000003');
    await admin.login('13800000002');
    const send = (c: typeof member) =>
      c.call('sendMessageToGroup', { toGroupId: '20001', contentType: 0, content: '{}' });
    // Bit 1 on the group silences plain members but not the administrator; the same bit on a
    // membership silences that member whatever the rank.
    group.property |= 1;
    try {
      expect(await send(member)).toEqual({ code: -21 });
      expect(await send(admin)).toMatchObject({ code: 0 });
      group.members.get(10002)!.property |= 1;
      expect(await send(admin)).toEqual({ code: -21 });
    } finally {
      group.property &= ~1;
      group.members.get(10002)!.property &= ~1;
    }
    expect(await send(member)).toMatchObject({ code: 0 });
  });

  it('tells contacts and co-members when an account unregisters', async () => {
    // Unregistering removes the account for good, so this test uses its own server and leaves
    // 10003 usable on the shared one.
    const s = await startDevServer(ephemeralConfig());
    try {
      const gone = await client(s.addresses.coreWs);
      const friend = await client(s.addresses.coreWs);
      await gone.login('13800000003');
      await friend.login('13800000001');
      expect(await gone.call('unregister')).toEqual({ code: 0 });
      // Matching against an array also compares its length, so this push must be the sole one the
      // friend has received.
      await expect
        .poll(() => friend.pushes)
        .toMatchObject([{ event: 'unregisterUser', code: 0, fromUserId: 10003 }]);
      expect(await gone.login('13800000003')).toEqual({ code: -5 });
      // The account record is JSON text inside the answer, and its ids are strings, unlike those
      // in pushes.
      const data = JSON.parse((await friend.call('getUserData')).data);
      expect(data.Contacts.map((c: any) => c.Id)).not.toContain('10003');
      expect(data.Groups[0].Members.map((m: any) => m.Id)).toEqual(['10001', '10002']);
      gone.close();
      friend.close();
    } finally {
      await s.close();
    }
  });
});

describe('the phone questions of the stand-in core', () => {
  let server: DevServer;
  beforeAll(async () => {
    // One app is switched off so that an answer of all true would fail.
    server = await startDevServer(ephemeralConfig({ mapApps: { bmap: true, amap: false, tmap: true } }));
  });
  afterAll(() => server.close());

  it('reports the map apps of its setting and records valid route requests, refusing bad ones', async () => {
    const c = await client(server.addresses.coreWs);
    try {
      expect(await c.call('getMapAvailable')).toEqual({ bmap: true, amap: false, tmap: true });
      const ok = { lat: '22.543096', lng: '113.934528', name: '南门', mapType: '1' };
      expect(await c.call('planRoute', ok)).toBe(0);
      // Map types run from 0 to 2. An empty longitude must be refused by its form, since
      // Number('') is 0 and would pass the range check; 95 exceeds the latitude limit of 90 though
      // it would do as a longitude.
      for (const bad of [
        { ...ok, mapType: '3' },
        { ...ok, mapType: '-1' },
        { ...ok, lat: 'north' },
        { ...ok, lng: '' },
        { ...ok, lat: '95' },
        { ...ok, name: 7 },
        { ...ok, lat: 22.5 },
      ]) {
        expect(await c.call('planRoute', bad)).toBe(-27);
      }
      const { routeRequestsOf } = await import('./device_ops');
      // One entry proves that refused requests are not recorded: the arguments are checked before
      // the push onto the list. Coordinates keep their original text, so the record equals the
      // input.
      expect(routeRequestsOf(coreOf(server).state)).toEqual([ok]);
    } finally {
      c.close();
    }
  });

  it('draws plain map tiles at the tile address, and refuses a bad tile', async () => {
    const good = await fetch(`${server.addresses.map}/tiles/16/53398/28512.svg`);
    expect(good.headers.get('content-type')).toBe('image/svg+xml');
    expect(await good.text()).toContain('<svg');
    // The column must be a number; "x" is answered with status 400 instead of a picture.
    expect((await fetch(`${server.addresses.map}/tiles/16/x/1.svg`)).status).toBe(400);
  });
});
