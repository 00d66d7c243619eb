/*
 * Runs the favourites, labels and links DAOs against a database prepared anew before each test and
 * closed after it. The DAOs look up the signed-in account at call time, so a test moves between
 * accounts with `signIn` and checks what each one can see. Ids returned by one DAO are fed to
 * another, since links join the two tables by id. Expected lists depend on the order of the
 * inserts, because favourites come back highest id first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBManager } from '../db/db_manager';
import { Collection } from '../models/collection';
import type { SqlDriver } from '../platform/sqlite';
import { CollectionDao } from './collection_dao';
import { CollectionLabelDao } from './collection_label_dao';
import { CollectionLabelRelationDao } from './collection_label_relation_dao';
import { A, B, freshDatabase, signIn, text } from './dao.fixture';

/**
 * The raw driver, for reading tables directly where a DAO would filter by account or join another
 * table.
 */
let db: SqlDriver;
let favourites: CollectionDao;
let labels: CollectionLabelDao;
let links: CollectionLabelRelationDao;

beforeEach(async () => {
  db = await freshDatabase();
  favourites = new CollectionDao();
  labels = new CollectionLabelDao();
  links = new CollectionLabelRelationDao();
  signIn(A);
  // Silences log output during a test; `restoreAllMocks` in `afterEach` puts the real
  // `console.log` back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  DBManager.reset();
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Builds a favourite with no `userId`, so `insert` files it under whoever is signed in. `time`
 * repeats the message id, which is why message 1 is later expected with `time: 1`.
 */
function fav(messageId: number, type: number, content: string): Collection {
  return new Collection({ messageId, type, content, time: messageId, source: '老王' });
}

describe('favourites', () => {
  it('saves a message once per account; saving again gives a new favourite without labels', async () => {
    const first = await favourites.insert(fav(1, 0, text('a')));
    const work = await labels.insert('工作');
    await links.insert(first, work);
    // B saves the same message id. Uniqueness is per account, so this row must neither replace A's
    // nor be replaced when A saves again.
    signIn(B);
    await favourites.insert(fav(1, 0, text('a')));
    signIn(A);
    const again = await favourites.insert(fav(1, 0, text('b')));
    expect(again).not.toBe(first);
    // `userId` and `messageId` are null because the list query doesn't select those columns, not
    // because the row lacks them.
    expect((await favourites.getList()).map((c) => c.toJson())).toEqual([
      { id: again, userId: null, messageId: null, type: 0, time: 1, source: '老王', content: text('b') },
    ]);
    expect(await labels.getList({ collectionId: again })).toEqual([]);
    // The old favourite's links stay behind.
    expect((await labels.getList({ collectionId: first })).map((l) => l.label)).toEqual(['工作']);
    signIn(B);
    expect(await favourites.getList()).toHaveLength(1);
  });

  it('files a favourite under the account that saved it, even when another is signed in by then', async () => {
    // The favourite names B while A is signed in; `insert` falls back to the current account only
    // when `userId` is missing.
    const saved = new Collection({ ...fav(2, 0, text('c')), userId: B });
    await favourites.insert(saved);
    expect(await favourites.getList()).toEqual([]);
    signIn(B);
    expect((await favourites.getList()).map((c) => c.content)).toEqual([text('c')]);
  });

  it('lists by type, highest id first, and deletes any account’s favourite by id', async () => {
    const a = await favourites.insert(fav(1, 0, text('a')));
    const b = await favourites.insert(fav(2, 2, '{"url":"/p.jpg"}'));
    const c = await favourites.insert(fav(3, 0, text('c')));
    expect((await favourites.getList()).map((x) => x.id)).toEqual([c, b, a]);
    expect((await favourites.getList(0)).map((x) => x.id)).toEqual([c, a]);
    expect(await favourites.getList(7)).toEqual([]);
    // No label 9 exists, and linking doesn't check for one. The leftover link is therefore read
    // through the raw driver below: the labels query joins the label table and would not return
    // it.
    await links.insert(c, 9);
    expect(await favourites.delete(c)).toBe(1);
    expect(await db.all('select * from collection_label_relation')).toEqual([
      { collectionId: c, labelId: 9 },
    ]);
    // `insert` fills in the owner, source and content but passes the message id through as it is,
    // so leaving it out hits the column's constraint.
    await expect(favourites.insert(new Collection({ type: 0, time: 1 }))).rejects.toThrow(/NOT NULL/);
  });

  it('reads a page at a time below the last id, of one type when given, never another account’s', async () => {
    const ids: number[] = [];
    // Types alternate 0, 2, 0, 2, 0, 2, 0 for messages 10 to 16.
    for (let i = 0; i < 7; i++)
      ids.push(await favourites.insert(fav(10 + i, i % 2 === 0 ? 0 : 2, text(`${i}`))));
    // Saved last under another account, so it would head the first page if the account filter were
    // dropped.
    await favourites.insert(
      new Collection({ userId: 10002, messageId: 99, type: 0, time: 1, source: '', content: '' }),
    );
    const newest = [...ids].reverse();
    const page = async (type: number | null, before: number | null, limit: number) =>
      (await favourites.getPage(type, before, limit)).map((x) => x.id);
    expect(await page(null, null, 3)).toEqual(newest.slice(0, 3));
    // The cursor is the last id of the previous page. The comparison is strictly below it, so that
    // row isn't repeated: seven rows come as 3, 3 and 1, then an empty page.
    expect(await page(null, newest[2]!, 3)).toEqual(newest.slice(3, 6));
    expect(await page(null, newest[5]!, 3)).toEqual(newest.slice(6));
    expect(await page(null, newest[6]!, 3)).toEqual([]);
    // `newest[k]` was saved at step `6 - k`, so the even steps 6, 4, 2 and 0 are the ones of type
    // 0.
    const texts = newest.filter((_id, k) => (6 - k) % 2 === 0);
    expect(await page(0, null, 2)).toEqual(texts.slice(0, 2));
    // A limit of -1 means no limit, leaving the texts of steps 2 and 0.
    expect(await page(0, texts[1]!, -1)).toEqual(texts.slice(2));
  });

  describe('by labels and keyword', () => {
    // Favourite ids by a readable name, so that the case table can state its results as names.
    let ids: Record<string, number>;
    let l3: number;
    let l5: number;

    beforeEach(async () => {
      ids = {
        both: await favourites.insert(fav(1, 0, text('both 50%'))),
        three: await favourites.insert(fav(2, 0, text("only three's"))),
        none: await favourites.insert(fav(3, 2, '{"url":"/x.jpg"}')),
      };
      // The item's content is itself JSON text inside the record's JSON, so finding 会议 requires
      // the search to parse a second level.
      const item = { senderName: '老李', contentType: 0, content: text('明天会议') };
      ids.record = await favourites.insert(
        fav(4, 7, JSON.stringify({ record: { title: '聊天记录', items: [item] } })),
      );
      ids.place = await favourites.insert(
        fav(5, 6, JSON.stringify({ location: { name: '西湖', address: '杭州' } })),
      );
      l3 = await labels.insert('三');
      l5 = await labels.insert('五');
      await links.insert(ids.both, l3);
      await links.insert(ids.both, l5);
      await links.insert(ids.three, l3);
      // B's favourite carries both of A's labels and matching text, so only the account filter
      // keeps it out of the results.
      signIn(B);
      const other = await favourites.insert(fav(9, 0, text('both')));
      await links.insert(other, l3);
      await links.insert(other, l5);
      signIn(A);
    });

    // A favourite matches when its number of links equals the length of the label list. Naming one
    // label twice asks for 2 links where at most 1 exists, so nothing is found.
    it.each([
      ['no labels, no keyword', [], null, ['place', 'record', 'none', 'three', 'both']],
      ['both labels', ['3', '5'], null, ['both']],
      ['one label', ['3'], null, ['three', 'both']],
      ['a label twice', ['3', '3'], null, []],
      ['keyword "text" is no text shown', [], 'text', []],
      ['keyword "url" is no text shown', [], 'url', []],
      ['empty keyword', [], '', ['place', 'record', 'none', 'three', 'both']],
      ['label and keyword', ['3'], "'s", ['three']],
      ['underscore is itself', [], 'b_th', []],
      ['percent sign is itself', [], '%', ['both']],
      ['Latin letters of either case', [], 'BOTH', ['both']],
      ['a record: its title, senders and messages', [], '会议', ['record']],
      ['a record: a sender', [], '老李', ['record']],
      ['a place', [], '西湖', ['place']],
    ] as const)('%s', async (_name, labelNames, keyword, expected) => {
      // The case table is built before `beforeEach` has created any label, so it holds '3' and
      // '5', which are turned into real ids here.
      const labelIds = labelNames.map((n) => (n === '3' ? l3 : l5));
      const found = await favourites.getListByLabel(labelIds, keyword);
      // Maps ids back to names; a favourite outside `ids`, such as B's, would show up as undefined
      // and fail the comparison.
      expect(found.map((c) => Object.entries(ids).find(([, id]) => id === c.id)?.[0])).toEqual(expected);
    });
  });
});

describe('labels', () => {
  it('keeps each account’s labels apart, allows the same name twice and links a pair once', async () => {
    const a = await labels.insert('家人');
    const b = await labels.insert('家人');
    expect(labels.toMap('x')).toEqual({ userId: String(A), label: 'x' });
    signIn(B);
    await labels.insert('别人的');
    signIn(A);
    expect((await labels.getList()).map((l) => l.toJson())).toEqual([
      { id: a, label: '家人' },
      { id: b, label: '家人' },
    ]);
    // `toMap` carries the account id as text, but `insert` binds the numeric id, and the stored
    // value has to be an integer.
    expect(await db.get('select typeof(userId) as t from collection_label')).toEqual({ t: 'integer' });
    const link = await links.insert(1, a);
    expect(link).toBeGreaterThan(0);
    // Linking again is the same one link, and nothing fails.
    expect(await links.insert(1, a)).toBe(0);
    expect(await db.all('select * from collection_label_relation')).toEqual([
      { collectionId: 1, labelId: a },
    ]);
    // The query joins labels and links only, so the label is found although no favourite 1 was
    // saved.
    expect((await labels.getList({ collectionId: 1 })).map((l) => l.id)).toEqual([a]);
  });
});

describe('on a new database', () => {
  // Each runs as the first statement of fresh objects, so its own class is the only one that
  // could have made the tables it reads.
  it.each([
    ["one favourite's labels", () => new CollectionLabelDao().getList({ collectionId: 1 })],
    ['the search by labels', () => new CollectionDao().getListByLabel([1])],
    ['an unlink', () => new CollectionLabelRelationDao().delete(1, [1])],
    ['a link', () => new CollectionLabelRelationDao().insert(1, 1)],
  ] as const)('%s finds every table it touches', async (_name, run) => {
    // Only success matters: a missing table would reject the promise, while an empty list or a
    // count of 0 still passes.
    await expect(run()).resolves.toBeDefined();
  });
});
