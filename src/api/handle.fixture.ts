// Shared set-up of the request-function tests: a scripted stand-in for the native core, a fresh
// in-memory "chat.db", and a signed-in account with one group.

import { HIKING_GROUP, LI, WANG, ZHANG } from '../../devserver/fixture_accounts';
import { setLoginData } from '../common/data';
import { toastStore } from '../common/toast_store';
import { emptyTables } from '../dao/dao.fixture';
import { DBManager } from '../db/db_manager';
import { Group, LoginData, Member, User } from '../models';
import {
  coreMethodChannelName,
  type EventMap,
  type MethodArgs,
  type NativeHost,
  setNativeHost,
} from '../platform/native_channel';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';
import { LoginService } from '../service/login_service';

export const ME = ZHANG.id;
export const PHONE = ZHANG.phone;
export const FRIEND = LI.id;
export const ADMIN = LI.id;
/** A plain member of the group (and a contact). */
export const MEMBER = WANG.id;
export const GROUP = HIKING_GROUP.id;

export interface RecordedCall {
  method: string;
  args: MethodArgs | undefined;
}

type Answer = unknown | ((args: MethodArgs | undefined) => unknown);

/**
 * The native core is outside this system: this host answers each method as scripted (a value,
 * or a function of the argument map; a thrown error is a platform error) and records every call.
 */
export class ScriptedCore implements NativeHost {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();

  answer(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /** The argument maps sent for that method, in order. */
  argsOf(method: string): (MethodArgs | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async invoke(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    if (channel !== coreMethodChannelName) throw new Error(`unexpected channel ${channel}`);
    this.calls.push({ method, args });
    if (!this.answers.has(method)) throw new Error(`no scripted answer for ${method}`);
    const a = this.answers.get(method);
    return typeof a === 'function' ? (a as (x: MethodArgs | undefined) => unknown)(args) : a;
  }

  listen(_channel: string, _onEvent: (event: EventMap) => void): () => void {
    return () => {};
  }

  dispose(): void {}
}

/**
 * The signed-in account 10001: contacts 10002 and 10003, owner of group 20001 whose members
 * are itself (owner), 10002 (administrator) and 10003.
 */
export function account(): LoginData {
  return new LoginData({
    Id: String(ME),
    Phone: PHONE,
    Name: '张三',
    Avatar: 'http://files/me.png',
    Gender: 0,
    Area: '广东 深圳',
    Signature: 'hi',
    Property: 0,
    Contacts: [
      new User({ Id: String(FRIEND), Name: '李四', RemarkName: '' }),
      new User({ Id: String(MEMBER), Name: '王五', RemarkName: '老王' }),
    ],
    Groups: [
      new Group({
        Id: String(GROUP),
        Name: '周末爬山群',
        MasterUserId: String(ME),
        Property: 0,
        Members: [
          new Member({ Id: String(ME), Name: '张三', Level: 0, Property: 0 }),
          new Member({ Id: String(ADMIN), Name: '李四', Level: 5, Property: 0 }),
          new Member({ Id: String(MEMBER), Name: '王五', Level: 10, Property: 0 }),
        ],
      }),
    ],
  });
}

let database: SqlDriver | null = null;

/**
 * One in-memory database per test file, emptied for each test: the services are process-wide
 * and their data-access objects remember that their tables exist.
 */
async function emptyDatabase(): Promise<SqlDriver> {
  if (!database) {
    const db = await openMemoryDatabase();
    DBManager.reset(async () => db);
    database = db;
  }
  await emptyTables(database);
  await database.run('delete from sqlite_sequence').catch(() => {});
  return database;
}

/** An empty database, the account above signed in, and a scripted core; returns both. */
export async function setUp(): Promise<{ core: ScriptedCore; db: SqlDriver }> {
  const db = await emptyDatabase();
  setLoginData(account());
  LoginService.instance.currentAccount = PHONE;
  const core = new ScriptedCore();
  setNativeHost(core);
  toastStore.dismiss();
  return { core, db };
}

export function tearDown(): void {
  setNativeHost(null);
  toastStore.dismiss();
}

/** What the overlay shows now: the text and whether it is a notification row or a plain toast. */
export function shown(): { kind: 'text' | 'notification'; text: string; type?: number } | null {
  const t = toastStore.get();
  if (!t) return null;
  return t.kind === 'notification'
    ? { kind: t.kind, text: t.text, type: t.type }
    : { kind: t.kind, text: t.text };
}

export interface ChatRow {
  id: number;
  message_id: number;
  type: number;
  contact_id: number;
  group_id: number;
  content_type: number;
  content: string;
  send_status: number;
}

export async function chatRows(db: SqlDriver): Promise<ChatRow[]> {
  return (await db.all(
    'select id, message_id, type, contact_id, group_id, content_type, content, send_status from chat order by id',
  )) as unknown as ChatRow[];
}

/**
 * Lets the store updates that the request functions start without waiting for them finish
 * (setImmediate: tests may fake setTimeout).
 */
export async function settle(db: SqlDriver): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await db.get('select 1');
    await new Promise((r) => setImmediate(r));
  }
}
