import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, chatRows, GROUP, ME, MEMBER, PHONE, settle, setUp, tearDown } from '../api/handle.fixture';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { loginData } from '../common/data';
import { groupPlacardKey, Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { ContentType, LoginData, Member, QVMessage, User } from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { MessageService } from '../service/message_service';
import { SharedUtil } from '../util/shared_util';
import { GlobalModel } from './global_model';

let db: SqlDriver;
let model: GlobalModel;
let notified: number;

async function storeChat(type: number, contactId: number, groupId: number): Promise<void> {
  await MessageService.instance.addMessage(
    new QVMessage({ type, contactId, groupId, contentType: ContentType.text, content: '{"text":"x"}' }),
  );
}

beforeEach(async () => {
  ({ db } = await setUp());
  model = new GlobalModel();
  notified = 0;
  model.addListener(() => notified++);
});
afterEach(() => tearDown());

describe('GlobalModel', () => {
  it.each([
    ['another member', MEMBER, [String(ME), String(ADMIN)], 1, 1],
    ['someone not in the group', 40001, [String(ME), String(ADMIN), String(MEMBER)], 1, 1],
    ['the user', ME, null, 0, 0],
  ] as const)('groupRemoveUser of %s', async (_n, userId, members, groups, rowsLeft) => {
    await storeChat(1, ADMIN, GROUP);
    await model.groupRemoveUser(GROUP, userId);
    await settle(db);
    expect(loginData.Groups).toHaveLength(groups);
    if (members) expect(loginData.Groups[0].Members.map((m) => m.Id)).toEqual(members);
    // Leaving a group takes its chat history along.
    expect(await chatRows(db)).toHaveLength(rowsLeft);
    expect(notified).toBe(0);
  });

  it('addContact of a known contact changes nothing, not even the stored temporary chat', async () => {
    await storeChat(2, MEMBER, GROUP);
    await model.addContact(new User({ Id: String(MEMBER), Name: 'other' }));
    expect(loginData.Contacts.map((c) => c.Name)).toEqual(['李四', '王五']);
    expect((await chatRows(db)).map((r) => r.type)).toEqual([2]);
  });

  it('addGroup notifies; deleteGroup of an unknown group does nothing', async () => {
    const before = JSON.stringify(loginData.toJson());
    model.deleteGroup(30001);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    await model.addGroup(loginData.Groups[0]);
    expect(notified).toBe(1);
  });
});

describe('GlobalModel changes of the account record', () => {
  beforeEach(async () => {
    await openTestPreferences();
  });

  const saved = async () => {
    await StorageManager.sp!.flush();
    return LoginData.fromJsonText(SharedUtil._getInstance().getString(Keys.loginData + PHONE));
  };

  it('removeBlackList removes every entry of that id and saves even when none was found', async () => {
    model.addBlackList(10007);
    model.addBlackList(10008);
    model.addBlackList(10007);
    model.removeBlackList(10007);
    expect(loginData.BlackList.map((b) => b.Black_id)).toEqual(['10008']);
    model.removeBlackList(10099);
    expect((await saved()).BlackList.map((b) => b.Black_id)).toEqual(['10008']);
  });

  it.each([
    ['to the administrator', ADMIN, ME, [10, 0, 10]],
    ['back to the owner', ME, ADMIN, [0, 10, 10]],
  ])('modifyGroupMaster hands the group %s', async (_n, newMaster, oldMaster, levels) => {
    if (newMaster === ME) loginData.Groups[0].MasterUserId = String(ADMIN);
    model.modifyGroupMaster(GROUP, newMaster, oldMaster);
    const group = (await saved()).Groups[0];
    expect(group.MasterUserId).toBe(String(newMaster));
    expect(group.Members.map((m) => m.Level)).toEqual(levels);
  });

  it('addGroupMember of a listed member changes nothing', () => {
    model.addGroupMember(GROUP, new Member({ Id: String(MEMBER), Name: 'again' }));
    model.addGroupMember(GROUP, new Member({ Id: '10050', Name: 'new' }));
    expect(loginData.Groups[0].Members.map((m) => m.Name)).toEqual(['张三', '李四', '王五', 'new']);
  });

  it('deleteGroup also forgets whether its notice was read', async () => {
    const key = groupPlacardKey(ME, GROUP);
    await SharedUtil._getInstance().saveBoolean(key, true);
    model.deleteGroup(GROUP);
    expect(loginData.Groups).toEqual([]);
    expect(SharedUtil._getInstance().getBoolean(key)).toBe(false);
    expect((await saved()).Groups).toEqual([]);
  });

  it.each([
    ['a contact', MEMBER],
    ['an id that matches nothing', 10099],
  ])('modifyContactRemarkName of %s sets the remark of the record the lookup gives', (_n, id) => {
    model.modifyContactRemarkName(id, '新备注');
    if (id === MEMBER) expect(loginData.Contacts[1].RemarkName).toBe('新备注');
    else expect(loginData.Contacts.map((c) => c.RemarkName)).toEqual(['', '老王']);
  });

  it('modifyGroupNickname names the user in the group', async () => {
    model.modifyGroupNickname(GROUP, '山友张');
    expect((await saved()).Groups[0].Members[0].RemarkName).toBe('山友张');
  });
});
