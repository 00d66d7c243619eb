import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { collectionTableSql } from '../db/schema';
import { containsKeyword, MAX_BOUND_VALUES, placeholders } from '../db/sql_util';
import { Collection } from '../models/collection';
import type { JsonMap } from '../models/json_util';
import type { SqlValue } from '../platform/sqlite';

const COLUMNS = 'id, type, time, source, content';

/** Favourites of each account on the device; an account saves each message at most once. */
export class CollectionDao extends BaseDBProvider {
  constructor() {
    super('collection', 'id');
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return collectionTableSql(this.table, this.keyColumn);
  }

  /**
   * Saves a favourite for the current account. Saving the same message again replaces the
   * earlier favourite with a new row id; the labels of the old one are not carried over.
   */
  async insert(c: Collection): Promise<number> {
    const db = await this.getDatabase();
    const r = await db.run(
      'replace into collection (user_id, message_id, type, time, source, content) values (?, ?, ?, ?, ?, ?)',
      [currentUserId(), c.messageId, c.type, c.time, c.source ?? '', c.content ?? ''],
    );
    return r.lastInsertRowid;
  }

  /** The account's favourites, of one content type when given, newest (highest id) first. */
  async getList(type?: number | null): Promise<Collection[]> {
    const db = await this.getDatabase();
    const params: SqlValue[] = [currentUserId()];
    let where = 'user_id = ?';
    if (type !== undefined && type !== null) {
      where += ' and type = ?';
      params.push(type);
    }
    const rows = await db.all<JsonMap>(
      `select ${COLUMNS} from collection where ${where} order by id desc`,
      params,
    );
    return rows.map((r) => Collection.fromJson(r));
  }

  /**
   * The account's favourites that carry every one of the labels (all of them without labels),
   * whose content contains the keyword when one is given; highest id first.
   */
  async getListByLabel(labelIds: readonly number[] | null, keyword?: string | null): Promise<Collection[]> {
    const db = await this.getDatabase();
    const uid = currentUserId();
    const match = keyword !== undefined && keyword !== null ? containsKeyword('c.content', keyword) : null;
    let rows: JsonMap[];
    if (!labelIds || labelIds.length === 0) {
      const params: SqlValue[] = [uid];
      let where = 'c.user_id = ?';
      if (match) {
        where += ` and ${match.sql}`;
        params.push(match.param);
      }
      rows = await db.all<JsonMap>(
        `select c.id, c.type, c.time, c.source, c.content from collection c where ${where} order by c.id desc`,
        params,
      );
    } else if (labelIds.length > MAX_BOUND_VALUES) {
      // No one labels a favourite this many times; refuse rather than build a huge statement.
      throw new Error(`标签过多：${labelIds.length}`);
    } else {
      const params: SqlValue[] = [...labelIds, uid];
      let where = `r.labelId in (${placeholders(labelIds.length)}) and c.user_id = ?`;
      if (match) {
        where += ` and ${match.sql}`;
        params.push(match.param);
      }
      params.push(labelIds.length);
      // A favourite stays when it is linked to as many of the labels as the list names.
      rows = await db.all<JsonMap>(
        `select c.id, c.type, c.time, c.source, c.content
        from collection_label_relation r join collection c on r.collectionId = c.id
        where ${where} group by r.collectionId having count(*) = ? order by c.id desc`,
        params,
      );
    }
    return rows.map((r) => Collection.fromJson(r));
  }

  /** Deletes that favourite, whichever account owns it; its label links stay. */
  async delete(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('delete from collection where id = ?', [id])).changes;
  }
}
