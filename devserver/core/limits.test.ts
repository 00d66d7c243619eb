/*
 * Drives a running core through client links to pin down its limits, its handling of repeated
 * sends and its behaviour when a link or an answer is lost, then checks group property bits and
 * the file server's treatment of bad paths. Each suite starts its own server and keeps it for all
 * its tests, so messages and send keys outlive a single test. Where something must not happen, the
 * tests wait a short while before looking, because pushes arrive apart from the answers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { type CoreClient, coreClient as client } from './core_client.fixture';
import { coreOf } from './index';

const A = '13800000001';
const B = '13800000002';
const text = (t: string) => JSON.stringify({ text: t });
/**
 * Arguments for a one-to-one text to 10002, the account behind phone `B`. The content is passed as
 * it is, so a test can send an overlong string that is not JSON.
 */
const toB = (content: string) => ({ toUserId: '10002', contentType: 0, content, fromGroupId: '0' });

describe('the core under hostile and repeated calls', () => {
  let server: DevServer;
  const clients: CoreClient[] = [];
  // Opens a link, notes it for closing after the test and insists that the login succeeds, so a
  // later failure is not a login problem in disguise.
  const connect = async (phone: string) => {
    const c = await client(server.addresses.coreWs);
    clients.push(c);
    expect(await c.login(phone)).toMatchObject({ code: 0 });
    return c;
  };
  const core = () => coreOf(server);
  const received = (c: CoreClient) => c.pushes.filter((p) => p.event === 'userMessage');

  beforeAll(async () => {
    // Small limits keep the cases short: 1000 characters of content, 50 for other texts and 5
    // stored messages.
    server = await startDevServer(
      ephemeralConfig({ maxContentLength: 1000, maxTextArgLength: 50, maxStoredMessages: 5 }),
    );
  });
  afterAll(() => server.close());
  afterEach(() => {
    // `splice(0)` empties the list while handing out its links, so the next test starts without
    // closed clients in it.
    for (const c of clients.splice(0)) c.close();
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['a message content', 'sendMessageToUser', toB('x'.repeat(1001))],
    [
      'a group message content',
      'sendMessageToGroup',
      { toGroupId: '20001', contentType: 0, content: 'x'.repeat(1001) },
    ],
    ['a name', 'modifyUserName', { name: '名'.repeat(51) }],
    ['a signature', 'modifyUserSignature', { signature: 's'.repeat(51) }],
    ['a remark name', 'modifyContactRemarkName', { contactId: '10002', remarkName: 'r'.repeat(51) }],
    ['a group name', 'modifyGroupName', { groupId: '20001', name: 'g'.repeat(51) }],
  ])('answers -27 for %s above its limit and changes nothing', async (_label, method, args) => {
    const a = await connect(A);
    const b = await connect(B);
    // The account record from before the refused call. It covers the name, signature, remark and
    // group name rows; the message rows are covered by the check on B's pushes below.
    const before = JSON.parse((await a.call('getUserData')).data);
    expect(await a.call(method, args)).toEqual({ code: -27 });
    expect(JSON.parse((await a.call('getUserData')).data)).toEqual(before);
    // A wrongly delivered push would come after the answer, so B is given 50 ms to receive one
    // before its list is examined.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.pushes.filter((p) => p.event !== 'groupData')).toEqual([]);
  });

  // An emoji outside the basic plane counts once, though it takes two UTF-16 units.
  it('takes content and other texts at their limits in characters', async () => {
    const a = await connect(A);
    expect(await a.call('sendMessageToUser', toB('x'.repeat(1000)))).toMatchObject({ code: 0 });
    // 985 letters and 15 emoji make exactly 1000 characters but 1015 UTF-16 units, so counting
    // with `length` would refuse this.
    expect(await a.call('sendMessageToUser', toB('x'.repeat(985) + '😀'.repeat(15)))).toMatchObject({
      code: 0,
    });
    // 50 characters in 100 units are accepted and one more emoji is refused, which fixes the limit
    // from both sides.
    expect(await a.call('modifyUserSignature', { signature: '😀'.repeat(50) })).toEqual({ code: 0 });
    expect(await a.call('modifyUserSignature', { signature: '😀'.repeat(51) })).toEqual({ code: -27 });
  });

  it('keeps only the newest messages for revocation', async () => {
    const a = await connect(A);
    const ids: number[] = [];
    // Sent one after another, so the ids are in sending order. With room for five, m0 to m2 have
    // been dropped by the end and m3 to m7 remain.
    for (let i = 0; i < 8; i++) ids.push((await a.call('sendMessageToUser', toB(text(`m${i}`)))).messageId);
    // A Map lists its keys in insertion order, so the last five keys are the five newest messages.
    expect([...core().state.messages.keys()].slice(-5)).toEqual(ids.slice(-5));
    expect(core().state.messages.size).toBeLessThanOrEqual(5);
    // Too old to be taken back: refused as a message the server does not know.
    const revoke = (id: number) =>
      a.call('revokeMessage', { toType: '0', toId: '10002', messageId: String(id) });
    expect(await revoke(ids[0]!)).toEqual({ code: -27 });
    // The newest message is still stored, so the same call that failed for the oldest one succeeds
    // here.
    expect(await revoke(ids[7]!)).toEqual({ code: 0 });
  });

  it('answers a send repeated with the key of an accepted one with the first answer, delivering it once', async () => {
    const a = await connect(A);
    const b = await connect(B);
    // Keys are remembered beyond a test and a link, so each test in this suite uses its own;
    // reusing 'k1' elsewhere would bring back this answer instead of sending.
    const first = await a.raw('sendMessageToUser', toB(text('一次')), { key: 'k1' });
    const again = await a.raw('sendMessageToUser', toB(text('一次')), { key: 'k1' });
    // Both calls leave without waiting for an answer, so the second may reach the core while the
    // first is still in hand. They must still share one message id.
    const [p, q] = await Promise.all([
      a.raw('sendMessageToUser', toB(text('同时')), { key: 'k2' }),
      a.raw('sendMessageToUser', toB(text('同时')), { key: 'k2' }),
    ]);
    const other = await a.raw('sendMessageToUser', toB(text('另一条')), { key: 'k3' });
    // Without a key, equal text is no repetition: the message gets its own id and is delivered.
    const unkeyed = await a.raw('sendMessageToUser', toB(text('另一条')));
    expect(first.result).toMatchObject({ code: 0 });
    expect(again.result).toEqual(first.result);
    expect(q.result).toEqual(p.result);
    expect(other.result.messageId).not.toBe(first.result.messageId);
    expect(unkeyed.result.messageId).not.toBe(other.result.messageId);
    // Six sends, four deliveries: one each for k1, k2, k3 and the send without a key. B does not
    // fetch its account record here, which would also bring messages that earlier tests left
    // waiting. The pause that follows leaves time for a surplus copy to show up.
    await expect.poll(() => received(b).length).toBe(4);
    await new Promise((r) => setTimeout(r, 50));
    expect(received(b).map((m) => JSON.parse(String(m.content)).text)).toEqual([
      '一次',
      '同时',
      '另一条',
      '另一条',
    ]);
  });

  it('does not remember a refused send: its key may be sent again', async () => {
    const a = await connect(A);
    core().answerSendsOffline(10001, true);
    // The core answers -4 while the switch is on. Had that answer been stored under the key, the
    // retry below would get -4 again instead of being delivered.
    expect((await a.raw('sendMessageToUser', toB(text('稍后')), { key: 'k4' })).result).toEqual({ code: -4 });
    core().answerSendsOffline(10001, false);
    expect((await a.raw('sendMessageToUser', toB(text('稍后')), { key: 'k4' })).result).toMatchObject({
      code: 0,
    });
  });

  it('keys belong to the account that sent them', async () => {
    const a = await connect(A);
    const b = await connect(B);
    const byA = await a.raw('sendMessageToUser', toB(text('甲')), { key: 'shared' });
    const byB = await b.raw(
      'sendMessageToUser',
      { toUserId: '10001', contentType: 0, content: text('乙'), fromGroupId: '0' },
      { key: 'shared' },
    );
    // The same key from two accounts gives two messages. If keys were looked up without the
    // account, B would receive A's answer and its own text would be lost.
    expect(byB.result.messageId).not.toBe(byA.result.messageId);
  });

  it('loses the answer of an accepted send with the link, on request', async () => {
    const a = await connect(A);
    const b = await connect(B);
    // The listener is attached before the send, so the close cannot slip by unnoticed.
    const closed = new Promise((r) => a.socket.once('close', r));
    core().loseNextSendAnswer(10001);
    // Not awaited, because the link closes without the answer; the test waits for the close
    // instead.
    void a.raw('sendMessageToUser', toB(text('送达但无应答')), { key: 'k5' });
    await closed;
    await expect.poll(() => received(b).length).toBe(1);
    // The same send from a new link: the first answer, no second copy.
    const again = await connect(A);
    const answer = await again.raw('sendMessageToUser', toB(text('送达但无应答')), { key: 'k5' });
    // The retry is answered with the id of the message B already has, so the sender can match its
    // line to the delivered one.
    expect(answer.result).toEqual({ code: 0, messageId: received(b)[0]!.messageId });
    await new Promise((r) => setTimeout(r, 50));
    expect(received(b)).toHaveLength(1);
  });

  it('pushes "dropLine" without closing the link', async () => {
    const a = await connect(A);
    expect(core().pushDropLine(10001)).toBe(1);
    await expect.poll(() => a.pushes).toContainEqual({ event: 'dropLine' });
    // The push is only a notice. Whether to leave is up to the client, and the socket is still
    // open from the core's side.
    expect(a.socket.readyState).toBe(a.socket.OPEN);
  });
});

