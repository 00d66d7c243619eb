/*
 * Drives MessageService's sending paths and checks the chat table, the in-memory wait queues and
 * what leaves the client. The first suite logs a sender and a second client into the development
 * server, so delivery is judged by the events the second client collects. The second suite
 * replaces the server with a scripted core that flips between offline and accepting, which allows
 * exact checks of order, expiry and arguments. Both work on one service singleton, so queues are
 * emptied around the tests, while the database handle is renewed before each. Sending goes on
 * after a submit call returns, hence the polling or settling before assertions.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreOf } from '../../devserver/core/index';
import type { FilesPart } from '../../devserver/services/files_server';
import { withDevServer } from '../api/dev_server.fixture';
import { FileServerApi } from '../api/file_handle';
import {
  FRIEND,
  GROUP,
  ME,
  PHONE,
  type ScriptedCore,
  settle,
  setUp,
  shown,
  tearDown,
} from '../api/handle.fixture';
import { getGroup, getGroupMember, setLoginData } from '../common/data';
import { MethodManager } from '../manager/method_manager';
import {
  ChatRecord,
  ChatRecordItem,
  Content,
  ContentType,
  LatLng,
  Location,
  LoginData,
  QVMessage,
  SendStatus,
  Size,
} from '../models';
import { type FileStore, openNodeStore, setFileStore } from '../platform/file_store';
import type { EventMap } from '../platform/native_channel';
import { StandInCore, StandInHost, setNativeHost } from '../platform/native_channel';
import type { SqlDriver } from '../platform/sqlite';
import { MessageService, waitSendExpiryMs } from './message_service';
import { refusedNoticeText } from './outgoing';

/**
 * The singleton keeps its queues and open messages from one test to the next, so each suite has to
 * clear them itself.
 */
const service = MessageService.instance;
const devServer = withDevServer();
let files: FilesPart;
let store: FileStore;
/**
 * Assigned again by setUp before each test; the helpers below read it when called, so they follow
 * the current database.
 */
let db: SqlDriver;

/**
 * Column names as the chat table spells them. The cast in rows() is not checked at run time, so a
 * renamed column would show up here as undefined.
 */
interface Row {
  id: number;
  message_id: number;
  type: number;
  contact_id: number;
  group_id: number;
  content_type: number;
  content: string;
  theme: number;
  send_status: number;
  local_path: string | null;
  read_status: number | null;
  direct: number;
}

/**
 * Ordering by id makes the result follow insertion, which lastRow and the status lists in the
 * tests depend on.
 */
async function rows(): Promise<Row[]> {
  return (await db.all('select * from chat order by id')) as unknown as Row[];
}

/**
 * Expects at least one row: on an empty table this gives undefined despite the assertion, and
 * reading a field of it throws.
 */
async function lastRow(): Promise<Row> {
  return (await rows()).at(-1)!;
}

/**
 * Looks up by id instead of taking the last row, because a send can add a further row, such as the
 * refusal notice, while a test is polling.
 */
async function statusOf(id: number): Promise<number> {
  return (await rows()).find((r) => r.id === id)!.send_status;
}

/**
 * Creates the parent directories from the second level down, then writes. For 'tmp/rec/v.webm' the
 * directories are tmp and rec, so the loop runs once and creates 'tmp/rec'. Errors from creating
 * are dropped so that an existing directory does not stop the write.
 */
async function put(key: string, data: Uint8Array): Promise<void> {
  const dirs = key.split('/').slice(0, -1);
  for (let i = 2; i <= dirs.length; i++)
    await store.createDirectory(dirs.slice(0, i).join('/')).catch(() => {});
  await store.writeFile(key, data);
}

/**
 * Empties the arrays in place, so the service goes on using the same array objects.
 */
function clearQueues(): void {
  service.waitSendUserMessages.length = 0;
  service.waitSendGroupMessages.length = 0;
}

beforeAll(async () => {
  files = devServer.dev.parts.find((p) => p.name === 'files') as FilesPart;
  store = await openNodeStore();
  setFileStore(store);
});
// The store setting is global to the module, so it is taken back once both suites are done.
afterAll(async () => {
  setFileStore(null);
});

