import { parseErrorCode } from '../api/error_handle';
import { Login } from '../api/login';
import { loginData, setLoginData } from '../common/data';
import { showNotification } from '../common/show_notification';
import { saveDevelopmentOrgUser } from '../config/development_org_user';
import { Keys } from '../config/keys';
import { markForLogin, readMark } from '../db/push_marks';
import { MethodManager, type ResultMap } from '../manager/method_manager';
import {
  ContentType,
  customerServiceId,
  LoginData,
  QVMessage,
  ReadStatus,
  ResultCode,
  tryParseId,
} from '../models';
import { currentSession } from '../models/session';
import type { GlobalModel } from '../provider/global_model';
import { detach } from '../util/detach';
import { SharedUtil } from '../util/shared_util';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { MessageService } from './message_service';
import { UserDataService } from './user_data_service';

/** How the user proves who they are at the login page. */
export const LoginType = {
  /** The secret is the password (as typed, or the core's form kept from an earlier login). */
  PASSWORD: 'PASSWORD',
  /** The secret is the SMS code. */
  VERIFY_CODE: 'VERIFY_CODE',
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** What the customer-service account says to an account on its first login on this device. */
export const welcomeText =
  '您好，我是客服小沐！很高兴为您服务。\n如您在使用过程中遇到了问题，请用一句话或者一个词语描述您的问题，例如：添加设备。';

/** The welcome message comes this long after the first login. */
export const welcomeDelayMs = 3000;
/** A drop is followed by the first re-login tick this long after, then every period. */
export const reLoginStartMs = 200;
export const reLoginPeriodMs = 5000;
/** Back from the background after more than this many seconds, an online session logs in again. */
const resumeGraceSeconds = 30;

/** A failure of the platform channel (not a result code) counts as this code. */
const platformFailureCode = ResultCode.system;
/**
 * Refusals of a re-login that no later attempt can change: the account no longer exists, the
 * password kept from the last login no longer matches (changed elsewhere), the credentials or the
 * code the core holds are missing or no longer valid. Retrying them would spin for ever.
 */
const refusedForGood: ReadonlySet<number> = new Set([
  ResultCode.accountMissing,
  ResultCode.wrongPassword,
  ResultCode.accountNotSet,
  ResultCode.passwordNotSet,
  ResultCode.verifyCodeWrong,
  ResultCode.verifyCodeNotRequested,
]);

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The login session. One shared instance per process: `new LoginService()` and
 * `LoginService.instance` give the same object.
 *
 * It logs an account in through the native core, loads the account record, keeps the connection
 * alive across drops and returns from the background, and logs out. The root route reads
 * `needLogin` and `needSetName` and chooses its page again whenever `GlobalModel` notifies; the
 * session makes it notify after an account load and after a logout.
 */
export class LoginService {
  private static _instance: LoginService | undefined;

  /** While true, the login page logs in by itself with the saved account and password. */
  autoLogin = true;
  /** The root route shows the login page. */
  needLogin = true;
  /** The root route shows the first-name screen: the account's name is still "blank". */
  needSetName = false;

  /** Settles when the login under way has loaded the account record or failed. */
  private _loadingAccount: Promise<void> | null = null;
  /** The login under way (its loading promise), from its start until it has ended. */
  private _loggingIn: Promise<void> | null = null;

  /** Counts the sessions ended: an answer that comes after its session ended speaks for none. */
  private _ended = 0;

  /** The running re-login loop, if any: at most one runs. */
  private _reLoginTimer: ReturnType<typeof setInterval> | null = null;
  private _reLoginStart: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the shared instance is the point
    if (LoginService._instance) return LoginService._instance;
    LoginService._instance = this;
  }

  static get instance(): LoginService {
    return LoginService._instance ?? new LoginService();
  }

  /** Whether an account has been set (read `currentAccount` only then). */
  get hasCurrentAccount(): boolean {
    return currentSession.hasCurrentAccount;
  }

  /**
   * The account (phone number) as logged in; every per-account preference key ends with it.
   * Reading it before a login fails: a key without the account would mix accounts' data.
   */
  get currentAccount(): string {
    return currentSession.currentAccount;
  }

  set currentAccount(account: string) {
    currentSession.account = account;
  }

  /** The native core is logged in and connected (kept in the session). */
  get online(): boolean {
    return currentSession.online;
  }

  set online(online: boolean) {
    currentSession.online = online;
  }

  /** The model the root route listens to, handed over at start-up. */
  private _rootModel: GlobalModel | null = null;

  /** The model the root provides to the screens; the session notifies it (null: none). */
  setRootModel(model: GlobalModel | null): void {
    this._rootModel = model;
  }

  private _notifyRoot(): void {
    this._rootModel?.refresh();
  }

  // --- login ---------------------------------------------------------------------------------

  /**
   * Logs the account in with a password or an SMS code. 0 when the user is logged in (the
   * credentials are kept, the account record is loaded and the root route moves on); otherwise
   * the failure's code, after its text was shown. A failure of the channel itself gives -1.
   */
  async login(type: LoginType, account: string, secret: string): Promise<number> {
    let loaded!: () => void;
    const loading = new Promise<void>((r) => {
      loaded = r;
    });
    this._loadingAccount = loading;
    this._loggingIn = loading;
    currentSession.loggingIn = true;
    try {
      return await this._login(type, account, secret);
    } finally {
      if (this._loadingAccount === loading) this._loadingAccount = null;
      if (this._loggingIn === loading) {
        this._loggingIn = null;
        currentSession.loggingIn = false;
      }
      loaded();
    }
  }

  /**
   * Whether a login is under way: the account record in memory may still be the last account's
   * while the core already speaks for the next one.
   */
  get loggingIn(): boolean {
    return currentSession.loggingIn;
  }

  /**
   * While a login is under way (or a re-login reads the account record again), what settles once
   * the record is loaded (or failed); null otherwise. The core may deliver pushes before the record is in: whoever needs the
   * account's contacts and groups to take them in waits for this.
   */
  get loadingAccount(): Promise<void> | null {
    return this._loadingAccount;
  }

  private async _login(type: LoginType, account: string, secret: string): Promise<number> {
    this.currentAccount = account;
    const sp = SharedUtil._getInstance();
    const core = MethodManager.instance;
    let answer: ResultMap;
    try {
      // The core then knows the newest message the device already holds: the mark kept in the
      // database with the rows, never ahead of them.
      await core.setLocalMaxMessageId(await markForLogin(account));
      if (type === LoginType.PASSWORD) {
        // Set: the secret is the form the core gave at an earlier login, not what was typed.
        const verified = sp.getBoolean(Keys.hasVerifyLogin);
        console.log('hasVerifyLogin-----------------------' + verified);
        await core.setAccountAndPwd(account, secret, verified ? 1 : 0);
      } else {
        await core.setPhoneAndVerifyCode(account, secret);
      }
      answer = await core.login();
    } catch (e) {
      console.log('登录失败>>>>>>' + describe(e));
      showNotification('登陆错误：' + parseErrorCode(platformFailureCode));
      return platformFailureCode;
    }

    const code = answer.code;
    if (code !== ResultCode.ok) {
      showNotification(
        code === ResultCode.wrongPassword && type === LoginType.VERIFY_CODE
          ? '登陆错误：验证码错误'
          : '登陆错误：' + parseErrorCode(code),
      );
      return code;
    }

    const pwd = typeof answer.pwd === 'string' ? answer.pwd : '';
    this.online = true;
    this.needLogin = false;
    // From now on this account logs in with the kept form until the user types a new password.
    await sp.saveString(Keys.account, account);
    await sp.saveString(Keys.password, pwd);
    await sp.saveBoolean(Keys.hasVerifyLogin, true);
    const saved = sp.getString(Keys.account) || account;

    if (this.needLogin) {
      // Logged out while the credentials were being saved: nothing is loaded, and nothing
      // may be added under an account record that is not this account's.
      console.log('登录过程中已注销>>>>>>');
      return platformFailureCode;
    }
    const loaded = await this.initInfo();
    if (loaded < 0) return loaded;
    // Compiled out of production builds, which write nothing here.
    if (import.meta.env.DEV) await saveDevelopmentOrgUser();
    if (this.needLogin) {
      // Logged out meanwhile: the login did not happen, and no token renewal starts for it.
      console.log('登录过程中已注销>>>>>>');
      return platformFailureCode;
    }

    console.log('>>>>>>>>>>>>>>>>登录沐柘对讲');
    const firstKey = Keys.isFirstLogin + saved;
    const first = sp.getBoolean(firstKey);
    console.log('>>>>>>>>>>>>首次登录：' + first + '<<<<<<<<<<<<<<');
    if (first) {
      void sp.saveBoolean(firstKey, false);
      this._scheduleWelcome();
    }
    // The services server's own token login; it renews itself and reports nothing.
    Login.login(saved, pwd);
    return 0;
  }

  /**
   * The customer-service greeting, stored as a received unread text of the account that just
   * logged in (its id is taken now, so a later logout cannot move it to another account).
   */
  private _scheduleWelcome(): void {
    const ownerId = tryParseId(loginData.Id);
    setTimeout(() => {
      detach('添加欢迎消息失败', () => {
        const message = QVMessage.fromJson({
          direct: 0,
          type: 0,
          messageId: 0,
          contactId: customerServiceId,
          groupId: 0,
          time: Date.now(),
          contentType: ContentType.text,
          content: welcomeText,
          theme: 0,
          localPath: '',
          readStatus: ReadStatus.unread,
          userId: ownerId,
        });
        return MessageService.instance.addMessage(message);
      });
    }, welcomeDelayMs);
  }

  /**
   * Loads the account record from the core into `loginData`. On 0 the root route moves on to the
   * first-name screen or the home page. Any failure (a code, a channel error, a record that does
   * not read) leaves the session logged out, stops the core and shows "加载数据失败".
   */
  async initInfo(): Promise<number> {
    console.log('无本地信息，服务器获取中');
    let code: number;
    let text = '';
    let data: LoginData | null = null;
    try {
      const answer = await MethodManager.instance.getUserData();
      code = answer.code;
      if (code === ResultCode.ok) {
        if (typeof answer.data !== 'string') throw new TypeError('账号数据不是文本');
        text = answer.data;
        data = LoginData.fromJsonText(text);
      }
    } catch (e) {
      console.log('加载账号数据失败>>>>>>' + describe(e));
      code = platformFailureCode;
    }

    if (this.needLogin) {
      // A logout came while the record loaded: it is not taken in for a session that has ended,
      // and the login page already shows.
      console.log('加载账号数据时已注销>>>>>>');
      return platformFailureCode;
    }
    if (code === ResultCode.ok && data) {
      await SharedUtil._getInstance().saveString(Keys.loginData + this.currentAccount, text);
      setLoginData(data);
      this.needSetName = data.Name === 'blank';
      detach('标记未发送消息失败', () => MessageService.instance.checkMessageSendStatus());
      this._notifyRoot();
      return 0;
    }

    // Never a home page over a record that was not loaded, even when stopping the core fails.
    this.online = false;
    this.needLogin = true;
    void this.logout();
    showNotification('加载数据失败');
    this._notifyRoot();
    return code < 0 ? code : platformFailureCode;
  }

  // --- staying connected -----------------------------------------------------------------------

  /**
   * Logs the known account in again with what the core kept from the last login. -1 at once
   * while a login is due (the core is not called).
   */
  async reLogin(): Promise<number> {
    if (this.needLogin) return -1;
    const core = MethodManager.instance;
    const ended = this._ended;
    await core.setLocalMaxMessageId(await readMark(this.currentAccount));
    console.log('重新登录>>>>>>');
    const answer = await core.login();
    console.log('重登结果>>>>>>' + answer.code);
    if (answer.code !== ResultCode.ok) {
      if (refusedForGood.has(answer.code)) this._endRefusedSession(ended, answer.code);
      return answer.code;
    }
    if (this.needLogin) {
      // A logout came in meanwhile: the session stays logged out.
      return answer.code;
    }
    // What changed while the link was down (an answer lost with it, say a rename the server
    // made) is in the record; pushes wait for it, so that none is undone by the older record.
    this._rereadRecord();
    detach('获取离线消息失败', () => core.getNewMessage());
    this.online = true;
    UserDataService.instance.changeNetworkErrorShowStatus(false);
    detach('重发离线消息失败', () => MessageService.instance.handleWaitSendMessage());
    return 0;
  }

  /**
   * A re-login was refused for good: the session ends at the login page with the refusal's text,
   * as a failed login shows it, and no retry follows. Nothing happens when the session it was
   * made for has ended meanwhile (`ended` is the count of ended sessions when it started): a
   * logout, and any login since, are left alone.
   */
  private _endRefusedSession(ended: number, code: number): void {
    if (this._ended !== ended || this.needLogin || this._loggingIn !== null) return;
    console.log('重新登录被拒绝，回到登录页>>>>>>' + code);
    showNotification('登陆错误：' + parseErrorCode(code));
    // The core is told to let go of the refused credentials; the session ends whatever it says.
    detach('注销失败', () => MethodManager.instance.stop());
    this.backToLogin();
  }

  /**
   * Reads the account record again after a re-login and puts it in place of the one in memory,
   * unless the session has ended or changed meanwhile. The pushes that come while it is read are
   * held (`loadingAccount`) and taken in on the new record. A failure keeps the record as it was.
   */
  private _rereadRecord(): void {
    const account = this.currentAccount;
    const id = loginData.Id;
    let loaded!: () => void;
    const loading = new Promise<void>((r) => {
      loaded = r;
    });
    // A login under way loads the record itself.
    if (this._loadingAccount !== null) return;
    this._loadingAccount = loading;
    const read = async () => {
      const answer = await MethodManager.instance.getUserData();
      if (answer.code !== ResultCode.ok || typeof answer.data !== 'string') {
        console.log('重新加载账号数据失败>>>>>>' + answer.code);
        return;
      }
      const data = LoginData.fromJsonText(answer.data);
      const same =
        !this.needLogin && this._loggingIn === null && this.currentAccount === account && loginData.Id === id;
      if (!same || data.Id !== id) return;
      await SharedUtil._getInstance().saveString(Keys.loginData + account, answer.data);
      setLoginData(data);
      this._notifyRoot();
    };
    read()
      .catch((e: unknown) => console.log('重新加载账号数据失败>>>>>>' + describe(e)))
      .finally(() => {
        if (this._loadingAccount === loading) this._loadingAccount = null;
        loaded();
      });
  }

  /**
   * The connection is lost: offline, the network-error bar shows, and a re-login is tried every
   * 5 seconds (the first about 5.2 seconds from now) until one succeeds. Nothing happens while
   * already offline, so repeated reports of one drop start no second loop.
   */
  setLoggedIn(): void {
    if (!this.online) return;
    this.online = false;
    UserDataService.instance.changeNetworkErrorShowStatus(true);
    this._stopReLoginLoop();
    this._reLoginStart = setTimeout(() => {
      this._reLoginStart = null;
      const timer = setInterval(() => {
        if (this.online) {
          this._cancelLoop(timer);
          return;
        }
        // A tick does not wait for the one before: a slow attempt may overlap the next.
        this.reLogin().then(
          (code) => {
            if (code === ResultCode.ok) this._cancelLoop(timer);
          },
          (e: unknown) => console.log('重新登录出错>>>>>>' + describe(e)),
        );
      }, reLoginPeriodMs);
      this._reLoginTimer = timer;
    }, reLoginStartMs);
  }

  private _cancelLoop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    if (this._reLoginTimer === timer) this._reLoginTimer = null;
  }

  private _stopReLoginLoop(): void {
    if (this._reLoginStart !== null) clearTimeout(this._reLoginStart);
    this._reLoginStart = null;
    if (this._reLoginTimer !== null) clearInterval(this._reLoginTimer);
    this._reLoginTimer = null;
  }

  /** Whether a re-login loop is running (or about to start). */
  get reLoginLoopRunning(): boolean {
    return this._reLoginTimer !== null || this._reLoginStart !== null;
  }

  /**
   * On resume, with the whole seconds spent in the background: logs in again when offline, or
   * when online but away for more than 30 seconds. False only while the login page is due.
   */
  checkNeedLogin(seconds: number): boolean {
    if (this.needLogin) return false;
    if (!this.online || seconds > resumeGraceSeconds) {
      this.reLogin().catch((e: unknown) => console.log('重新登录出错>>>>>>' + describe(e)));
    }
    return true;
  }

  /** Whether the core reports the connection dropped; it only informs (a failed call: false). */
  async checkDrop(): Promise<boolean> {
    let dropped: boolean;
    try {
      dropped = (await MethodManager.instance.checkDrop()).dropState === 1;
    } catch (e) {
      console.log('检查掉线失败>>>>>>' + describe(e));
      return false;
    }
    console.log('>>>>>>>>>>>>>>>>>是否掉线:' + dropped);
    return dropped;
  }

  // --- leaving ------------------------------------------------------------------------------

  /**
   * Stops the core and returns to the login page. When the core refuses (or the call fails) the
   * session stays as it is and only the log says so.
   */
  async logout(): Promise<void> {
    let code: number;
    try {
      code = (await MethodManager.instance.stop()).code;
    } catch (e) {
      console.log('注销失败>>>>>>>>>>>>>' + describe(e));
      return;
    }
    if (code !== ResultCode.ok) {
      console.log('注销失败>>>>>>>>>>>>>' + code);
      return;
    }
    this.backToLogin();
  }

  /**
   * Returns to the login page without stopping the core: back to the root route, offline, no
   * automatic login, the saved password removed (the account stays for the login page). The
   * services server's login ends, and nothing of this account is left for a later login of
   * another account to act on: no queued sends, no open conversation's messages, no re-login loop.
   */
  backToLogin(): void {
    navigatorKey.currentState?.popUntil((route) => route.name === '/');
    this._ended++;
    this.online = false;
    this.autoLogin = false;
    this.needLogin = true;
    void SharedUtil._getInstance().remove(Keys.password);
    detach('结束令牌登录失败', () => Login.stop());
    this._stopReLoginLoop();
    const messages = MessageService.instance;
    messages.waitSendUserMessages.length = 0;
    messages.waitSendGroupMessages.length = 0;
    messages.currentMessages.length = 0;
    this._notifyRoot();
  }

  /** The account's chat operation password, "" when none was set (or no account is known yet). */
  getOperatePwd(): string {
    if (!this.hasCurrentAccount) return '';
    return SharedUtil._getInstance().getString(Keys.operatePwd + this.currentAccount);
  }

  /** Whether the account has a chat password, for screens that need to know no more. */
  hasOperatePwd(): boolean {
    return this.getOperatePwd() !== '';
  }
}
