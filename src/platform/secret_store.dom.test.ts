/*
 * Exercises the secret cipher against an in-memory IndexedDB: round trips, key storage, two
 * ciphers racing, and values that must not open. A fresh database before each test keeps keys from
 * leaking between them. Within a test, a new cipher acts as a later run of the app, because the
 * loaded key is cached per cipher and the new one has to read it from the database.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webSecretCipher } from './secret_store';

const DB = 'muzhe_secret_store';

/**
 * Reads the key directly, past the cipher. A cipher must have opened the database before, since
 * that is what creates the `keys` store.
 */
function storedKey(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('keys').objectStore('keys').get('preferences');
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

describe('webSecretCipher', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it.each(['s3cret-密码', '', 'eyJhbGciOi.x'.repeat(40)])('seals and opens %j unchanged', async (clear) => {
    const cipher = webSecretCipher();
    const sealed = await cipher.seal(clear, 'password');
    if (clear) expect(sealed).not.toContain(clear);
    expect(await cipher.open(sealed, 'password')).toBe(clear);
  });

  it('uses a fresh IV for every seal', async () => {
    const cipher = webSecretCipher();
    const a = await cipher.seal('same', 'token');
    const b = await cipher.seal('same', 'token');
    expect(a).not.toBe(b);
    // The 12 IV bytes lead the sealed bytes and fill exactly 16 base64 characters, so this
    // compares the IVs alone.
    expect(a.slice(0, 16)).not.toBe(b.slice(0, 16));
  });

  it('keeps the installation key in IndexedDB as a non-extractable CryptoKey', async () => {
    const sealed = await webSecretCipher().seal('v', 'token');
    const key = await storedKey();
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // A later run of the app (a new cipher) finds the same key.
    expect(await webSecretCipher().open(sealed, 'token')).toBe('v');
  });

  it('lets the first stored key win when two runs create one at once', async () => {
    // Each cipher may generate its own key, but the store accepts one. Both texts open later only
    // if the loser sealed with the stored key.
    const [a, b] = [webSecretCipher(), webSecretCipher()];
    const [sa, sb] = await Promise.all([a.seal('from a', 'token'), b.seal('from b', 'token')]);
    const later = webSecretCipher();
    expect(await later.open(sa, 'token')).toBe('from a');
    expect(await later.open(sb, 'token')).toBe('from b');
  });

  // The name is authenticated with the text, so another one fails decryption. The damaged case
  // picks a tail that differs from the present one. `AAAA` decodes to 3 bytes, too few to hold
  // more than the IV.
  it.each([
    ['under another name', (s: string) => s, 'refresh_token'],
    ['damaged', (s: string) => s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA'), 'token'],
    ['not base64', () => '%%%', 'token'],
    ['too short', () => 'AAAA', 'token'],
  ])('gives null for a value %s', async (_what, change, context) => {
    const cipher = webSecretCipher();
    const sealed = await cipher.seal('tok', 'token');
    expect(await cipher.open(change(sealed), context)).toBeNull();
  });

  it('gives null, and creates no key, when the key is lost', async () => {
    const sealed = await webSecretCipher().seal('tok', 'token');
    globalThis.indexedDB = new IDBFactory();
    expect(await webSecretCipher().open(sealed, 'token')).toBeNull();
    // Opening looks a key up without creating one, so the new database still has none.
    expect(await storedKey()).toBeUndefined();
  });

  describe('without IndexedDB', () => {
    const saved = globalThis.indexedDB;
    afterEach(() => {
      globalThis.indexedDB = saved;
    });

    it('refuses to seal and opens nothing', async () => {
      const sealed = await webSecretCipher().seal('tok', 'token');
      // Removed after sealing, and before a cipher with no cached key is made, so both calls below
      // have to reach for the database.
      (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
      const cipher = webSecretCipher();
      await expect(cipher.seal('tok', 'token')).rejects.toThrow();
      expect(await cipher.open(sealed, 'token')).toBeNull();
    });
  });
});
