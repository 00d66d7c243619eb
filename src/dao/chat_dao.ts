import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { holdBackgroundWork } from '../db/db_manager';
import { CHAT_SEARCH_BUILD_TABLE, CHAT_SEARCH_TABLE, chatSearchMerge, chatTableSql } from '../db/schema';
import { chunks, containsKeyword, MAX_BOUND_VALUES, placeholders } from '../db/sql_util';
import { foldLatin, keywordPairs, phraseQuery } from '../db/text_pairs';
import { ChatWith } from '../models/chat_with';
import { ContentType, ConversationType } from '../models/codes';
import { tryParseId } from '../models/ids';
import type { JsonMap } from '../models/json_util';
import { QVMessage } from '../models/qv_message';
import { contactLookup, currentLoginData } from '../models/session';
import type { SqlDriver, SqlValue } from '../platform/sqlite';

/** One conversation found by a keyword search: the store's values, unconverted. */
export interface ChatSearchHit {
  /** The local id of the message shown (of the newest match, for a conversation), where the search gives it. */
  id?: number;
  direct: number;
  type: number;
  contactId: number;
  groupId: number;
  /** Matching messages in that conversation (1 in a search within one conversation). */
  count: number;
  /** Set where the count stopped at `SEARCH_COUNT_CAP` + 1: there are more than the cap. */
  capped?: boolean;
  time: number;
  content: string;
}

/** The columns of a message page, under the record's field names. */
const PAGE_COLUMNS =
  'id, message_id as messageId, direct, type, contact_id as contactId, group_id as groupId, time, ' +
  'content_type as contentType, content, send_status as sendStatus, read_status as readStatus, ' +
  'download_status as downloadStatus, play_status as playStatus, local_path as localPath';

/** Paging back asks for this many older messages. */
const PAGE_BACK_SIZE = 40;

/**
 * Where a page back starts: the oldest row shown. Rows are in (time, id) order, as the list shows
 * them; many messages share a second (the server's times are whole seconds), so the time alone
 * would skip the rest of that second.
 */
export interface PageKey {
  time: number;
  id: number;
}

/** The key of a stored row for paging back from it; null for a row not stored (no local id). */
export function pageKey(message: QVMessage | undefined): PageKey | null {
  return message?.id !== null && message?.id !== undefined ? { time: message.time, id: message.id } : null;
}

/**
 * Paging options of a conversation page: `before` pages back, `after` pages forward (towards the
 * newest), `startTime` opens at a found message, the one with local id `startId` where given (of
 * a second's rows, else the newest at that time).
 */
export interface PageQuery {
  startTime?: number | null;
  startId?: number | null;
  before?: PageKey | null;
  after?: PageKey | null;
}

/** "The row comes before the key" in the list's (time, id) order; "time <= ?" is the index's range. */
const BEFORE_KEY = 'time <= ? and (time < ? or id < ?)';
/** "The row comes after the key". */
const AFTER_KEY = 'time >= ? and (time > ? or id > ?)';
const keyParams = (key: PageKey): SqlValue[] => [key.time, key.time, key.id];

/** The stored columns of a message, in the order `toMap` writes them. */
const ROW_COLUMNS = [
  'message_id',
  'direct',
  'user_id',
  'type',
  'contact_id',
  'group_id',
  'time',
  'content_type',
  'content',
  'theme',
  'send_status',
  'download_status',
  'play_status',
  'read_status',
  'local_path',
] as const;

type ChatRow = Record<(typeof ROW_COLUMNS)[number], SqlValue>;

/** Which rows make up one conversation of the current account, for the count, read and delete. */
function conversationWhere(type: number, contactId: number | null, groupId: number | null) {
  return type === ConversationType.group
    ? { sql: 'user_id = ? and type = 1 and group_id = ?', params: [currentUserId(), groupId] }
    : {
        sql: `user_id = ? and ${PERSON} and type = ? and contact_id = ?`,
        params: [currentUserId(), type, contactId],
      };
}

/** Whether the file holds that table (the keyword index may be missing where it failed to build). */
async function tableReady(db: SqlDriver, name: string): Promise<boolean> {
  const row = await db.get("select 1 as found from sqlite_master where type = 'table' and name = ?", [name]);
  return row !== undefined;
}

function toMessages(rows: JsonMap[]): QVMessage[] {
  return rows.map((r) => QVMessage.fromJson(r));
}

/**
 * The condition of the non-group rows' indexes, repeated word for word in every statement that
 * picks a person's rows, so that SQLite uses them (it adds nothing to "type = 0" or "type in (0, 2)").
 */
const PERSON = 'type <> 1';

/**
 * One entry per conversation of the account: the newest row of each (of two rows of the same
 * time, the later stored) and the number of its rows with a read mark. The people and groups are
 * visited by a skip-scan over the partial indexes (each step seeks the next id), the newest row is
 * the last entry of the conversation's index range and the count an index range of the unread
 * index: the cost follows the number of conversations, not the history. Binds ?1 to the account.
 */
const CONVERSATIONS = `with recursive
  people(cid) as (
    select (select min(contact_id) from chat where user_id = ?1 and ${PERSON})
    union all
    select (select min(contact_id) from chat where user_id = ?1 and ${PERSON} and contact_id > cid)
      from people where cid is not null
  ),
  groups(gid) as (
    select (select min(group_id) from chat where user_id = ?1 and type = 1)
    union all
    select (select min(group_id) from chat where user_id = ?1 and type = 1 and group_id > gid)
      from groups where gid is not null
  ),
  entries(id, unread) as (
    select
      (select id from chat where user_id = ?1 and ${PERSON} and contact_id = cid order by time desc, id desc limit 1),
      (select count(*) from chat where user_id = ?1 and ${PERSON} and read_status is not null and contact_id = cid)
      from people where cid is not null
    union all
    select
      (select id from chat where user_id = ?1 and type = 1 and group_id = gid order by time desc, id desc limit 1),
      (select count(*) from chat where user_id = ?1 and type = 1 and read_status is not null and group_id = gid)
      from groups where gid is not null
  )`;

/** The order of the chat list and of the recent conversations. */
const LIST_ORDER = 'order by time desc, type, contactId, groupId';

/**
 * How a text message's content is usually stored: {"text":"…"} with no escape (no backslash) and
 * no other key (no quote inside the text). The text is then the content less its 9 characters in
 * front and 2 behind, read without parsing. GLOB compares case for case: a key "TEXT" is not "text".
 */
const ESCAPED = `content glob '*\\*'`;
const PLAIN = `not ${ESCAPED} and content glob '{"text":"*"}' and content not glob '{"text":"*"*"}'`;
const PLAIN_TEXT = 'substr(content, 10, length(content) - 11)';

/** The text of any other content, read as JSON (the same value as `messageText`). */
const JSON_TEXT = `iif(json_valid(content) and json_type(content, '$.text') = 'text', content ->> '$.text', null)`;

/** Texts that a keyword found in plain content may lie in outside its text (with a quote it always may). */
const PLAIN_HEAD_AND_TAIL = ['{', 'text', ':', '}'];

