/*
 * Runs the contact operations against a scripted core and a real chat database, then checks four
 * effects: the arguments sent to the core, the login data in memory, the stored rows, and the
 * notification shown. Each test scripts the core's answer before making the call. setUp and
 * tearDown surround every test, so contacts, blacklist entries and rows do not carry over. Failure
 * cases matter as much as successes: a refused operation has to leave the local state as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getContact, loginData } from '../common/data';
import { ContactApplyDao } from '../dao/contact_apply_dao';
import { Black, ContactApply, ContentType, QVMessage } from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { MessageModel } from '../provider/message_model';
import { ModelRegistry } from '../provider/models_context';
import { MessageService } from '../service/message_service';
import {
  applyContactAdd,
  modifyContactRemarkName,
  moveToBlackList,
  removeContact,
  removeFromBlackList,
  replyContactAdd,
} from './contact_handle';
import {
  chatRows,
  FRIEND,
  GROUP,
  MEMBER,
  type ScriptedCore,
  settle,
  setUp,
  shown,
  tearDown,
} from './handle.fixture';

/**
 * Not among the two contacts, FRIEND and MEMBER, that the tests start with.
 */
const STRANGER = 1234;

/**
 * Counts how often each model notifies its listeners. The registry is handed to the operations as
 * their context, which is how they reach the models; tests that do not look at notifications leave
 * it out.
 */
function screenModels() {
  const globalModel = new GlobalModel();
  const messageModel = new MessageModel();
  const counts = { global: 0, message: 0 };
  globalModel.addListener(() => counts.global++);
  messageModel.addListener(() => counts.message++);
  return { context: new ModelRegistry([globalModel, messageModel]), counts };
}

/** The contact fields the core answers with when a contact is made. */
function contactAnswer(id: number, name: string) {
  return {
    code: 0,
    contactId: id,
    contactPhone: '139',
    contactName: name,
    contactAvatar: '',
    remarkName: '',
    gender: 1,
    area: '',
    signature: '',
  };
}

/**
 * Stores one text message. Type 0 is a one-to-one chat and is stored with group 0; type 2 is a
 * temporary chat, which also names the group it belongs to.
 */
async function storeChat(type: number, contactId: number, groupId: number): Promise<void> {
  await MessageService.instance.addMessage(
    new QVMessage({ type, contactId, groupId, contentType: ContentType.text, content: '{"text":"x"}' }),
  );
}

/**
 * Reduces each row to type, contact, group and content type, enough to see whether a chat was
 * moved, kept or deleted.
 */
const conversations = async (db: SqlDriver) =>
  (await chatRows(db)).map((r) => [r.type, r.contact_id, r.group_id, r.content_type]);

let core: ScriptedCore;
let db: SqlDriver;
beforeEach(async () => {
  ({ core, db } = await setUp());
});
afterEach(() => tearDown());

