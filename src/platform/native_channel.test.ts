import { type AddressInfo, createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket, WebSocketServer } from 'ws';
import { coreOf } from '../../devserver/core/index';
import { withDevServer } from '../api/dev_server.fixture';
import {
  coreEventChannelName,
  type EventMap,
  eventChannel,
  type NativeHost,
  PlatformException,
  StandInCore,
  setNativeHost,
} from './native_channel';

/** A server that hands every call to the test, which answers when and how it likes. */
async function scriptedServer() {
  // Port 0 lets the system pick a free port, so the address can be read only after "listening".
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => wss.once('listening', r));
  const calls: { id: number; method: string; args?: unknown; socket: WebSocket }[] = [];
  let waiters: (() => void)[] = [];
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      // The socket is kept beside the call so that the test can answer, or cut, the very
      // connection the call came in on.
      calls.push({ ...JSON.parse(String(data)), socket });
      for (const w of waiters) w();
      waiters = [];
    });
  });
  const untilCalls = async (n: number) => {
    // Every message wakes all waiters, and each checks the count again. With one call recorded,
    // `untilCalls(3)` wakes at the second, waits once more and returns at the third.
    while (calls.length < n) await new Promise<void>((r) => waiters.push(r));
  };
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  const close = () =>
    new Promise((r) => {
      // Clients are cut first, so the close callback does not have to wait for connections still
      // open.
      for (const client of wss.clients) client.terminate();
      wss.close(r);
    });
  return { wss, url, calls, untilCalls, close };
}

const cores: StandInCore[] = [];
function core(url: string): StandInCore {
  const c = new StandInCore({ url: () => url });
  cores.push(c);
  return c;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the cores over, so a later test does not dispose them
  // again.
  for (const c of cores.splice(0)) c.dispose();
});

describe('stand-in core over a scripted server', () => {
  it('matches answers to calls by id when they come back in any order', async () => {
    const server = await scriptedServer();
    const c = core(server.url);
    const first = c.invoke('getUserData');
    // Waiting here fixes the first call at index 0 before the other two are sent.
    await server.untilCalls(1);
    const second = c.invoke('modifyUserName', { name: '新名字' });
    const third = c.invoke('getNewMessage');
    await server.untilCalls(3);
    expect(server.calls.map((x) => [x.method, x.args])).toEqual([
      ['getUserData', undefined],
      ['modifyUserName', { name: '新名字' }],
      ['getNewMessage', undefined],
    ]);
    const [a, b, d] = server.calls;
    // Answers go out in reverse order with three different results, so a core that matched by
    // arrival would give 7 to the first call.
    d.socket.send(JSON.stringify({ id: d.id, result: 7 }));
    b.socket.send(JSON.stringify({ id: b.id, result: { code: -24 } }));
    a.socket.send(JSON.stringify({ id: a.id, result: { code: 0, data: '{}' } }));
    expect(await third).toBe(7);
    expect(await second).toEqual({ code: -24 });
    expect(await first).toEqual({ code: 0, data: '{}' });
    await server.close();
  });

  it.each([
    ['an answer with neither result nor error', (id: number) => JSON.stringify({ id }), 'malformed'],
    [
      'a platform error',
      (id: number) => JSON.stringify({ id, error: { code: 'E1', message: '坏了' } }),
      'E1',
    ],
  ])('fails the call as a platform error for %s', async (_name, reply, code) => {
    const server = await scriptedServer();
    const c = core(server.url);
    const call = c.invoke('getUserData');
    await server.untilCalls(1);
    const { id, socket } = server.calls[0];
    // Frames that belong to no call are dropped without harm.
    socket.send('not json');
    socket.send(JSON.stringify({ result: 1 }));
    socket.send(reply(id));
    // The rejection is turned into a value so that both its class and its code can be checked; a
    // call that resolved would fail the class check.
    const err = (await call.catch((e: unknown) => e)) as PlatformException;
    expect(err).toBeInstanceOf(PlatformException);
    expect(err.code).toBe(code);
    await server.close();
  });

  it('fails what is outstanding and pushes "dropLine" when the socket drops', async () => {
    const server = await scriptedServer();
    const c = core(server.url);
    const events: EventMap[] = [];
    c.listen((e) => events.push(e));
    const call = c.invoke('getUserData');
    await server.untilCalls(1);
    server.calls[0].socket.send(JSON.stringify({ event: { event: 'userMessage', messageId: 5 } }));
    // Ends the connection without a closing handshake, after the event was sent: the event must
    // still be delivered, and ahead of "dropLine".
    server.calls[0].socket.terminate();
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    expect(events).toEqual([{ event: 'userMessage', messageId: 5 }, { event: 'dropLine' }]);
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 1 });
    await server.close();
  });

  it('answers a login with a connection failure when the server cannot be reached', async () => {
    const server = await scriptedServer();
    const url = server.url;
    // Closing first leaves an address where nothing listens, so the connection attempt itself
    // fails.
    await server.close();
    expect(await core(url).invoke('login')).toEqual({ code: -32 });
  });

  it('gives up a connection that never opens, and a login the server never answers, with -32', async () => {
    // Takes the connection, never completes the handshake.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const stuck = new StandInCore({
      url: () => `ws://127.0.0.1:${(silent.address() as AddressInfo).port}`,
      connectTimeoutMs: 100,
    });
    cores.push(stuck);
    // The connect timeout shows up as a result code; the login does not reject as `getUserData`
    // does when its socket drops.
    expect(await stuck.invoke('login')).toEqual({ code: -32 });
    silent.close();

    const server = await scriptedServer();
    // This server does complete the handshake and records the login, so only the login timeout can
    // end the wait.
    const mute = new StandInCore({ url: () => server.url, loginTimeoutMs: 100 });
    cores.push(mute);
    expect(await mute.invoke('login')).toEqual({ code: -32 });
    expect(mute.connected).toBe(false);
    // A login that timed out does not count as a drop, although the connection is gone.
    expect(mute.dropped).toBe(false);
    // The next login opens a new connection.
    const next = mute.invoke('login');
    // The unanswered login is `calls[0]`, so the retry is the second call, and its answer must go
    // out on its own socket.
    await server.untilCalls(2);
    const call = server.calls[1]!;
    call.socket.send(JSON.stringify({ id: call.id, result: { code: 0 } }));
    expect(await next).toEqual({ code: 0 });
    await server.close();
  });
});

