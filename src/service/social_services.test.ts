/*
 * Drives the favourites, friend request and group notice services against a real table store and a
 * core whose answers are scripted, then checks the rows, the shared lists and the calls that
 * reached the core. The services are process-wide singletons, so state held in them or in the
 * snack bar store can outlive a test. Each test therefore starts from a new core and database
 * handle, and the nested set-up reloads the notices. Notices are inserted straight through their
 * DAO, so a test must call getList before the service's list shows them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, GROUP, ME, MEMBER, type ScriptedCore, setUp, tearDown } from '../api/handle.fixture';
import { getGroupMember, setLoginData } from '../common/data';
import { snackBarStore } from '../common/snack_bar_store';
import { GlobalKey } from '../common/state_keys';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import {
  ChatWith,
  ContactApply,
  GroupNotification,
  GroupNotificationStatus,
  LoginData,
  QVMessage,
} from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { GroupNotificationModel, NotificationAction } from '../provider/group_notification_model';
import { CollectionService, collectionBarMs } from './collection_service';
import { type AddressBookLineButtonWidgetState, ContactApplyService } from './contact_apply_service';
import { GroupNotificationService } from './group_notification_service';

let db: SqlDriver;
let core: ScriptedCore;

beforeEach(async () => {
  ({ core, db } = await setUp());
  snackBarStore.remove();
});
// Real timers come back here rather than at the end of the test that fakes them, so a failed
// expectation there cannot leave the later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  snackBarStore.remove();
  tearDown();
});

describe('saving favourites', () => {
  const service = CollectionService.instance;
  const page = snackBarStore.messengerFor(7);
  // Newest row first, so index 0 is the favourite just saved and the order itself shows what was
  // moved to the top.
  const favourites = () =>
    db.all<{ id: number; message_id: number; type: number; source: string; content: string }>(
      'select id, message_id, type, source, content from collection order by id desc',
    );
  // The given fields are spread last and so override the defaults, as the chat record with
  // contentType 7 does.
  const msg = (fields: ConstructorParameters<typeof QVMessage>[0]) =>
    new QVMessage({ userId: ME, contentType: 0, content: '{"text":"hi"}', ...fields });

  // Five saves leave four rows: 11, 12, 11 again, then the record twice. The second save of 11
  // takes the place of its first row and ranks above 12, while both saves of message 13 stay.
  it('keeps one favourite per message, moved to the top; every saved chat record is new', async () => {
    const text = msg({ id: 11, direct: 0, type: 0, contactId: ADMIN, groupId: 0 });
    const other = msg({ id: 12, direct: 0, type: 0, contactId: ADMIN, groupId: 0 });
    const record = msg({
      id: 13,
      direct: 0,
      type: 0,
      contactId: ADMIN,
      groupId: 0,
      contentType: 7,
      content: '{"url":"u"}',
    });
    await service.collectionMessage(0, [text], page);
    await service.collectionMessage(0, [other], page);
    await service.collectionMessage(0, [text], page);
    await service.collectionMessage(7, [record], page);
    await service.collectionMessage(7, [record], page);
    const saved = await favourites();
    expect(saved.map((f) => [f.type, f.content])).toEqual([
      [7, '{"url":"u"}'],
      [7, '{"url":"u"}'],
      [0, '{"text":"hi"}'],
      [0, '{"text":"hi"}'],
    ]);
    // The text saved again is the newest of the two single favourites.
    expect(saved.slice(2).map((f) => f.message_id)).toEqual([11, 12]);
    // A saved chat record does not carry the id of its message, 13 here, but a far larger number,
    // so the one-per-message rule never matches two of them.
    expect(saved[0].message_id).toBeGreaterThan(1e12);
  });

  // The rows fix which name wins: a contact's remark goes before anything the group shows, a
  // member's own remark serves when there is no such contact remark, and a sender who cannot be
  // looked up is filed under the id as text.
  it.each([
    ['an own message', msg({ id: 1, direct: 1, type: 1, contactId: 0, groupId: GROUP }), '张三'],
    [
      'a contact with a remark name',
      msg({ id: 2, direct: 0, type: 0, contactId: MEMBER, groupId: 0 }),
      '老王',
    ],
    [
      'a group member who is a contact with a remark',
      msg({ id: 3, direct: 0, type: 1, contactId: MEMBER, groupId: GROUP }),
      '老王',
    ],
    [
      'a group member with a remark of its own',
      msg({ id: 4, direct: 0, type: 1, contactId: ADMIN, groupId: GROUP }),
      '四姐',
    ],
    ['a departed contact', msg({ id: 5, direct: 0, type: 0, contactId: 40404, groupId: 0 }), '40404'],
  ])('files %s under the sender shown', async (_n, message, source) => {
    // Set inside the test because the table above is built before the beforeEach hook runs. It
    // affects the fourth row alone, the one message ADMIN sends.
    getGroupMember(GROUP, ADMIN).RemarkName = '四姐';
    await service.collectionMessage(0, [message], page);
    expect((await favourites())[0]).toMatchObject({ source, message_id: message.id });
  });

  // Title and source use different names for the same person: the contact's title says 王五 while
  // the source is the remark 老王. A group gets a fixed title and its name as the source.
  it.each([
    ['a group', new ChatWith({ type: 1, contactId: 0, groupId: GROUP }), '群聊的聊天记录', '周末爬山群'],
    ['a contact', new ChatWith({ type: 0, contactId: MEMBER, groupId: 0 }), '张三与王五的聊天记录', '老王'],
    [
      'a temporary chat',
      new ChatWith({ type: 2, contactId: ADMIN, groupId: GROUP }),
      '张三与李四的聊天记录',
      '李四',
    ],
    ['no conversation', null, '', ''],
  ])('saves selected messages of %s as one titled chat record', async (_n, chatWith, title, source) => {
    // The same two group messages serve all the rows, so the differing titles and sources can come
    // from chatWith alone.
    const list = [
      msg({
        id: 1,
        direct: 0,
        type: 1,
        contactId: MEMBER,
        groupId: GROUP,
        time: 10,
        content: '{"text":"1"}',
      }),
      msg({ id: 2, direct: 1, type: 1, contactId: 0, groupId: GROUP, time: 20, content: '{"text":"2"}' }),
    ];
    await service.collectionMessage(7, list, page, { chatWith, isMulti: true });
    const [f] = await favourites();
    expect(f).toMatchObject({ type: 7, source });
    // Items keep the order of the list, and each content stays a JSON string inside the record
    // rather than a nested object. The sender is named 王五 here, not by the private remark.
    expect(JSON.parse(f.content)).toEqual({
      record: {
        title,
        items: [
          {
            senderId: MEMBER,
            senderAvatar: null,
            senderName: '王五',
            senderTime: 10,
            contentType: 0,
            content: '{"text":"1"}',
          },
          {
            senderId: ME,
            senderAvatar: 'http://files/me.png',
            senderName: '张三',
            senderTime: 20,
            contentType: 0,
            content: '{"text":"2"}',
          },
        ],
      },
    });
  });

  it('shows "收藏成功" with "添加标签" for two seconds, a second save replacing the bar', async () => {
    // Faking just these two leaves setImmediate and the clock real, so the awaited saves can still
    // finish while the bar's time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await service.collectionMessage(
      0,
      [msg({ id: 1, direct: 1, type: 0, contactId: ADMIN, groupId: 0 })],
      page,
    );
    const first = snackBarStore.get();
    expect(first).toMatchObject({
      hostId: 7,
      text: '收藏成功',
      durationMs: collectionBarMs,
      action: { label: '添加标签' },
    });
    vi.advanceTimersByTime(1500);
    await service.collectionMessage(
      0,
      [msg({ id: 2, direct: 1, type: 0, contactId: ADMIN, groupId: 0 })],
      page,
    );
    expect(snackBarStore.get()?.id).not.toBe(first?.id);
    // Now 2500 ms after the first save and 1000 ms after the second: the first bar's two seconds
    // have run out, and its timer must not take the second bar down.
    vi.advanceTimersByTime(1000);
    expect(snackBarStore.get()).not.toBeNull();
    // This completes the second bar's own 2000 ms, at which it goes.
    vi.advanceTimersByTime(1000);
    expect(snackBarStore.get()).toBeNull();
  });

  it('stores nothing and shows no bar when there is no account', async () => {
    setLoginData(new LoginData());
    // The save has to reject, not end quietly, so the caller learns of it, and the success bar
    // must not have appeared by then.
    await expect(
      service.collectionMessage(
        0,
        [msg({ id: 1, userId: 1, direct: 1, type: 0, contactId: ADMIN, groupId: 0 })],
        page,
      ),
    ).rejects.toThrow();
    expect(snackBarStore.get()).toBeNull();
  });
});

describe('friend requests', () => {
  const service = ContactApplyService.instance;
  const ask = (applyId: number, time: number, reason = '你好') =>
    service.addApply(
      new ContactApply({
        applyId,
        time,
        applyName: `用户${applyId}`,
        applyReason: reason,
        readStatus: 0,
        status: 0,
      }),
    );

  // Arguments are built by functions because row ids exist only after the inserts. In the last row
  // applyId names request 20 but id names the row of 21, and 20 is what remains.
  it.each([
    ['neither argument deletes nothing', () => ({}), 0, [20, 21]],
    ['the requester deletes that request', () => ({ applyId: 20 }), 1, [21]],
    ['the row id deletes that row', (ids: number[]) => ({ id: ids[1] }), 1, [20]],
    ['both: the row id wins', (ids: number[]) => ({ applyId: 20, id: ids[1] }), 1, [20]],
  ])('deleteApply: %s', async (_n, args, deleted, left) => {
    // The awaits in the array run one after the other, so ids[0] is the row of requester 20 and
    // ids[1] that of 21.
    const ids = [await ask(20, 1), await ask(21, 2)];
    expect(await service.deleteApply(args(ids))).toBe(deleted);
    expect((await service.getApplyList()).map((a) => a.applyId).sort()).toEqual(left);
  });

  it("deletes by requester only the signed-in account's request", async () => {
    await ask(20, 1);
    setLoginData(new LoginData({ Id: String(ADMIN), Phone: '13800000002' }));
    await ask(20, 1);
    // Both accounts now hold a request from 20. A result of 1 rather than 2 shows the delete
    // stayed within the current account, and switching back finds the other row.
    expect(await service.deleteApply({ applyId: 20 })).toBe(1);
    setLoginData(new LoginData({ Id: String(ME), Phone: '13800000001' }));
    expect(await service.getApplyList()).toHaveLength(1);
  });

  // Answering the first request brings the count to 0. Asking again makes requester 20 wait once
  // more, in a single row with the new reason and time, listed below 21 because its time is
  // earlier.
  it('keeps one waiting row per requester and counts waiting requests, seen or not', async () => {
    const first = await ask(20, 1, '第一次');
    expect(await service.updateApply(first)).toBe(1);
    expect(await service.getUnreadApplyCount()).toBe(0);
    await ask(20, 2, '第二次');
    await ask(21, 3);
    expect((await service.getApplyList()).map((a) => [a.applyId, a.applyReason, a.status, a.time])).toEqual([
      [21, '你好', 0, 3],
      [20, '第二次', 0, 2],
    ]);
    await service.readApplyList();
    // Reading the list leaves the count at 2: it follows the waiting status, not the read status.
    expect(await service.getUnreadApplyCount()).toBe(2);
  });

  it('refreshes the contacts button only while it is mounted, and keeps a newer key', () => {
    const reload = vi.fn();
    const button = new GlobalKey<AddressBookLineButtonWidgetState>();
    const newer = new GlobalKey<AddressBookLineButtonWidgetState>();
    const state = { reload };
    service.registerAddressBookLineButtonWidgetStateKey(button);
    service.notifyHasNew();
    expect(reload).not.toHaveBeenCalled();
    button.bind(state);
    service.notifyHasNew();
    expect(reload).toHaveBeenCalledTimes(1);
    service.registerAddressBookLineButtonWidgetStateKey(newer);
    // The old button's key is removed after the newer one was registered, as when a new screen
    // mounts before the old one goes. Removal must compare keys, or it would drop the newer one.
    service.unregisterAddressBookLineButtonWidgetStateKey(button);
    newer.bind(state);
    service.notifyHasNew();
    expect(reload).toHaveBeenCalledTimes(2);
    service.unregisterAddressBookLineButtonWidgetStateKey(newer);
    // The newer key is still bound to its state, so the unchanged count shows that unregistering
    // alone stops the refresh.
    service.notifyHasNew();
    expect(reload).toHaveBeenCalledTimes(2);
  });
});

describe('group notices', () => {
  const service = GroupNotificationService.instance;
  const model = new GroupNotificationModel();
  let notified: number;
  // The listener is added once for the whole group of tests and keeps counting, hence the reset
  // before each one.
  model.addListener(() => notified++);

  async function notice(type: number, status = 0, fromUserId = 40001): Promise<GroupNotification> {
    const n = new GroupNotification({
      type,
      fromUserId,
      groupId: GROUP,
      status,
      readStatus: 0,
      time: Date.now() + type,
    });
    // The row id is copied back so the returned object can be handed to the model and matched with
    // its row.
    n.id = await new GroupNotificationDao().insert(n);
    return n;
  }

  beforeEach(async () => {
    notified = 0;
    await service.getList();
  });

  // Together the rows leave just pending notices of type 0 or 1 with a real action to be handled.
  // Anything else must cause no core call, no notification and no change of status.
  it.each([
    ...[2, 3, 4, 5, 6, 7].map(
      (type) => [`a notice of type ${type}`, type, 0, NotificationAction.agree] as const,
    ),
    ['an answered request', 0, GroupNotificationStatus.agreed, NotificationAction.refuse] as const,
    ['a pending invitation with action 0', 1, 0, NotificationAction.none] as const,
  ])('handleNotification leaves %s alone', async (_n, type, status, action) => {
    const n = await notice(type, status);
    await model.handleNotification(action, n, null);
    expect(core.calls).toEqual([]);
    expect(notified).toBe(0);
    expect(await db.get('select status from group_notification where id = ?', [n.id])).toEqual({ status });
  });

  it('ignores a pending invitation here, without the server; only that request changes', async () => {
    const invitation = await notice(1);
    const removal = await notice(3);
    const list = await service.getList();
    // Taken from the service's own list, so the status check below also proves that the listed
    // object itself is updated, not just its row.
    const shown = list.find((x) => x.id === invitation.id)!;
    await model.handleNotification(NotificationAction.ignore, shown, null);
    expect(core.calls).toEqual([]);
    expect(notified).toBe(1);
    expect(shown.status).toBe(GroupNotificationStatus.ignored);
    expect(list.find((x) => x.id === removal.id)?.status).toBe(0);
    expect(await db.all('select type, status from group_notification order by type')).toEqual([
      { type: 1, status: 2 },
      { type: 3, status: 0 },
    ]);
  });

  it('refuses a join request through the server with the refusal flag', async () => {
    const request = await notice(0);
    await service.getList();
    core.answer('replyAddToGroup', { code: 0 });
    await model.handleNotification(NotificationAction.refuse, request, null);
    // Ids travel to the core as strings, and a refusal is sent as ok '1'.
    expect(core.argsOf('replyAddToGroup')).toEqual([{ groupId: String(GROUP), applyId: '40001', ok: '1' }]);
    expect(service.list.map((x) => x.status)).toEqual([GroupNotificationStatus.refused]);
    expect(notified).toBe(1);
  });

  it('clears every notice of the account and empties the shown list in place', async () => {
    await notice(0);
    await notice(2);
    const list = await service.getList();
    expect(list).toHaveLength(2);
    await service.clearAll();
    // The array fetched before clearing is checked, not a new one: whoever holds the list must see
    // it emptied.
    expect(list).toEqual([]);
    expect(await db.all('select * from group_notification')).toEqual([]);
  });
});