/**
 * "The message's text contains the keyword", for a row of the chat table. The raw content holds
 * the keyword as typed unless the text was written with escapes: that cheap test (the one the
 * plain scan of old made) comes first, and only the rows it lets through are looked at more
 * closely. In plain content a keyword found in the raw content is in the text, unless it can also
 * be found in the head or tail; other content is read as JSON.
 */
function textContains(keyword: string): { sql: string; params: SqlValue[] } {
  const raw = containsKeyword('content', keyword);
  const folded = foldLatin(keyword);
  const outside = keyword.includes('"') || PLAIN_HEAD_AND_TAIL.some((p) => p.includes(folded));
  const plain = outside ? containsKeyword(PLAIN_TEXT, keyword) : null;
  const json = containsKeyword(JSON_TEXT, keyword);
  return {
    sql: `(${raw.sql} or ${ESCAPED}) and iif(${PLAIN}, ${plain ? plain.sql : '1'}, ${json.sql})`,
    params: plain ? [raw.param, plain.param, json.param] : [raw.param, json.param],
  };
}

interface Condition {
  sql: string;
  params: SqlValue[];
}

/**
 * A keyword search's conditions: `check` tests a row itself; `index`, when the keyword index is
 * the cheaper way to the keyword's rows, picks the index's hits (each then checked). `hits` is the
 * number of hits, counted only up to the bound that decided (the most the index plan fetches).
 */
interface KeywordMatch {
  index: Condition | null;
  check: Condition;
  hits: number;
  /** The index's query for the keyword, null where the index does not serve it. */
  phrase: string | null;
}

/**
 * The keyword index on a connection: missing (a file where it failed to be made), holding every
 * text message, or still being built over the rows stored before it: every row from `next` on is
 * in it, those from `low` up to `next` are not yet.
 */
type SearchIndexState =
  { kind: 'none' } | { kind: 'ready' } | { kind: 'building'; low: number; next: number };

/** The per-conversation sums of a search step: its matches and the newest one's time. */
interface UnitRow {
  type: number;
  contactId: number;
  groupId: number;
  n: number;
  newest: number;
}

/**
 * Adds a step's sums to the conversations found so far (each count stops past the shown cap),
 * leaving out those in `skip`.
 */
function addUnits(
  units: Map<string, SearchUnit>,
  rows: readonly UnitRow[],
  skip?: ReadonlySet<string>,
): void {
  for (const r of rows) {
    const key = `${r.type}/${r.contactId}/${r.groupId}`;
    if (skip?.has(key)) continue;
    const unit = units.get(key);
    if (unit) {
      unit.count = Math.min(SEARCH_COUNT_CAP + 1, unit.count + Number(r.n));
      unit.newest = Math.max(unit.newest, Number(r.newest));
    } else
      units.set(key, {
        type: Number(r.type),
        contactId: Number(r.contactId),
        groupId: Number(r.groupId),
        count: Math.min(SEARCH_COUNT_CAP + 1, Number(r.n)),
        newest: Number(r.newest),
      });
  }
}

/** The conversations found, newest match first. */
function rankUnits(units: Map<string, SearchUnit>): SearchUnit[] {
  return [...units.values()].sort((a, b) => b.newest - a.newest);
}

/** The per-conversation sums of the matches among some rows of the account (`where` picks them). */
const UNIT_SUMS = `select type, iif(type = 1, 0, contact_id) as contactId, group_id as groupId, count(*) as n,
  max(time) as newest from chat`;
const UNIT_GROUPING = 'group by 2, 1, 3';

/** Pages of the keyword index's merge work per stored text message, and per store at most. */
const MERGE_PAGES = 16;
const MERGE_PAGES_MOST = 256;

/** A conversation found by a search step by step: its matches so far and the newest one's time. */
interface SearchUnit {
  type: number;
  contactId: number;
  groupId: number;
  count: number;
  newest: number;
}

/**
 * Keyword hits below which the keyword index answers a search of a few conversations by itself:
 * fetching them costs less than reading the rows newest first until those conversations are
 * certain, which a keyword found in only a few conversations makes a read of the whole history.
 */
const CHEAP_HITS = 10000;

/** Which rows of the account are a found conversation's (the conversation's index picks them). */
function unitWho(unit: SearchUnit): Condition {
  return unit.type === ConversationType.group
    ? { sql: 'type = 1 and group_id = ?', params: [unit.groupId] }
    : {
        sql: `${PERSON} and contact_id = ? and type = ? and +group_id = ?`,
        params: [unit.contactId, unit.type, unit.groupId],
      };
}

/**
 * Keyword hits below which a search of a few conversations that reading newest first has not
 * settled soon (the keyword is confined to fewer conversations than asked for, or they are far
 * back) is finished through the index. From here on a keyword is in so many messages that its
 * first conversations lie among the newest rows.
 */
const MANY_HITS = 30000;

/** How many rows a read newest first may take per hit of the keyword before the index takes over. */
const ROWS_PER_HIT = 2;

/**
 * Rows that a read newest first may take, while the keyword index is built, before the search
 * goes to the index for the indexed rows and reads only the others.
 */
const BUILDING_TRY_ROWS = 20000;

/** Keyword hits fetched through the index per statement. */
const HIT_STEP = 2000;

/** Rows not yet indexed read per statement (in the order of the table: the cheapest read). */
const REST_STEP = 25000;

/** Where a search of a few conversations changes its plan, and the sizes of its steps. */
interface SearchPlan {
  cheapHits: number;
  manyHits: number;
  rowsPerHit: number;
  buildingTryRows: number;
  hitStep: number;
  restStep: number;
}

const SEARCH_PLAN: SearchPlan = {
  cheapHits: CHEAP_HITS,
  manyHits: MANY_HITS,
  rowsPerHit: ROWS_PER_HIT,
  buildingTryRows: BUILDING_TRY_ROWS,
  hitStep: HIT_STEP,
  restStep: REST_STEP,
};

/** Rows that one statement of a step-by-step search reads at most, and at first. */
const SEARCH_STEP = 5000;
const FIRST_SEARCH_STEP = 250;

/**
 * A search of a few conversations (the global search page's) counts each conversation's matches
 * up to one more than this: a row shows a larger count as "99+".
 */
export const SEARCH_COUNT_CAP = 99;

/** The columns of a match within one conversation, under the hit's field names. */
const HIT_COLUMNS =
  'id, direct, type, contact_id as contactId, group_id as groupId, 1 as count, time, content';

/** Keyword hits, as a share of the stored rows, from which a plain scan of the table is the cheaper plan. */
const SCAN_SHARE = 0.15;

/**
 * The chat table: one row per stored message of every account on the device. Lists, counts and
 * searches keep to the current account's rows; statements by local row id or by server message
 * id do not filter by account.
 */
export class ChatDao extends BaseDBProvider {
  /** The connection on which the keyword index was last found. */
  private searchIndexOn: SqlDriver | null = null;

  private readonly plan: SearchPlan;

  /**
   * `searchStep`: rows a statement of a step-by-step search reads at most; `plan`: where a search
   * of a few conversations changes its plan (small data takes every plan with small figures).
   */
  constructor(
    private readonly searchStep = SEARCH_STEP,
    plan: Partial<SearchPlan> = {},
  ) {
    super('chat', 'id');
    this.plan = { ...SEARCH_PLAN, ...plan };
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return chatTableSql(this.table, this.keyColumn);
  }