describe('stand-in core against the devserver', () => {
  const devServer = withDevServer({ perTest: true, point: false });

  it('after a drop answers sends -4 until a login reconnects with the credentials set before', async () => {
    const c = core(devServer.dev.addresses.coreWs);
    const events: EventMap[] = [];
    c.listen((e) => events.push(e));
    expect(await c.invoke('setLocalMaxMessageId', { messageId: '0' })).toBe(0);
    expect(
      await c.invoke('setAccountAndPwd', { account: '13800000001', pwd: 'demo1234', encryption: '0' }),
    ).toBe(0);
    expect(await c.invoke('login')).toMatchObject({ code: 0 });
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 0 });

    coreOf(devServer.dev).dropClient(10001);
    // The drop reaches the core over the socket some time later, so the events are polled.
    await expect.poll(() => events.map((e) => e.event)).toEqual(['dropLine']);
    const send = { toUserId: '10002', contentType: 0, content: '{"text":"在吗"}', fromGroupId: '0' };
    expect(await c.invoke('sendMessageToUser', send)).toEqual({ code: -4 });
    expect(
      await c.invoke('sendMessageToGroup', { toGroupId: '20001', contentType: 0, content: '{}' }),
    ).toEqual({
      code: -4,
    });
    expect(await c.invoke('revokeMessage', { toType: '0', toId: '10002', messageId: '1' })).toEqual({
      code: -4,
    });
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 1 });

    // The server refuses for a while: the core stays dropped.
    coreOf(devServer.dev).refuseLogins(60_000);
    expect(await c.invoke('login')).toEqual({ code: -32 });
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 1 });
    // Zero lifts the refusal at once, so the next login need not wait out the 60,000 ms.
    coreOf(devServer.dev).refuseLogins(0);

    // No credentials are passed again: those set at the start must survive both the drop and the
    // refused login.
    expect(await c.invoke('login')).toMatchObject({ code: 0 });
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 0 });
    expect(await c.invoke('sendMessageToUser', send)).toMatchObject({ code: 0 });
  });

  it('stop closes the connection without "dropLine"', async () => {
    const c = core(devServer.dev.addresses.coreWs);
    const events: EventMap[] = [];
    c.listen((e) => events.push(e));
    await c.invoke('setAccountAndPwd', { account: '13800000002', pwd: 'demo1234', encryption: '0' });
    expect(await c.invoke('login')).toMatchObject({ code: 0 });
    expect(await c.invoke('stop')).toEqual({ code: 0 });
    // Waits until the server has seen the close, which gives a stray "dropLine" time to show
    // before the events are checked.
    await expect.poll(() => coreOf(devServer.dev).connectionCount().connected).toBe(0);
    expect(events).toEqual([]);
    expect(await c.invoke('checkDrop')).toEqual({ dropState: 0 });
  });
});

describe('event channel', () => {
  /** A host whose pushes the test makes. */
  function pushingHost() {
    const subs: ((e: EventMap) => void)[] = [];
    const h: NativeHost = {
      invoke: async () => 0,
      listen: (_name, onEvent) => {
        subs.push(onEvent);
        // Unsubscribing from this host does nothing, so silence after `stop()` must come from the
        // event channel's own listener set.
        return () => {};
      },
      dispose: () => {},
    };
    return {
      h,
      push: (e: EventMap) => {
        for (const s of subs) s(e);
      },
    };
  }

  it('keeps its listeners when the host is replaced, until they unsubscribe', () => {
    const first = pushingHost();
    // Installed before `listen`, which would otherwise create the default host.
    setNativeHost(first.h);
    const got: unknown[] = [];
    const stop = eventChannel(coreEventChannelName).listen((e) => got.push(e.event));
    first.push({ event: 'a' });
    const second = pushingHost();
    // Replacing the host subscribes the known channel names on the new one, so "b" arrives without
    // a second `listen`.
    setNativeHost(second.h);
    second.push({ event: 'b' });
    stop();
    // The host still pushes "c" to the forwarder, which finds no listener left.
    second.push({ event: 'c' });
    expect(got).toEqual(['a', 'b']);
    setNativeHost(null);
  });
});
