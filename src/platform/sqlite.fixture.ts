// A database whose file can be made to fail under the app, as a file that vanished from the
// browser's storage (or was damaged) does: real SQLite in memory behind the app's own driver.
import { QueuedDriver, type RawConnection, type SqlDriver, SqlError } from './sqlite';
import { openLocalConnection } from './sqlite_local';

export interface FailingDatabase {
  db: SqlDriver;
  /** From now on every write of the open connection fails with an I/O error, as SQLite reports it. */
  failWrites(): void;
  /** Connections opened so far: 1 at first, one more for each reopening. */
  readonly opened: number;
}

/**
 * The app's driver with group commit on a real in-memory database. After `failWrites` the open
 * connection fails every write (its reads still answer, from what the engine holds); a reopening
 * gets a new, empty database, as opening a file that is gone makes one.
 */
export async function failingDatabase(): Promise<FailingDatabase> {
  let opened = 0;
  let failing: { on: boolean } = { on: false };
  const open = async (): Promise<RawConnection> => {
    opened++;
    const inner = await openLocalConnection(':memory:');
    const state = { on: false };
    failing = state;
    return {
      query: (sql, params, mode) => {
        if (state.on && mode !== 'all') {
          return Promise.reject(new SqlError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10));
        }
        return inner.query(sql, params, mode);
      },
      close: () => inner.close(),
    };
  };
  const db = new QueuedDriver(await open(), { groupCommit: true, reopen: open });
  return {
    db,
    failWrites: () => {
      failing.on = true;
    },
    get opened() {
      return opened;
    },
  };
}
