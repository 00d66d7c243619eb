import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { collectionLabelRelationTableSql, collectionTableSql } from '../db/schema';
import { MAX_BOUND_VALUES, placeholders } from '../db/sql_util';
import { foldLatin } from '../db/text_pairs';
import { Collection } from '../models/collection';
import type { JsonMap } from '../models/json_util';
import type { SqlDriver, SqlValue } from '../platform/sqlite';
import { JoinedTable, openJoined } from './joined_tables';

const COLUMNS = 'id, type, time, source, content';

/** Favourites of each account on the device; an account saves each message at most once. */
export class CollectionDao extends BaseDBProvider {
  /** The links, which the search by labels joins. */
  private readonly joined = [new JoinedTable('collection_label_relation', collectionLabelRelationTableSql())];

  constructor() {
    super('collection', 'id');
  }

  override async getDatabase(): Promise<SqlDriver> {
    await openJoined(this.joined);
    return super.getDatabase();
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return collectionTableSql(this.table, this.keyColumn);
  }

  /**
   * Saves a favourite for its account (the current one when it names none): the one that saved
   * it, even when another is signed in by the time the store is open. Saving the same message
   * again replaces the earlier favourite with a new row id; the labels of the old one are not
   * carried over.
   */
  async insert(c: Collection): Promise<number> {
    const owner = c.userId ?? currentUserId();
    const db = await this.getDatabase();
    const r = await db.run(
      'replace into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)',
      [owner, c.messageId, c.type, c.time, c.source ?? '', c.content ?? ''],
    );
    return r.lastInsertRowid;
  }

  /** The account's favourites, of one content type when given, newest (highest id) first. */
  getList(type?: number | null): Promise<Collection[]> {
    return this.getPage(type ?? null, null, -1);
  }

  /**
   * At most `limit` (all with -1) of the account's favourites, of one content type when given,
   * newest (highest id) first, from below `beforeId` when given: a page of the list, the next
   * page starting below the last row's id. A page is one short statement, so that the database's
   * other callers are not kept waiting behind the whole list (a record holds its messages).
   */
  async getPage(type: number | null, beforeId: number | null, limit: number): Promise<Collection[]> {
    const db = await this.getDatabase();
    const params: SqlValue[] = [currentUserId()];
    let where = 'user_id = ?';
    if (type !== null) {
      where += ' and type = ?';
      params.push(type);
    }
    if (beforeId !== null) {
      where += ' and id < ?';
      params.push(beforeId);
    }
    params.push(limit);
    const rows = await db.all<JsonMap>(
      `select ${COLUMNS} from collection where ${where} order by id desc limit ?`,
      params,
    );
    return rows.map((r) => Collection.fromJson(r));
  }

  /**
   * The account's favourites that carry every one of the labels (all of them without labels),
   * whose shown texts contain the keyword when one is given; highest id first. The keyword is
   * matched literally, Latin letters of either case alike, against what the favourite shows (its
   * text, place, card, record title and the record's senders and messages), never its JSON keys.
   * An account keeps at most a few thousand favourites: they are checked here, one by one.
   */
  async getListByLabel(labelIds: readonly number[] | null, keyword?: string | null): Promise<Collection[]> {
    const db = await this.getDatabase();
    const uid = currentUserId();
    let rows: JsonMap[];
    if (!labelIds || labelIds.length === 0) {
      rows = await db.all<JsonMap>(
        `select c.id, c.type, c.time, c.source, c.content from collection c where c.user_id = ? order by c.id desc`,
        [uid],
      );
    } else if (labelIds.length > MAX_BOUND_VALUES) {
      // No one labels a favourite this many times; refuse rather than build a huge statement.
      throw new Error(`标签过多：${labelIds.length}`);
    } else {
      // A favourite stays when it is linked to as many of the labels as the list names.
      rows = await db.all<JsonMap>(
        `select c.id, c.type, c.time, c.source, c.content
        from collection_label_relation r join collection c on r.collectionId = c.id
        where r.labelId in (${placeholders(labelIds.length)}) and c.user_id = ?
        group by r.collectionId having count(*) = ? order by c.id desc`,
        [...labelIds, uid, labelIds.length],
      );
    }
    const list = rows.map((r) => Collection.fromJson(r));
    if (keyword === undefined || keyword === null || keyword === '') return list;
    const wanted = foldLatin(keyword);
    return list.filter((c) => shownTexts(c.content).some((t) => foldLatin(t).includes(wanted)));
  }

  /** Deletes that favourite, whichever account owns it; its label links stay. */
  async delete(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('delete from collection where id = ?', [id])).changes;
  }
}

/** A favourite's record nests each message's content as JSON text, and a record may hold records. */
const MAX_NESTING = 8;

/** The texts a favourite's content shows; content that is not a JSON object shows itself. */
function shownTexts(content: string | null, depth = 0): string[] {
  if (!content) return [];
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return [content];
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [content];
  const out: string[] = [];
  const map = value as Record<string, unknown>;
  const push = (v: unknown) => {
    if (typeof v === 'string' && v !== '') out.push(v);
  };
  push(map.text);
  const location = map.location as Record<string, unknown> | null | undefined;
  if (location && typeof location === 'object') {
    push(location.name);
    push(location.address);
  }
  const card = map.card as Record<string, unknown> | null | undefined;
  if (card && typeof card === 'object') {
    push(card.RemarkName);
    push(card.Name);
  }
  const record = map.record as { title?: unknown; items?: unknown } | null | undefined;
  if (record && typeof record === 'object') {
    push(record.title);
    if (Array.isArray(record.items) && depth < MAX_NESTING) {
      for (const item of record.items as Record<string, unknown>[]) {
        if (!item || typeof item !== 'object') continue;
        push(item.senderName);
        if (typeof item.content === 'string') out.push(...shownTexts(item.content, depth + 1));
      }
    }
  }
  return out;
}
