/*
 * Tests `MethodManager` in two stages. The first puts a recording host behind the channel and
 * checks how arguments are encoded, how answers of the wrong shape are refused and how floats are
 * written. The second installs a core connected to a devserver, so login, sending, revoking and
 * pushes run end to end. Both stages use the one shared manager and swap the native host
 * underneath it, which is why a host has to be set before a call and is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { coreOf } from '../../devserver/core/index';
import { withDevServer } from '../api/dev_server.fixture';
import { LoginData } from '../models/login_data';
import { LatLng } from '../models/message_content/lat_lng';
import { Location } from '../models/message_content/location';
import {
  type EventMap,
  type MethodArgs,
  type NativeHost,
  PlatformException,
  StandInCore,
  StandInHost,
  setNativeHost,
} from '../platform/native_channel';
import { doubleText, MethodManager } from './method_manager';

/**
 * The ids are numbers because pushes carry them so; calls into the core need them as decimal text.
 */
const A = { id: 10001, phone: '13800000001', pwd: 'demo1234' };
const B = { id: 10002, phone: '13800000002', pwd: 'demo1234' };

/** A host that records what crosses the channel and hands it on (or answers it itself). */
class RecordingHost implements NativeHost {
  readonly calls: { channel: string; method: string; args?: MethodArgs }[] = [];
  constructor(
    private readonly inner: NativeHost | null,
    private readonly answer: (method: string) => unknown = () => ({ code: 0 }),
  ) {}
  /**
   * Records before forwarding, so a call that later rejects is still in `calls`. Without an inner
   * host the answer depends on the method name alone.
   */
  invoke(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    this.calls.push({ channel, method, args });
    return this.inner ? this.inner.invoke(channel, method, args) : Promise.resolve(this.answer(method));
  }
  listen(channel: string, onEvent: (e: EventMap) => void): () => void {
    return this.inner ? this.inner.listen(channel, onEvent) : () => {};
  }
  dispose(): void {
    this.inner?.dispose();
  }
}

/**
 * Taken once at load, yet its calls reach whichever host the running test has set.
 */
const mm = MethodManager.instance;

afterEach(() => setNativeHost(null));

