import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { collectionLabelRelationTableSql, collectionLabelTableSql } from '../db/schema';
import { CollectionLabel } from '../models/collection_label';
import type { JsonMap } from '../models/json_util';
import { currentLoginData } from '../models/session';
import type { SqlDriver } from '../platform/sqlite';
import { JoinedTable, openJoined } from './joined_tables';

/** Favourites labels of each account; only ever added. */
export class CollectionLabelDao extends BaseDBProvider {
  /** The links, which the query of one favourite's labels joins. */
  private readonly joined = [new JoinedTable('collection_label_relation', collectionLabelRelationTableSql())];

  constructor() {
    super('collection_label', 'id');
  }

  override async getDatabase(): Promise<SqlDriver> {
    await openJoined(this.joined);
    return super.getDatabase();
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return collectionLabelTableSql(this.table, this.keyColumn);
  }

  /** The row of a new label of the current account. */
  toMap(label: string): { userId: string | null; label: string } {
    return { userId: currentLoginData()?.Id ?? null, label };
  }

  /** Adds a label (names may repeat) and gives its id. */
  async insert(label: string): Promise<number> {
    const db = await this.getDatabase();
    const row = this.toMap(label);
    // The account column is an integer: the id text is bound as the number it stands for.
    const r = await db.run('insert into collection_label (userId, label) values (?, ?)', [
      currentUserId(),
      row.label,
    ]);
    return r.lastInsertRowid;
  }

  /** The account's labels, or only those linked to the favourite `collectionId`. */
  async getList(opts: { collectionId?: number | null } = {}): Promise<CollectionLabel[]> {
    const db = await this.getDatabase();
    const uid = currentUserId();
    const rows =
      opts.collectionId !== undefined && opts.collectionId !== null
        ? await db.all<JsonMap>(
            'select l.id, l.label from collection_label l join collection_label_relation r on r.labelId = l.id ' +
              'where l.userId = ? and r.collectionId = ?',
            [uid, opts.collectionId],
          )
        : await db.all<JsonMap>('select id, label from collection_label where userId = ?', [uid]);
    return rows.map((r) => CollectionLabel.fromJson(r));
  }

  /**
   * The labels of every favourite of the account that has some, by favourite id, in one
   * statement (a list of favourites reads its rows' labels at once, not row by row).
   */
  async getLinked(): Promise<Map<number, CollectionLabel[]>> {
    const db = await this.getDatabase();
    const rows = await db.all<JsonMap>(
      'select r.collectionId, l.id, l.label from collection_label_relation r join collection_label l on l.id = r.labelId ' +
        'where l.userId = ? order by r.collectionId, l.id',
      [currentUserId()],
    );
    const byFavourite = new Map<number, CollectionLabel[]>();
    for (const r of rows) {
      const id = Number(r.collectionId);
      const list = byFavourite.get(id) ?? [];
      list.push(CollectionLabel.fromJson(r));
      byFavourite.set(id, list);
    }
    return byFavourite;
  }
}
