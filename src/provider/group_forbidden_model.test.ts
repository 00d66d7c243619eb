import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, account, GROUP, ME, MEMBER, PHONE } from '../api/handle.fixture';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { getGroup, getGroupMember, loginData, setLoginData } from '../common/data';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { LoginData } from '../models';
import { LoginService } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { GroupForbiddenModel, isMutedInGroup } from './group_forbidden_model';
import { GroupSettingsModel } from './group_settings_model';

let notified = 0;
const forbidden = new GroupForbiddenModel();
const settings = new GroupSettingsModel();
forbidden.addListener(() => notified++);
settings.addListener(() => notified++);

beforeEach(async () => {
  await openTestPreferences();
  setLoginData(account());
  LoginService.instance.currentAccount = PHONE;
  notified = 0;
});

async function saved(): Promise<LoginData> {
  await StorageManager.sp!.flush();
  return LoginData.fromJsonText(SharedUtil._getInstance().getString(Keys.loginData + PHONE));
}

describe('GroupForbiddenModel', () => {
  it.each([
    // [property before, mode, property after]
    [0x20000000, 0, 0x20000000],
    [0x20000001, 0, 0x20000000],
    [0x20000000, 1, 0x20000001],
    [0x20000001, 1, 0x20000001],
    [0x1, 7, 0x0],
    // Bit 31 stays a bit: properties are unsigned 32-bit values.
    [0x80000000, 1, 0x80000001],
    [0xffffffff, 0, 0xfffffffe],
  ])('the group mute turns %i with mode %i into %i, saved without notifying', async (before, mode, after) => {
    loginData.Groups[0].Property = before;
    forbidden.updateGroupProperty(GROUP, mode);
    expect((await saved()).Groups[0].Property).toBe(after);
    expect(notified).toBe(0);
  });

  it.each([
    [1, 0x1],
    [0, 0x0],
  ])('a member mute with mode %i leaves the member property %i', async (mode, after) => {
    forbidden.updateGroupMemberProperty(GROUP, ADMIN, mode);
    expect((await saved()).Groups[0].Members[1].Property).toBe(after);
    expect(notified).toBe(0);
  });
});

describe('isMutedInGroup', () => {
  // [who, own level, group property, own property, muted]
  it.each([
    ['the owner', 0, 0x1, 0x1, false],
    ['an administrator', 5, 0x1, 0x0, false],
    ['an administrator', 5, 0x0, 0x1, true],
    ['a member', 10, 0x1, 0x0, true],
    ['a member', 10, 0x0, 0x1, true],
    ['a member', 10, 0x0, 0x0, false],
    // Only the mute bit counts, bit 31 included among the others.
    ['a member', 10, 0xfffffffe, 0xfffffffe, false],
    ['a member', 10, 0x80000001, 0x0, true],
  ])('%s (level %i, group %i, own %i): %s', (_who, level, groupProperty, ownProperty, muted) => {
    const group = getGroup(GROUP);
    group.MasterUserId = String(level === 0 ? ME : ADMIN);
    group.Property = groupProperty;
    const own = getGroupMember(GROUP, ME);
    own.Level = level;
    own.Property = ownProperty;
    expect(isMutedInGroup(GROUP)).toBe(muted);
  });

  it("reads the user's own record, not another member's, and a group not held mutes nobody", () => {
    getGroupMember(GROUP, ME).Level = 10;
    getGroup(GROUP).MasterUserId = String(ADMIN);
    getGroupMember(GROUP, MEMBER).Property = 0x1;
    expect(isMutedInGroup(GROUP)).toBe(false);
    expect(isMutedInGroup(30001)).toBe(false);
  });
});

describe('GroupSettingsModel', () => {
  it('sets a member’s level, saves and notifies', async () => {
    settings.modifyGroupMemberLevel(GROUP, ADMIN, 10);
    expect((await saved()).Groups[0].Members[1].Level).toBe(10);
    expect(notified).toBe(1);
  });
});