describe('MethodManager', () => {
  it('is one instance however it is reached', () => {
    expect(new MethodManager()).toBe(MethodManager.instance);
    expect(new MethodManager()).toBe(mm);
  });

  // Each row is a label, the call, the expected operation name and the expected arguments. The
  // zeros matter: 0 must arrive as "0", and latitude 0 as "0.0", rather than being dropped as
  // falsy. Conversation type 2 goes out as "1", the same as a group.
  it.each<[string, () => Promise<unknown>, string, MethodArgs | undefined]>([
    [
      'first login of an account',
      () => mm.setLocalMaxMessageId(0),
      'setLocalMaxMessageId',
      { messageId: '0' },
    ],
    ['a negative integer', () => mm.setLocalMaxMessageId(-12), 'setLocalMaxMessageId', { messageId: '-12' }],
    [
      'a typed password',
      () => mm.setAccountAndPwd('13800000001', 'p w', 0),
      'setAccountAndPwd',
      { account: '13800000001', pwd: 'p w', encryption: '0' },
    ],
    [
      'a code login',
      () => mm.setPhoneAndVerifyCode('13800000001', '012345'),
      'setPhoneAndVerifyCode',
      { phone: '13800000001', verifyCode: '012345' },
    ],
    [
      'a contact revocation',
      () => mm.revokeMessage(0, 10002, 77),
      'revokeMessage',
      { toType: '0', toId: '10002', messageId: '77' },
    ],
    [
      'a group revocation',
      () => mm.revokeMessage(1, 20001, 77),
      'revokeMessage',
      { toType: '1', toId: '20001', messageId: '77' },
    ],
    [
      'a temporary-chat revocation',
      () => mm.revokeMessage(2, 20001, 77),
      'revokeMessage',
      { toType: '1', toId: '20001', messageId: '77' },
    ],
    ['a group of category 0', () => mm.createGroup('新群', 0), 'createGroup', { name: '新群', label: '0' }],
    [
      'a route to latitude 0',
      () => mm.planRoute(new Location({ name: '南门', location: new LatLng({ lat: 0, lng: 113.5 }) }), 1),
      'planRoute',
      { lat: '0.0', lng: '113.5', name: '南门', mapType: '1' },
    ],
    ['an operation without arguments', () => mm.login(), 'login', undefined],
  ])('encodes %s', async (_name, call, method, args) => {
    // The answer needs the shape the called method checks for, or the call would reject before the
    // recorded arguments are compared. These setters and `planRoute` expect an integer, the other
    // rows a map with "code". A new row for an operation such as `setGroupMute`, which starts with
    // "set" but expects a map, would need its own branch.
    const host = new RecordingHost(null, (m) =>
      m === 'setLocalMaxMessageId' || m.startsWith('set') || m === 'planRoute' ? 0 : { code: 0 },
    );
    setNativeHost(host);
    await call();
    expect(host.calls).toEqual([{ channel: 'com.velmor.chat', method, args }]);
  });

  it('sends "contentType" as an integer and everything else as the caller gave it', async () => {
    const host = new RecordingHost(null);
    setNativeHost(host);
    await mm.sendMessageToUser({
      toUserId: '10002',
      contentType: 0,
      content: '{"text":"hi"}',
      fromGroupId: '0',
    });
    // Strict equality also rejects an additional key holding undefined, so `localId` slipping into
    // the argument map would show up here. It belongs in the call options.
    expect(host.calls[0].args).toStrictEqual({
      toUserId: '10002',
      contentType: 0,
      content: '{"text":"hi"}',
      fromGroupId: '0',
    });
  });

  // Each answer is close to valid but fails one check: a missing "code" is no safe integer, 1 is
  // not accepted as true, an array is not accepted as a map, and 1.5 is a number but not an
  // integer.
  it.each([
    ['a result map without "code"', () => mm.login(), { pwd: 'x' }],
    ['an integer where a map is due', () => mm.getUserData(), 0],
    ['a map where an integer is due', () => mm.getNewMessage(), { code: 0 }],
    ['a number where a boolean is due', () => mm.isGPSOpen(), 1],
    ['a list where a map is due', () => mm.getMapAvailable(), [true]],
    ['a fraction where an integer is due', () => mm.openGPS(), 1.5],
  ])('fails on %s', async (_name, call, answer) => {
    setNativeHost(new RecordingHost(null, () => answer));
    await expect(call()).rejects.toBeInstanceOf(PlatformException);
  });

  it('returns failure codes and passes platform errors on unchanged', async () => {
    // A negative code resolves like any other answer, and keys the manager does not know, such as
    // "extra", are kept.
    setNativeHost(new RecordingHost(null, () => ({ code: -24, extra: 1 })));
    expect(await mm.disbandGroup({ groupId: '5' })).toEqual({ code: -24, extra: 1 });
    const boom = new PlatformException('E', '坏了');
    setNativeHost({ invoke: () => Promise.reject(boom), listen: () => () => {}, dispose: () => {} });
    // Compares identity, so wrapping or copying the host's error would fail.
    await expect(mm.stop()).rejects.toBe(boom);
  });

  it.each([
    ['playRing', () => mm.playRing()],
    ['openNotificationSettings', () => mm.openNotificationSettings()],
  ])('%s answers -1 without a call outside Android', async (_name, call) => {
    // The empty `calls` list is the real check: -1 has to come from the platform test in the
    // manager, before anything crosses the channel.
    const host = new RecordingHost(null);
    setNativeHost(host);
    expect(await call()).toBe(-1);
    expect(host.calls).toEqual([]);
  });

  // The last two rows take the exponent branch. For -1.5e-7 the digits are "15" with one before
  // the point, so the integer length is 1 - 7 = -6. That puts six zeros after "0." and gives
  // "-0.00000015".
  it.each([
    [0, '0.0'],
    [22, '22.0'],
    [-3, '-3.0'],
    [22.5431, '22.5431'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
  ])('writes the float %d as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // Reading the text back must give exactly the same number, so no digit may be lost.
    expect(Number(doubleText(value))).toBe(value);
  });
});

