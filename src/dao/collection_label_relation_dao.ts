import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { collectionLabelRelationTableSql } from '../db/schema';
import { MAX_BOUND_VALUES, placeholders } from '../db/sql_util';

/** Links favourites to labels; a favourite carries a label at most once. */
export class CollectionLabelRelationDao extends BaseDBProvider {
  constructor() {
    // The table has no key column.
    super('collection_label_relation');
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

  /** Links the label to the favourite; linking the same pair twice fails. */
  async insert(collectionId: number, labelId: number): Promise<number> {
    const db = await this.getDatabase();
    const row = this.toMap(collectionId, labelId);
    const r = await db.run('insert into collection_label_relation (collectionId, labelId) values (?, ?)', [
      row.collectionId,
      row.labelId,
    ]);
    return r.lastInsertRowid;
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
