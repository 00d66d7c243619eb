import { Keys } from '../config/keys';
import { setTokenReLogin } from '../manager/http_manager';
import { SharedUtil } from '../util/shared_util';
import { OAuthApi, type TokenAnswer } from './oauth/oauth_api';

/** Period of the token renewal. */
export const TOKEN_RENEWAL_MS = 600_000;

/**
 * The services server's own login state: one token login after the messaging login, then a
 * renewal every 600 seconds that falls back to a fresh login when it fails. Failures are never
 * passed on; the request procedure has logged them.
 *
 * Logging out ends all of it (`stop`): the timer stops, the tokens go, and an answer still on its
 * way when the user logged out is dropped rather than saved.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one login state per process, called as Login.login(...)
export class Login {
  static _timer: ReturnType<typeof setInterval> | null = null;
  /** Bumped by `stop`; work started under an older value saves nothing. */
  private static _generation = 0;

  /** Who is told each time a token login of the user's login has saved its token. */
  private static readonly _loggedIn = new Set<() => void>();

  /**
   * Calls `listener` after every token login that follows the user's login, once its token is
   * saved: what needs the services server's login asks from then on. Gives the unsubscribe.
   */
  static onTokenLogin(listener: () => void): () => void {
    Login._loggedIn.add(listener);
    return () => {
      Login._loggedIn.delete(listener);
    };
  }

  /** Who is told each time the services login ends (a logout). */
  private static readonly _stopped = new Set<() => void>();

  /** Calls `listener` each time `stop` ends the services login. Gives the unsubscribe. */
  static onStop(listener: () => void): () => void {
    Login._stopped.add(listener);
    return () => {
      Login._stopped.delete(listener);
    };
  }

  /** Starts a token login and returns at once. */
  static login(account: string, password: string): void {
    const generation = Login._generation;
    OAuthApi.getInstance()
      .postLogin(account, password)
      .then(
        async (answer) => {
          if (generation !== Login._generation) return;
          const saved = Login._saveUserInfo(account, password, answer);
          Login._startTimer();
          await saved;
          if (generation !== Login._generation) return;
          for (const listener of [...Login._loggedIn]) listener();
        },
        () => {},
      )
      .catch(() => {});
  }

  /** (Re)starts the renewal; the first tick comes one period after now. */
  static _startTimer(): void {
    if (Login._timer !== null) clearInterval(Login._timer);
    console.log('开启时间任务------------------------', now());
    Login._timer = setInterval(() => Login._tick(), TOKEN_RENEWAL_MS);
  }

  /** One renewal: refresh the tokens, or log in afresh when that is not possible. */
  static _tick(): void {
    const generation = Login._generation;
    console.log('刷新token---------------start--------------', now());
    const sp = SharedUtil._getInstance();
    const refreshToken = sp.getString(Keys.refreshToken);
    const account = sp.getString(Keys.account);
    const password = sp.getString(Keys.password);
    if (!refreshToken) {
      Login._reLogin(account, password);
      return;
    }
    OAuthApi.getInstance()
      .postRefreshToken(refreshToken)
      .then(
        async (answer) => {
          if (generation !== Login._generation) return;
          console.log('刷新token成功-----------------------------', now());
          await Login._saveUserInfo(account, password, answer);
        },
        () => {
          if (generation !== Login._generation) return;
          console.log('刷新token失败重新登录---------------start--------------', now());
          Login._reLogin(account, password);
        },
      )
      .catch(() => {});
  }

  /** A fresh login whose success saves the answer; the timer keeps its rhythm. */
  static _reLogin(account: string, password: string): void {
    const generation = Login._generation;
    console.log('重新登录---------------start--------------', now());
    OAuthApi.getInstance()
      .postLogin(account, password)
      .then(
        async (answer) => {
          if (generation !== Login._generation) return;
          console.log('重新登录---------------end--------------', now());
          await Login._saveUserInfo(account, password, answer);
        },
        () => {},
      )
      .catch(() => {});
  }

  /**
   * Saves the credentials and the token answer. A value the answer lacks is removed rather than
   * stored as the text "null", so its reader gives its own default ("0" for the user id).
   */
  static async _saveUserInfo(account: string, password: string, answer: TokenAnswer): Promise<void> {
    const sp = SharedUtil._getInstance();
    const entries: [string, unknown][] = [
      [Keys.account, account],
      [Keys.password, password],
      [Keys.token, answer.token],
      [Keys.refreshToken, answer.refreshToken],
      [Keys.userId, answer.userId],
      [Keys.nickName, answer.nickName],
      [Keys.headUrl, answer.headUrl],
    ];
    const writes = entries.map(([key, value]) =>
      value === undefined || value === null ? sp.remove(key) : sp.saveString(key, textForm(value)),
    );
    await Promise.all(writes);
  }

  /**
   * Ends the services-server login of this run, for logging out: the renewal stops, the saved
   * tokens are removed, and answers still on their way are dropped.
   */
  static async stop(): Promise<void> {
    Login._generation += 1;
    if (Login._timer !== null) clearInterval(Login._timer);
    Login._timer = null;
    for (const listener of [...Login._stopped]) listener();
    const sp = SharedUtil._getInstance();
    await Promise.all([sp.remove(Keys.token), sp.remove(Keys.refreshToken)]);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function now(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

// An expired-token answer from any service starts this token login again.
setTokenReLogin((account, password) => Login.login(account, password));
