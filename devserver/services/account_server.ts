/*
 * Runs the HTTP endpoints that hand out verification codes, create accounts and replace passwords,
 * and adds their starter to the registry when the module loads. Each handler parses a JSON body,
 * validates it, looks the phone number up in the directory and reports the outcome as a number in
 * a header, with status 200 even for a refusal. The codes live in one state object per started
 * server, so /getrandom or /setlogincode must issue a code before /register, /modifypwd or a code
 * login can spend it.
 */
import type { Context, Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { type RunningPart, registerPart } from '../registry';
import { jsonObjectBody, serveApp, serviceApp } from './common';
import { type AccountDirectory, findByPhone } from './directory';
import { directoryFor } from './shared';

/** Result codes of the account server (the same space as the messaging core's). */
const Result = {
  ok: 0,
  system: -1,
  noAccount: -5,
  accountExists: -6,
  wrongCode: -7,
  badParam: -27,
  noCodeYet: -41,
} as const;

/** What a verification code was asked for. */
type Purpose = 'register' | 'reset' | 'login';

/** How long a verification code stays valid. */
const CODE_LIFE_MS = 5 * 60 * 1000;

class AccountState {
  /** Codes handed out, by phone number and purpose. */
  readonly codes = new Map<string, { code: string; expires: number }>();

  constructor(
    readonly directory: AccountDirectory,
    readonly verifyCode: string,
  ) {}

  issue(phone: string, purpose: Purpose): void {
    // The key joins purpose and phone number, so a code issued for a reset cannot register. Asking
    // again overwrites the entry and restarts its 300,000 ms.
    this.codes.set(`${purpose}:${phone}`, { code: this.verifyCode, expires: Date.now() + CODE_LIFE_MS });
  }

  /** Checks a code; a code that matched is used up. */
  check(phone: string, purpose: Purpose, code: string): number {
    const k = `${purpose}:${phone}`;
    const issued = this.codes.get(k);
    // A code never issued, already used or expired gives the same result. An expired entry stays
    // in the map until the next issue for that key replaces it.
    if (!issued || issued.expires <= Date.now()) return Result.noCodeYet;
    // A mismatch keeps the entry, so the right code still works afterwards until it expires.
    if (issued.code !== code) return Result.wrongCode;
    this.codes.delete(k);
    return Result.ok;
  }

  /** Whether a code login of this phone number would be accepted (for the stand-in core). */
  takeLoginCode(phone: string, code: string): boolean {
    // Not a mere query: success uses the code up, so a second call with the same code returns
    // false.
    return this.check(phone, 'login', code) === Result.ok;
  }
}

const PHONE_RE = /^\d{5,20}$/;

function answer(c: Context, result: number): Response {
  // A browser page can read this header across origins only because `serviceApp` lists it in
  // `exposeHeaders`.
  c.header('Result', String(result));
  return c.text('', 200);
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * The account server: verification codes (the fixed development code of the configuration, never
 * sent anywhere), registration and password reset. The outcome rides in the answer's "Result"
 * header.
 */
function accountApp(state: AccountState, config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'account');

  app.post('/getrandom', async (c) => {
    const b = await jsonObjectBody(c);
    const phone = text(b?.Phone);
    const type = b?.Type;
    // A body that is not a JSON object leaves `phone` null and ends here too. The type must be a
    // number, 0 to register or 1 to reset; the string "0" is refused.
    if (!phone || !PHONE_RE.test(phone) || (type !== 0 && type !== 1)) return answer(c, Result.badParam);
    const exists = findByPhone(state.directory, phone) !== undefined;
    if (type === 0 && exists) return answer(c, Result.accountExists);
    if (type === 1 && !exists) return answer(c, Result.noAccount);
    state.issue(phone, type === 0 ? 'register' : 'reset');
    return answer(c, Result.ok);
  });

  app.post('/setlogincode', async (c) => {
    const b = await jsonObjectBody(c);
    const phone = text(b?.Phone);
    if (!phone || !PHONE_RE.test(phone)) return answer(c, Result.badParam);
    if (!findByPhone(state.directory, phone)) return answer(c, Result.noAccount);
    state.issue(phone, 'login');
    return answer(c, Result.ok);
  });

  app.post('/register', async (c) => {
    const b = await jsonObjectBody(c);
    const phone = text(b?.Phone);
    const code = text(b?.AuthCode);
    const pwd = text(b?.Pwd);
    // An empty code gets past this test and is turned down by `check`, while an empty password is
    // refused here.
    if (!phone || !PHONE_RE.test(phone) || code === null || !pwd || b?.Privilege !== '1') {
      return answer(c, Result.badParam);
    }
    // Tested before the code, so a refusal for a taken number does not use the code up.
    if (findByPhone(state.directory, phone)) return answer(c, Result.accountExists);
    const checked = state.check(phone, 'register', code);
    if (checked !== Result.ok) return answer(c, checked);
    return answer(c, state.directory.createAccount(phone, pwd) ? Result.ok : Result.accountExists);
  });

  app.post('/modifypwd', async (c) => {
    const b = await jsonObjectBody(c);
    const phone = text(b?.Phone);
    const code = text(b?.AuthCode);
    const pwd = text(b?.Pwd);
    if (!phone || !PHONE_RE.test(phone) || code === null || !pwd) return answer(c, Result.badParam);
    if (!findByPhone(state.directory, phone)) return answer(c, Result.noAccount);
    const checked = state.check(phone, 'reset', code);
    if (checked !== Result.ok) return answer(c, checked);
    // The code is already spent at this point, so if the directory refuses, a new one must be
    // requested.
    return answer(c, state.directory.setPassword(phone, pwd) ? Result.ok : Result.noAccount);
  });

  return app;
}

interface AccountPart extends RunningPart {
  state: AccountState;
}

async function startAccountPart(config: DevServerConfig): Promise<AccountPart> {
  // The handlers and the returned part share this object, which lets a holder of the part spend
  // login codes issued over HTTP.
  const state = new AccountState(directoryFor(config), config.devVerifyCode);
  const served = await serveApp(accountApp(state, config), config.host, config.accountPort);
  return { name: 'account', addresses: { account: served.url }, state, close: served.close };
}

registerPart(startAccountPart);
