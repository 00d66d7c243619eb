/*
 * Runs the profile and account-deletion requests against a scripted core and checks the places an
 * answer can reach: the `loginData` record in memory, its saved copy, the listeners of the shared
 * model and the notification row. A test scripts the core's answer under the method name first,
 * then calls the request and compares. The record and the notification outlive a single test, so
 * the setup replaces them each time over an empty IndexedDB. The requests do not await the saving,
 * hence the flush before the saved record is read.
 */
import { resetStorageManager } from '../config/storage_manager.fixture';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginData, setLoginData } from '../common/data';
import { toastStore } from '../common/toast_store';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { Group, LoginData } from '../models';
import { setNativeHost } from '../platform/native_channel';
import { GlobalModel } from '../provider/global_model';
import { ModelRegistry } from '../provider/models_context';
import { LoginService } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { account, ME, PHONE, ScriptedCore, shown } from './handle.fixture';
import {
  modifyUserArea,
  modifyUserAvatar,
  modifyUserGender,
  modifyUserName,
  modifyUserSignature,
  unregister,
} from './user_handle';

let core: ScriptedCore;
/**
 * A function, so that the store is looked up when a test asks for it, after the setup has reset
 * the storage, and not once at load.
 */
const prefs = () => SharedUtil._getInstance();

/** The account record as the preference store holds it now. */
async function savedAccount(): Promise<LoginData> {
  // The requests return without waiting for the write that updateData() starts; reading before the
  // flush could find the state before the change.
  await StorageManager.sp!.flush();
  return LoginData.fromJsonText(prefs().getString(Keys.loginData + PHONE));
}

/**
 * The registry holds a GlobalModel of its own, so the count covers just the refreshes made through
 * the context handed to the request.
 */
function notifications(): { context: ModelRegistry; count: () => number } {
  const model = new GlobalModel();
  let n = 0;
  model.addListener(() => n++);
  return { context: new ModelRegistry([model]), count: () => n };
}

beforeEach(async () => {
  // A new factory starts with no databases. It has to be in place before StorageManager.init()
  // opens anything.
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  // A second member entry of the user in another group, and someone else with the same name.
  const data = account();
  // The round trip through JSON gives a second group object, 20002, so the rename has more than
  // one group to walk through.
  data.Groups.push(Group.fromJson({ ...data.Groups[0].toJson(), Id: '20002' }));
  setLoginData(data);
  LoginService.instance.currentAccount = PHONE;
  core = new ScriptedCore();
  setNativeHost(core);
  // Clears what an earlier test left, so that shown() can only report this test's notification.
  toastStore.dismiss();
});
afterEach(() => {
  setNativeHost(null);
  toastStore.dismiss();
});

