/**
 * The login session. One shared instance per process: `new LoginService()` and
 * `LoginService.instance` give the same object.
 */
export class LoginService {
  private static _instance: LoginService | undefined;

  private _currentAccount: string | null = null;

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
    return this._currentAccount !== null;
  }

  /**
   * The account (phone number) as logged in; every per-account preference key ends with it.
   * Reading it before a login fails: a key without the account would mix accounts' data.
   */
  get currentAccount(): string {
    if (this._currentAccount === null) throw new Error('尚未登录：当前账号未设置');
    return this._currentAccount;
  }

  set currentAccount(account: string) {
    this._currentAccount = account;
  }
}
