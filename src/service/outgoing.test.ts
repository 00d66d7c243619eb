/*
 * Checks what a send's result code does to the stored message row, to the two offline queues and
 * to the text shown to the user. The first group of tests talks to the devserver's core over its
 * socket address; the second sets each answer on a scripted core. A typical test stores a row,
 * sends it by that row's id, waits in `settle` and then reads the chat rows back. The message
 * service is one shared instance, so its queues are emptied before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreOf } from '../../devserver/core/index';
import { withDevServer } from '../api/dev_server.fixture';
import {
  ADMIN,
  chatRows,
  FRIEND,
  GROUP,
  ME,
  MEMBER,
  PHONE,
  type ScriptedCore,
  settle,
  setUp,
  shown,
  tearDown,
} from '../api/handle.fixture';
import { sendMessageToGroup, sendMessageToUser } from '../api/message_handle';
import { getGroup, getGroupMember } from '../common/data';
import { signIn } from '../dao/dao.fixture';
import { MethodManager } from '../manager/method_manager';
import { ContentType, QVMessage, SendStatus } from '../models';
import { PlatformException, StandInCore, StandInHost, setNativeHost } from '../platform/native_channel';
import type { SqlDriver } from '../platform/sqlite';
import { MessageService } from './message_service';
import { refusedNoticeText, sendAndRecord } from './outgoing';

/** A one-to-one send of the signed-in account, its outcome recorded by the message service. */
function toUser(id: number, to: number, content: string, localPath = '', fromGroupId = 0): Promise<number> {
  // A positive group id selects type 2, a chat with someone reached through that group, and 0
  // selects type 0, a plain contact. With `fromGroupId` 7 the target gets type 2 and `groupId` 7.
  const type = fromGroupId > 0 ? 2 : 0;
  // The owner is fixed to `ME` rather than read from the session, so a send keeps its account even
  // when a test signs another one in before the answer arrives.
  const target = { id, type, contactId: to, groupId: fromGroupId, contentType: ContentType.text, owner: ME };
  return sendAndRecord(MessageService.instance.sendRecord, target, content, localPath);
}

/** A group send of the signed-in account, as `toUser`. */
function toGroup(id: number, groupId: number, content: string): Promise<number> {
  const target = { id, type: 1, contactId: 0, groupId, contentType: ContentType.text, owner: ME };
  return sendAndRecord(MessageService.instance.sendRecord, target, content, '');
}

/** A sending message as the composer stores it before the request. */
async function stored(fields: { type: number; contactId: number; groupId: number }): Promise<number> {
  // No send status is given here; the queue test reads such rows back as `SendStatus.sending`
  // after a -4. The returned row id is what ties a send to its row.
  return MessageService.instance.addMessage(
    new QVMessage({ ...fields, contentType: ContentType.text, content: JSON.stringify({ text: 'hi' }) }),
  );
}

function clearQueues(): void {
  // Setting the length empties the existing array instead of replacing it. The expiry timers of
  // the dropped entries keep running, but one that fires no longer finds its entry in the queue
  // and returns before it touches a row.
  MessageService.instance.waitSendUserMessages.length = 0;
  MessageService.instance.waitSendGroupMessages.length = 0;
}