describe('MethodManager against the devserver', () => {
  const devServer = withDevServer({ point: false });
  const extraCores: StandInCore[] = [];
  // `splice(0)` empties the list while handing out its cores, so each is disposed once and none is
  // carried into the next test.
  afterEach(() => {
    for (const c of extraCores.splice(0)) c.dispose();
  });

  // Installs a new core as the native host, so `mm` talks to it from here on, starting without a
  // login.
  function freshCore(): StandInCore {
    const core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
    setNativeHost(new StandInHost(core));
    return core;
  }
  /** A second phone: its own core. */
  function otherPhone(): StandInCore {
    // This core is not made the host. `mm` stays on the first phone, and the tests call `invoke`
    // on this one directly, with arguments already in text form.
    const core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
    extraCores.push(core);
    return core;
  }
  // Credentials have to be set before `login`, which takes no arguments and uses the ones set
  // last.
  async function passwordLogin(who: { phone: string; pwd: string }, encryption = 0) {
    await mm.setLocalMaxMessageId(0);
    await mm.setAccountAndPwd(who.phone, who.pwd, encryption);
    return mm.login();
  }

  it('logs in with the password, then with the saved form it returned', async () => {
    freshCore();
    const first = await passwordLogin(A);
    expect(first.code).toBe(0);
    const saved = first.pwd as string;
    expect(typeof saved).toBe('string');
    expect(saved).not.toContain(A.pwd);
    expect(typeof first.token).toBe('string');
    expect((await mm.stop()).code).toBe(0);

    // A new core holds nothing from the first login, so success here rests on the saved form
    // alone.
    freshCore();
    expect((await passwordLogin({ phone: A.phone, pwd: saved }, 1)).code).toBe(0);
    expect((await passwordLogin({ phone: A.phone, pwd: saved }, 1)).pwd).toBe(saved);
    // The saved form is not the password, and the password is not the saved form.
    expect((await passwordLogin({ phone: A.phone, pwd: saved }, 0)).code).toBe(-7);
    expect((await passwordLogin({ phone: A.phone, pwd: A.pwd }, 1)).code).toBe(-7);
  });

  // Sets credentials by phone and code, with no password involved.
  async function codeLogin(phone: string, code: string) {
    await mm.setPhoneAndVerifyCode(phone, code);
    return mm.login();
  }

  // The runs are functions, so they start only after the test has installed its fresh core. The
  // last row sets no credentials and gets -12, the code `getUserData` also gives before a login.
  it.each([
    ['a wrong password', async () => passwordLogin({ phone: A.phone, pwd: 'wrong' }), -7],
    ['an unknown account', async () => passwordLogin({ phone: '19999999999', pwd: 'x' }), -5],
    ['the customer-service account', async () => passwordLogin({ phone: '4008000000', pwd: '' }), -5],
    ['a wrong SMS code', () => codeLogin(A.phone, '000000'), -7],
    ['the development SMS code', () => codeLogin(A.phone, devServer.dev.config.devVerifyCode), 0],
    ['no credentials at all', async () => mm.login(), -12],
  ])('answers a login with %s', async (_name, run, code) => {
    freshCore();
    expect((await run()).code).toBe(code);
  });

  it('delivers the account data as LoginData', async () => {
    freshCore();
    expect((await mm.getUserData()).code).toBe(-12);
    await passwordLogin(A);
    const answer = await mm.getUserData();
    expect(answer.code).toBe(0);
    // "data" is JSON text inside the answer map and needs its own parse. Ids in the parsed record
    // are texts, unlike the numeric ids in pushes.
    const data = LoginData.fromJsonText(answer.data as string);
    expect([data.Id, data.Phone, data.Name]).toEqual(['10001', A.phone, '张三']);
    expect(data.Contacts.map((c) => [c.Id, c.RemarkName])).toEqual([
      ['10002', ''],
      ['10003', '老王'],
      ['10004', ''],
    ]);
    const group = data.Groups[0];
    expect([group.Id, group.getTheme1(), group.getTheme2(), group.Members.length]).toEqual([
      '20001',
      '行程安排',
      '装备交流',
      3,
    ]);
  });

  it('answers bad or forbidden sends with their codes', async () => {
    const core = freshCore();
    await passwordLogin(A);
    // The devserver's state is reachable in this process, so the test can set up accounts and
    // blacklists directly.
    const state = coreOf(devServer.dev).state;
    const stranger = state.createAccount('13700000009', 'x')!;
    // Goes past `mm` because several cases break its argument types, such as a text "contentType".
    const send = (args: Record<string, unknown>) => core.invoke('sendMessageToUser', args as MethodArgs);
    const msg = { contentType: 0, content: '{"text":"hi"}', fromGroupId: '0' };
    // Later keys override the spread `msg`. The stranger gives -28 directly but -22 through group
    // 20001, and the sender's own id gives -38. The -27 rows are malformed arguments: a text
    // "contentType", an id with a leading zero, a numeric id and missing "content".
    const cases: [Record<string, unknown>, number][] = [
      [{ ...msg, toUserId: stranger.Id }, -28],
      [{ ...msg, toUserId: '999' }, -8],
      [{ ...msg, toUserId: '10001' }, -38],
      [{ ...msg, toUserId: '100000000' }, 0],
      [{ ...msg, toUserId: stranger.Id, fromGroupId: '20001' }, -22],
      [{ ...msg, toUserId: '10002', fromGroupId: '29999' }, -24],
      [{ ...msg, toUserId: '10002', contentType: '0' }, -27],
      [{ ...msg, toUserId: '010002' }, -27],
      [{ ...msg, toUserId: 10002 }, -27],
      [{ contentType: 0, toUserId: '10002', fromGroupId: '0' }, -27],
    ];
    // Pairing the answer with its arguments makes a failure show which case broke.
    for (const [args, code] of cases)
      expect([args, (await send(args)) as any]).toMatchObject([args, { code }]);
    // This state belongs to the server, not to the core, so the entry is removed in `finally` even
    // when the expectation fails.
    state.account(B.id)!.blacklist.add(A.id);
    try {
      expect(await send({ ...msg, toUserId: '10002' })).toEqual({ code: -37 });
    } finally {
      state.account(B.id)!.blacklist.delete(A.id);
    }
    // The blank account is not in the group.
    freshCore();
    await passwordLogin({ phone: '13800000004', pwd: 'demo1234' });
    expect((await mm.sendMessageToGroup({ toGroupId: '20001', contentType: 0, content: '{}' })).code).toBe(
      -22,
    );
  });

  it('keeps a message for an offline receiver until its getNewMessage; only the sender revokes', async () => {
    freshCore();
    await passwordLogin(A);
    const content = JSON.stringify({ text: '明天见' });
    const sent = await mm.sendMessageToUser({
      toUserId: String(B.id),
      contentType: 0,
      content,
      fromGroupId: '0',
    });
    expect(sent.code).toBe(0);
    const messageId = sent.messageId as number;
    // `revokeMessage` later passes this id through `intText`, which throws for anything but a safe
    // integer.
    expect(Number.isSafeInteger(messageId)).toBe(true);

    const b = otherPhone();
    const pushes: EventMap[] = [];
    // Listening starts before the login, so the empty list below really means that logging in
    // alone delivers nothing.
    b.listen((e) => pushes.push(e));
    // Reports the id just below the message as the largest one stored. For a message 77 this would
    // be 76, leaving 77 still to be fetched.
    await b.invoke('setLocalMaxMessageId', { messageId: String(messageId - 1) });
    await b.invoke('setAccountAndPwd', { account: B.phone, pwd: B.pwd, encryption: '0' });
    expect(await b.invoke('login')).toMatchObject({ code: 0 });
    expect(pushes).toEqual([]);
    expect(await b.invoke('getNewMessage')).toBe(0);
    // The answer to `getNewMessage` does not carry the messages; they arrive separately as pushes,
    // so the test has to poll. `pushes` keeps growing, and each later step waits for its next
    // length.
    await expect.poll(() => pushes.length).toBe(1);
    const push = pushes[0];
    // The time is copied from the push itself, which keeps the comparison exact on all other keys.
    // It is checked separately below, in seconds rather than milliseconds.
    expect(push).toEqual({
      event: 'userMessage',
      messageId,
      messageTime: push.messageTime,
      fromUserId: A.id,
      toUserId: B.id,
      contentType: 0,
      fromGroupId: 0,
      content,
    });
    expect(Math.abs((push.messageTime as number) - Date.now() / 1000)).toBeLessThan(5);

    // B cannot take back what A sent; A can, and B hears of it at once.
    expect(
      await b.invoke('revokeMessage', { toType: '0', toId: String(A.id), messageId: String(messageId) }),
    ).toEqual({
      code: -21,
    });
    expect((await mm.revokeMessage(0, B.id, messageId)).code).toBe(0);
    await expect.poll(() => pushes.length).toBe(2);
    expect(pushes[1]).toMatchObject({
      event: 'revokeMessage',
      fromUserId: A.id,
      toType: 0,
      revokeMessageId: messageId,
    });
    // A repeated revocation is refused with -27, so it succeeds only once per message.
    expect((await mm.revokeMessage(0, B.id, messageId)).code).toBe(-27);

    // Connected: group and temporary-chat messages arrive as pushes at once.
    const group = await mm.sendMessageToGroup({
      toGroupId: '20001',
      contentType: 0,
      content: '{"text":"集合","subject":1}',
    });
    expect(group.code).toBe(0);
    await expect.poll(() => pushes.length).toBe(3);
    expect(pushes[2]).toMatchObject({
      event: 'groupMessage',
      messageId: group.messageId,
      fromUserId: A.id,
      toGroupId: 20001,
      contentType: 0,
      content: '{"text":"集合","subject":1}',
    });
    // A non-zero "fromGroupId" makes this a temporary chat through that group. It still arrives as
    // "userMessage", with the group id as a number.
    const temp = await mm.sendMessageToUser({
      toUserId: String(B.id),
      contentType: 0,
      content: '{}',
      fromGroupId: '20001',
    });
    expect(temp.code).toBe(0);
    await expect.poll(() => pushes.length).toBe(4);
    expect(pushes[3]).toMatchObject({ event: 'userMessage', fromGroupId: 20001, messageId: temp.messageId });
    // A temporary chat's message goes back as a group revocation through that group.
    expect((await mm.revokeMessage(2, 20001, temp.messageId as number)).code).toBe(0);
    await expect.poll(() => pushes.length).toBe(5);
    // The manager was given type 2, but the receiver sees 1.
    expect(pushes[4]).toMatchObject({ event: 'revokeMessage', toType: 1, revokeMessageId: temp.messageId });
  });

  it('pushes "abnormalLogin" to the first phone when the account logs in on another', async () => {
    const first = freshCore();
    const events: EventMap[] = [];
    first.listen((e) => events.push(e));
    await passwordLogin(A);
    const second = otherPhone();
    await second.invoke('setAccountAndPwd', { account: A.phone, pwd: A.pwd, encryption: '0' });
    expect(await second.invoke('login')).toMatchObject({ code: 0 });
    // Polls the whole list, so an additional event beside "abnormalLogin" would fail as well.
    await expect.poll(() => events).toEqual([{ event: 'abnormalLogin' }]);
    // `mm` is still on the first phone's core, which now answers as if it had never logged in.
    expect((await mm.getUserData()).code).toBe(-12);
  });
});
