/*
 * Checks how MessageService stores messages and keeps three views in step: the chat table, the
 * in-memory list of the open conversation and the listeners of the message model. Tests store rows
 * through the service, place copies of them in currentMessages, call one operation, and then
 * compare the row, the copy and the number of notifications. Which chat counts as open is decided
 * by global route state and the selected group tab, so both are reset around every test together
 * with the singleton's lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRIEND, GROUP, MEMBER, settle, setUp, tearDown } from '../api/handle.fixture';
import { GLObserver } from '../common/router_listener';
import { ChatWith, Content, ContentType, QVMessage, SendStatus } from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { MessageService } from './message_service';

const service = MessageService.instance;
let db: SqlDriver;
/**
 * Counts notifications of the message model. Tests set it back to 0 after their preparations,
 * because storing a message notifies as well.
 */
let notified: number;
const listener = () => notified++;

/** A received message of one conversation (one-to-one unless told otherwise). */
function received(fields: ConstructorParameters<typeof QVMessage>[0] = {}): QVMessage {
  return new QVMessage({
    direct: 0,
    type: 0,
    contactId: FRIEND,
    groupId: 0,
    contentType: ContentType.text,
    content: '{"text":"hi"}',
    readStatus: 0,
    ...fields,
  });
}

/** The conversation screen of that chat is open (somewhere in the route stack). */
function openChat(type: number, contactId: number, groupId: number): void {
  // The open chat is recorded in two places, and both are set to the same conversation so that
  // they cannot contradict each other.
  GLObserver.currentChatWith = new ChatWith({ type, contactId, groupId });
  GLObserver.currentRouteSettings = { name: '/chatDetail', arguments: { type, contactId, groupId } };
}

async function row(id: number) {
  return db.get<Record<string, unknown>>('select * from chat where id = ?', [id]);
}

beforeEach(async () => {
  ({ db } = await setUp());
  // The service outlives each test, so its lists and the selected tab are emptied here; a leftover
  // message would show up in the next test's assertions.
  service.currentMessages.length = 0;
  service.waitSendUserMessages.length = 0;
  service.waitSendGroupMessages.length = 0;
  service.updateGroupChatTab(0);
  notified = 0;
  // Attached after the resets and with the counter at 0, so nothing done during preparation is
  // counted.
  service.messageModel.addListener(listener);
});
afterEach(() => {
  // The model belongs to the singleton, so a listener left attached would count twice in the next
  // test.
  service.messageModel.removeListener(listener);
  GLObserver.currentChatWith = null;
  GLObserver.currentRouteSettings = null;
  tearDown();
});