describe('sends through the devserver core', () => {
  const devServer = withDevServer({ point: false });
  let db: SqlDriver;
  let core: StandInCore;

  beforeEach(async () => {
    ({ db } = await setUp());
    clearQueues();
    core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
    // Comes after `setUp` and before the login, so that the login and the sends that follow go
    // through this core.
    setNativeHost(new StandInHost(core));
    const mm = MethodManager.instance;
    await mm.setAccountAndPwd(PHONE, 'demo1234', 0);
    // A failed login stops the test here; otherwise it would surface later as a puzzling send
    // code.
    expect((await mm.login()).code).toBe(0);
  });
  afterEach(() => {
    // Both possible blockers are cleared whichever case ran, since deleting an id that is not in
    // the list does nothing. A block left behind would turn a later send to the same account into
    // a -37.
    for (const id of [FRIEND, MEMBER]) coreOf(devServer.dev).state.account(id)?.blacklist.delete(ME);
    clearQueues();
    tearDown();
  });

  // A null `blockedBy` means nobody blocks the sender. `notice` is the conversation type the
  // notice row must carry, or null for no notice: -8 and -37 both fail the message, but only -37
  // adds a notice, of type 0 for the contact and type 2 for the group member.
  it.each([
    { name: 'a contact', to: FRIEND, fromGroupId: 0, blockedBy: null, code: 0, notice: null },
    {
      name: 'a member through the group',
      to: MEMBER,
      fromGroupId: GROUP,
      blockedBy: null,
      code: 0,
      notice: null,
    },
    { name: 'an unknown user', to: 99999, fromGroupId: 0, blockedBy: null, code: -8, notice: null },
    { name: 'a contact who blocks me', to: MEMBER, fromGroupId: 0, blockedBy: MEMBER, code: -37, notice: 0 },
    {
      name: 'a member who blocks me',
      to: FRIEND,
      fromGroupId: GROUP,
      blockedBy: FRIEND,
      code: -37,
      notice: 2,
    },
  ])('to $name: code $code', async ({ to, fromGroupId, blockedBy, code, notice }) => {
    // The recipient's own list decides, so the sender is put on the blocker's list in the core's
    // state before the send.
    if (blockedBy !== null) coreOf(devServer.dev).state.account(blockedBy)!.blacklist.add(ME);
    const type = fromGroupId > 0 ? 2 : 0;
    const id = await stored({ type, contactId: to, groupId: fromGroupId });

    expect(await toUser(id, to, '{"text":"hi"}', '', fromGroupId)).toBe(code);
    await settle(db);

    const rows = await chatRows(db);
    // Looked up by id because a refusal leaves two rows, the message and its notice.
    const sent = rows.find((r) => r.id === id)!;
    if (code === 0) {
      expect(sent.send_status).toBe(SendStatus.sent);
      // The core picks the server id, so only its sign can be checked; a failed message keeps 0.
      expect(sent.message_id).toBeGreaterThan(0);
    } else {
      expect(sent.send_status).toBe(SendStatus.failed);
      expect(sent.message_id).toBe(0);
    }
    const notices = rows.filter((r) => r.content_type === ContentType.notice);
    if (notice === null) {
      expect(notices).toEqual([]);
    } else {
      // The notice goes into the conversation the message was sent in.
      expect(notices).toEqual([
        expect.objectContaining({
          type: notice,
          contact_id: to,
          group_id: fromGroupId,
          content: refusedNoticeText,
        }),
      ]);
    }
    // The sender is never shown the core's code.
    expect(shown()).toBeNull();
  });

  it('sends to a group the user owns and stores the server id', async () => {
    const id = await stored({ type: 1, contactId: 0, groupId: GROUP });
    const content = JSON.stringify({ text: 'hi', subject: 1 });
    expect(await toGroup(id, GROUP, content)).toBe(0);
    await settle(db);
    const row = (await chatRows(db)).find((r) => r.id === id)!;
    expect(row.send_status).toBe(SendStatus.sent);
    expect(row.message_id).toBeGreaterThan(0);
  });

  it('queues sends while the connection is down, keeping the message sending', async () => {
    coreOf(devServer.dev).dropClient(ME);
    // The drop happens on the server side, so the test waits until the client's core has noticed
    // it. A send issued sooner could still meet a connection that the client takes for open.
    await expect.poll(() => core.dropped).toBe(true);
    const oneToOne = await stored({ type: 2, contactId: FRIEND, groupId: GROUP });
    const inGroup = await stored({ type: 1, contactId: 0, groupId: GROUP });

    // A path and a group id are passed so that the queue entry checked below shows both being
    // carried over.
    expect(await toUser(oneToOne, FRIEND, '{"text":"hi"}', '/a.png', GROUP)).toBe(-4);
    expect(await toGroup(inGroup, GROUP, '{"text":"hi"}')).toBe(-4);
    await settle(db);

    // A queued message is neither sent nor failed yet. Its timer would mark it failed only after
    // `waitSendExpiryMs`, 60 seconds, long after this check.
    expect((await chatRows(db)).map((r) => r.send_status)).toEqual([SendStatus.sending, SendStatus.sending]);
    const service = MessageService.instance;
    expect(service.waitSendUserMessages).toEqual([
      {
        id: oneToOne,
        toUserId: FRIEND,
        contentType: 0,
        content: '{"text":"hi"}',
        localPath: '/a.png',
        fromGroupId: GROUP,
      },
    ]);
    expect(service.waitSendGroupMessages).toEqual([
      { id: inGroup, toGroupId: GROUP, contentType: 0, content: '{"text":"hi"}', localPath: '' },
    ]);
  });
});

