import { BaseDBProvider } from '../db/base_db_provider';
import { collectionLabelRelationTableSql } from '../db/schema';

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
}
