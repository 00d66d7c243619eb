import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { collectionLabelRelationTableSql, collectionLabelTableSql } from '../db/schema';
import { MAX_BOUND_VALUES, placeholders } from '../db/sql_util';
import type { SqlDriver } from '../platform/sqlite';
import { JoinedTable, openJoined } from './joined_tables';

/** Links favourites to labels; a favourite carries a label at most once. */
export class CollectionLabelRelationDao extends BaseDBProvider {
  /** The labels, which an unlink reads to keep to the current account's. */
  private readonly joined = [new JoinedTable('collection_label', collectionLabelTableSql())];

  constructor() {
    // The table has no key column.
    super('collection_label_relation');
  }

  override async getDatabase(): Promise<SqlDriver> {
    await openJoined(this.joined);
    return super.getDatabase();
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return collectionLabelRelationTableSql(this.table);
  }

  toMap(collectionId: number, labelId: number): { collectionId: number; labelId: number } {
    return { collectionId, labelId };
  }

  /**
   * Links the label to the favourite. A favourite carries a label once: linking an existing pair
   * again changes nothing and gives 0 (the row id of a new link otherwise).
   */
  async insert(collectionId: number, labelId: number): Promise<number> {
    const db = await this.getDatabase();
    const row = this.toMap(collectionId, labelId);
    const r = await db.run(
      'insert or ignore into collection_label_relation (collectionId, labelId) values (?, ?)',
      [row.collectionId, row.labelId],
    );
    return r.changes === 0 ? 0 : r.lastInsertRowid;
  }

  /**
   * Unlinks those labels from the favourite; only labels of the current account are touched.
   * Gives the number of links removed.
   */
  async delete(collectionId: number, labelIds: readonly number[]): Promise<number> {
    if (labelIds.length === 0) return 0;
    if (labelIds.length > MAX_BOUND_VALUES) throw new Error(`标签过多：${labelIds.length}`);
    const db = await this.getDatabase();
    const r = await db.run(
      `delete from collection_label_relation where collectionId = ? and labelId in (${placeholders(labelIds.length)}) ` +
        'and labelId in (select id from collection_label where userId = ?)',
      [collectionId, ...labelIds, currentUserId()],
    );
    return r.changes;
  }
}