describe('asking to add a contact', () => {
  it('a user who accepts at once joins the contacts and the temporary chat becomes a contact chat', async () => {
    // Stored as type 2 with a group, so that the move to type 0 and group 0 shows in the rows
    // below.
    await storeChat(2, STRANGER, GROUP);
    core.answer('applyContactAdd', contactAnswer(STRANGER, 'Li'));
    const { context } = screenModels();

    expect(await applyContactAdd(STRANGER, context)).toBe(1);
    // Ids are numbers in the app but reach the core as strings: 1234 is sent as "1234".
    expect(core.argsOf('applyContactAdd')).toEqual([{ contactId: String(STRANGER) }]);
    expect(getContact(STRANGER)).toMatchObject({ Id: '1234', Name: 'Li', Gender: 1, isClosed: false });
    await settle(db);
    const rows = await chatRows(db);
    // The first row is the old temporary message after its move, the second the notice added for
    // the new contact.
    expect(rows.map((r) => [r.type, r.contact_id, r.group_id])).toEqual([
      [0, STRANGER, 0],
      [0, STRANGER, 0],
    ]);
    expect(rows[1].content).toBe('你已添加了Li，现在可以开始聊天了。');
  });

  it('a sent request changes nothing locally', async () => {
    // Code 0 without any contact fields means the request was only sent. The result is then 0,
    // where an immediate acceptance gives 1.
    core.answer('applyContactAdd', { code: 0 });
    // Comparing the whole login data as text catches a change in any field it serialises, not just
    // in the contacts.
    const before = JSON.stringify(loginData.toJson());
    expect(await applyContactAdd(STRANGER)).toBe(0);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    await settle(db);
    expect(await chatRows(db)).toEqual([]);
    expect(shown()).toBeNull();
  });

  it.each([
    [true, '对方已在黑名单'],
    [false, '添加失败，对方把你加入了黑名单'],
  ])('a blacklist between the two (mine: %s) shows who put it there', async (mine, text) => {
    // The core answers -37 in both cases, so the local blacklist alone decides which text is
    // shown.
    if (mine) loginData.BlackList.push(new Black({ Black_id: String(STRANGER) }));
    core.answer('applyContactAdd', { code: -37 });
    expect(await applyContactAdd(STRANGER)).toBe(-37);
    expect(shown()).toEqual({ kind: 'notification', text, type: 0 });
    expect(loginData.Contacts).toHaveLength(2);
  });

  it('another failure shows its text', async () => {
    core.answer('applyContactAdd', { code: -38 });
    expect(await applyContactAdd(STRANGER)).toBe(-38);
    expect(shown()?.text).toBe('操作对象不能是自己');
  });
});

describe('accepting a friend request', () => {
  async function request(applyId: number): Promise<ContactApply> {
    const apply = new ContactApply({ applyId, applyName: 'Li', applyPhone: '139', applyAvatar: '', time: 1 });
    // The id returned by the insert is put on the object, so it refers to its stored row when it
    // is passed to replyContactAdd.
    apply.id = await new ContactApplyDao().insert(apply);
    return apply;
  }
  // Reads the table directly as pairs of applicant and status: 0 is still pending, 1 is accepted.
  const requests = async () =>
    (await db.all<{ apply_id: number; status: number }>('select apply_id, status from contact_apply')).map(
      (r) => [r.apply_id, r.status],
    );

  it('on success the request is accepted and the requester becomes a contact', async () => {
    const apply = await request(STRANGER);
    await storeChat(2, STRANGER, GROUP);
    core.answer('replyContactAdd', contactAnswer(STRANGER, 'Li'));
    const { context, counts } = screenModels();

    // Success is 0 here, unlike applyContactAdd, where 1 reports a contact made at once.
    expect(await replyContactAdd(apply, context)).toBe(0);
    // Accepting always sends "ok" "0"; a refusal never reaches the core.
    expect(core.argsOf('replyContactAdd')).toEqual([{ contactId: String(STRANGER), ok: '0' }]);
    expect(counts.global).toBe(1);
    await settle(db);
    expect(await requests()).toEqual([[STRANGER, 1]]);
    expect(getContact(STRANGER).isClosed).toBe(false);
    expect(await conversations(db)).toEqual([
      [0, STRANGER, 0, ContentType.text],
      [0, STRANGER, 0, ContentType.notice],
    ]);
  });

  it.each([
    [-8, '用户ID不存在'],
    [-29, '对方已是好友'],
    [-38, '操作对象不能是自己'],
  ])('a request that can no longer be answered (%i) is removed', async (code, text) => {
    const apply = await request(STRANGER);
    // A second pending request shows that only the answered one is deleted.
    await request(40001);
    core.answer('replyContactAdd', { code });
    expect(await replyContactAdd(apply)).toBe(code);
    expect(await requests()).toEqual([[40001, 0]]);
    expect(shown()?.text).toBe(text);
    // Looking up someone who is not a contact still gives an object, with isClosed set to true.
    expect(getContact(STRANGER).isClosed).toBe(true);
  });

  // Unlike the three codes above, -4 is a network error: the request may still be answered later,
  // so its row stays with status 0.
  it('another failure keeps the request pending', async () => {
    const apply = await request(STRANGER);
    core.answer('replyContactAdd', { code: -4 });
    expect(await replyContactAdd(apply)).toBe(-4);
    expect(await requests()).toEqual([[STRANGER, 0]]);
    expect(shown()?.text).toBe('网络错误');
  });
});