  // ---- conversation list and unread state ----

  /**
   * One entry per conversation plus one for the group notifications, newest first. An entry
   * shows its newest row; its `readStatus` is the number of unread rows.
   */
  async getList(): Promise<QVMessage[]> {
    const db = await this.getDatabase();
    const rows = await db.all<JsonMap>(
      `${CONVERSATIONS}
      select direct, type, contact_id as contactId, group_id as groupId, time, content_type as contentType,
        content, send_status as sendStatus, play_status as playStatus, unread as readStatus
        from entries join chat on chat.id = entries.id
      union all
      select 0, 4, 0, group_id, time, 0, from_user_name, 0, 0,
        (select count(read_status) from group_notification where user_id = ?1)
        from group_notification
        where id = (select id from group_notification where user_id = ?1 order by time desc, id desc limit 1)
      ${LIST_ORDER}`,
      [currentUserId()],
    );
    return toMessages(rows);
  }

  /** The current account's conversations, newest first, each keyed by its newest row. */
  async getChatWithList(): Promise<ChatWith[]> {
    const db = await this.getDatabase();
    const rows = await db.all<JsonMap>(
      `${CONVERSATIONS}
      select type, iif(type = 1, 0, contact_id) as contactId, group_id as groupId, time
        from entries join chat on chat.id = entries.id
      ${LIST_ORDER}`,
      [currentUserId()],
    );
    return rows.map((r) => ChatWith.fromJson(r));
  }

  /** Unread rows (read status 0) of one conversation; a type-0 count leaves out temporary chats. */
  async getUnreadCount(contactId: number, groupId: number, type: number): Promise<number> {
    const db = await this.getDatabase();
    const where = conversationWhere(type, contactId, groupId);
    const row = await db.get<{ count: number }>(
      `select count(*) as count from chat where ${where.sql} and read_status = 0`,
      where.params,
    );
    return Number(row?.count ?? 0);
  }

  /**
   * Marks every row of one conversation read (whatever its subject); gives the rows changed, those
   * that held a read mark. Only those are visited (the unread index), so that opening a
   * conversation costs the same at any length of its history.
   */
  async readMessage(type: number, contactId: number, groupId: number): Promise<number> {
    const db = await this.getDatabase();
    const where = conversationWhere(type, contactId, groupId);
    return (
      await db.run(
        `update chat set read_status = null where ${where.sql} and read_status is not null`,
        where.params,
      )
    ).changes;
  }

  /** Stored rows of one conversation, placeholders included. */
  async getCount(chatWith: ChatWith): Promise<number> {
    const db = await this.getDatabase();
    const where = conversationWhere(chatWith.type, chatWith.contactId, chatWith.groupId);
    const row = await db.get<{ count: number }>(
      `select count(*) as count from chat where ${where.sql}`,
      where.params,
    );
    return Number(row?.count ?? 0);
  }

  // ---- message pages and search ----

  /**
   * A page of the one-to-one and temporary chats with a person, newest first: the newest `size`
   * rows, or up to 40 rows older than the row `before` (earlier in time, or of the same time and
   * stored before it), or up to 40 newer than the row `after`. With a start time, the page is the
   * found message (`startId`, else the newest of that time) with up to `size` - 1 rows before it
   * and `size` after it.
   */
  async getUserList(contactId: number, size: number, opts: PageQuery = {}): Promise<QVMessage[]> {
    const db = await this.getDatabase();
    const base = `user_id = ? and content_type <> 8 and ${PERSON} and type in (0, 2) and contact_id = ?`;
    return this.page(db, PAGE_COLUMNS, base, [currentUserId(), contactId], size, opts);
  }

  /** A page of a group chat, of one subject or (subject 0) of all; as `getUserList` otherwise. */
  async getGroupList(
    groupId: number,
    subject: number,
    size: number,
    opts: PageQuery = {},
  ): Promise<QVMessage[]> {
    const db = await this.getDatabase();
    let base = 'user_id = ? and content_type <> 8 and type = 1 and group_id = ?';
    const params: SqlValue[] = [currentUserId(), groupId];
    if (subject !== 0) {
      base += ' and theme = ?';
      params.push(subject);
    }
    return this.page(db, PAGE_COLUMNS + ', theme', base, params, size, opts);
  }

  private async page(
    db: SqlDriver,
    columns: string,
    where: string,
    params: SqlValue[],
    size: number,
    opts: PageQuery,
  ): Promise<QVMessage[]> {
    const { startTime, before, after } = opts;
    const newestFirst = ' order by time desc, id desc limit ?';
    const oldestFirst = ' order by time, id limit ?';
    const read = (sql: string, all: SqlValue[]) =>
      db.all<JsonMap>(`select ${columns} from chat where ${where} ${sql}`, all);
    if (startTime !== undefined && startTime !== null) {
      // A page around the found message, whatever the history's length: the message with up to
      // `size` - 1 older rows, and up to `size` newer ones; the list pages on both ways from there.
      const key = { time: startTime, id: opts.startId ?? Number.MAX_SAFE_INTEGER };
      const older = await read(`and time <= ? and (time < ? or id <= ?)${newestFirst}`, [
        ...params,
        ...keyParams(key),
        size,
      ]);
      const newer = await read(`and ${AFTER_KEY}${oldestFirst}`, [...params, ...keyParams(key), size]);
      return toMessages([...newer.reverse(), ...older]);
    }
    if (after !== undefined && after !== null) {
      const newer = await read(`and ${AFTER_KEY}${oldestFirst}`, [
        ...params,
        ...keyParams(after),
        PAGE_BACK_SIZE,
      ]);
      return toMessages(newer.reverse());
    }
    if (before !== undefined && before !== null) {
      return toMessages(
        await read(`and ${BEFORE_KEY}${newestFirst}`, [...params, ...keyParams(before), PAGE_BACK_SIZE]),
      );
    }
    return toMessages(await read(newestFirst.trimStart(), [...params, size]));
  }

  /**
   * One message by local row id, or (`messageId`) the signed-in account's first stored row with
   * that server id. Its subject and play status are read too: the copy is shown and resent.
   */
  async getMessage(id?: number | null, opts: { messageId?: number | null } = {}): Promise<QVMessage | null> {
    const db = await this.getDatabase();
    const byId = id !== undefined && id !== null;
    // A server id can stand in several accounts' histories of this device (one group, two
    // accounts): by server id only the signed-in account's row is its message.
    const row = byId
      ? await db.get<JsonMap>(`select ${PAGE_COLUMNS}, theme from chat where id = ?`, [id])
      : await db.get<JsonMap>(
          `select ${PAGE_COLUMNS}, theme from chat where user_id = ? and message_id = ? order by id limit 1`,
          [currentUserId(), opts.messageId ?? null],
        );
    return row ? QVMessage.fromJson(row) : null;
  }

  /**
   * The current account's rows with that server id, oldest first: what the event dispatcher
   * checks a pushed message or receipt against (several accounts of a device may hold one).
   */
  async getMessagesByServerId(messageId: number): Promise<QVMessage[]> {
    return this.getMessagesByServerIds([messageId]);
  }

