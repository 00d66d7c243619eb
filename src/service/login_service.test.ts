/*
 * Drives the shared login session through logins, drops, re-logins, resumes and logouts, against a
 * development server core, and checks its flags, stored preferences, toasts and chat rows. One
 * session serves the whole run, while every test gets a fresh recording host that counts core
 * calls and can replace an answer with an override. Timers are faked, so a test first advances the
 * clock to make a delay fire and then waits with `until` or `eventually` for the asynchronous work
 * that the timer started. Server accounts and refusals outlive a test, so whatever changes them
 * has to put them back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreOf } from '../../devserver/core/index';
import { modifyGroupName } from '../api/group_handle';
import { shown } from '../api/handle.fixture';
import { Login } from '../api/login';
import { getGroup, loginData } from '../common/data';
import { GlobalKey } from '../common/state_keys';
import { toastStore } from '../common/toast_store';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { customerServiceId, QVMessage, User } from '../models';
import { coreMethodChannelName, PlatformException } from '../platform/native_channel';
import { SharedUtil } from '../util/shared_util';
import {
  LoginService,
  LoginType,
  reLoginPeriodMs,
  reLoginStartMs,
  welcomeDelayMs,
  welcomeText,
} from './login_service';
import { MessageService } from './message_service';
import {
  A,
  B,
  BLANK,
  eventually,
  quietFor,
  type RecordingHost,
  type Session,
  startSession,
  until,
} from './session.fixture';
import { type NetworkErrorWidgetState, UserDataService } from './user_data_service';

const service = LoginService.instance;
/**
 * Fetched at each use instead of being kept in a constant, so a test reads whichever instance is
 * current at that moment.
 */
const sp = () => SharedUtil._getInstance();
let session: Session;
let host: RecordingHost;

beforeAll(async () => {
  session = await startSession();
});
afterAll(async () => {
  await session.close();
});
beforeEach(async () => {
  host = await session.fresh();
  toastStore.dismiss();
  // Faked only after `fresh()` has finished, so the set-up runs on real timers. Only these four
  // functions are replaced: `Date.now()` keeps real time and promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // The server is shared, so a refusal window left open by a test that failed half-way would also
  // refuse the logins of the tests after it.
  coreOf(session.dev).refuseLogins(0);
  vi.useRealTimers();
});

/** A password login as typed on the login page (typing clears the kept-form flag). */
async function loginWithPassword(who: { phone: string; pwd: string }): Promise<number> {
  // `_login` passes this flag on as the encryption argument. After an earlier successful login it
  // is true, and the typed password would then be sent as if it were the core's kept form.
  await sp().saveBoolean(Keys.hasVerifyLogin, false);
  return service.login(LoginType.PASSWORD, who.phone, who.pwd);
}

async function welcomeRows(): Promise<
  { user_id: number; direct: number; read_status: number | null; content: string }[]
> {
  // Filtered by contact and not by user, so a greeting filed under the wrong account would be
  // found too and fail the comparison.
  return session.db.all('select user_id, direct, read_status, content from chat where contact_id = ?', [
    customerServiceId,
  ]);
}

/** The core reads the account record at once but its answers wait for the returned release. */
function holdRecordAnswers(): () => void {
  let release!: () => void;
  // The promise executor runs at once, so `release` is already assigned when the function returns
  // it. Once released, the gate stays open and later calls answer without waiting.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  host.override('getUserData', async (args) => {
    const answer = await host.inner.invoke(coreMethodChannelName, 'getUserData', args);
    await gate;
    return answer;
  });
  return release;
}

/** A mounted network-error strip that records what it was told. */
function networkStrip(): boolean[] {
  const calls: boolean[] = [];
  const key = new GlobalKey<NetworkErrorWidgetState>();
  // Stands in for the mounted widget with the one method the service uses. The returned array
  // keeps growing: true means the bar was shown, false that it was hidden.
  key.bind({ changeShowStatus: (show) => calls.push(show) });
  UserDataService.instance.registerNetworkErrorWidgetStateKey(key);
  return calls;
}