describe('sends against a scripted core', () => {
  let core: ScriptedCore;
  let db: SqlDriver;

  beforeEach(async () => {
    ({ core, db } = await setUp());
    clearQueues();
  });
  afterEach(() => {
    clearQueues();
    tearDown();
  });

  // A `fromGroupId` of 0 still goes out, as the text '0', instead of being left out of the map.
  it.each([
    {
      fromGroupId: 0,
      expected: { toUserId: '10002', contentType: 6, content: '{"card":{}}', fromGroupId: '0' },
    },
    {
      fromGroupId: 7,
      expected: { toUserId: '10002', contentType: 6, content: '{"card":{}}', fromGroupId: '7' },
    },
  ])('sends ids as decimal text and the content type as an integer (fromGroupId $fromGroupId)', async (c) => {
    core.answer('sendMessageToUser', { code: 0, messageId: 5 });
    await sendMessageToUser(0, FRIEND, 6, '{"card":{}}', { fromGroupId: c.fromGroupId });
    expect(core.argsOf('sendMessageToUser')).toEqual([c.expected]);
  });

  it('sends the group message map', async () => {
    core.answer('sendMessageToGroup', { code: 0, messageId: 5 });
    await sendMessageToGroup(0, GROUP, 0, '{"text":"a","subject":2}');
    // The subject travels inside the content string and is not an argument of its own.
    expect(core.argsOf('sendMessageToGroup')).toEqual([
      { toGroupId: String(GROUP), contentType: 0, content: '{"text":"a","subject":2}' },
    ]);
  });

  it.each([0, -4, -37, -1])('a moments notice answered %i is neither queued nor recorded', async (code) => {
    core.answer('sendMessageToUser', { code, messageId: 9 });
    // The row's id is handed to the send, so any recording would show on it. Afterwards it must
    // still be the only row, with status 0: not sent on 0, not queued on -4, no notice on -37, not
    // failed on -1.
    const before = await stored({ type: 0, contactId: FRIEND, groupId: 0 });
    expect((await sendMessageToUser(before, FRIEND, ContentType.momentsNotice, '{"text":""}')).code).toBe(
      code,
    );
    await settle(db);
    expect((await chatRows(db)).map((r) => [r.id, r.send_status, r.content_type])).toEqual([[before, 0, 0]]);
    expect(MessageService.instance.waitSendUserMessages).toEqual([]);
  });

  it('a group send refused with -37 fails without a notice', async () => {
    core.answer('sendMessageToGroup', { code: -37 });
    const id = await stored({ type: 1, contactId: 0, groupId: GROUP });
    expect(await toGroup(id, GROUP, '{"text":"a"}')).toBe(-37);
    await settle(db);
    // One row in the list means no notice was added, unlike a one-to-one send refused with the
    // same code.
    expect((await chatRows(db)).map((r) => [r.content_type, r.send_status])).toEqual([
      [0, SendStatus.failed],
    ]);
  });

  it("a refusal answered after a change of account puts the notice in the sender's chat", async () => {
    let answer!: () => void;
    core.answer('sendMessageToUser', () => new Promise((r) => (answer = () => r({ code: -37 }))));
    const id = await stored({ type: 0, contactId: FRIEND, groupId: 0 });
    const sending = toUser(id, FRIEND, '{"text":"a"}');
    // `answer` is assigned only once the core handles the request, so the test waits for that call
    // before it switches accounts and calls `answer`.
    await expect.poll(() => core.calls.length).toBe(1);
    signIn(MEMBER);
    answer();
    expect(await sending).toBe(-37);
    await settle(db);
    // Both rows must belong to `ME` although `MEMBER` is signed in by now, so `user_id` is read
    // straight from the table. Ordering by id puts the message before its notice.
    expect(await db.all('select user_id, content_type, send_status from chat order by id')).toEqual([
      { user_id: ME, content_type: ContentType.text, send_status: SendStatus.failed },
      { user_id: ME, content_type: ContentType.notice, send_status: 0 },
    ]);
  });

  it.each([
    ['one-to-one', () => toUser(1, FRIEND, '{"text":"a"}'), 'sendMessageToUser', 0],
    ['group', () => toGroup(1, GROUP, '{"text":"a"}'), 'sendMessageToGroup', 1],
  ] as const)(
    'a %s send whose call fails marks the message failed and passes the error on',
    async (_n, send, method, type) => {
      core.answer(method, () => {
        throw new PlatformException('E1', '通信失败');
      });
      const id = await stored({ type, contactId: type === 0 ? FRIEND : 0, groupId: type === 0 ? 0 : GROUP });
      // The sends in the table above are written with row id 1 before any row exists, so the
      // stored row has to be the first one.
      expect(id).toBe(1);
      await expect(send()).rejects.toThrow('通信失败');
      await settle(db);
      expect((await chatRows(db)).map((r) => r.send_status)).toEqual([SendStatus.failed]);
    },
  );

  it('an answer of the wrong shape fails the send the same way', async () => {
    core.answer('sendMessageToUser', 'ok');
    const id = await stored({ type: 0, contactId: FRIEND, groupId: 0 });
    await expect(toUser(id, FRIEND, '{"text":"a"}')).rejects.toBeInstanceOf(PlatformException);
    await settle(db);
    expect((await chatRows(db)).map((r) => r.send_status)).toEqual([SendStatus.failed]);
  });

  describe('who may speak in a group', () => {
    // Level 0 makes `ME` the group's master; any other level hands that role to `id`. Level 5 with
    // `ADMIN` therefore gives `ME` level 5 in a group whose master is `ADMIN`.
    const asMember = (id: number, level: number) => {
      const me = getGroupMember(GROUP, ME);
      me.Level = level;
      getGroup(GROUP).MasterUserId = String(level === 0 ? ME : id);
    };

    // The owner may speak despite both mutes, an administrator passes the group's mute but not
    // their own, and a member is stopped by either one.
    it.each([
      { who: 'the owner', level: 0, groupMuted: true, ownMute: false, refused: null },
      { who: 'the owner', level: 0, groupMuted: true, ownMute: true, refused: null },
      { who: 'an administrator', level: 5, groupMuted: true, ownMute: false, refused: null },
      { who: 'an administrator', level: 5, groupMuted: false, ownMute: true, refused: '已禁言' },
      { who: 'a member', level: 10, groupMuted: true, ownMute: false, refused: '已禁言' },
      { who: 'a member', level: 10, groupMuted: false, ownMute: true, refused: '已禁言' },
      { who: 'a member', level: 10, groupMuted: false, ownMute: false, refused: null },
    ])(
      '$who (group muted $groupMuted, own mute $ownMute): $refused',
      async ({ level, groupMuted, ownMute, refused }) => {
        asMember(ADMIN, level);
        // The two values differ only in the lowest bit, which is what mutes the group here.
        getGroup(GROUP).Property = groupMuted ? 0x20000001 : 0x20000000;
        getGroupMember(GROUP, ME).Property = ownMute ? 1 : 0;
        // Answered with success even in the refused cases, so a -1 there can only come from the
        // check made before the request; the empty `core.calls` confirms it.
        core.answer('sendMessageToGroup', { code: 0, messageId: 77 });
        const id = await stored({ type: 1, contactId: 0, groupId: GROUP });

        const code = await toGroup(id, GROUP, '{"text":"a"}');
        await settle(db);

        const row = (await chatRows(db))[0];
        if (refused) {
          expect(code).toBe(-1);
          expect(shown()).toEqual({ kind: 'text', text: refused });
          expect(row.send_status).toBe(SendStatus.failed);
          expect(core.calls).toEqual([]);
        } else {
          expect(code).toBe(0);
          expect(row).toMatchObject({ send_status: SendStatus.sent, message_id: 77 });
          expect(shown()).toBeNull();
        }
      },
    );

    it('a group the user has left closes the chat without a request', async () => {
      // The row is stored under the same group id as the send, so the failure has a message to be
      // recorded on even though no request goes out.
      const id = await stored({ type: 1, contactId: 0, groupId: 30001 });
      expect(await toGroup(id, 30001, '{"text":"a"}')).toBe(-1);
      await settle(db);
      expect(shown()).toEqual({ kind: 'text', text: '聊天已关闭' });
      expect((await chatRows(db))[0].send_status).toBe(SendStatus.failed);
      expect(core.calls).toEqual([]);
    });
  });
});
