import { BaseDBProvider } from '../db/base_db_provider';

/**
 * A table that another data-access class's statements read or write besides its own (a join, a
 * sub-select). Each such class holds one per table and opens them before its statements, so a
 * statement never meets a table that its own class has not yet been asked to create.
 */
export class JoinedTable extends BaseDBProvider {
  constructor(
    name: string,
    private readonly createSql: string,
  ) {
    super(name);
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return this.createSql;
  }
}

/** Makes sure that each of the tables exists (each tested once per holder, as its own table is). */
export async function openJoined(tables: readonly JoinedTable[]): Promise<void> {
  await Promise.all(tables.map((t) => t.open()));
}
