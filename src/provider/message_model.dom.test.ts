import { resetStorageManager } from '../config/storage_manager.fixture';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRIEND, GROUP, MEMBER, setUp, tearDown } from '../api/handle.fixture';
import { loginData } from '../common/data';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { pageKey } from '../dao/chat_dao';
import { Black, Collection, ContentType, GroupNotification, QVMessage } from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { SharedUtil } from '../util/shared_util';
import { MessageModel } from './message_model';

const STRANGER = 10004;
let db: SqlDriver;
let model: MessageModel;
let notified: number;

/** Stores `unread` received messages and one read own message (the newest, at `time`). */
async function chat(type: number, contactId: number, groupId: number, time: number, unread: number) {
  for (let i = 0; i < unread; i++) {
    await model.chatDao.insert(
      new QVMessage({
        direct: 0,
        type,
        contactId,
        groupId,
        time: time - 10 - i,
        content: '{}',
        readStatus: 0,
      }),
    );
  }
  await model.chatDao.insert(new QVMessage({ type, contactId, groupId, time, content: '{"text":"新"}' }));
}

const on = (key: string, type: number, contactId: number, groupId: number) =>
  SharedUtil._getInstance().setSettings(key, type, contactId, groupId);

const key = (r: QVMessage) => [r.type, r.type === 1 || r.type === 4 ? r.groupId : r.contactId];

beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  ({ db } = await setUp());
  model = new MessageModel();
  notified = 0;
  model.addListener(() => notified++);
});
afterEach(() => tearDown());

describe('MessageModel chat list', () => {
  beforeEach(async () => {
    await chat(0, FRIEND, 0, 1000, 2);
    await chat(0, MEMBER, 0, 3000, 1);
    await chat(1, 0, GROUP, 2000, 3);
    await chat(2, STRANGER, GROUP, 4000, 1);
    await model.groupNotificationDao.insert(
      new GroupNotification({
        type: 0,
        fromUserId: STRANGER,
        fromUserName: '赵六',
        groupId: GROUP,
        time: 500,
      }),
    );
  });

  it('lists sticky chats first, newest first in each part, without hidden or blacklisted chats', async () => {
    expect((await model.getMessages()).map(key)).toEqual([
      [2, STRANGER],
      [0, MEMBER],
      [1, GROUP],
      [0, FRIEND],
      [4, GROUP],
    ]);

    await on(Keys.chatSticky, 1, 0, GROUP);
    await on(Keys.chatSticky, 0, FRIEND, 0);
    await on(Keys.chatHide, 0, MEMBER, 0);
    // A group is never left out for the blacklist, even under an id that is blacklisted.
    loginData.BlackList.push(
      new Black({ Black_id: String(STRANGER) }),
      new Black({ Black_id: String(GROUP) }),
    );
    const rows = await model.getMessages();
    expect(rows.map(key)).toEqual([
      [1, GROUP],
      [0, FRIEND],
      [4, GROUP],
    ]);
    expect(rows[1]).toMatchObject({ content: '{"text":"新"}', readStatus: 2, time: 1000 });
    expect(notified).toBe(0);
  });

  it('counts the unread of every chat that is not quiet, hidden and blacklisted ones included', async () => {
    expect(await model.getAllUnreadCount()).toBe(2 + 1 + 3 + 1 + 1);
    await on(Keys.chatQuiet, 1, 0, GROUP);
    await on(Keys.chatHide, 0, MEMBER, 0);
    loginData.BlackList.push(new Black({ Black_id: String(STRANGER) }));
    expect(await model.getAllUnreadCount()).toBe(2 + 1 + 1 + 1);
    await db.run('update chat set read_status = null where contact_id = ?', [FRIEND]);
    expect(await model.getAllUnreadCount()).toBe(1 + 1 + 1);
  });

  it('serves the list and the badge asked after one change from one read, and reads afresh after it', async () => {
    const reads = vi.spyOn(model.chatDao, 'getList');
    model.refresh();
    const [list, unread] = await Promise.all([model.getMessages(), model.getAllUnreadCount()]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(list.map(key)).toHaveLength(5);
    expect(unread).toBe(2 + 1 + 3 + 1 + 1);
    // Written without a refresh: the next caller still sees it.
    await db.run('update chat set read_status = null where contact_id = ?', [FRIEND]);
    expect(await model.getAllUnreadCount()).toBe(1 + 3 + 1 + 1);
    // A change while a read runs: who asks after it gets a read of its own.
    const before = model.getAllUnreadCount();
    await db.run('update chat set read_status = null where group_id = ?', [GROUP]);
    model.refresh();
    expect(await model.getAllUnreadCount()).toBe(1 + 1);
    await before;
  });

  it('deletes a conversation or the group notices and notifies after the deletion', async () => {
    await model.deleteChatData(0, null, FRIEND);
    expect(notified).toBe(1);
    await model.clearGroupNotification();
    expect(notified).toBe(2);
    expect((await model.getMessages()).map(key)).toEqual([
      [2, STRANGER],
      [0, MEMBER],
      [1, GROUP],
    ]);
  });
});

describe('MessageModel pages and messages', () => {
  it('pages one conversation newest first without placeholders, a group by subject', async () => {
    for (let t = 1; t <= 30; t++) {
      await model.chatDao.insert(
        new QVMessage({
          type: 1,
          contactId: 0,
          groupId: GROUP,
          time: t,
          theme: t % 2 ? 1 : 2,
          content: `{"n":${t}}`,
        }),
      );
    }
    await model.chatDao.insert(
      new QVMessage({
        type: 1,
        contactId: 0,
        groupId: GROUP,
        time: 99,
        contentType: ContentType.placeholder,
        content: '',
      }),
    );
    const page = await model.getGroupMessage(GROUP, 0);
    expect(page.map((m) => m.time)).toEqual(Array.from({ length: 20 }, (_, i) => 30 - i));
    expect(
      (await model.getGroupMessage(GROUP, 0, { before: pageKey(page.at(-1)) })).map((m) => m.time),
    ).toEqual(Array.from({ length: 10 }, (_, i) => 10 - i));
    expect((await model.getGroupMessage(GROUP, 2)).every((m) => m.theme === 2)).toBe(true);
    expect(await model.getUserMessage(FRIEND)).toEqual([]);
  });

  it('rewrites a message content, notifying only when a row changed', async () => {
    const id = await model.chatDao.insert(
      new QVMessage({ type: 0, contactId: FRIEND, groupId: 0, messageId: 8, content: '{}' }),
    );
    await model.updateMessageContent(id + 100, '{"x":1}');
    expect(notified).toBe(0);
    await model.updateMessageContent(id, '{"x":1}');
    expect(notified).toBe(1);
    expect((await model.getMessage({ messageId: 8 }))?.content).toBe('{"x":1}');
    expect(await model.getMessage({ id: id + 100 })).toBeNull();
  });

  it('lists favourites of one type or all, newest first, and deletes one', async () => {
    const dao = model.collectionDao;
    await dao.insert(new Collection({ messageId: 1, type: 0, time: 1, source: 'a', content: '{}' }));
    const record = await dao.insert(
      new Collection({ messageId: 2, type: 7, time: 2, source: 'b', content: '{}' }),
    );
    expect((await model.getCollections()).map((c) => c.type)).toEqual([7, 0]);
    expect((await model.getCollections(7)).map((c) => c.id)).toEqual([record]);
    expect(await model.delCollectionMessage(record + 50)).toBe(0);
    expect(await model.delCollectionMessage(record)).toBe(1);
    expect(notified).toBe(0);
  });
});
