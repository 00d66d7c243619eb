import { type PreferenceBackend, platformPreferences } from '../platform/preferences';
import { type SecretCipher, webSecretCipher } from '../platform/secret_store';
import { isProtectedKey } from './keys';

/** A preference value: a text, an integer or a boolean. */
type PrefValue = string | number | boolean;

/**
 * How a value is held in the platform store: the JSON text of the typed value ("abc" → "\"abc\"",
 * 5 → "5", true → "true"), so a typed read can tell an integer from a text. A protected value is
 * {"sealed": …}: the same JSON text, sealed by the secret store under the key's name.
 */
function encodePlain(value: PrefValue): string {
  return JSON.stringify(value);
}

/** The typed value of a stored text; a text in no typed form reads as that text. */
function decodePlain(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  } catch {
    // not JSON: a plain text
  }
  return raw;
}

function sealedPart(raw: string): string | null {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'object' && v !== null && typeof (v as { sealed?: unknown }).sealed === 'string') {
      return (v as { sealed: string }).sealed;
    }
  } catch {
    // not a sealed value
  }
  return null;
}

function wrongType(key: string, expected: string, value: PrefValue): TypeError {
  return new TypeError(`设置 "${key}" 应为${expected}，实际为 ${typeof value}`);
}

/**
 * The opened preference store: every value in memory, so reads are synchronous. A write changes
 * memory at once and is persisted after, in the order issued; its promise completes once it is
 * persisted. Persisting reports no failure (it is logged, without the value).
 */
class SharedPreferences {
  private readonly _values: Map<string, PrefValue>;
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _cipher: SecretCipher,
    values: Map<string, PrefValue>,
  ) {
    this._values = values;
  }

  /** Reads the whole store; protected values are opened here, and one that won't open is left out. */
  static async load(backend: PreferenceBackend, cipher: SecretCipher): Promise<SharedPreferences> {
    const values = new Map<string, PrefValue>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      const sealed = isProtectedKey(key) ? sealedPart(raw) : null;
      if (sealed === null) {
        values.set(key, decodePlain(raw));
        continue;
      }
      const clear = await cipher.open(sealed, key);
      if (clear === null) {
        // The stored text stays: it is only unreadable here. A new write replaces it.
        console.log('受保护的设置无法解密，按未设置处理>>>>>>', key);
        continue;
      }
      values.set(key, decodePlain(clear));
    }
    return new SharedPreferences(backend, cipher, values);
  }

  getKeys(): string[] {
    return [...this._values.keys()];
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  get(key: string): PrefValue | undefined {
    return this._values.get(key);
  }

  /** The text under `key`, undefined when unset; a value of another type is a TypeError. */
  getString(key: string): string | undefined {
    const v = this._values.get(key);
    if (v === undefined || typeof v === 'string') return v;
    throw wrongType(key, '字符串', v);
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    if (v === undefined || typeof v === 'number') return v;
    throw wrongType(key, '整数', v);
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    if (v === undefined || typeof v === 'boolean') return v;
    throw wrongType(key, '布尔值', v);
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`设置 "${key}" 的值应为字符串`);
    return this._set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`设置 "${key}" 的值应为整数`);
    return this._set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`设置 "${key}" 的值应为布尔值`);
    return this._set(key, value);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._persist(key, () => this._backend.remove(key));
  }

  /** Completes when every write issued so far is persisted. */
  flush(): Promise<void> {
    return this._tail;
  }

  private _set(key: string, value: PrefValue): Promise<void> {
    this._values.set(key, value);
    if (!isProtectedKey(key)) return this._persist(key, () => this._backend.set(key, encodePlain(value)));
    return this._persist(key, async () => {
      let sealed: string;
      try {
        sealed = await this._cipher.seal(encodePlain(value), key);
      } catch {
        // Never fall back to clear text: the value lives in memory only for this run, and an
        // older sealed value must not come back at the next start.
        console.log('受保护的设置无法加密保存，仅保留在内存中>>>>>>', key);
        await this._backend.remove(key);
        return;
      }
      await this._backend.set(key, JSON.stringify({ sealed }));
    });
  }

  private _persist(key: string, write: () => Promise<void>): Promise<void> {
    const done = this._tail.then(write).catch((e: unknown) => {
      console.log('保存设置失败>>>>>>', key, e instanceof Error ? e.message : String(e));
    });
    this._tail = done;
    return done;
  }
}

interface StorageOptions {
  backend?: PreferenceBackend;
  cipher?: SecretCipher;
}

/** Opens the preference store once at start-up and keeps it for the life of the process. */
// biome-ignore lint/complexity/noStaticOnlyClass: start-up and `SharedUtil` use `StorageManager.sp`
export class StorageManager {
  /** The opened store; null until `init` has completed. */
  static sp: SharedPreferences | null = null;
  private static _opening: Promise<void> | null = null;

  /** Opens the store (once; later calls wait for the same opening). */
  static init(options: StorageOptions = {}): Promise<void> {
    if (!StorageManager._opening) {
      const backend = options.backend ?? platformPreferences();
      const cipher = options.cipher ?? webSecretCipher();
      StorageManager._opening = SharedPreferences.load(backend, cipher).then(
        (sp) => {
          StorageManager.sp = sp;
        },
        (e: unknown) => {
          StorageManager._opening = null;
          throw e;
        },
      );
    }
    return StorageManager._opening;
  }
}
