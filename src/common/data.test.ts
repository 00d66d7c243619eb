import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, account, GROUP, MEMBER, PHONE } from '../api/handle.fixture';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { Black, Group, LoginData, Member } from '../models';
import { LoginService } from '../service/login_service';
import { UserDataService } from '../service/user_data_service';
import { SharedUtil } from '../util/shared_util';
import {
  eventBus,
  getLevelInGroup,
  hasGroupProperty,
  isGroupAdmin,
  isGroupMaster,
  isInBlackList,
  isInGroup,
  loginData,
  renewEventBus,
  setLoginData,
  updateData,
} from './data';

const LEFT = 20009;

// The preferences must be open before a test saves to them, and the current account must be set
// because it is part of the key the record is saved under.
beforeEach(async () => {
  await openTestPreferences();
  const data = account();
  // Sets the bits 0x1 and 0x20000000 and leaves 0x40000000 clear, which the first table below
  // relies on.
  data.Groups[0].Property = 0x20000001;
  data.BlackList = [new Black({ Black_id: '10007' })];
  setLoginData(data);
  LoginService.instance.currentAccount = PHONE;
  // A group the user has left: its cached copy still lists the user and another member.
  UserDataService.instance.addOldGroup(
    new Group({
      Id: String(LEFT),
      MasterUserId: '10001',
      Property: 0x1,
      Members: [new Member({ Id: '10001', Level: 0 }), new Member({ Id: String(MEMBER), Level: 10 })],
    }),
  );
});

describe('group rights', () => {
  it.each([
    ['all members muted', GROUP, 0x1, true],
    ['messages may be revoked', GROUP, 0x20000000, true],
    ['members may not add each other', GROUP, 0x40000000, false],
    ['a group that matches nothing', 29999, 0x1, false],
  ])('hasGroupProperty: %s', (_n, groupId, bit, expected) => {
    expect(hasGroupProperty(groupId, bit)).toBe(expected);
  });

  it.each([
    ['a member of the group', GROUP, MEMBER, true],
    ['someone not in the group', GROUP, 10099, false],
    ['a member of a group the user has left', LEFT, MEMBER, false],
    ['a group that matches nothing', 29999, MEMBER, false],
  ])('isInGroup: %s', (_n, groupId, userId, expected) => {
    expect(isInGroup(groupId, userId)).toBe(expected);
  });

  // Level 0 is not an administrator: the two checks exclude each other, so code that admits both
  // has to ask both.
  it.each([
    // [what, own level, admin, owner]
    ['the owner', GROUP, 0, false, true],
    ['an unknown group: a placeholder member has no level', 29999, null, false, false],
  ])('levels of %s', (_n, groupId, level, admin, master) => {
    expect(getLevelInGroup(groupId)).toBe(level);
    expect(isGroupAdmin(groupId)).toBe(admin);
    expect(isGroupMaster(groupId)).toBe(master);
  });

  it('an administrator is no owner', () => {
    // The own level is looked up through the account id, so changing the id is enough to become
    // the administrator.
    loginData.Id = String(ADMIN);
    expect([getLevelInGroup(GROUP), isGroupAdmin(GROUP), isGroupMaster(GROUP)]).toEqual([5, true, false]);
  });

  it('the owner is compared as text', () => {
    // As a number this equals 10001, but the comparison is on the text, so the leading zero makes
    // it another owner.
    loginData.Groups[0].MasterUserId = '010001';
    expect(isGroupMaster(GROUP)).toBe(false);
  });

  it('no signed-in account owns the placeholder of an unknown group', () => {
    setLoginData(new LoginData());
    expect(isGroupMaster(29999)).toBe(false);
  });

  it.each([
    [10007, true],
    [10008, false],
  ])('isInBlackList(%i)', (id, expected) => {
    expect(isInBlackList(id)).toBe(expected);
    // The list is read afresh on each call, so emptying it takes effect at once.
    loginData.BlackList = [];
    expect(isInBlackList(id)).toBe(false);
  });
});

describe('account record and bus', () => {
  it('updateData saves the record under the current account', async () => {
    loginData.Name = '新名字';
    updateData();
    // updateData only starts the write; the flush waits for it to finish.
    await StorageManager.sp!.flush();
    const saved = LoginData.fromJsonText(SharedUtil._getInstance().getString(Keys.loginData + PHONE));
    expect(saved.Name).toBe('新名字');
  });

  it('a listener of a closed bus hears nothing more; subscribing again reaches the new bus', async () => {
    const old: unknown[] = [];
    const again: unknown[] = [];
    eventBus.listen((e) => old.push(e));
    renewEventBus();
    // eventBus is a live import binding, so this call already reaches the new bus, while the first
    // listener stays with the closed one.
    eventBus.listen((e) => again.push(e));
    eventBus.fire('fix');
    // Events are delivered in a microtask, so the test has to yield once before it looks.
    await Promise.resolve();
    expect([old, again]).toEqual([[], ['fix']]);
  });
});