  /** The rows of the current account (or of `owner`) with any of these server ids, oldest first. */
  async getMessagesByServerIds(messageIds: readonly number[], owner?: number): Promise<QVMessage[]> {
    const db = await this.getDatabase();
    const uid = owner ?? currentUserId();
    const rows: JsonMap[] = [];
    for (const part of chunks(messageIds)) {
      rows.push(
        ...(await db.all<JsonMap>(
          `select ${PAGE_COLUMNS}, theme from chat where message_id in (${placeholders(part.length)}) and user_id = ? order by id`,
          [...part, uid],
        )),
      );
    }
    if (messageIds.length > MAX_BOUND_VALUES) rows.sort((a, b) => Number(a.id) - Number(b.id));
    return toMessages(rows);
  }

  /** The rows with these local ids, in the order of the ids (a deleted one is left out). */
  async getMessagesByIds(ids: readonly number[]): Promise<QVMessage[]> {
    const db = await this.getDatabase();
    const byId = new Map<number, QVMessage>();
    for (const part of chunks(ids)) {
      const rows = await db.all<JsonMap>(
        `select ${PAGE_COLUMNS}, theme from chat where id in (${placeholders(part.length)})`,
        part,
      );
      for (const m of toMessages(rows)) byId.set(m.id!, m);
    }
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Text messages whose text contains the keyword, one entry per conversation (its newest match
   * and the number of matches), newest first, at most `limit` entries. A
   * conversation is what a tap on the entry opens: a group, a one-to-one chat, or a temporary chat
   * with a member of one group, so that the count is that of the messages found there.
   *
   * Each entry's count goes up to `SEARCH_COUNT_CAP` + 1 at most, and a keyword that
   * the keyword index does not answer cheaply (a common one, a single character, or no index yet)
   * is sought newest first in steps of bounded size; `signal` stops such a search between two
   * steps (it then fails with the signal's reason).
   */
  async searchChatData(keyword: string, limit: number, signal?: AbortSignal): Promise<ChatSearchHit[]> {
    const db = await this.getDatabase();
    const hits = await this.searchFirstConversations(db, keyword, limit, signal);
    return hits.map((h) =>
      h.count > SEARCH_COUNT_CAP ? { ...h, count: SEARCH_COUNT_CAP + 1, capped: true } : h,
    );
  }

  /**
   * The first `limit` conversations of a search, each count up to the shown cap. A keyword with
   * few hits is answered through the index; one in so many messages that its first conversations
   * lie among the newest rows is read newest first; in between, the read newest first is tried
   * and, where it does not settle soon, the index finishes. While the index is being built the
   * rows it holds are searched through it and only the others are read.
   */
  private async searchFirstConversations(
    db: SqlDriver,
    keyword: string,
    limit: number,
    signal?: AbortSignal,
  ): Promise<ChatSearchHit[]> {
    if (limit <= 0) return [];
    const state = await this.searchIndexState(db);
    const from = state.kind === 'building' ? state.next : undefined;
    const plan = this.plan;
    const match = await this.keywordMatch(db, keyword, plan.manyHits, state.kind === 'none' ? null : from);
    signal?.throwIfAborted();
    const { check, phrase } = match;
    if (state.kind === 'none' || phrase === null) return this.searchNewestFirst(db, check, limit, signal);
    let budget = Number.POSITIVE_INFINITY;
    if (state.kind === 'ready') {
      if (match.index !== null && match.hits < plan.cheapHits) {
        const units = await this.unitsByIndex(db, match, undefined, signal);
        return this.finishSearch(db, check, limit, units, signal);
      }
      if (match.index !== null) budget = plan.rowsPerHit * match.hits;
    } else if (match.index !== null) {
      // The indexed rows tell how common the keyword is in the rest.
      const top = Number((await db.get<{ top: number | null }>('select max(id) as top from chat'))?.top ?? 0);
      const indexed = Math.max(0, top + 1 - state.next);
      const rest = Math.max(0, state.next - state.low);
      const estimate = indexed > 0 ? (match.hits * (indexed + rest)) / indexed : 0;
      // Once the index holds more rows than the try would read, its count says more than the
      // try could: a keyword it finds rare goes to the index at once.
      if (indexed >= plan.buildingTryRows && estimate < plan.cheapHits) budget = 0;
      else if (estimate < plan.manyHits) budget = plan.buildingTryRows;
    }
    // The build waits meanwhile: it would come between every two statements.
    const release = state.kind === 'building' ? holdBackgroundWork() : () => {};
    try {
      const read = await this.searchNewestFirst(db, check, limit, signal, budget);
      if (read !== null) return read;
      const units = await this.unitsByIndex(db, match, from, signal);
      if (state.kind === 'building') await this.unitsByRows(db, check, state.low, state.next, units, signal);
      return await this.finishSearch(db, check, limit, units, signal);
    } finally {
      release();
    }
  }

  /**
   * The per-conversation sums of the keyword's hits in the index (those from row `from` on, when
   * given), a step of hits per statement, newest stored first; each hit is checked on its row.
   */
  private async unitsByIndex(
    db: SqlDriver,
    match: KeywordMatch,
    from: number | undefined,
    signal?: AbortSignal,
    units = new Map<string, SearchUnit>(),
  ): Promise<Map<string, SearchUnit>> {
    const uid = currentUserId();
    const { phrase, check } = match;
    const floor = from ?? Number.MIN_SAFE_INTEGER;
    let upper = Number.MAX_SAFE_INTEGER;
    for (;;) {
      signal?.throwIfAborted();
      const edge = await db.get<{ id: number }>(
        `select rowid as id from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ? and rowid < ? and rowid >= ?
          order by rowid desc limit 1 offset ?`,
        [phrase, upper, floor, this.plan.hitStep - 1],
      );
      const lowest = edge === undefined ? floor : Number(edge.id);
      const rows = await db.all<UnitRow>(
        `${UNIT_SUMS} where id in (select rowid from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ?
            and rowid < ? and rowid >= ?)
          and +user_id = ? and +content_type = 0 and ${check.sql} ${UNIT_GROUPING}`,
        [phrase, upper, lowest, uid, ...check.params],
      );
      addUnits(units, rows);
      if (edge === undefined) return units;
      upper = lowest;
    }
  }

  /** Adds the per-conversation sums of the matches among the rows `low` up to `high` (exclusive), read in steps. */
  private async unitsByRows(
    db: SqlDriver,
    check: Condition,
    low: number,
    high: number,
    units: Map<string, SearchUnit>,
    signal?: AbortSignal,
  ): Promise<void> {
    const uid = currentUserId();
    for (let to = high; to > low; to -= this.plan.restStep) {
      signal?.throwIfAborted();
      const rows = await db.all<UnitRow>(
        `${UNIT_SUMS} where id >= ? and id < ? and +user_id = ? and +content_type = 0 and ${check.sql}
          ${UNIT_GROUPING}`,
        [Math.max(low, to - this.plan.restStep), to, uid, ...check.params],
      );
      addUnits(units, rows);
    }
  }

  private searchEveryConversation(db: SqlDriver, match: KeywordMatch) {
    const { index, check } = match;
    const uid = currentUserId();
    // The account's own filters come first in a scan: most rows end there, before any text test.
    const source = index
      ? {
          sql: `chat where ${index.sql} and +user_id = ? and +content_type = 0 and ${check.sql}`,
          params: [...index.params, uid, ...check.params],
        }
      : {
          sql: `chat not indexed where user_id = ? and content_type = 0 and ${check.sql}`,
          params: [uid, ...check.params],
        };
    // The matches are counted per conversation with the time of the newest (a narrow grouping,
    // whose first key almost always tells two conversations apart); the newest itself (of two at
    // that time, the later stored) is then sought among the rows of that time, and only that row
    // is read whole.
    const newest = `(select id from chat where user_id = ? and content_type = 0 and time = newest and (
        (t = 1 and type = 1 and group_id = g) or
        (t <> 1 and ${PERSON} and contact_id = c and type = t and +group_id = g))
      and ${check.sql} order by id desc limit 1)`;
    const sql = `select chat.id as id, direct, type, contact_id as contactId, group_id as groupId, count, time, content
      from (
        select iif(type = 1, -1 - group_id, contact_id) as k, type as t, group_id as g,
          iif(type = 1, 0, contact_id) as c, count(*) as count, max(time) as newest
        from ${source.sql}
        group by k, t, g
      ) cross join chat on chat.id = ${newest}
      ${LIST_ORDER}`;
    return db.all<ChatSearchHit>(sql, [...source.params, uid, ...check.params]);
  }

  /**
   * Every conversation with text messages that contain the keyword, newest first, as the
   * "更多" list shows them: told to `onRows` as they become certain (each time with all told so
   * far, and whether the list is complete), so that the first ones show while the rest of the
   * history is still being read. A keyword the keyword index answers cheaply comes in one answer
   * with exact counts; any other is read newest first in steps of bounded size, as the global
   * search reads it, each count going up to `SEARCH_COUNT_CAP` + 1. `signal` stops the reading
   * between two steps (it then fails with the signal's reason).
   */
  async searchAllConversations(
    keyword: string,
    onRows: (hits: ChatSearchHit[], complete: boolean) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    const db = await this.getDatabase();
    const match = await this.keywordMatch(db, keyword, CHEAP_HITS);
    signal?.throwIfAborted();
    if (match.index) {
      onRows(await this.searchEveryConversation(db, match), true);
      return;
    }
    const { check } = match;
    const uid = currentUserId();
    const units = new Map<string, SearchUnit>();
    const told = new Set<string>();
    const hits: ChatSearchHit[] = [];
    let below = Number.MAX_SAFE_INTEGER;
    let step = Math.min(FIRST_SEARCH_STEP, this.searchStep);
    for (;;) {
      signal?.throwIfAborted();
      const from = await this.readSearchStep(db, uid, check, below, step, units, told);
      // Every conversation not met yet has its newest match older than the rows read: those met
      // are certain, and come before any found later.
      const certain = [...units.entries()];
      units.clear();
      const fresh: ChatSearchHit[] = [];
      for (const [key, unit] of certain) {
        told.add(key);
        const who = unitWho(unit);
        if (from !== null && unit.count <= SEARCH_COUNT_CAP) {
          unit.count = await this.countOn(db, uid, unit, who, check, from, signal);
        }
        signal?.throwIfAborted();
        const row = await this.newestHit(db, uid, unit, who, check);
        if (row)
          fresh.push(
            unit.count > SEARCH_COUNT_CAP ? { ...row, count: SEARCH_COUNT_CAP + 1, capped: true } : row,
          );
      }
      fresh.sort(
        (a, b) => b.time - a.time || a.type - b.type || a.contactId - b.contactId || a.groupId - b.groupId,
      );
      hits.push(...fresh);
      if (fresh.length > 0 || from === null) onRows([...hits], from === null);
      if (from === null) return;
      below = from;
      step = Math.min(step * 2, this.searchStep);
    }
  }

  /**
   * The first `limit` conversations of a search, read newest first over the account's rows in
   * steps of growing size (at most `searchStep` rows a statement). Every conversation not met yet
   * has its newest match older than the rows read, so once `limit` conversations have a match at
   * least as new as the oldest row read, they are the first ones. Their counts go on in their own
   * rows (by the conversation's index) only where they are still below the shown limit. Gives
   * null where that takes more than `budget` rows.
   */
  private async searchNewestFirst(
    db: SqlDriver,
    check: Condition,
    limit: number,
    signal?: AbortSignal,
  ): Promise<ChatSearchHit[]>;
  private async searchNewestFirst(
    db: SqlDriver,
    check: Condition,
    limit: number,
    signal: AbortSignal | undefined,
    budget: number,
  ): Promise<ChatSearchHit[] | null>;
  private async searchNewestFirst(
    db: SqlDriver,
    check: Condition,
    limit: number,
    signal?: AbortSignal,
    budget = Number.POSITIVE_INFINITY,
  ): Promise<ChatSearchHit[] | null> {
    if (limit <= 0) return [];
    const uid = currentUserId();
    const units = new Map<string, SearchUnit>();
    let below = Number.MAX_SAFE_INTEGER;
    let step = Math.min(FIRST_SEARCH_STEP, this.searchStep);
    let end = false;
    for (let read = 0; ; ) {
      signal?.throwIfAborted();
      if (read >= budget) return null;
      read += step;
      const from = await this.readSearchStep(db, uid, check, below, step, units);
      if (from === null) {
        end = true;
        break;
      }
      below = from;
      const order = rankUnits(units);
      if (order.length >= limit && order[limit - 1]!.newest >= from) break;
      step = Math.min(step * 2, this.searchStep);
    }
    return this.finishSearch(db, check, limit, units, signal, end ? undefined : below);
  }

  /**
   * The entries of the first `limit` conversations found: every one as new as the last place (the
   * list's order decides among equal times), with its newest match. With `countBelow`, the counts
   * still below the shown limit go on among the rows older than it.
   */
  private async finishSearch(
    db: SqlDriver,
    check: Condition,
    limit: number,
    units: Map<string, SearchUnit>,
    signal?: AbortSignal,
    countBelow?: number,
  ): Promise<ChatSearchHit[]> {
    const uid = currentUserId();
    const order = rankUnits(units);
    if (order.length === 0) return [];
    const bar = order[Math.min(limit, order.length) - 1]!.newest;
    const hits: ChatSearchHit[] = [];
    for (const unit of order.filter((u) => u.newest >= bar)) {
      const who = unitWho(unit);
      if (countBelow !== undefined && unit.count <= SEARCH_COUNT_CAP) {
        unit.count = await this.countOn(db, uid, unit, who, check, countBelow, signal);
      }
      signal?.throwIfAborted();
      const row = await this.newestHit(db, uid, unit, who, check);
      if (row) hits.push(row);
    }
    hits.sort(
      (a, b) => b.time - a.time || a.type - b.type || a.contactId - b.contactId || a.groupId - b.groupId,
    );
    return hits.slice(0, limit);
  }

  /**
   * One step of a search read newest first: the matches among the `step` rows before `below`,
   * counted into `units` per conversation (those in `skip` left out) with the newest one's time;
   * gives the oldest time of those rows, or null when fewer were left (the rest read then).
   */
  private async readSearchStep(
    db: SqlDriver,
    uid: number,
    check: Condition,
    below: number,
    step: number,
    units: Map<string, SearchUnit>,
    skip?: ReadonlySet<string>,
  ): Promise<number | null> {
    const from = await this.stepEdge(db, { sql: '1', params: [] }, below, step);
    const rows = await db.all<UnitRow>(
      `${UNIT_SUMS} where time < ?${from === null ? '' : ' and time >= ?'} and +user_id = ? and content_type = 0
          and ${check.sql}
        ${UNIT_GROUPING}`,
      [below, ...(from === null ? [] : [from]), uid, ...check.params],
    );
    addUnits(units, rows, skip);
    return from;
  }

  /** A found conversation's entry: its newest match (of two at that time, the later stored) with its count. */
  private newestHit(
    db: SqlDriver,
    uid: number,
    unit: SearchUnit,
    who: Condition,
    check: Condition,
  ): Promise<ChatSearchHit | undefined> {
    return db.get<ChatSearchHit>(
      `select id, direct, type, contact_id as contactId, group_id as groupId, ? as count, time, content from chat
        where id = (select id from chat where user_id = ? and ${who.sql} and time = ? and content_type = 0
          and ${check.sql} order by id desc limit 1)`,
      [unit.count, uid, ...who.params, unit.newest, ...check.params],
    );
  }

  /**
   * The oldest time of the `step` rows before `below` (of the range, newest first; the rows of
   * that time all belong to the step), or null when fewer are left.
   */
  private async stepEdge(
    db: SqlDriver,
    range: Condition,
    below: number,
    step: number,
  ): Promise<number | null> {
    const edge = await db.get<{ time: number }>(
      `select time from chat where ${range.sql} and time < ? order by time desc limit 1 offset ?`,
      [...range.params, below, step],
    );
    return edge === undefined ? null : Number(edge.time);
  }

  /**
   * A conversation's matches counted on from those older than `below` in its own rows, step by
   * step, until the shown limit is passed or its rows end.
   */
  private async countOn(
    db: SqlDriver,
    uid: number,
    unit: SearchUnit,
    who: Condition,
    check: Condition,
    below: number,
    signal?: AbortSignal,
  ): Promise<number> {
    const range =
      unit.type === ConversationType.group
        ? { sql: 'user_id = ? and type = 1 and group_id = ?', params: [uid, unit.groupId] }
        : { sql: `user_id = ? and ${PERSON} and contact_id = ?`, params: [uid, unit.contactId] };
    let count = unit.count;
    let step = Math.min(FIRST_SEARCH_STEP, this.searchStep);
    for (let upper = below; count <= SEARCH_COUNT_CAP; ) {
      signal?.throwIfAborted();
      const from = await this.stepEdge(db, range, upper, step);
      const row = await db.get<{ n: number }>(
        `select count(*) as n from chat where user_id = ? and ${who.sql} and time < ?` +
          `${from === null ? '' : ' and time >= ?'} and content_type = 0 and ${check.sql}`,
        [uid, ...who.params, upper, ...(from === null ? [] : [from]), ...check.params],
      );
      count = Math.min(SEARCH_COUNT_CAP + 1, count + Number(row?.n ?? 0));
      if (from === null) break;
      upper = from;
      step = Math.min(step * 2, this.searchStep);
    }
    return count;
  }

  /**
   * Text messages of one conversation whose text contains the keyword, newest first: a page of at
   * most `limit`, those after the match `before` in that order. A page costs what finding its
   * matches costs, not the conversation's length: a keyword the keyword index answers cheaply is
   * taken from there, any other is sought through the conversation's rows newest first in steps of
   * bounded size.
   */
  async searchThisChatData(
    keyword: string,
    chatWith: ChatWith,
    opts: { limit: number; before?: PageKey | null },
  ): Promise<ChatSearchHit[]> {
    const db = await this.getDatabase();
    return this.searchThisChatPage(db, keyword, chatWith, HIT_COLUMNS, opts.limit, opts.before ?? null);
  }

  /**
   * How many text messages of one conversation contain the keyword, counted up to
   * `SEARCH_COUNT_CAP` + 1 (`capped` then: there are more than the cap), as the search page counts.
   */
  async countThisChatData(keyword: string, chatWith: ChatWith): Promise<{ count: number; capped: boolean }> {
    const db = await this.getDatabase();
    const found = await this.searchThisChatPage(
      db,
      keyword,
      chatWith,
      '1 as one',
      SEARCH_COUNT_CAP + 1,
      null,
    );
    return { count: Math.min(found.length, SEARCH_COUNT_CAP), capped: found.length > SEARCH_COUNT_CAP };
  }

  private async searchThisChatPage(
    db: SqlDriver,
    keyword: string,
    chatWith: ChatWith,
    columns: string,
    limit: number,
    before: PageKey | null,
  ): Promise<ChatSearchHit[]> {
    if (limit <= 0) return [];
    const uid = currentUserId();
    const { index, check } = await this.keywordMatch(db, keyword, CHEAP_HITS);
    const who =
      chatWith.type === ConversationType.group
        ? { sql: 'type = 1 and group_id = ?', params: [chatWith.groupId] }
        : {
            sql: `${PERSON} and contact_id = ? and type = ? and +group_id = ?`,
            params: [chatWith.contactId, chatWith.type, chatWith.groupId],
          };
    const key =
      before === null ? { sql: '', params: [] } : { sql: ` and ${BEFORE_KEY}`, params: keyParams(before) };
    if (index) {
      // Few hits in the whole history: each is looked up by its id and checked, the keyword
      // index's hits first (a cross join keeps that order of the loops).
      return db.all<ChatSearchHit>(
        `select ${columns} from (select rowid as hit from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ? and rowid >= ?)
          cross join chat on chat.id = hit
          where user_id = ? and content_type = 0 and ${who.sql}${key.sql} and ${check.sql}
          order by time desc, id desc limit ?`,
        [...index.params, uid, ...who.params, ...key.params, ...check.params, limit],
      );
    }
    // The conversation's rows newest first from the key, a step of them a statement: the step's
    // oldest time is found in the index alone, and its matches read up to what the page lacks.
    const range =
      chatWith.type === ConversationType.group
        ? { sql: 'user_id = ? and type = 1 and group_id = ?', params: [uid, chatWith.groupId] }
        : { sql: `user_id = ? and ${PERSON} and contact_id = ?`, params: [uid, chatWith.contactId] };
    const found: ChatSearchHit[] = [];
    let upper = key;
    let step = Math.min(FIRST_SEARCH_STEP, this.searchStep);
    for (;;) {
      const edge = await db.get<{ time: number }>(
        `select time from chat where ${range.sql}${upper.sql} order by time desc, id desc limit 1 offset ?`,
        [...range.params, ...upper.params, step],
      );
      const from = edge === undefined ? null : Number(edge.time);
      const rows = await db.all<ChatSearchHit>(
        `select ${columns} from chat where user_id = ? and ${who.sql}${upper.sql}${from === null ? '' : ' and time >= ?'}
          and +content_type = 0 and ${check.sql} order by time desc, id desc limit ?`,
        [
          uid,
          ...who.params,
          ...upper.params,
          ...(from === null ? [] : [from]),
          ...check.params,
          limit - found.length,
        ],
      );
      found.push(...rows);
      if (found.length >= limit || from === null) return found;
      // The next step: the rows older than that whole second.
      upper = { sql: ' and time < ?', params: [from] };
      step = Math.min(step * 2, this.searchStep);
    }
  }

  /**
   * The conditions of a search for the keyword: the row's text contains it, literally (no
   * character of the keyword is a pattern) and with Latin letters of either case alike. A keyword
   * is looked up in the keyword index, unless it has so many hits there that reading the table in
   * order is cheaper than fetching every hit. With `bound`, the index serves only a keyword with
   * fewer hits than that. `from`, where the index is still being built, is the first row it holds
   * for certain (its hits are those from that row on); without it the index serves only once built.
   */
  private async keywordMatch(
    db: SqlDriver,
    typed: string,
    bound?: number,
    from?: number | null,
  ): Promise<KeywordMatch> {
    const keyword = typed.replaceAll('\u0000', '');
    const check = textContains(keyword);
    const pairs = keywordPairs(keyword);
    const served = from === undefined ? await this.searchIndexReady(db) : from !== null;
    if (pairs.length === 0 || !served) {
      return { index: null, check, hits: Number.POSITIVE_INFINITY, phrase: null };
    }
    const phrase = phraseQuery(pairs);
    const floor = from ?? Number.MIN_SAFE_INTEGER;
    let most = bound;
    if (most === undefined) {
      const top = await db.get<{ top: number | null }>('select max(id) as top from chat');
      most = Math.ceil(SCAN_SHARE * Number(top?.top ?? 0));
    }
    // Counted only up to the bound: counting a common keyword's every hit would cost about as
    // much as the scan it leads to.
    const row = await db.get<{ hits: number }>(
      `select count(*) as hits from (select 1 from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ?
        and rowid >= ? limit ?)`,
      [phrase, floor, most],
    );
    const hits = Number(row?.hits ?? 0);
    let indexed = hits < most;
    if (indexed && bound === undefined && hits >= most / 8) {
      // The highest row id overstates the rows where many were deleted: near the bound a count
      // of the rows decides (below an eighth of it, only a table that lost 7 rows in 8 would
      // change the plan, and the count would cost a rare keyword's search over again).
      const all = await db.get<{ n: number }>('select count(*) as n from chat');
      indexed = hits < SCAN_SHARE * Number(all?.n ?? 0);
    }
    const index = {
      sql: `id in (select rowid from ${CHAT_SEARCH_TABLE} where ${CHAT_SEARCH_TABLE} match ? and rowid >= ?)`,
      params: [phrase, floor],
    };
    return { index: indexed ? index : null, check, hits, phrase };
  }

  /**
   * Whether the keyword index is there and holds every stored text message (it is still being
   * built where an update brought it); once found so on a connection it stays (it is never dropped).
   */
  private async searchIndexReady(db: SqlDriver): Promise<boolean> {
    return (await this.searchIndexState(db)).kind === 'ready';
  }

  /** What the keyword index holds on this connection (see `SearchIndexState`). */
  private async searchIndexState(db: SqlDriver): Promise<SearchIndexState> {
    if (this.searchIndexOn === db) return { kind: 'ready' };
    if (!(await tableReady(db, CHAT_SEARCH_TABLE))) return { kind: 'none' };
    if (await tableReady(db, CHAT_SEARCH_BUILD_TABLE)) {
      const build = await db.get<{ low: number; next: number }>(
        `select low, next from ${CHAT_SEARCH_BUILD_TABLE}`,
      );
      // Gone between the two statements: the build has just ended.
      if (build) return { kind: 'building', low: Number(build.low), next: Number(build.next) };
    }
    this.searchIndexOn = db;
    return { kind: 'ready' };
  }

  // ---- storing, updating and deleting ----

  /** The stored row of a message; the local id is left to the table. */
  toMap(message: QVMessage): ChatRow {
    return {
      message_id: message.messageId,
      direct: message.direct,
      user_id: message.userId,
      type: message.type,
      contact_id: message.contactId,
      group_id: message.groupId,
      time: message.time,
      content_type: message.contentType,
      content: message.content,
      theme: message.theme,
      send_status: message.sendStatus,
      download_status: message.downloadStatus,
      play_status: message.playStatus,
      read_status: message.readStatus,
      local_path: message.localPath,
    };
  }

  /**
   * Stores a message and gives its local id. A temporary-chat message first moves the person's
   * earlier rows to its group: a former contact's one-to-one history joins the temporary chat.
   */
  async insert(message: QVMessage): Promise<number> {
    return (await this.insertAll([message]))[0]!;
  }

  /**
   * Stores the messages in their order, all or none, and gives their local ids in the same
   * order: the same rows as `insert` one by one, in one transaction and with few statements (a
   * burst of received messages). `first` runs first in that transaction (what the pushes that
   * brought them record with them); when it gives false nothing is stored and the result is empty.
   */
  async insertAll(
    messages: readonly QVMessage[],
    first?: (tx: SqlDriver) => Promise<boolean>,
  ): Promise<number[]> {
    if (messages.length === 0) return [];
    const db = await this.getDatabase();
    return db.transaction(async (tx) => {
      if (first && !(await first(tx))) return [];
      const ids: number[] = [];
      let run: QVMessage[] = [];
      const flush = async () => {
        for (const part of chunks(run, Math.floor(MAX_BOUND_VALUES / ROW_COLUMNS.length))) {
          const values: SqlValue[] = [];
          for (const m of part) {
            const row = this.toMap(m);
            for (const c of ROW_COLUMNS) values.push(row[c]);
          }
          const rows = Array.from({ length: part.length }, () => `(${placeholders(ROW_COLUMNS.length)})`);
          const r = await tx.run(
            `insert into chat (${ROW_COLUMNS.join(', ')}) values ${rows.join(', ')}`,
            values,
          );
          // One statement takes the next ids in the order of its rows.
          if (r.changes !== part.length)
            throw new Error(`插入 ${part.length} 条消息，只存入 ${r.changes} 条`);
          for (let i = part.length - 1; i >= 0; i--) ids.push(r.lastInsertRowid - i);
        }
        run = [];
      };
      for (const message of messages) {
        if (message.type === ConversationType.temporary && message.contactId !== null) {
          // Moves the rows stored before it, those of this batch included.
          await flush();
          await this.joinTemporaryChat(tx, message.userId, message);
        }
        run.push(message);
      }
      await flush();
      const texts = messages.filter((m) => m.contentType === ContentType.text).length;
      if (texts > 0) {
        // A little of the keyword index's merging with every store, instead of all at once now
        // and then; a file whose index could not be made has none to merge.
        await tx
          .exec(chatSearchMerge(Math.min(MERGE_PAGES_MOST, MERGE_PAGES * texts)))
          .catch(() => undefined);
      }
      return ids;
    });
  }

  private async joinTemporaryChat(tx: SqlDriver, uid: number, message: QVMessage): Promise<void> {
    const contactId = message.contactId!;
    // The contacts in memory are the signed-in account's: another account's row (stored after a
    // change of account) moves only its temporary chat.
    const closed =
      uid === tryParseId(currentLoginData()?.Id) && contactLookup().getContact(contactId).isClosed;
    const types = closed ? `${PERSON} and type in (2, 0)` : `${PERSON} and type = 2`;
    const first = await tx.get<{ group_id: number }>(
      `select group_id from chat where user_id = ? and ${types} and contact_id = ? order by id limit 1`,
      [uid, contactId],
    );
    if (first === undefined) return;
    if (Number(first.group_id) === message.groupId) {
      console.log('还是同一个群的临时会话');
      return;
    }
    await tx.run(
      closed
        ? `update chat set type = 2, group_id = ? where user_id = ? and ${types} and contact_id = ?`
        : `update chat set group_id = ? where user_id = ? and ${types} and contact_id = ?`,
      [message.groupId, uid, contactId],
    );
  }

  /**
   * Sets the content type (`type`), content, send status and local path that are given, on the
   * row with local id `id` or, without it, on every row of the signed-in account with server id
   * `messageId` (another account of this device may hold its own copy of that message).
   */
  async updateMessage(fields: {
    id?: number | null;
    messageId?: number | null;
    type?: number | null;
    content?: string | null;
    sendStatus?: number | null;
    localPath?: string | null;
  }): Promise<number> {
    const sets: string[] = [];
    const params: SqlValue[] = [];
    const given: [string, SqlValue | undefined][] = [
      ['content_type', fields.type],
      ['content', fields.content],
      ['send_status', fields.sendStatus],
      ['local_path', fields.localPath],
    ];
    for (const [column, value] of given) {
      if (value === undefined || value === null) continue;
      sets.push(`${column} = ?`);
      params.push(value);
    }
    const byId = fields.id !== undefined && fields.id !== null;
    if (!byId && (fields.messageId === undefined || fields.messageId === null)) {
      throw new Error('更新消息需要 id 或 messageId');
    }
    if (sets.length === 0) throw new Error('更新消息没有给出要改的值');
    const db = await this.getDatabase();
    const where = byId ? 'id = ?' : 'message_id = ? and user_id = ?';
    params.push(...(byId ? [fields.id!] : [fields.messageId!, currentUserId()]));
    const sql = `update chat set ${sets.join(', ')} where ${where}`;
    return (await db.run(sql, params)).changes;
  }

  /** Records the server's id and the send status of a sent message. */
  async updateMessageSendStatus(id: number, messageId: number, status: number): Promise<number> {
    const db = await this.getDatabase();
    const sql = 'update chat set message_id = ?, send_status = ? where id = ?';
    console.log('更新发送状态>>>>>>>>>>', sql, [messageId, status, id]);
    return (await db.run(sql, [messageId, status, id])).changes;
  }

  /**
   * Sets the download status (and the local path when given) on every row of the signed-in
   * account with server id `messageId` when it is given, else on the row with local id `id`.
   */
  async updateMessageDownloadStatus(
    id: number | null,
    status: number,
    localPath?: string | null,
    messageId?: number | null,
  ): Promise<number> {
    const db = await this.getDatabase();
    const hasPath = localPath !== undefined && localPath !== null;
    const set = hasPath ? 'download_status = ?, local_path = ?' : 'download_status = ?';
    const params: SqlValue[] = hasPath ? [status, localPath] : [status];
    const byServerId = messageId !== undefined && messageId !== null;
    const where = byServerId ? 'message_id = ? and user_id = ?' : 'id = ?';
    params.push(...(byServerId ? [messageId, currentUserId()] : [id]));
    return (await db.run(`update chat set ${set} where ${where}`, params)).changes;
  }

  async updateMessagePlayStatus(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('update chat set play_status = 1 where id = ?', [id])).changes;
  }

  /** Moves the temporary chat with a person to another group. */
  async updateTempMessageGroupId(contactId: number, groupId: number): Promise<number> {
    const db = await this.getDatabase();
    return (
      await db.run(
        `update chat set group_id = ? where user_id = ? and ${PERSON} and type = 2 and contact_id = ?`,
        [groupId, currentUserId(), contactId],
      )
    ).changes;
  }

  /** The temporary chat with a person who became a contact turns into the one-to-one chat. */
  async updateMessageTypeFromTempToContact(contactId: number): Promise<number> {
    const db = await this.getDatabase();
    return (
      await db.run(
        `update chat set type = 0, group_id = 0 where user_id = ? and ${PERSON} and type = 2 and contact_id = ?`,
        [currentUserId(), contactId],
      )
    ).changes;
  }

  /**
   * Marks the account's own messages that never got through (sending included) failed. The
   * condition is the unsent index's, word for word: only those rows are visited.
   */
  async checkMessageSendStatus(): Promise<number> {
    const db = await this.getDatabase();
    return (
      await db.run(
        'update chat set send_status = -1 where user_id = ? and direct = 1 and send_status <> 1 ' +
          'and content_type not in (4, 8)',
        [currentUserId()],
      )
    ).changes;
  }

  async delete(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('delete from chat where id = ?', [id])).changes;
  }