describe('the send road through the devserver', () => {
  let core: StandInCore;
  /** The receiver 10002, logged in with its own connection. */
  let receiver: StandInCore;
  // Replaced by a new array before each test. The receiver's listener reads the variable on each
  // event, so it writes to the current array even though it was registered only once.
  let pushes: EventMap[];

  // Filters afresh on each call, which lets expect.poll see events that arrive later.
  const messagesTo = (event: string) => pushes.filter((p) => p.event === event);

  // The receiver stays connected for the whole suite, while the sender gets a new core per test.
  // It is driven through invoke directly because the native host, which MethodManager works
  // through, is given to the sender.
  beforeAll(async () => {
    receiver = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
    receiver.listen((e) => pushes.push(e));
    await receiver.invoke('setAccountAndPwd', { account: '13800000002', pwd: 'demo1234', encryption: '0' });
    expect(await receiver.invoke('login')).toMatchObject({ code: 0 });
  });
  afterAll(() => receiver.dispose());

  // Order matters: the database and empty queues come first, and the host must be set before
  // MethodManager is used to log in.
  beforeEach(async () => {
    ({ db } = await setUp());
    clearQueues();
    pushes = [];
    core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
    setNativeHost(new StandInHost(core));
    await MethodManager.instance.setAccountAndPwd(PHONE, 'demo1234', 0);
    expect((await MethodManager.instance.login()).code).toBe(0);
  });
  afterEach(() => {
    // Server state outlives a test. Without this, the refusal test would leave the sender blocked
    // and later one-to-one sends would fail.
    coreOf(devServer.dev).state.account(FRIEND)?.blacklist.delete(ME);
    clearQueues();
    tearDown();
    core.dispose();
  });

  it('stores a text as sending, then sent with the server id, and it arrives once', async () => {
    // After the text come the contact id, the group id and the chat type: 0 is one-to-one, 1 is a
    // group, and 2 is a temporary chat, which carries both ids.
    await service.handleTextSubmitted(ME, '你好', FRIEND, 0, 0);
    // The submit call resolves once the row is stored, before the server's answer is applied, so
    // the row is still sending and has message_id 0.
    const first = await lastRow();
    expect(first).toMatchObject({
      direct: 1,
      type: 0,
      contact_id: FRIEND,
      group_id: 0,
      content_type: ContentType.text,
      content: '{"text":"你好"}',
      theme: 0,
      send_status: SendStatus.sending,
      message_id: 0,
      local_path: '',
      read_status: null,
    });

    await expect.poll(() => statusOf(first.id)).toBe(SendStatus.sent);
    const sent = await lastRow();
    expect(sent.message_id).toBeGreaterThan(0);
    // The receiver's event travels separately from the sender's answer, so it needs its own poll
    // even after the row says sent.
    await expect.poll(() => messagesTo('userMessage').length).toBe(1);
    // Both sides must hold the same server id, since later steps such as device receipts refer to
    // a message by it.
    expect(messagesTo('userMessage')[0]).toMatchObject({
      fromUserId: ME,
      content: '{"text":"你好"}',
      fromGroupId: 0,
      messageId: sent.message_id,
    });
  });

  // In each case, stored is matched loosely against the row while sent must equal the decoded push
  // exactly, so an extra key in the outgoing content fails the test.
  it.each([
    {
      name: 'a group text carries its subject',
      // The subject is kept in the theme column and stays out of the stored content; it is merged
      // into the JSON only on the way out. Here 2 ends up as theme 2 and as subject 2 in the push.
      send: () => service.handleTextSubmitted(ME, '开会', 0, GROUP, 1, { subject: 2 }),
      event: 'groupMessage',
      stored: { content: '{"text":"开会"}', theme: 2 },
      sent: { text: '开会', subject: 2 },
      fromGroupId: undefined,
    },
    {
      name: 'a temporary-chat text names its group',
      // A temporary chat is delivered as a user message, and only fromGroupId tells the receiver
      // which group it came from.
      send: () => service.handleTextSubmitted(ME, '在吗', FRIEND, GROUP, 2),
      event: 'userMessage',
      stored: { content: '{"text":"在吗"}', type: 2 },
      sent: { text: '在吗' },
      fromGroupId: GROUP,
    },
    {
      name: 'a location goes without upload',
      // The stored text is compared as a string, so the whole number 114 must be written as 114.0.
      // The push is compared after parsing, where both forms are equal.
      send: () =>
        service.handleLocationSubmitted(
          ME,
          new Location({
            name: '公园',
            location: new LatLng({ lat: 22.5, lng: 114 }),
            address: '深圳',
            distance: '1km',
          }),
          FRIEND,
          0,
          0,
          0,
        ),
      event: 'userMessage',
      stored: {
        content:
          '{"location":{"name":"公园","location":{"lat":22.5,"lng":114.0},"address":"深圳","distance":"1km"}}',
        local_path: null,
      },
      sent: {
        location: { name: '公园', location: { lat: 22.5, lng: 114 }, address: '深圳', distance: '1km' },
      },
      fromGroupId: 0,
    },
  ])('$name', async (c) => {
    await c.send();
    const row = await lastRow();
    expect(row).toMatchObject(c.stored);
    await expect.poll(() => statusOf(row.id)).toBe(SendStatus.sent);
    await expect.poll(() => messagesTo(c.event).length).toBe(1);
    const push = messagesTo(c.event)[0];
    expect(JSON.parse(String(push.content))).toEqual(c.sent);
    // Undefined marks a group case, where the push is not checked for this field; 0 is a real
    // expectation and is still compared.
    if (c.fromGroupId !== undefined) expect(push.fromGroupId).toBe(c.fromGroupId);
  });

  // The half-way value matters: 2.5 must give 3, which rules out both truncation and rounding
  // halves to the even number. 2.4 rules out rounding up throughout.
  it.each([
    [2.5, 3],
    [2.4, 2],
  ])('a voice of %f s is uploaded and sent as %i whole seconds', async (seconds, time) => {
    await put('tmp/rec/v.webm', new Uint8Array([1, 2, 3, 4]));
    await service.handleVoiceSubmitted(ME, 'tmp/rec/v.webm', seconds, FRIEND, 0, 0, 0);
    const id = (await lastRow()).id;
    await expect.poll(() => statusOf(id)).toBe(SendStatus.sent);
    const stored = JSON.parse((await lastRow()).content);
    expect(stored).toEqual({ url: expect.stringMatching(/^http:\/\/.+\.webm$/), time });
    // Cutting the server's base address off the url leaves the path under which the file server
    // keeps the file. The length of 4 matches the bytes written above.
    expect(files.state.files.get(stored.url.slice(devServer.dev.addresses.files.length))?.bytes).toHaveLength(
      4,
    );
    await expect.poll(() => messagesTo('userMessage').length).toBe(1);
    expect(JSON.parse(String(messagesTo('userMessage')[0].content))).toEqual(stored);
  });

  it('an image goes to the group with its address, flash mark, size and subject', async () => {
    await put('tmp/pick/p.jpg', new Uint8Array(10));
    await service.handleImageSubmitted(ME, 'tmp/pick/p.jpg', new Size({ width: 120, height: 80 }), {
      type: 1,
      groupId: GROUP,
      subject: 1,
      isFlash: true,
    });
    const id = (await lastRow()).id;
    await expect.poll(() => statusOf(id)).toBe(SendStatus.sent);
    await expect.poll(() => messagesTo('groupMessage').length).toBe(1);
    const sent = JSON.parse(String(messagesTo('groupMessage')[0].content));
    expect(sent).toEqual({
      url: expect.stringMatching(/^http:.+\.jpg$/),
      isFlash: true,
      size: { width: 120, height: 80 },
      subject: 1,
    });
    // After the send the row holds the uploaded address in its content but keeps the local path.
    // The subject sits in theme rather than in the content, and sizes are written with a decimal,
    // 120 as 120.0.
    expect(await lastRow()).toMatchObject({
      theme: 1,
      local_path: 'tmp/pick/p.jpg',
      content: `{"url":"${sent.url}","isFlash":true,"size":{"width":120.0,"height":80.0}}`,
    });
  });

  // For 'a.b.gif' the type must be gif, not b.gif. Nothing is written at that path, so the upload
  // can only have come from rawData.
  it('uploads image bytes typed by the last extension of the path', async () => {
    await service.handleImageSubmitted(ME, 'tmp/pick/a.b.gif', new Size({ width: 1, height: 1 }), {
      contactId: FRIEND,
      rawData: new Uint8Array([71, 73, 70]),
    });
    await expect.poll(async () => (await lastRow()).send_status).toBe(SendStatus.sent);
    expect(files.state.uploads.at(-1)?.query).toMatchObject({ method: 'upload', type: 'gif', saveFlag: '0' });
  });

  it.each([
    ['its file cannot be read', 'tmp/pick/missing.png'],
    ['the file server refuses it', 'tmp/pick/odd.p-g'],
  ])('an image whose upload gives no address fails when %s, and a resend sends it', async (_n, path) => {
    // The submit call itself does not throw when the upload gives no address; the failure shows
    // only in the row's status.
    await service.handleImageSubmitted(ME, path, new Size({ width: 2, height: 2 }), { contactId: FRIEND });
    await expect.poll(async () => (await lastRow()).send_status).toBe(SendStatus.failed);
    const failed = await lastRow();
    // Nothing went out, and the bubble keeps its local picture.
    expect(failed.content).toBe(`{"url":"${path}","isFlash":false,"size":{"width":2.0,"height":2.0}}`);
    // Lets pending work finish first, since an empty list checked too early would prove nothing.
    await settle(db);
    expect(messagesTo('userMessage')).toEqual([]);

    // Swaps only the file name, so both cases become 'tmp/pick/ok.png', a file that exists.
    const fixed = path.replace(/[^/]+$/, 'ok.png');
    await put(fixed, new Uint8Array([9]));
    // Points the stored message at the readable file. The message is then loaded again from the
    // row, because resendMessage works on the object it is given.
    await db.run('update chat set local_path = ?, content = ? where id = ?', [
      fixed,
      JSON.stringify({ url: fixed, isFlash: false, size: { width: 2, height: 2 } }),
      failed.id,
    ]);
    const message = (await service.messageModel.getMessage({ id: failed.id }))!;
    await service.resendMessage(ME, message);
    await expect.poll(() => statusOf(failed.id)).toBe(SendStatus.sent);
    await expect.poll(() => messagesTo('userMessage').length).toBe(1);
    expect(JSON.parse(String(messagesTo('userMessage')[0].content)).url).toMatch(/^http:.+\.png$/);
  });

  it.each([
    ['sent again from its bubble', (m: QVMessage) => service.resendMessage(ME, m)],
    [
      'queued while offline and resent after the re-login',
      async (m: QVMessage) => {
        // The server answers sends as offline while the connection stays up, so the resend lands
        // in the queue and goes out only when handleWaitSendMessage runs.
        coreOf(devServer.dev).answerSendsOffline(ME, true);
        await service.resendMessage(ME, m);
        await expect.poll(() => service.waitSendUserMessages.length).toBe(1);
        coreOf(devServer.dev).answerSendsOffline(ME, false);
        await service.handleWaitSendMessage();
      },
    ],
  ])('a send whose answer was lost, %s, reaches the receiver once and ends sent', async (_label, resend) => {
    coreOf(devServer.dev).loseNextSendAnswer(ME);
    await service.handleTextSubmitted(ME, '只要一份', FRIEND, 0, 0);
    const id = (await lastRow()).id;
    // This is the awkward state under test: the sender's row says failed although the receiver
    // already has the message.
    await expect.poll(() => statusOf(id)).toBe(SendStatus.failed);
    await expect.poll(() => messagesTo('userMessage').length).toBe(1);
    expect((await MethodManager.instance.login()).code).toBe(0);

    await resend((await service.messageModel.getMessage({ id }))!);
    await expect.poll(() => statusOf(id)).toBe(SendStatus.sent);
    // No second copy follows (a short wait, to see that nothing happens).
    await settle(db);
    await new Promise((r) => setTimeout(r, 100));
    expect(messagesTo('userMessage')).toHaveLength(1);
    // The resend must take over the id of the copy already delivered instead of getting a new one.
    expect((await lastRow()).message_id).toBe(messagesTo('userMessage')[0]!.messageId);
  });

  it('adds a notice line when the receiver refuses a one-to-one message', async () => {
    coreOf(devServer.dev).state.account(FRIEND)!.blacklist.add(ME);
    await service.handleTextSubmitted(ME, 'hi', FRIEND, 0, 0);
    // The id is taken now because the notice becomes the last row once the refusal is handled.
    const id = (await lastRow()).id;
    await expect.poll(() => statusOf(id)).toBe(SendStatus.failed);
    // The notice is a second row next to the failed message, so it is awaited separately from the
    // status change.
    await expect.poll(async () => (await rows()).length).toBe(2);
    expect(await lastRow()).toMatchObject({
      type: 0,
      contact_id: FRIEND,
      content_type: ContentType.notice,
      content: refusedNoticeText,
    });
  });

  it('keeps what is sent offline queued and sends each once after the next login', async () => {
    coreOf(devServer.dev).dropClient(ME);
    // Waits until the client itself has noticed the drop, so that the sends below meet a core that
    // knows it is offline.
    await expect.poll(() => core.dropped).toBe(true);

    await service.handleTextSubmitted(ME, '一', FRIEND, 0, 0);
    await service.handleTextSubmitted(ME, '二', FRIEND, GROUP, 2);
    await service.handleTextSubmitted(ME, '三', 0, GROUP, 1, { subject: 2 });
    await expect
      .poll(() => service.waitSendUserMessages.length + service.waitSendGroupMessages.length)
      .toBe(3);
    // Waiting in the queue does not count as failure: the rows keep the sending status 0 until
    // they are resent and turn 1.
    expect((await rows()).map((r) => r.send_status)).toEqual([0, 0, 0]);

    expect((await MethodManager.instance.login()).code).toBe(0);
    // Two re-logins in quick succession must not send anything twice.
    await Promise.all([service.handleWaitSendMessage(), service.handleWaitSendMessage()]);
    await expect.poll(async () => (await rows()).map((r) => r.send_status)).toEqual([1, 1, 1]);
    // A further run must find the queues empty and send nothing.
    await service.handleWaitSendMessage();
    await expect.poll(() => messagesTo('userMessage').length + messagesTo('groupMessage').length).toBe(3);
    // None goes out twice (a short wait, to see that nothing happens).
    await settle(db);
    await new Promise((r) => setTimeout(r, 100));

    const toUser = messagesTo('userMessage');
    expect(toUser.map((p) => [JSON.parse(String(p.content)).text, p.fromGroupId])).toEqual([
      ['一', 0],
      ['二', GROUP],
    ]);
    const toGroup = messagesTo('groupMessage');
    expect(toGroup).toHaveLength(1);
    // Resent as the full content, the subject kept.
    expect(JSON.parse(String(toGroup[0].content))).toMatchObject({ text: '三', url: null, subject: 2 });
    expect(service.waitSendUserMessages).toEqual([]);
    expect(service.waitSendGroupMessages).toEqual([]);
  });

  it('sends every shared-device receipt queued offline once after the next login', async () => {
    /** A device the friend shares with 张三, as 张三's copy of it. */
    const shared = async (groupId: number) => {
      // Sent for real by the receiver, so the receipt later refers to a message id the server has
      // issued. The message returned below is the incoming copy, hence direct 0.
      const sent = (await receiver.invoke('sendMessageToUser', {
        toUserId: String(ME),
        contentType: ContentType.device,
        content: JSON.stringify({ deviceInfo: '{"name":"门口机"}' }),
        fromGroupId: String(groupId),
      })) as { code: number; messageId: number };
      expect(sent.code).toBe(0);
      return new QVMessage({
        messageId: sent.messageId,
        direct: 0,
        type: groupId > 0 ? 2 : 0,
        contactId: FRIEND,
        groupId,
        contentType: ContentType.device,
      });
    };
    const devices = [await shared(0), await shared(0), await shared(GROUP)];
    coreOf(devServer.dev).dropClient(ME);
    await expect.poll(() => core.dropped).toBe(true);
    // Three devices accepted from the same friend, one in a temporary chat, and the first twice.
    for (const m of [...devices, devices[0]!]) await service.handleReceiveDeviceSubmitted(ME, m);
    // Four accepts leave three entries: receipts to the same friend stay apart, and only the
    // repeated one replaces its earlier copy.
    expect(service.waitSendUserMessages).toHaveLength(3);

    expect((await MethodManager.instance.login()).code).toBe(0);
    await service.handleWaitSendMessage();
    await expect.poll(() => messagesTo('userMessage').length).toBe(3);
    // Nothing more comes (a short wait, to see that nothing happens).
    await settle(db);
    await new Promise((r) => setTimeout(r, 100));
    // The receipt queued again replaced its first copy, so it goes last.
    expect(
      messagesTo('userMessage').map((p) => [
        p.contentType,
        JSON.parse(String(p.content)).messageId,
        p.fromGroupId,
      ]),
    ).toEqual(
      [devices[1]!, devices[2]!, devices[0]!].map((m) => [ContentType.deviceReceipt, m.messageId, m.groupId]),
    );
    // Receipts travel through the same queue as messages but leave no row in the chat table.
    expect(await rows()).toEqual([]);
  });
});