describe('MessageService store and receive', () => {
  it('is one instance however it is reached', () => {
    // The constructor hands back the existing instance, so even a direct construction shares the
    // same lists.
    expect(new MessageService()).toBe(service);
  });

  // open holds type, contact id and group id. A chat matches only if its type agrees too: the
  // temporary chat has the same contact as the open one and still stays out. In a group, tab 0
  // accepts every subject, while another tab accepts only its own, so theme 2 appears on tabs 0
  // and 2 but not on 1.
  it.each([
    { name: 'the open chat', open: [0, FRIEND, 0], tab: 0, msg: {}, inserted: true },
    { name: 'another chat', open: [0, MEMBER, 0], tab: 0, msg: {}, inserted: false },
    { name: 'no open chat', open: null, tab: 0, msg: {}, inserted: false },
    {
      name: 'a temporary chat with the user of the open one-to-one chat',
      open: [0, FRIEND, 0],
      tab: 0,
      msg: { type: 2, groupId: GROUP },
      inserted: false,
    },
    {
      name: 'the open group on its "all" tab',
      open: [1, 0, GROUP],
      tab: 0,
      msg: { type: 1, groupId: GROUP, theme: 2 },
      inserted: true,
    },
    {
      name: 'the open group on the same subject tab',
      open: [1, 0, GROUP],
      tab: 2,
      msg: { type: 1, groupId: GROUP, theme: 2 },
      inserted: true,
    },
    {
      name: 'the open group on another subject tab',
      open: [1, 0, GROUP],
      tab: 1,
      msg: { type: 1, groupId: GROUP, theme: 2 },
      inserted: false,
    },
  ] as const)('a message for $name is stored and notified once; at the head: $inserted', async (c) => {
    // Exists only in the list and not in the table. It marks the old head, so the assertions can
    // tell an insertion in front from one at the end.
    const older = received({ id: 999, content: '{"text":"old"}' });
    service.currentMessages.push(older);
    if (c.open) openChat(c.open[0], c.open[1], c.open[2]);
    service.updateGroupChatTab(c.tab);

    const id = await service.addMessage(received({ contactId: FRIEND, ...c.msg }));

    expect(await row(id)).toMatchObject({ direct: 0, read_status: 0, content: '{"text":"hi"}' });
    // Notified in every case, because the chat list has to change even when the message belongs to
    // a chat that is not open.
    expect(notified).toBe(1);
    if (c.inserted) {
      // addMessage completes only once the row is at the head, as read back from the store.
      expect(service.currentMessages.map((m) => m.id)).toEqual([id, 999]);
      expect(service.currentMessages[0]).toMatchObject({ theme: c.msg.theme ?? 0, content: '{"text":"hi"}' });
    } else {
      expect(service.currentMessages).toEqual([older]);
    }
  });

  it('stores a batch in its order with one notification, the open chat gaining its rows newest first', async () => {
    openChat(0, FRIEND, 0);
    service.currentMessages.push(received({ id: 999 }));
    // Only the first and the last message belong in the open list: the second is from another
    // contact and the third is a placeholder.
    const batch = [
      received({ content: '{"text":"一"}' }),
      received({ contactId: MEMBER, content: '{"text":"别处"}' }),
      received({ contentType: ContentType.placeholder, content: '' }),
      received({ content: '{"text":"二"}' }),
    ];
    const ids = await service.addMessages(batch);
    expect(ids).toHaveLength(4);
    // The returned ids match the batch position by position, whichever messages were shown.
    expect(await Promise.all(ids.map(async (id) => (await row(id))?.content))).toEqual(
      batch.map((m) => m.content),
    );
    expect(notified).toBe(1);
    // The batch runs from oldest to newest and the list from newest to oldest, so the fourth
    // message comes first, then the first, then the old head 999.
    expect(service.currentMessages.map((m) => m.id)).toEqual([ids[3], ids[0], 999]);
    // An empty batch gives no ids and must not notify, so the counter stays at 1.
    expect(await service.addMessages([])).toEqual([]);
    expect(notified).toBe(1);
  });

  it('puts no row in twice that the conversation read with its first page while it was stored', async () => {
    openChat(0, FRIEND, 0);
    const dao = service.chatDao;
    // Bound before spying, so the replacement can still perform the real read once it has changed
    // the list.
    const real = dao.getMessagesByIds.bind(dao);
    // Recreates a race: between storing the rows and reading them back, the conversation loads its
    // first page, which already contains them. Without a check for ids already present, the list
    // would end up as the same id twice.
    const spy = vi.spyOn(dao, 'getMessagesByIds').mockImplementationOnce(async (ids) => {
      // The conversation opens now: its first page holds the rows just stored.
      service.currentMessages = (await dao.getUserList(FRIEND, 20)).filter((m) => ids.includes(m.id!));
      return real(ids);
    });
    const [id] = await service.addMessages([received({ content: '{"text":"刚到"}' })]);
    expect(spy).toHaveBeenCalled();
    expect(service.currentMessages.map((m) => m.id)).toEqual([id]);
  });

  it('stores a placeholder without touching the open chat or notifying', async () => {
    openChat(0, FRIEND, 0);
    const id = await service.addMessage(received({ contentType: ContentType.placeholder }));
    expect(id).toBeGreaterThan(0);
    expect(service.currentMessages).toEqual([]);
    expect(notified).toBe(0);
  });

  it('stores a notice line as plain text that never counts as unread nor fails', async () => {
    // One notice gets a time and the other does not. The first must keep 1234, and the second must
    // be stamped with the current time.
    await service.handleAlertMessage('我加入了群聊', { type: 1, groupId: GROUP, time: 1234 });
    await service.handleAlertMessage('现在');
    // Stored without a send status, it counts as still being sent, and is the one row the check
    // below may change.
    const own = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{}' }),
    );
    const sent = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{}', sendStatus: SendStatus.sent }),
    );
    const placeholder = await service.addMessage(
      new QVMessage({
        type: 0,
        contactId: MEMBER,
        groupId: 0,
        contentType: ContentType.placeholder,
        content: '',
      }),
    );
    const got = await service.addMessage(received());

    // Returns before its writes are finished, so the table is read only after settle.
    service.checkMessageSendStatus();
    await settle(db);

    const rows = await db.all(
      'select id, type, group_id, content_type, content, direct, read_status, time, send_status from chat order by id',
    );
    // A notice holds bare text and not JSON, and its read_status is null where an unread received
    // message has 0, which keeps it out of the unread count.
    expect(rows[0]).toEqual({
      id: 1,
      type: 1,
      group_id: GROUP,
      content_type: ContentType.notice,
      content: '我加入了群聊',
      direct: 1,
      read_status: null,
      time: 1234,
      send_status: 0,
    });
    expect(Math.abs(Number(rows[1].time) - Date.now())).toBeLessThan(5000);
    // Only the own message that never got through is failed.
    expect(rows.map((r) => [r.id, r.send_status])).toEqual([
      [1, 0],
      [2, 0],
      [own, SendStatus.failed],
      [sent, SendStatus.sent],
      [placeholder, 0],
      [got, 0],
    ]);
  });

  // Each case passes one optional field. The expected row shows that the fields left out keep
  // their stored values.
  it.each([
    ['the server id', { messageId: 88 }, { message_id: 88, content: '{"text":"a"}', local_path: null }],
    [
      'new content',
      { content: '{"text":"b"}' },
      { message_id: 0, content: '{"text":"b"}', local_path: null },
    ],
    [
      'the local path',
      { localPath: 'tmp/x.png' },
      { message_id: 0, content: '{"text":"a"}', local_path: 'tmp/x.png' },
    ],
  ])('records the send status with %s; the open copy follows', async (_n, opts, expected) => {
    const id = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{"text":"a"}' }),
    );
    // A separate object with the same id, as the open conversation would hold it. The update has
    // to reach it in memory as well as the row.
    const shown = new QVMessage({ id, type: 0, contactId: FRIEND, groupId: 0, content: '{"text":"a"}' });
    service.currentMessages.push(shown);
    notified = 0;

    await service.updateMessageStatus(id, SendStatus.sent, opts);

    expect(await db.get('select send_status, message_id, content, local_path from chat')).toEqual({
      send_status: SendStatus.sent,
      ...expected,
    });
    // The copy follows the status, the content and the server id, but its localPath stays null
    // even when the row receives a new path.
    expect(shown).toMatchObject({ sendStatus: SendStatus.sent, content: expected.content, localPath: null });
    expect(shown.messageId).toBe(expected.message_id);
    expect(notified).toBe(1);
  });

  it('refreshes the chat list when a message outside the open chat changes its send status', async () => {
    const id = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{}' }),
    );
    notified = 0;
    // currentMessages is empty here, so there is no copy to update; the listeners are still told
    // because the chat list shows the status too.
    await service.updateMessageStatus(id, SendStatus.failed);
    expect((await row(id))?.send_status).toBe(SendStatus.failed);
    expect(notified).toBe(1);
  });

  it('runs status changes issued without waiting in the order issued', async () => {
    const id = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{}' }),
    );
    // None of these is awaited before the next is issued. Run in order, they end with status 1 and
    // server id 9, which replaces 7, while the content of the second call and the path of the
    // fourth survive because later calls do not pass those fields.
    const issued = [
      service.updateMessageStatus(id, SendStatus.uploading),
      service.updateMessageStatus(id, SendStatus.sending, { content: '{"url":"u"}' }),
      service.updateMessageStatus(id, SendStatus.sent, { messageId: 7 }),
      service.updateMessageStatus(id, SendStatus.failed, { localPath: 'tmp/a' }),
      service.updateMessageStatus(id, SendStatus.sent, { messageId: 9 }),
    ];
    await Promise.all(issued);
    expect(await row(id)).toMatchObject({
      send_status: 1,
      message_id: 9,
      content: '{"url":"u"}',
      local_path: 'tmp/a',
    });
  });

  it('records download status by server id and play status without a rebuild', async () => {
    const device = await service.addMessage(
      new QVMessage({
        type: 0,
        contactId: FRIEND,
        groupId: 0,
        contentType: ContentType.device,
        messageId: 500,
        content: '{}',
      }),
    );
    const voice = await service.addMessage(received({ contentType: ContentType.voice }));
    const deviceCopy = new QVMessage({ id: device, messageId: 500, type: 0, contactId: FRIEND, groupId: 0 });
    const voiceCopy = new QVMessage({ id: voice, type: 0, contactId: FRIEND, groupId: 0 });
    service.currentMessages.push(deviceCopy, voiceCopy);
    notified = 0;

    // With a null id the row is found by its server id, 500, and the open copy follows in the same
    // way.
    await service.updateMessageDownloadStatus(null, 2, { messageId: 500 });
    expect(deviceCopy.downloadStatus).toBe(2);
    expect(notified).toBe(1);

    // The copy and the row change but the counter stays at 1: playing a voice message must not
    // make the screen rebuild.
    await service.updateMessagePlayStatus(voice);
    expect(voiceCopy.playStatus).toBe(1);
    expect(notified).toBe(1);

    // Not in the open chat: stored, nobody told.
    await service.updateMessageDownloadStatus(12345, 2);
    await settle(db);
    expect(notified).toBe(1);
    expect(await db.all('select id, download_status, play_status from chat order by id')).toEqual([
      { id: device, download_status: 2, play_status: 0 },
      { id: voice, download_status: 0, play_status: 1 },
    ]);
  });

  it('turns a revoked message into a notice line in its place and notifies even for none', async () => {
    const id = await service.addMessage(received({ messageId: 77 }));
    const copy = new QVMessage({
      id,
      messageId: 77,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      content: '{"text":"hi"}',
    });
    service.currentMessages.push(copy);
    notified = 0;

    // Type and content are replaced in the same row, so the notice keeps the id and the place of
    // the message it stands for.
    await service.revokeMessage(77, '"李四"撤回了一条消息');
    expect(await row(id)).toMatchObject({
      content_type: ContentType.notice,
      content: '"李四"撤回了一条消息',
    });
    expect(copy).toMatchObject({ contentType: ContentType.notice, content: '"李四"撤回了一条消息' });

    // No row has server id 404, yet listeners are told again, which brings the counter to 2.
    await service.revokeMessage(404, 'x');
    expect(notified).toBe(2);

    // Server id 0 names no message: unconfirmed own messages all hold it.
    const unsent = await service.addMessage(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, content: '{}' }),
    );
    // Were 0 treated as an ordinary id, this would turn every own message still awaiting its
    // server id into a notice.
    await service.revokeMessage(0, 'x');
    await service.updateMessageDownloadStatus(null, 2, { messageId: 0 });
    await settle(db);
    expect(await row(unsent)).toMatchObject({
      content_type: ContentType.text,
      content: '{}',
      download_status: 0,
    });
  });

  it('marks a viewed flash image read, keeping every content key', async () => {
    // toJsonText writes every key, set or not, so the row starts out complete and a lost key can
    // be noticed.
    const content = new Content({ url: 'http://f/a.png', isFlash: true }).toJsonText();
    const id = await service.addMessage(received({ contentType: ContentType.image, content }));
    const copy = new QVMessage({ id, type: 0, contactId: FRIEND, groupId: 0, content });
    service.currentMessages.push(copy);

    await service.destroyFlashMessage(id);
    // A null id and an id without a row must both pass without an error and leave the first
    // message as it is.
    await service.destroyFlashMessage(null);
    await service.destroyFlashMessage(4040);
    await settle(db);

    const stored = Content.fromJsonText(String((await row(id))?.content));
    expect(stored).toMatchObject({ url: 'http://f/a.png', isFlash: true, isFlashRead: true });
    // Marking the image as viewed must rewrite the copy with all 13 keys and not just the one that
    // changed.
    expect(Object.keys(JSON.parse(copy.content!))).toHaveLength(13);
    expect(JSON.parse(copy.content!).isFlashRead).toBe(true);
  });

  it('deletes one, several and whole conversations', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 4; i++) ids.push(await service.addMessage(received({ time: 1000 + i })));
    const other = await service.addMessage(received({ contactId: MEMBER, time: 5000 }));
    // Only the four messages of FRIEND are placed in the open list; the one from MEMBER exists in
    // the table alone.
    service.currentMessages.push(
      ...ids.map((id) => new QVMessage({ id, type: 0, contactId: FRIEND, groupId: 0 })),
    );
    notified = 0;

    // A null id deletes nothing, so it must not notify either.
    await service.deleteOneMessage(null);
    expect(notified).toBe(0);
    await service.deleteOneMessage(ids[0]);
    await service.deleteMultiMessage([ids[1], ids[2]]);
    expect(service.currentMessages.map((m) => m.id)).toEqual([ids[3]]);
    // One notification per call and not per row: one for the single deletion and one for the two
    // messages deleted together.
    expect(notified).toBe(2);

    // Cleared with the window kept: only a placeholder stays, and nobody is told.
    expect(await service.deleteMessage(0, { contactId: FRIEND, keepChatWindow: true })).toBe(0);
    // The result is the number of rows removed. Here the single message of MEMBER goes; the call
    // above returned 0 because its last row was kept.
    expect(await service.deleteMessage(0, { contactId: MEMBER })).toBe(1);
    expect(notified).toBe(2);
    // The remaining row has its old id but is now a placeholder: it has no visible content and
    // keeps the conversation in the chat list.
    expect(await db.all('select id, content_type from chat')).toEqual([
      { id: ids[3], content_type: ContentType.placeholder },
    ]);
    expect(other).toBeGreaterThan(0);
  });

  it('marks a conversation read and notifies', async () => {
    await service.addMessage(received());
    // Same contact but in a group, so marking the one-to-one chat read must leave it alone.
    await service.addMessage(received({ type: 1, groupId: GROUP }));
    notified = 0;
    await service.readMessage(0, FRIEND, 0);
    expect(notified).toBe(1);
    // Read is stored as null and unread as 0, so only the first row changes.
    expect(await db.all('select type, read_status from chat order by id')).toEqual([
      { type: 0, read_status: null },
      { type: 1, read_status: 0 },
    ]);
  });
});