describe('changing contacts', () => {
  it('removing a contact deletes the one-to-one history and the requests, not the temporary chats', async () => {
    // Three chats that differ in one respect each: the one to delete, a temporary chat with the
    // same person, and a one-to-one chat with somebody else.
    await storeChat(0, FRIEND, 0);
    await storeChat(2, FRIEND, GROUP);
    await storeChat(0, MEMBER, 0);
    await new ContactApplyDao().insert(new ContactApply({ applyId: FRIEND, time: 1, applyName: '' }));
    core.answer('removeContact', { code: 0 });
    const { context, counts } = screenModels();

    expect(await removeContact(FRIEND, context)).toBe(0);
    expect(core.argsOf('removeContact')).toEqual([{ contactId: String(FRIEND) }]);
    expect(loginData.Contacts.map((c) => c.Id)).toEqual([String(MEMBER)]);
    expect(counts.message).toBe(1);
    await settle(db);
    // The closing 0 in each row is the text content type that storeChat writes.
    expect(await conversations(db)).toEqual([
      [2, FRIEND, GROUP, 0],
      [0, MEMBER, 0, 0],
    ]);
    expect(await db.all('select * from contact_apply')).toEqual([]);
  });

  it('blacklisting keeps the contact and appends without looking; unblocking removes every entry', async () => {
    core.answer('addBlack', { code: 0, blackId: 9 }).answer('removeBlack', { code: 0 });
    const { context, counts } = screenModels();
    await moveToBlackList(FRIEND, context);
    await moveToBlackList(FRIEND, context);
    // Blocking twice leaves two equal entries, so unblocking has to remove all matches; dropping
    // just the first would leave the contact blocked.
    expect(loginData.BlackList.map((b) => b.Black_id)).toEqual([String(FRIEND), String(FRIEND)]);
    expect(getContact(FRIEND).isClosed).toBe(false);
    // One notification for each of the two calls, even though the second adds a duplicate.
    expect(counts.message).toBe(2);

    expect(await removeFromBlackList(FRIEND, context)).toBe(0);
    expect(loginData.BlackList).toEqual([]);
    expect(core.argsOf('removeBlack')).toEqual([{ contactId: String(FRIEND) }]);
  });

  it('sets the remark name', async () => {
    core.answer('modifyContactRemarkName', { code: 0 });
    expect(await modifyContactRemarkName(FRIEND, '小李')).toBe(0);
    expect(core.argsOf('modifyContactRemarkName')).toEqual([
      { contactId: String(FRIEND), remarkName: '小李' },
    ]);
    expect(getContact(FRIEND).RemarkName).toBe('小李');
  });

  it.each([
    ['removeContact', () => removeContact(FRIEND), 'removeContact'],
    ['moveToBlackList', () => moveToBlackList(FRIEND), 'addBlack'],
    ['removeFromBlackList', () => removeFromBlackList(FRIEND), 'removeBlack'],
    ['modifyContactRemarkName', () => modifyContactRemarkName(FRIEND, 'x'), 'modifyContactRemarkName'],
  ])('%s answered -28 changes nothing and shows the code', async (_n, call, method) => {
    // Gives removeFromBlackList an entry it could wrongly remove. It is added before the snapshot,
    // so the comparison includes it.
    loginData.BlackList.push(new Black({ Black_id: String(FRIEND) }));
    await storeChat(0, FRIEND, 0);
    core.answer(method, { code: -28 });
    const before = JSON.stringify(loginData.toJson());
    expect(await call()).toBe(-28);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    // The stored message must survive as well, which matters most for removeContact, since it
    // deletes this history on success.
    expect(await chatRows(db)).toHaveLength(1);
    expect(shown()).toEqual({ kind: 'notification', text: '对方不是好友', type: 0 });
  });
});
