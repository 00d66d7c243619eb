// The favourites pages over the real database (in memory) for account 10001, with the shared
// message model, on the me-tab fixture's navigator.
import { createServer } from 'node:net';
import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import { loginData, setLoginData } from '../../common/data';
import { CollectionDao } from '../../dao/collection_dao';
import { CollectionLabelDao } from '../../dao/collection_label_dao';
import { CollectionLabelRelationDao } from '../../dao/collection_label_relation_dao';
import { emptyTables } from '../../dao/dao.fixture';
import { DBManager } from '../../db/db_manager';
import { Collection, LoginData } from '../../models';
import { jsonEncode } from '../../models/json_util';
import { openMemoryDatabase, type SqlDriver } from '../../platform/sqlite';
import { MessageModel } from '../../provider/message_model';
import { navigationDone } from '../../widgets/navigator/navigation.fixture';
import { PageRoute } from '../../widgets/navigator/route';
import { type MeWorld, openMe } from '../myself/myself.fixture';

export interface FavouritesWorld extends MeWorld {
  db: SqlDriver;
  model: MessageModel;
  /** Opens a page over the empty root (after the test has seeded what it shows); what it reads may come later. */
  show(page: () => ReactNode): Promise<void>;
}

let database: SqlDriver | null = null;

async function emptyDatabase(): Promise<SqlDriver> {
  if (!database) {
    database = await openMemoryDatabase();
  }
  const db = database;
  DBManager.reset(async () => db);
  await emptyTables(db);
  return db;
}

async function newDatabase(): Promise<SqlDriver> {
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  return db;
}

/**
 * The signed-in account 10001 on an empty root page; seed, then `show` the page under test. With
 * `newDatabase` the database is a new one, without the tables that come with their objects.
 */
export async function openFavourites(opts: { newDatabase?: boolean } = {}): Promise<FavouritesWorld> {
  const db = opts.newDatabase ? await newDatabase() : await emptyDatabase();
  const model = new MessageModel();
  const world = await openMe(() => <div data-testid="root" />, undefined, [model]);
  return {
    ...world,
    db,
    model,
    async show(page) {
      act(() => {
        void world.nav.push(new PageRoute(page));
      });
      await navigationDone();
    },
  };
}

let nextMessageId = 1;

/** Saves a favourite of the signed-in account and gives its row id. */
export function favourite(
  type: number,
  content: unknown,
  source = '李四',
  time = Date.now(),
): Promise<number> {
  return new CollectionDao().insert(
    new Collection({
      messageId: nextMessageId++,
      type,
      time,
      source,
      content: typeof content === 'string' ? content : jsonEncode(content),
    }),
  );
}

export const label = (text: string) => new CollectionLabelDao().insert(text);
export const linkLabel = (collectionId: number, labelId: number) =>
  new CollectionLabelRelationDao().insert(collectionId, labelId);

/** Runs `work` as another account of the device (its favourites and labels are its own). */
export async function asAccount<T>(id: string, work: () => Promise<T>): Promise<T> {
  const before = loginData;
  setLoginData(LoginData.fromJson({ ...before.toJson(), Id: id }));
  try {
    return await work();
  } finally {
    setLoginData(before);
  }
}

/** The label texts linked to a favourite, sorted. */
export async function linkedLabels(db: SqlDriver, collectionId: number): Promise<string[]> {
  const rows = await db.all<{ label: string }>(
    'select l.label from collection_label_relation r join collection_label l on l.id = r.labelId where r.collectionId = ? order by l.label',
    [collectionId],
  );
  return rows.map((r) => r.label);
}

export const record = (n: number) => ({
  record: {
    title: '聊天记录',
    items: Array.from({ length: n }, (_, i) => ({
      senderId: 10002 + (i % 2),
      senderAvatar: '',
      senderName: `发送者${i + 1}`,
      senderTime: 1_700_000_000_000 + i,
      contentType: 0,
      content: jsonEncode({ text: `第${i + 1}条` }),
    })),
  },
});

/** An address on this machine that nobody listens on (a port the system gave out and took back). */
export async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
