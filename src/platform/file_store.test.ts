/*
 * Runs one set of expectations against two file stores, a Node folder and IndexedDB, after
 * checking the key rule both rely on. Each test opens its own store, on a new temporary folder or
 * a new `IDBFactory`, so no files carry over between tests. The gallery copy is checked on the
 * Node store alone.
 */
import { readFile } from 'node:fs/promises';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FileKeyError, type FileStore, isSafeKey, openIndexedDbStore, openNodeStore } from './file_store';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('keys of the file store', () => {
  it.each([
    '',
    '/etc/passwd',
    'tmp//a',
    'tmp/',
    '../x',
    'tmp/../../x',
    'tmp/./a',
    '.',
    'tmp\\..\\x',
    'tmp/a\0b',
  ])('refuses %j', (key) => {
    expect(isSafeKey(key)).toBe(false);
  });

  // Only a whole segment of `.` or `..` is refused: `..a` is an ordinary name, as are names with
  // spaces or several dots.
  it.each(['tmp', 'tmp/a.jpg', 'tmp/2024/..a', 'tmp/a b/c.d.e'])('accepts %j', (key) => {
    expect(isSafeKey(key)).toBe(true);
  });
});

describe.each<[string, () => Promise<FileStore>]>([
  ['a temporary folder (Node)', () => openNodeStore()],
  ['IndexedDB', () => openIndexedDbStore(new IDBFactory())],
])('file store on %s', (_name, open) => {
  it('writes, replaces, reads and deletes a file inside an existing directory', async () => {
    const store = await open();
    expect(await store.exists(store.temporaryDirectory)).toBe(true);
    await store.createDirectory('tmp/d');
    await store.createDirectory('tmp/d'); // already there: nothing happens
    await store.writeFile('tmp/d/f.bin', bytes(1, 2, 3));
    await store.writeFile('tmp/d/f.bin', bytes(9));
    // A lone 9 shows that the second write replaced all three bytes and left no tail of the longer
    // content.
    expect([...(await store.readFile('tmp/d/f.bin'))]).toEqual([9]);
    expect(await store.exists('tmp/d')).toBe(true);
    await store.deleteFile('tmp/d/f.bin');
    // The IndexedDB store does not await the deletion's transaction, but this later read on the
    // same object store queues behind it.
    expect(await store.exists('tmp/d/f.bin')).toBe(false);
  });

  it('creates one directory level at a time and writes only into existing ones', async () => {
    const store = await open();
    // `tmp/x` does not exist, and neither store fills in a missing parent.
    await expect(store.createDirectory('tmp/x/y')).rejects.toThrow();
    await expect(store.writeFile('tmp/nope/f', bytes(1))).rejects.toThrow();
    await expect(store.readFile('tmp/missing')).rejects.toThrow();
  });

  it.each(['../escape', '/abs', 'tmp//x', 'tmp/../x'])('refuses every operation on %j', async (key) => {
    const store = await open();
    // A missing file or directory would reject too; `FileKeyError` shows that the key itself was
    // refused, before storage was touched.
    await expect(store.writeFile(key, bytes(1))).rejects.toBeInstanceOf(FileKeyError);
    await expect(store.readFile(key)).rejects.toBeInstanceOf(FileKeyError);
    await expect(store.createDirectory(key)).rejects.toBeInstanceOf(FileKeyError);
  });
});

describe('gallery in Node', () => {
  it('copies the file and answers its percent-encoded location', async () => {
    const store = await openNodeStore();
    await store.writeFile('tmp/照片 1.jpg', bytes(7, 8));
    const answer = await store.saveToGallery('tmp/照片 1.jpg');
    const where = decodeURIComponent(String(answer.filePath));
    expect(String(answer.filePath)).not.toContain(' ');
    expect(where.endsWith('照片 1.jpg')).toBe(true);
    // Read with Node's own `readFile`, because the copy lies in a sibling folder of the store and
    // its absolute path is not a valid key.
    expect([...(await readFile(where))]).toEqual([7, 8]);
  });
});