describe('queue and resend against a scripted core', () => {
  let core: ScriptedCore;
  let offline: boolean;
  let nextId: number;

  // Passed to the core as a function, so offline and nextId are read at each call and a test can
  // switch the outcome midway. Code -4 makes the service queue the send; code 0 accepts it with
  // ids counting up from 100.
  const answer = () => (offline ? { code: -4 } : { code: 0, messageId: nextId++ });
  /** The argument maps sent for that method, each content decoded. */
  const sentTo = (method: string): Record<string, any>[] =>
    core.argsOf(method).map((a) => ({ ...a, content: JSON.parse(String(a?.content)) }));

  beforeEach(async () => {
    ({ core, db } = await setUp());
    clearQueues();
    service.currentMessages.length = 0;
    offline = true;
    nextId = 100;
    core.answer('sendMessageToUser', answer).answer('sendMessageToGroup', answer);
  });
  afterEach(() => {
    // Real timers return before the cleanup, so fake ones cannot leak into it or into the next
    // test.
    vi.useRealTimers();
    clearQueues();
    tearDown();
  });

  it('resends the oldest entry first, one-to-one entries before group entries, so both sides show one order', async () => {
    // The two kinds are interleaved on purpose: submitted as A, G1, B, G2, C, they must go out as
    // A, B, C, G1, G2. B is a temporary chat and so waits in the user queue.
    await service.handleTextSubmitted(ME, 'A', FRIEND, 0, 0);
    await service.handleTextSubmitted(ME, 'G1', 0, GROUP, 1, { subject: 1 });
    await service.handleTextSubmitted(ME, 'B', FRIEND, GROUP, 2);
    await service.handleTextSubmitted(ME, 'G2', 0, GROUP, 1);
    await service.handleTextSubmitted(ME, 'C', FRIEND, 0, 0);
    await settle(db);
    expect(service.waitSendUserMessages.map((e) => e.content)).toEqual([
      '{"text":"A"}',
      '{"text":"B"}',
      '{"text":"C"}',
    ]);
    // Forgets the five attempts answered as offline, so that only resends are counted below.
    core.calls.length = 0;

    offline = false;
    await service.handleWaitSendMessage();
    await settle(db);
    expect(core.calls.map((c) => c.method)).toEqual([
      'sendMessageToUser',
      'sendMessageToUser',
      'sendMessageToUser',
      'sendMessageToGroup',
      'sendMessageToGroup',
    ]);
    expect(sentTo('sendMessageToUser').map((a) => [a.content.text, a.fromGroupId])).toEqual([
      ['A', '0'],
      ['B', String(GROUP)],
      ['C', '0'],
    ]);
    // A group message sent without a subject carries 0 on a resend, as G2 shows.
    expect(sentTo('sendMessageToGroup').map((a) => [a.content.text, a.content.subject])).toEqual([
      ['G1', 1],
      ['G2', 0],
    ]);
    // Every content key goes out on a resend.
    expect(Object.keys(sentTo('sendMessageToUser')[0].content)).toHaveLength(13);
    expect((await rows()).map((r) => r.send_status)).toEqual([1, 1, 1, 1, 1]);
  });

  it('fails an entry still queued after a minute and never sends it; a re-queued entry gets its own minute', async () => {
    // Only these two timer functions are faked; other asynchronous work, such as settling the
    // database, still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service.handleTextSubmitted(ME, 'expires', FRIEND, 0, 0);
    await settle(db);
    const expiring = (await lastRow()).id;

    // The second entry is queued at 30 s, so its first timer would end at 90 s, while that of the
    // first entry ends at 60 s.
    vi.advanceTimersByTime(30_000);
    await service.handleTextSubmitted(ME, 'requeued', FRIEND, 0, 0);
    await settle(db);
    const requeued = (await lastRow()).id;
    vi.advanceTimersByTime(20_000);
    // The re-login finds the core offline again: queued anew at 50 s.
    await service.handleWaitSendMessage();
    await settle(db);
    expect(service.waitSendUserMessages.map((e) => e.id)).toEqual([expiring, requeued]);

    // With an expiry of 60 s this advances 60 - 50 + 30 = 40 s, from 50 s to 90 s, past both
    // original deadlines. An old timer left running would fail its message here.
    vi.advanceTimersByTime(waitSendExpiryMs - 50_000 + 30_000);
    await settle(db);
    // 90 s: the timers of 60 s and 90 s went with their entries; the new minute ends at 110 s.
    expect(service.waitSendUserMessages.map((e) => e.id)).toEqual([expiring, requeued]);
    // Moves on to 120 s, past the new deadline of 110 s that both entries share.
    vi.advanceTimersByTime(30_000);
    await settle(db);
    expect(service.waitSendUserMessages).toEqual([]);
    expect((await rows()).map((r) => r.send_status)).toEqual([SendStatus.failed, SendStatus.failed]);

    core.calls.length = 0;
    offline = false;
    await service.handleWaitSendMessage();
    await settle(db);
    expect(core.calls).toEqual([]);
  });

  it('a queued entry sent within its minute stays sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service.handleTextSubmitted(ME, 'x', FRIEND, 0, 0);
    await settle(db);
    offline = false;
    await service.handleWaitSendMessage();
    // Goes well past the expiry, so a timer that survived the successful send would turn the row
    // to failed.
    vi.advanceTimersByTime(2 * waitSendExpiryMs);
    await settle(db);
    expect((await lastRow()).send_status).toBe(SendStatus.sent);
  });

  it('fails instead of sending what another account queued before the session changed', async () => {
    await service.handleTextSubmitted(ME, 'mine', FRIEND, 0, 0);
    await settle(db);
    core.calls.length = 0;
    // Changes the login without touching the queue. The entry still belongs to ME, and sending it
    // now would put it out under the other account.
    setLoginData(new LoginData({ Id: String(FRIEND), Phone: '13800000002' }));
    offline = false;
    await service.handleWaitSendMessage();
    await settle(db);
    expect(core.calls).toEqual([]);
    expect(service.waitSendUserMessages).toEqual([]);
    expect((await lastRow()).send_status).toBe(SendStatus.failed);
  });

  it('uploads a queued chat record first and sends its address without the record', async () => {
    const record = new ChatRecord({
      title: '聊天记录',
      items: [
        new ChatRecordItem({ senderId: ME, senderName: '张三', contentType: 0, content: '{"text":"a"}' }),
      ],
    });
    const content = new Content({ record }).toJsonText();
    const id = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, contentType: ContentType.record, content }),
    );
    // Queued directly rather than through a submit handler, so the entry still holds the whole
    // record and no address. The upload then has to happen while the queue is being worked off.
    service.sendRecord.queueUserSend(ME, {
      id,
      toUserId: FRIEND,
      contentType: ContentType.record,
      content,
      localPath: null,
      fromGroupId: 0,
    });
    // The upload log is shared by the whole file, so only entries after this count are examined.
    const uploads = files.state.uploads.length;

    offline = false;
    await service.handleWaitSendMessage();
    await settle(db);
    expect(files.state.uploads.slice(uploads).map((u) => u.query.type)).toEqual(['json']);
    const sent = sentTo('sendMessageToUser')[0].content;
    expect(sent.url).toMatch(/\.json$/);
    expect(sent.record).toBeNull();
    const uploaded = files.state.files.get(sent.url.slice(devServer.dev.addresses.files.length))!;
    // The trip through JSON turns the record into plain data, dropping undefined fields, so that
    // it compares equal to the parsed upload.
    expect(JSON.parse(new TextDecoder().decode(uploaded.bytes))).toEqual(
      JSON.parse(JSON.stringify(record.toJson())),
    );
    // The stored message keeps its record for the sender's own bubble.
    expect(JSON.parse((await lastRow()).content).record.title).toBe('聊天记录');
  });

  it('resends a failed group image from its bubble with its subject and without a new upload', async () => {
    // The url is already a server address, so the resend must use it as it is, even though the row
    // also has a local path.
    const content = JSON.stringify({
      url: 'http://files/dfs/a.png',
      isFlash: false,
      size: { width: 1, height: 1 },
    });
    const id = await service.addMessage(
      new QVMessage({
        type: 1,
        contactId: 0,
        groupId: GROUP,
        contentType: ContentType.image,
        content,
        theme: 2,
        localPath: 'tmp/a.png',
        sendStatus: SendStatus.failed,
      }),
    );
    const message = (await service.messageModel.getMessage({ id }))!;
    // Another message is put ahead of this one, so the check below can see that a resend moves the
    // message to index 0.
    service.currentMessages.push(new QVMessage({ id: 1234, type: 1, groupId: GROUP }), message);
    const uploads = files.state.uploads.length;

    offline = false;
    await service.resendMessage(ME, message);
    expect(service.currentMessages[0]).toBe(message);
    expect(files.state.uploads.length).toBe(uploads);
    expect(sentTo('sendMessageToGroup')[0].content).toMatchObject({
      url: 'http://files/dfs/a.png',
      subject: 2,
    });
    await expect.poll(() => statusOf(id)).toBe(SendStatus.sent);
  });

  it('a bubble resend of a queued message takes it out of the queue', async () => {
    await service.handleTextSubmitted(ME, 'once', FRIEND, 0, 0);
    await settle(db);
    const message = (await service.messageModel.getMessage({ id: (await lastRow()).id }))!;
    offline = false;
    await service.resendMessage(ME, message);
    // If the bubble resend had left its entry in the queue, this run would make a third call to
    // the core.
    await service.handleWaitSendMessage();
    await settle(db);
    expect(sentTo('sendMessageToUser').map((a) => a.content.text)).toEqual(['once', 'once']);
    // The first call was the offline one; only the resend went through.
    expect(core.calls).toHaveLength(2);
  });

  it('downloads a received voice file: status 2 with its local path, or 0 when it fails', async () => {
    const url = (await FileServerApi.uploadStream(new Uint8Array([5, 6, 7]), { type: 'webm' }))!;
    const voice = (fileUrl: string) =>
      service.addMessage(
        new QVMessage({
          direct: 0,
          type: 0,
          contactId: FRIEND,
          groupId: 0,
          contentType: ContentType.voice,
          content: JSON.stringify({ url: fileUrl, time: 2 }),
        }),
      );
    const ok = await voice(url);
    const missing = await voice(`${devServer.dev.addresses.files}/dfs/none.webm`);
    // A separate object that shares only the id with the stored row, so the download has to update
    // the open chat's copy as well as the database.
    const copy = new QVMessage({ id: ok, type: 0, contactId: FRIEND, groupId: 0 });
    service.currentMessages.push(copy);

    await service.downloadMessage(ok, url);
    await service.downloadMessage(missing, `${devServer.dev.addresses.files}/dfs/none.webm`);
    await settle(db);

    const stored = await db.all<{ download_status: number; local_path: string | null }>(
      'select download_status, local_path from chat order by id',
    );
    expect(stored[0].download_status).toBe(2);
    expect(copy).toMatchObject({ downloadStatus: 2, localPath: stored[0].local_path });
    expect([...(await store.readFile(String(stored[0].local_path)))]).toEqual([5, 6, 7]);
    // A failed download is not thrown to the caller; it leaves status 0 and no local path.
    expect(stored[1]).toEqual({ download_status: 0, local_path: null });
  });

  it("fails a muted member's group message without calling the core", async () => {
    // Makes someone else the group's master; the member entry below is changed in place in the
    // shared data that the service consults.
    getGroup(GROUP).MasterUserId = String(FRIEND);
    const me = getGroupMember(GROUP, ME);
    me.Level = 10;
    me.Property = 0x1;
    await service.handleTextSubmitted(ME, 'hi', 0, GROUP, 1);
    await settle(db);
    expect(shown()).toMatchObject({ text: '已禁言' });
    // The refused text is still stored, so the sender keeps a failed bubble beside the notice
    // shown on screen.
    expect((await lastRow()).send_status).toBe(SendStatus.failed);
    expect(core.argsOf('sendMessageToGroup')).toEqual([]);
  });

  it('stores a text to a contact chat as sent with fromGroupId 0 and to a group with the subject', async () => {
    offline = false;
    await service.handleTextSubmitted(ME, 't', FRIEND, 0, 0);
    await service.handleTextSubmitted(ME, 'g', 0, GROUP, 1, { subject: 1 });
    await settle(db);
    // A first send carries only the keys that are set, here just text, unlike a resend from the
    // queue with its 13 keys. Ids reach the core as strings.
    expect(sentTo('sendMessageToUser')).toEqual([
      { toUserId: String(FRIEND), contentType: 0, content: { text: 't' }, fromGroupId: '0' },
    ]);
    expect(sentTo('sendMessageToGroup')).toEqual([
      { toGroupId: String(GROUP), contentType: 0, content: { text: 'g', subject: 1 } },
    ]);
  });
});