// Uses a server with the default limits and a fresh group, apart from the suite above.
describe('group properties', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());

  it('keeps every bit as an unsigned 32-bit value through the mute switches', async () => {
    const owner = await client(server.addresses.coreWs);
    const member = await client(server.addresses.coreWs);
    await owner.login(A);
    await member.login('13800000003');
    // The sum is 2684354560, with the top bit set. It is added and not combined with `|`, because
    // JavaScript's bit operators give signed 32-bit results and would turn it negative.
    const high = 0x80000000 + 0x20000000;
    expect(await owner.call('modifyGroupProperty', { groupId: '20001', property: String(high) })).toEqual({
      code: 0,
    });
    expect(await owner.call('setGroupMute', { groupId: '20001', mode: '1' })).toMatchObject({ code: 0 });
    // Muting the group sets the lowest bit, giving 2684354561. A result left signed would read
    // -1610612735.
    expect(coreOf(server).state.group(20001)!.property).toBe(high + 1);
    expect(await owner.call('setGroupMute', { groupId: '20001', mode: '0' })).toMatchObject({ code: 0 });
    // Lifting the mute clears that one bit and leaves the high ones as the owner set them.
    expect(coreOf(server).state.group(20001)!.property).toBe(high);
    const data = JSON.parse((await member.call('getUserData')).data);
    expect(data.Groups.find((g: { Id: string }) => g.Id === '20001').Property).toBe(high);
    // Exactly one such push is expected: the one for the owner's own change. The two mute switches
    // must not announce themselves under this event.
    await expect
      .poll(() => member.pushes.filter((p) => p.event === 'modifyGroupProperty'))
      .toEqual([expect.objectContaining({ property: high })]);
    owner.close();
    member.close();
  });
});

describe('the file server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());

  // A path that cannot be decoded answers 400, one that decodes but names no file 404. '%' and
  // '%zz' are not valid escapes, and %C3%28 is broken UTF-8, as C3 needs a continuation byte and
  // 28 is none. %E4%BD%A0 is a proper character, so only the file is absent.
  it.each([
    ['/dfs/%', 400],
    ['/dfs/a%zz.png', 400],
    ['/dfs/%C3%28.png', 400],
    ['/dfs/%E4%BD%A0.png', 404],
    ['/dfs/none.png', 404],
  ])('%s answers %i', async (path, status) => {
    // URL parsing leaves malformed percent signs as they are, so `fetch` sends these paths to the
    // server unchanged.
    const res = await fetch(server.addresses.files + path);
    expect(res.status).toBe(status);
  });
});