  /** Deletes the rows with these local ids, all or none. */
  async deleteList(ids: readonly number[]): Promise<number> {
    const db = await this.getDatabase();
    if (ids.length === 0) return 0;
    return db.transaction(async (tx) => {
      let deleted = 0;
      for (const part of chunks(ids)) {
        deleted += (await tx.run(`delete from chat where id in (${placeholders(part.length)})`, part))
          .changes;
      }
      return deleted;
    });
  }

  /**
   * Deletes the current account's rows of one conversation. With `keepChatWindow` its newest
   * row becomes a placeholder (content type 8) that keeps the conversation listed.
   */
  async deleteChatData(
    type: number,
    groupId: number | null,
    opts: { contactId?: number | null; keepChatWindow?: boolean } = {},
  ): Promise<number> {
    const db = await this.getDatabase();
    const contactId = opts.contactId ?? null;
    let where = 'user_id = ? and type = ?';
    const params: SqlValue[] = [currentUserId(), type];
    if (type === ConversationType.group) {
      where += ' and group_id = ?';
      params.push(groupId);
    } else if (type === ConversationType.contact) {
      where += ` and ${PERSON} and contact_id = ?`;
      params.push(contactId);
    } else {
      if (contactId !== null) {
        where += ` and ${PERSON} and contact_id = ?`;
        params.push(contactId);
      }
      // Without either id nothing is chosen (group_id = null matches no row). With a person
      // chosen, "+group_id" keeps the planner on the person's index.
      if (groupId !== null || contactId === null) {
        where += contactId !== null ? ' and +group_id = ?' : ' and group_id = ?';
        params.push(groupId);
      }
    }
    if (!opts.keepChatWindow) return (await db.run(`delete from chat where ${where}`, params)).changes;
    return db.transaction(async (tx) => {
      const kept = await tx.run(
        `update chat set content_type = 8 where ${where} and content_type <> 8 ` +
          `and time = (select max(time) from chat where ${where})`,
        [...params, ...params],
      );
      console.log('更新占位消息>>>>>>>>', kept.changes);
      return (await tx.run(`delete from chat where ${where} and content_type <> 8`, params)).changes;
    });
  }
}