describe('profile requests', () => {
  it('takes the new name from the answer, also for the user’s member entries in every group', async () => {
    // The answered name differs from the sent "Li", which lets the checks below tell which of the
    // two was stored.
    core.answer('modifyUserName', { code: 0, name: 'Li2' });
    const { context, count } = notifications();
    expect(await modifyUserName('Li', context)).toBe(0);
    expect(core.argsOf('modifyUserName')).toEqual([{ name: 'Li' }]);
    expect(loginData.Name).toBe('Li2');
    const mine = loginData.Groups.flatMap((g) => g.Members.filter((m) => m.Id === String(ME)));
    expect(mine.map((m) => m.Name)).toEqual(['Li2', 'Li2']);
    // Members are matched by id: the other two entries of the group keep their names.
    expect(loginData.Groups[0].Members.map((m) => m.Name)).toEqual(['Li2', '李四', '王五']);
    // Two member entries changed, yet listeners hear of it once, because the refresh follows the
    // loops.
    expect(count()).toBe(1);
    expect((await savedAccount()).Name).toBe('Li2');
  });

  it('takes the avatar from the answer and leaves the member entries’ avatars', async () => {
    core.answer('modifyUserAvatar', { code: 0, avatar: 'http://files/new.png' });
    const { context, count } = notifications();
    expect(await modifyUserAvatar('http://files/sent.png', context)).toBe(0);
    expect(loginData.Avatar).toBe('http://files/new.png');
    expect(loginData.Groups[0].Members[0].Avatar).toBeNull();
    expect(count()).toBe(1);
    expect((await savedAccount()).Avatar).toBe('http://files/new.png');
  });

  it.each([
    [true, '0', 0],
    [false, '1', 1],
  ])('gender (male %s) goes as "%s" and is stored as %i', async (male, sent, stored) => {
    // Starts from the opposite value (1 for male, 0 for female), so the check cannot pass on a
    // gender that was already there.
    loginData.Gender = 1 - stored;
    core.answer('modifyUserGender', { code: 0 });
    expect(await modifyUserGender(male)).toBe(0);
    expect(core.argsOf('modifyUserGender')).toEqual([{ gender: sent }]);
    expect(loginData.Gender).toBe(stored);
    expect((await savedAccount()).Gender).toBe(stored);
  });

  it('stores the region and the signature that were sent', async () => {
    core.answer('modifyUserArea', { code: 0 }).answer('modifyUserSignature', { code: 0 });
    await modifyUserArea('北京 海淀');
    await modifyUserSignature('周末去爬山');
    expect(core.calls.map((c) => c.args)).toEqual([{ area: '北京 海淀' }, { signature: '周末去爬山' }]);
    expect([loginData.Area, loginData.Signature]).toEqual(['北京 海淀', '周末去爬山']);
  });

  it.each([
    ['modifyUserName', () => modifyUserName('x')],
    ['modifyUserAvatar', () => modifyUserAvatar('x')],
    ['modifyUserGender', () => modifyUserGender(false)],
    ['modifyUserArea', () => modifyUserArea('x')],
    ['modifyUserSignature', () => modifyUserSignature('x')],
  ])('%s answered -4 changes and saves nothing and shows the code', async (method, call) => {
    // The refusal carries a name and an avatar as well, to show that the code decides and not the
    // presence of the fields.
    core.answer(method, { code: -4, name: 'y', avatar: 'y' });
    const before = JSON.stringify(loginData.toJson());
    expect(await call()).toBe(-4);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    // Without the flush, a write still under way would escape the next check.
    await StorageManager.sp!.flush();
    expect(prefs().getString(Keys.loginData + PHONE)).toBe('');
    expect(shown()).toEqual({ kind: 'notification', text: '网络错误', type: 0 });
  });

  // The name is missing in one case and the avatar is a number in the other; answerText() accepts
  // neither, since it asks for a string.
  it.each([
    ['modifyUserName', () => modifyUserName('x'), {}],
    ['modifyUserAvatar', () => modifyUserAvatar('x'), { avatar: 7 }],
  ])('%s answered 0 without the new value is a failure and changes nothing', async (method, call, rest) => {
    core.answer(method, { code: 0, ...rest });
    const before = JSON.stringify(loginData.toJson());
    // The core answered 0, but the caller gets ResultCode.jsonFormat, so an editor does not take
    // the change as done.
    expect(await call()).toBe(-18);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    expect(shown()).toEqual({ kind: 'notification', text: 'json格式错误', type: 0 });
  });
});

describe('deleting the account', () => {
  // A signed-in session: each of the three flags starts opposite to what a successful deletion
  // must leave.
  beforeEach(async () => {
    await prefs().saveString(Keys.account, PHONE);
    await prefs().saveString(Keys.password, 'core-form-of-the-password');
    const session = LoginService.instance;
    session.needLogin = false;
    session.online = true;
    session.autoLogin = true;
  });

  it('on success returns to the login page without the saved password', async () => {
    core.answer('unregister', { code: 0 });
    expect(await unregister()).toBe(0);
    // The request passes no argument at all, which is recorded as undefined.
    expect(core.argsOf('unregister')).toEqual([undefined]);
    const session = LoginService.instance;
    expect([session.needLogin, session.online, session.autoLogin]).toEqual([true, false, false]);
    await StorageManager.sp!.flush();
    expect(prefs().getString(Keys.password)).toBe('');
    // Capacitor's Preferences keeps its web values in localStorage under this prefix, so this
    // looks at the stored copy behind the preference store.
    expect(localStorage.getItem(`CapacitorStorage.${Keys.password}`)).toBeNull();
    // The login page shows the account again.
    expect(prefs().getString(Keys.account)).toBe(PHONE);
    expect(shown()).toEqual({ kind: 'notification', text: '注销成功', type: 1 });
  });

  // Only code 0 leads to backToLogin(); with -20 the flag and the password set above must still
  // stand.
  it('a refusal keeps the session and the password', async () => {
    core.answer('unregister', { code: -20 });
    expect(await unregister()).toBe(-20);
    expect(LoginService.instance.needLogin).toBe(false);
    expect(prefs().getString(Keys.password)).toBe('core-form-of-the-password');
    expect(shown()).toEqual({ kind: 'notification', text: '操作权限不够（群主）', type: 0 });
  });
});
