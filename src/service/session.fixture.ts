// Shared set-up of the session tests: the devserver in-process, the app's own stand-in core
// talking to it through the real method channel, the real preference store, an in-memory
// "chat.db", and a mounted navigator with the shared models, as the app's root provides them.

import { BLANK as DEMO_BLANK, demoPassword, LI, ZHANG } from '../../devserver/fixture_accounts';
import 'fake-indexeddb/auto';
import { ephemeralConfig } from '../../devserver/config';
import { type DevServer, startDevServer } from '../../devserver/index';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { setLoginData } from '../common/data';
import { setServerOverrides } from '../config/servers';
import { emptyTables } from '../dao/dao.fixture';
import { DBManager } from '../db/db_manager';
import { LoginData } from '../models';
import {
  type EventMap,
  type MethodArgs,
  type NativeHost,
  StandInCore,
  StandInHost,
  setNativeHost,
} from '../platform/native_channel';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { MessageModel } from '../provider/message_model';
import { ModelRegistry } from '../provider/models_context';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { NavigatorState } from '../widgets/navigator/navigator_state';
import { LoginService } from './login_service';
import { handRootModels } from './root_models';

export const A = { ...ZHANG, pwd: demoPassword };
export const B = { ...LI, pwd: demoPassword };
export const BLANK = { ...DEMO_BLANK, pwd: demoPassword };

/** Waits on real time (timers may be faked) until `cond` holds. */
export async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setImmediate(r));
  }
}

/** Waits on real time until the asynchronous check holds (database reads, for one). */
export async function eventually(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setImmediate(r));
  }
}

/** Lets real I/O run for a while (timers may be faked), for checking that nothing happens. */
export async function quietFor(ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) await new Promise((r) => setImmediate(r));
}

/**
 * The app's stand-in core behind a host that records every call and answer, and lets a test
 * put a platform failure or an answer of the core in place of one method (the native core is
 * outside this system; how it fails is the test's to choose).
 */
export class RecordingHost implements NativeHost {
  readonly calls: { method: string; args?: MethodArgs; answer?: unknown }[] = [];
  readonly inner: StandInHost;
  private readonly overrides = new Map<string, (args?: MethodArgs) => unknown>();

  constructor(readonly core: StandInCore) {
    this.inner = new StandInHost(core);
  }

  override(method: string, answer: (args?: MethodArgs) => unknown): void {
    this.overrides.set(method, answer);
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  /** How many calls of that method have been answered. */
  answered(method: string): number {
    return this.calls.filter((c) => c.method === method && 'answer' in c).length;
  }

  lastAnswer(method: string): unknown {
    return this.calls.filter((c) => c.method === method && 'answer' in c).at(-1)?.answer;
  }

  async invoke(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    const call: { method: string; args?: MethodArgs; answer?: unknown } = { method, args };
    this.calls.push(call);
    const o = this.overrides.get(method);
    const answer = o ? await o(args) : await this.inner.invoke(channel, method, args);
    call.answer = answer;
    return answer;
  }

  listen(channel: string, onEvent: (event: EventMap) => void): () => void {
    return this.inner.listen(channel, onEvent);
  }

  dispose(): void {
    this.inner.dispose();
  }
}

export interface Session {
  dev: DevServer;
  db: SqlDriver;
  globalModel: GlobalModel;
  /** How often `GlobalModel` has notified since the last `fresh()`. */
  rootNotified: () => number;
  /** A fresh phone: empty preferences, store and core; the session logged out. */
  fresh(): Promise<RecordingHost>;
  /** What the preference store has written to its backend, by key. */
  disk(): Map<string, string>;
  /** Another phone's core, logged in as `who`; its pushes are collected. */
  otherPhone(who: { phone: string; pwd: string }): Promise<{ core: StandInCore; pushes: EventMap[] }>;
  close(): Promise<void>;
}

export async function startSession(): Promise<Session> {
  const dev = await startDevServer(ephemeralConfig());
  setServerOverrides(dev.addresses);
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  const globalModel = new GlobalModel();
  let notified = 0;
  globalModel.addListener(() => notified++);
  const nav = new NavigatorState({ routes: { '/': () => null } });
  const messageModel = new MessageModel();
  navigatorKey.attach(nav, new ModelRegistry([globalModel, messageModel]));
  // As the app's start-up does: the session and the message service notify the root's models.
  handRootModels({ globalModel, messageModel });
  const others: StandInCore[] = [];
  let disk = new Map<string, string>();

  const session: Session = {
    dev,
    db,
    globalModel,
    rootNotified: () => notified,
    async fresh() {
      resetLoginService();
      await emptyTables(db);
      disk = await openTestPreferences();
      setLoginData(new LoginData());
      notified = 0;
      const host = new RecordingHost(new StandInCore({ url: () => dev.addresses.coreWs }));
      setNativeHost(host);
      return host;
    },
    disk: () => disk,
    async otherPhone(who) {
      const core = new StandInCore({ url: () => dev.addresses.coreWs });
      others.push(core);
      const pushes: EventMap[] = [];
      core.listen((e) => pushes.push(e));
      await core.invoke('setAccountAndPwd', { account: who.phone, pwd: who.pwd, encryption: '0' });
      await core.invoke('login');
      return { core, pushes };
    },
    async close() {
      resetLoginService();
      setNativeHost(null);
      for (const c of others) c.dispose();
      navigatorKey.detach(nav);
      handRootModels({});
      setServerOverrides({});
      await dev.close();
    },
  };
  return session;
}

/** The process-wide session back at its start: logged out, no loop, automatic login allowed. */
function resetLoginService(): void {
  const s = LoginService.instance;
  s.backToLogin();
  s.autoLogin = true;
  s.needSetName = false;
}
