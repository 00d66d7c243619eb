/*
 * Runs the condition that `containsKeyword` builds against a real SQLite table in memory and
 * compares the contents it selects, in insertion order. The table is filled once and the cases
 * only read it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';
import { containsKeyword, MAX_LIKE_PATTERN_BYTES } from './sql_util';

describe('a text column containing a keyword', () => {
  let db: SqlDriver;
  // Already as long as the limit, so a keyword built on it goes over once the two "%" are added
  // (50000 + 1 + 2 = 50003 bytes) and is looked up by instr.
  const long = 'x'.repeat(MAX_LIKE_PATTERN_BYTES);
  beforeAll(async () => {
    db = await openMemoryDatabase();
    await db.exec('create table t (id integer primary key, content text)');
    for (const content of ['早上好', '晚上好', 'abc', 'ABD', `${long}yes`, 'no', '50% a_b C:\\x']) {
      await db.run('insert into t (content) values (?)', [content]);
    }
  });
  afterAll(() => db.close());

  const matching = async (keyword: string) => {
    const m = containsKeyword('content', keyword);
    const rows = await db.all<{ content: string }>(`select content from t where ${m.sql} order by id`, [
      m.param,
    ]);
    return rows.map((r) => (r.content.length > 20 ? 'long' : r.content));
  };

  // "%" and ":\" hold no Latin letter and take the plain instr; "a_" and "b_" reach the escaped
  // LIKE. Unescaped, "b_" would find "abc".
  it.each<[string, string, string[]]>([
    ['a plain keyword', '上好', ['早上好', '晚上好']],
    ['ASCII case folded', 'ab', ['abc', 'ABD']],
    ['a NUL inside the keyword is dropped', 'a\u0000b', ['abc', 'ABD']],
    ['a NUL at the end is dropped', '早\u0000', ['早上好']],
    ['a keyword too long for LIKE', `${long}y`, ['long']],
    ['a long keyword with a NUL', `${long}\u0000ye`, ['long']],
    ['nothing matching', 'zzz', []],
    ['"%" is itself', '%', ['50% a_b C:\\x']],
    ['"_" is itself', 'a_', ['50% a_b C:\\x']],
    ['"_" matches no other character', 'b_', []],
    ['"\\" is itself', ':\\', ['50% a_b C:\\x']],
    ['"%" inside a long keyword is itself', `${long}%`, []],
  ])('%s', async (_label, keyword, expected) => {
    expect(await matching(keyword)).toEqual(expected);
  });
});
