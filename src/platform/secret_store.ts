/**
 * Protection of short secrets at rest (passwords, tokens).
 *
 * Values are sealed with AES-GCM (256-bit key, fresh 96-bit IV per seal) through WebCrypto. The key
 * belongs to this installation: it is generated on first use as a NON-extractable CryptoKey and the
 * key object itself is kept in IndexedDB, so script in the page can use it but never read it out,
 * and nothing of it appears in the code or in the preference store. When the key is gone (site data
 * cleared, another device), sealed values simply no longer open.
 */
export interface SecretCipher {
  /**
   * Seals `clear`, bound to `context` (the name it is stored under, so a sealed value moved to
   * another name does not open). Rejects when the platform cannot protect values.
   */
  seal(clear: string, context: string): Promise<string>;
  /** The clear text of a sealed value, or null when it cannot be opened (key lost, damaged text). */
  open(sealed: string, context: string): Promise<string | null>;
}

interface WebSecretCipherOptions {
  /** IndexedDB database that holds the key. */
  dbName?: string;
}

const DEFAULT_DB = 'muzhe_secret_store';
const STORE = 'keys';
const KEY_ID = 'preferences';
const IV_BYTES = 12;

/** The cipher over this platform's WebCrypto and IndexedDB. */
export function webSecretCipher(options: WebSecretCipherOptions = {}): SecretCipher {
  const dbName = options.dbName ?? DEFAULT_DB;
  let keyPromise: Promise<CryptoKey> | null = null;

  /** The installation key, created when `create` and none is stored yet; null when none exists. */
  async function loadKey(create: boolean): Promise<CryptoKey | null> {
    if (keyPromise) return keyPromise;
    const db = await openDb(dbName);
    try {
      const stored = await readKey(db);
      if (stored) {
        keyPromise = Promise.resolve(stored);
        return stored;
      }
      if (!create) return null;
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored its key meanwhile: the first one stored wins.
      const added = await addKey(db, fresh);
      const key = added ? fresh : await readKey(db);
      if (!key) throw new Error('secret key could not be stored');
      keyPromise = Promise.resolve(key);
      return key;
    } finally {
      db.close();
    }
  }

  return {
    async seal(clear, context) {
      const key = await loadKey(true);
      if (!key) throw new Error('secret key unavailable');
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: utf8(context) },
        key,
        utf8(clear),
      );
      const out = new Uint8Array(IV_BYTES + data.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(data), IV_BYTES);
      return toBase64(out);
    },
    async open(sealed, context) {
      try {
        const bytes = fromBase64(sealed);
        if (!bytes || bytes.length <= IV_BYTES) return null;
        const key = await loadKey(false);
        if (!key) return null;
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: utf8(context) },
          key,
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder().decode(clear);
      } catch {
        return null;
      }
    },
  };
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB unavailable'));
      return;
    }
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let a newer copy of the app upgrade the database instead of blocking it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

function readKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID);
    req.onsuccess = () => {
      const value = req.result;
      resolve(value instanceof CryptoKey ? value : null);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
  });
}

/** Stores the key unless one is there already; true when this one was stored. */
function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const req = tx.objectStore(STORE).add(key, KEY_ID);
    let added = false;
    req.onsuccess = () => {
      added = true;
    };
    req.onerror = (event) => {
      if (req.error?.name === 'ConstraintError') {
        event.preventDefault();
        return;
      }
      reject(req.error ?? new Error('IndexedDB write failed'));
    };
    tx.oncomplete = () => resolve(added);
    tx.onabort = () => {
      if (!added && tx.error == null) resolve(false);
      else reject(tx.error ?? new Error('IndexedDB write aborted'));
    };
  });
}