describe('LoginService', () => {
  it('is one shared instance', () => {
    expect(new LoginService()).toBe(service);
    expect(LoginService.instance).toBe(service);
  });

  it('logs in, keeps the core’s form of the password, loads the account and moves the root on', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    expect([service.needLogin, service.online, service.needSetName]).toEqual([false, true, false]);
    expect(service.currentAccount).toBe(A.phone);
    expect(loginData.Id).toBe(String(A.id));
    expect(loginData.Name).toBe(A.name);
    // The single notification comes from `initInfo` once the record is in memory; the rest of the
    // login path does not notify.
    expect(session.rootNotified()).toBe(1);
    const kept = sp().getString(Keys.password);
    expect(kept).not.toBe('');
    // What is saved is the `pwd` field of the core's login answer, so it must differ from what was
    // typed.
    expect(kept).not.toBe(A.pwd);
    expect(sp().getBoolean(Keys.hasVerifyLogin)).toBe(true);
    expect(sp().getString(Keys.account)).toBe(A.phone);
    expect(JSON.parse(sp().getString(Keys.loginData + A.phone)).Id).toBe(String(A.id));
    // The password is kept sealed, never in clear.
    await StorageManager.sp!.flush();
    expect(JSON.stringify([...session.disk()])).not.toContain(kept);

    // The next login sends that kept form, flagged as such.
    await service.logout();
    // Calls the service directly because the helper would clear the flag. `kept` had to be read
    // before the logout, which removes the saved password but leaves the flag true, so this login
    // sends encryption 1.
    expect(await service.login(LoginType.PASSWORD, A.phone, kept)).toBe(0);
    expect(host.calls.filter((c) => c.method === 'setAccountAndPwd').map((c) => c.args?.encryption)).toEqual([
      '0',
      '1',
    ]);
  });

  it('an account still named "blank" goes to the first-name screen', async () => {
    expect(await loginWithPassword(BLANK)).toBe(0);
    // `initInfo` compares the loaded name with exactly "blank"; the login itself still succeeds
    // with 0.
    expect(service.needSetName).toBe(true);
  });

  it('the first login of an account adds one welcome message 3 seconds later; the next adds none', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    // Advances 2999 ms of the 3000 ms delay, so the timer is still pending; the single millisecond
    // below makes it fire.
    await vi.advanceTimersByTimeAsync(welcomeDelayMs - 1);
    expect(await welcomeRows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Firing the timer only starts the insert, so the row has to be waited for.
    await eventually(async () => (await welcomeRows()).length > 0);
    expect(await welcomeRows()).toEqual([{ user_id: A.id, direct: 0, read_status: 0, content: welcomeText }]);

    await service.logout();
    expect(await loginWithPassword(A)).toBe(0);
    // The first-login flag was saved as false under a key ending with the account, and a logout
    // does not reset it. Twice the delay, 6000 ms, therefore passes with no timer set.
    await vi.advanceTimersByTimeAsync(welcomeDelayMs * 2);
    // No second welcome message (a short wait, to see that nothing happens).
    await quietFor(50);
    expect(await welcomeRows()).toHaveLength(1);
  });

  it.each([
    [LoginType.PASSWORD, 'wrong-password', '登陆错误：密码错误'],
    [LoginType.VERIFY_CODE, '000000', '登陆错误：验证码错误'],
  ])('a %s login answered -7 shows its own text and changes nothing', async (type, secret, text) => {
    // Both kinds of login get the same code. For a code login `_login` swaps the usual text for
    // its own, so the user is not told about a password they never typed.
    expect(await service.login(type, A.phone, secret)).toBe(-7);
    expect(shown()).toEqual({ kind: 'notification', text, type: 0 });
    expect([service.needLogin, service.online]).toEqual([true, false]);
    // Credentials are saved only after the core answers ok, so a refusal leaves neither a password
    // nor the kept-form flag behind.
    expect(sp().getString(Keys.password)).toBe('');
    expect(sp().getBoolean(Keys.hasVerifyLogin)).toBe(false);
  });

  it('logs in with the SMS code', async () => {
    expect(await service.login(LoginType.VERIFY_CODE, A.phone, session.dev.config.devVerifyCode)).toBe(0);
    expect(service.online).toBe(true);
  });

  it('a platform failure of the core ends as a failed login with -1', async () => {
    // A thrown channel error carries no result code; the catch in `_login` turns it into -1 and
    // shows the text belonging to that code.
    host.override('login', () => {
      throw new PlatformException('disconnected', '连接已断开');
    });
    expect(await loginWithPassword(A)).toBe(-1);
    expect(shown()).toEqual({ kind: 'notification', text: '登陆错误：系统错误', type: 0 });
    expect([service.needLogin, service.online]).toEqual([true, false]);
  });

  // A negative code from the core is returned unchanged, here -20. The other two rows end in the
  // catch of `initInfo`: the last one is answered with 0, but parsing the record throws and the
  // code becomes -1.
  it.each([
    ['answers a code', { code: -20 }, -20],
    ['fails on the channel', new PlatformException('x', 'y'), -1],
    ['answers a record that does not read', { code: 0, data: '{"Groups": 5}' }, -1],
  ])(
    'a failed account load that %s leaves the session logged out, even when stop fails too',
    async (_n, answer, code) => {
      host.override('getUserData', () => {
        if (answer instanceof Error) throw answer;
        return answer;
      });
      // With stop refused, `logout` returns before `backToLogin`. The logged-out flags checked
      // below can therefore only come from `initInfo`, which sets them before it calls `logout`.
      host.override('stop', () => ({ code: -1 }));
      expect(await loginWithPassword(A)).toBe(code);
      expect([service.needLogin, service.online]).toEqual([true, false]);
      expect(shown()).toEqual({ kind: 'notification', text: '加载数据失败', type: 0 });
      expect(host.count('stop')).toBe(1);
      expect(session.rootNotified()).toBeGreaterThan(0);
      // No welcome message, no token login (a wait, to see that nothing happens).
      await vi.advanceTimersByTimeAsync(welcomeDelayMs);
      await quietFor(100);
      expect(await welcomeRows()).toEqual([]);
      expect(sp().getToken()).toBeNull();
    },
  );

  it('a logout while the account record loads ends the login as failed, with no record and no token login', async () => {
    // The record is read, and its answer is still on its way when the logout comes.
    const release = holdRecordAnswers();
    // Not awaited, because the logout has to arrive while this login is still waiting for the
    // record.
    const logging = loginWithPassword(A);
    // The call is counted although its answer is held, which places the logout between the request
    // and the answer.
    await until(() => host.count('getUserData') === 1);
    await service.logout();
    release();
    // After the answer `initInfo` looks at `needLogin` again, finds it true and returns -1 before
    // `setLoginData`, so the record is dropped.
    expect(await logging).toBe(-1);
    expect([service.needLogin, service.online]).toEqual([true, false]);
    expect(loginData.Id).not.toBe(String(A.id));
    // Nothing starts for the ended session (a wait, to see that nothing happens).
    await vi.advanceTimersByTimeAsync(welcomeDelayMs);
    await quietFor(100);
    expect(sp().getToken()).toBeNull();
    expect(Login._timer).toBeNull();
    expect(await welcomeRows()).toEqual([]);
  });

  it('starts the services server’s token login after the login', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    // `Login.login` is started without being awaited, so the token may arrive after `login` has
    // returned 0.
    await until(() => sp().getToken() !== null);
    expect(sp().getUserId()).toBe(String(A.id));
  });

  it('a drop starts one re-login loop that tries every 5 seconds and stops on success', async () => {
    const strip = networkStrip();
    expect(await loginWithPassword(A)).toBe(0);
    const server = coreOf(session.dev);
    server.refuseLogins(60_000);
    server.dropClient(A.id);
    await until(() => host.core.dropped);
    // The first call takes the session offline and arms the loop. The second finds it offline
    // already and returns, which is why the strip is told true only once.
    service.setLoggedIn();
    service.setLoggedIn();
    expect(service.online).toBe(false);
    expect(strip).toEqual([true]);

    const logins = host.count('login');
    // The interval is created at 200 ms and first ticks 5000 ms later, at 5200 ms. Advancing 5199
    // ms must therefore cause no login.
    await vi.advanceTimersByTimeAsync(reLoginStartMs + reLoginPeriodMs - 1);
    expect(host.count('login')).toBe(logins);
    for (const attempt of [1, 2]) {
      // The first attempt needs just the remaining millisecond, the second a full period of 5000
      // ms.
      await vi.advanceTimersByTimeAsync(attempt === 1 ? 1 : reLoginPeriodMs);
      // Waits for the answer and not merely the call: ticks do not wait for each other, so moving
      // the clock earlier could let two attempts overlap.
      await until(() => host.answered('login') === logins + attempt);
      // This refusal is temporary: it is not among the codes that end the session, so the loop
      // keeps trying.
      expect(host.lastAnswer('login')).toMatchObject({ code: -32 });
    }
    expect(service.online).toBe(false);

    server.refuseLogins(0);
    await vi.advanceTimersByTimeAsync(reLoginPeriodMs);
    await until(() => service.online);
    expect(strip).toEqual([true, false]);
    // Refused attempts return before asking for offline messages, so only the successful one is
    // counted.
    expect(host.count('getNewMessage')).toBe(1);
    await vi.advanceTimersByTimeAsync(reLoginPeriodMs * 3);
    // Two refused attempts and one successful one make three; the 15 seconds just advanced add
    // none, because success cleared the interval.
    expect(host.count('login')).toBe(logins + 3);
    expect(service.reLoginLoopRunning).toBe(false);
  });

  // A changed password or a deleted account: no retry can succeed, so the session ends with the
  // reason instead of spinning behind the network-error bar for ever.
  it.each([
    [
      'the password was changed elsewhere',
      '登陆错误：密码错误',
      (a: { passwordForm: string }) => {
        // Changes the server's side only. The core still holds the form from the login above, so
        // its next attempt no longer matches.
        a.passwordForm = 'changed-elsewhere';
      },
    ],
    [
      'the account no longer exists',
      '登陆错误：账号不存在',
      (a: { phone: string }) => {
        a.phone = '19900000000';
      },
    ],
  ])('a re-login refused because %s ends the session at the login page', async (_case, text, change) => {
    expect(await loginWithPassword(A)).toBe(0);
    const account = coreOf(session.dev).state.accountMap.get(A.id)!;
    // A copy of the fields, put back in the finally block because later tests log in with this
    // same server account.
    const kept = { ...account };
    try {
      change(account);
      coreOf(session.dev).dropClient(A.id);
      await until(() => host.core.dropped);
      service.setLoggedIn();
      const logins = host.count('login');
      // Advances 5200 ms, just enough for the first tick and so for exactly one attempt.
      await vi.advanceTimersByTimeAsync(reLoginStartMs + reLoginPeriodMs);
      await until(() => service.needLogin);
      expect(shown()).toEqual({ kind: 'notification', text, type: 0 });
      expect([service.online, service.autoLogin, service.reLoginLoopRunning]).toEqual([false, false, false]);
      expect(sp().getString(Keys.password)).toBe('');
      expect(sp().getString(Keys.account)).toBe(A.phone);
      // No further attempt.
      await vi.advanceTimersByTimeAsync(reLoginPeriodMs * 3);
      // `backToLogin` stops the loop, so three more periods leave the count at the one refused
      // attempt.
      expect(host.count('login')).toBe(logins + 1);
    } finally {
      Object.assign(account, kept);
    }
  });

  it('a refusal for good that answers after a new login leaves that login alone', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    let answer!: (v: unknown) => void;
    host.override(
      'login',
      () =>
        new Promise((r) => {
          answer = r;
        }),
    );
    const stale = service.reLogin();
    // `reLogin` reads the stored mark before it calls the core. `answer` is set only when the
    // login call arrives, so by then the attempt is really pending.
    await until(() => answer !== undefined);
    // Sends logins to the real core again; otherwise the new login below would hang on the same
    // kind of unanswered promise.
    host.override('login', (args) => host.inner.invoke(coreMethodChannelName, 'login', args));
    await service.logout();
    expect(await loginWithPassword(A)).toBe(0);
    // At this point the user is logged in and no login is under way, so only the count of ended
    // sessions, raised by the logout, tells `_endRefusedSession` that this refusal belongs to an
    // older session.
    answer({ code: -7 });
    expect(await stale).toBe(-7);
    expect([service.needLogin, service.online]).toEqual([false, true]);
  });

  it('a re-login resends what waited while offline', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    const resend = vi.spyOn(MessageService.instance, 'handleWaitSendMessage');
    expect(await service.reLogin()).toBe(0);
    expect(resend).toHaveBeenCalledTimes(1);
    resend.mockRestore();
  });

  it('a re-login reads the account record again: a rename whose answer was lost shows', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    const group = loginData.Groups[0]!;
    const notified = session.rootNotified();
    coreOf(session.dev).loseNextAnswerOf(A.id, 'modifyGroupName');
    await expect(modifyGroupName(Number(group.Id), '山顶见')).rejects.toBeTruthy();
    // The rename call failed on this side, so the record in memory still has the old name although
    // the server has the new one.
    expect(getGroup(Number(group.Id)).Name).toBe(group.Name);
    expect(await service.reLogin()).toBe(0);
    // `reLogin` returns 0 without waiting for the record to be read again, so the new name shows
    // up some time later.
    await until(() => getGroup(Number(group.Id)).Name === '山顶见');
    expect(session.rootNotified()).toBeGreaterThan(notified);
    expect(service.loadingAccount).toBeNull();
  });

  it('a record read again after a logout is not taken in', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    // Installed after the login, whose own record load must go through; only the later read is
    // held.
    const release = holdRecordAnswers();
    expect(await service.reLogin()).toBe(0);
    // The first call belongs to the login, the second to the read that the re-login started.
    await until(() => host.count('getUserData') === 2);
    await service.logout();
    const before = loginData;
    // Taken after the logout, which notifies the root itself; from here on the count must not
    // move.
    const notified = session.rootNotified();
    release();
    // The read clears its loading promise even when its record is discarded, so whoever waits on
    // it is let go.
    await until(() => service.loadingAccount === null);
    // The ended load changes nothing (a short wait, to see that nothing happens).
    await quietFor(50);
    expect(loginData).toBe(before);
    expect(session.rootNotified()).toBe(notified);
  });

  // The limit is strict: 30 seconds away is still within the grace period, 31 is not. Offline, the
  // time away does not matter.
  it.each([
    ['online, 30 s away', true, 30, 0],
    ['online, 31 s away', true, 31, 1],
    ['offline, 1 s away', false, 1, 1],
  ])('on resume %s: logs in again as needed', async (_n, online, seconds, again) => {
    expect(await loginWithPassword(A)).toBe(0);
    service.online = online;
    const logins = host.count('login');
    // True means that no login page is due, not that a re-login was started, so all three rows
    // expect it.
    expect(service.checkNeedLogin(seconds)).toBe(true);
    // Where no login is due, none starts (a short wait, to see that nothing happens).
    await quietFor(50);
    await until(() => host.answered('login') === logins + again);
    expect(host.count('login')).toBe(logins + again);
  });

  it('on resume while the login page is due nothing happens; a re-login then returns -1 uncalled', async () => {
    expect(service.checkNeedLogin(100)).toBe(false);
    expect(await service.reLogin()).toBe(-1);
    // Both methods return on `needLogin` before touching the core, so not even the newest-message
    // mark is sent.
    expect(host.calls).toEqual([]);
  });

  it('reports whether the core has dropped', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    expect(await service.checkDrop()).toBe(false);
    coreOf(session.dev).dropClient(A.id);
    await until(() => host.core.dropped);
    expect(await service.checkDrop()).toBe(true);
  });

  it('logs out: the login page comes back without the password and does not log in by itself', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    // Makes sure there is a token to lose; without this the later wait for null could pass before
    // the token login had finished.
    await until(() => sp().getToken() !== null);
    const before = session.rootNotified();
    await service.logout();
    expect([service.needLogin, service.online, service.autoLogin]).toEqual([true, false, false]);
    expect(session.rootNotified()).toBe(before + 1);
    expect(sp().getString(Keys.password)).toBe('');
    expect(sp().getString(Keys.account)).toBe(A.phone);
    // Ending the token login is detached from `logout`, so the token may still be there when
    // `logout` returns.
    await until(() => sp().getToken() === null);
    expect(sp().getString(Keys.refreshToken)).toBe('');
    // Checked on the server, because the flags above would read the same if the core had kept its
    // connection.
    expect(coreOf(session.dev).connectionCount().loggedIn).toBe(0);
  });

  it('a logout whose stop fails keeps the user logged in', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    host.override('stop', () => ({ code: -1 }));
    const before = session.rootNotified();
    await service.logout();
    // `logout` returns on the refused stop before `backToLogin`, so flags, saved password and root
    // stay untouched.
    expect([service.needLogin, service.online, service.autoLogin]).toEqual([false, true, true]);
    expect(sp().getString(Keys.password)).not.toBe('');
    expect(session.rootNotified()).toBe(before);
  });

  it('after A logs out, B sees none of A’s departed contacts, queued sends or open conversation', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    const users = UserDataService.instance;
    const departed = new User({ Id: '10099', Name: '离开的人' });
    users.addOldContact(departed);
    expect(users.getContact(10099).Name).toBe('离开的人');
    const messages = MessageService.instance;
    messages.sendRecord.queueUserSend(A.id, {
      id: 77,
      toUserId: B.id,
      contentType: 0,
      content: '{"text":"hi"}',
      localPath: null,
      fromGroupId: 0,
    });
    // Put straight into the shared array, as if a conversation with B were open. The logout
    // empties the array in place, so holders of it see it empty too.
    messages.currentMessages.push(
      new QVMessage({ type: 0, contactId: B.id, groupId: 0, content: '{"text":"hi"}' }),
    );
    await service.logout();
    expect(messages.waitSendUserMessages).toEqual([]);
    expect(messages.currentMessages).toEqual([]);

    expect(await loginWithPassword(B)).toBe(0);
    expect(users.oldContacts).toEqual([]);
    // For an id it does not know, the service gives a closed placeholder with an empty name and
    // the id as remark name, so A's contact does not show through.
    expect(users.getContact(10099)).toMatchObject({ Name: '', RemarkName: '10099', isClosed: true });
    users.addOldContact(new User({ Id: '10098', Name: 'B 的旧友' }));
    await StorageManager.sp!.flush();
    // Each list is stored under a key ending with its account, so B's addition leaves A's stored
    // list as it was.
    expect(JSON.parse(sp().getString(Keys.oldContacts + A.phone)).map((u: User) => u.Id)).toEqual(['10099']);
    expect(JSON.parse(sp().getString(Keys.oldContacts + B.phone)).map((u: User) => u.Id)).toEqual(['10098']);

    await service.logout();
    expect(await loginWithPassword(A)).toBe(0);
    // A's list is back after the new login, and B's departed contact is unknown here in turn.
    expect(users.getContact(10099)).toMatchObject({ Name: '离开的人', isClosed: true });
    expect(users.getContact(10098).Name).toBe('');
  });

  it('keeps the chat operation password of the account, in clear only in memory', async () => {
    expect(await loginWithPassword(A)).toBe(0);
    expect(service.getOperatePwd()).toBe('');
    await sp().saveString(Keys.operatePwd + A.phone, '1234');
    expect(service.getOperatePwd()).toBe('1234');
    // Flushed first, so that the check below looks at a disk to which the saved value has been
    // written.
    await StorageManager.sp!.flush();
    expect(JSON.stringify([...session.disk()])).not.toContain('1234');
  });
});
