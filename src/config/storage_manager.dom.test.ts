/*
 * Runs the preference store against localStorage and a fake IndexedDB, mostly by writing values,
 * simulating a restart and reading them back. Each test starts with an empty IndexedDB and a
 * forgotten store, so `init` has to come before any use of `StorageManager.sp`. What `raw` reads
 * is compared with what the store returns, which tells persisted state from state held in memory.
 * Console output is captured throughout and searched for the protected values after each test.
 */
import { resetStorageManager } from './storage_manager.fixture';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreferenceBackend } from '../platform/preferences';
import { StorageManager } from './storage_manager';

/** What the Capacitor web store holds in localStorage. */
const raw = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

/** A fresh start of the app over the same localStorage and IndexedDB. */
async function restart() {
  // Memory changes before the disk does, so the pending writes must land before the next load
  // reads localStorage. The optional call covers a store that was never opened.
  await StorageManager.sp?.flush();
  resetStorageManager();
  await StorageManager.init();
  return StorageManager.sp!;
}

/**
 * Values under keys the store seals; the text after each test's log is searched for them, so a new
 * protected key belongs here too.
 */
const SECRETS = {
  password: 'pw-明文-1',
  token: 'tok.abc.def',
  refresh_token: 'rt-xyz',
  operate_pwd_13800000001: '2468',
};

describe('StorageManager', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // A new factory has no databases, so a sealing key kept by an earlier test cannot open values
    // here.
    globalThis.indexedDB = new IDBFactory();
    resetStorageManager();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    // No protected value ever reaches the log.
    const logged = JSON.stringify(log.mock.calls);
    // Must run before `mockRestore`, which would clear the recorded calls.
    for (const secret of Object.values(SECRETS)) expect(logged).not.toContain(secret);
    log.mockRestore();
  });

  it('reads back every kind of value after a restart, protected ones unchanged', async () => {
    await StorageManager.init();
    const sp = StorageManager.sp!;
    // The writes are issued together without awaiting each one; the store chains them itself. The
    // integer is the largest safe one, and the empty text must come back as '' and not as unset.
    await Promise.all([
      sp.setString('account', '13800000001'),
      sp.setString('user_text_message_draft_5', '{"not":"parsed"}'),
      sp.setInt('message_id_13800000001', 9007199254740991),
      sp.setBool('hasVerifyLogin', true),
      sp.setString('user_nick_name', ''),
      ...Object.entries(SECRETS).map(([k, v]) => sp.setString(k, v)),
    ]);
    const again = await restart();
    expect(again.getString('account')).toBe('13800000001');
    expect(again.getString('user_text_message_draft_5')).toBe('{"not":"parsed"}');
    expect(again.getInt('message_id_13800000001')).toBe(9007199254740991);
    expect(again.getBool('hasVerifyLogin')).toBe(true);
    expect(again.getString('user_nick_name')).toBe('');
    for (const [k, v] of Object.entries(SECRETS)) expect(again.getString(k)).toBe(v);
    expect(again.getKeys().sort()).toEqual(
      [
        'account',
        'hasVerifyLogin',
        'message_id_13800000001',
        'user_nick_name',
        'user_text_message_draft_5',
        ...Object.keys(SECRETS),
      ].sort(),
    );
  });

  it('stores protected values sealed, with a fresh IV per write, and plain ones as typed JSON', async () => {
    await StorageManager.init();
    const sp = StorageManager.sp!;
    await sp.setString('password', SECRETS.password);
    const first = raw('password')!;
    await sp.setString('password', SECRETS.password);
    const second = raw('password')!;
    // The same text sealed twice gives different stored texts, so equal values cannot be
    // recognised in the store.
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      expect(stored).not.toContain(SECRETS.password);
      expect(JSON.parse(stored)).toEqual({ sealed: expect.any(String) });
    }
    await sp.setInt('message_id_1', 42);
    await sp.setString('account', '42');
    // The integer 42 is stored as 42 and the text as "42" with quotes, which is how a typed read
    // tells them apart after a restart.
    expect([raw('message_id_1'), raw('account')]).toEqual(['42', '"42"']);
  });

  it('shows writes at once and persists them in the order issued', async () => {
    await StorageManager.init();
    const sp = StorageManager.sp!;
    // A sealed write takes longer than a plain one; a later remove must still win.
    void sp.setString('token', 'first');
    void sp.setString('token', 'second');
    // Read before anything was awaited: the value comes from memory, while both sealed writes are
    // still queued.
    expect(sp.getString('token')).toBe('second');
    void sp.remove('token');
    expect(sp.containsKey('token')).toBe(false);
    void sp.setString('refresh_token', 'kept');
    void sp.setBool('message_ring', false);
    void sp.remove('message_ring');
    void sp.setBool('message_ring', true);
    await sp.flush();
    expect(raw('token')).toBeNull();
    const again = await restart();
    expect(again.getString('token')).toBeUndefined();
    expect(again.getString('refresh_token')).toBe('kept');
    expect(again.getBool('message_ring')).toBe(true);
  });

  it('reads a protected value as absent when the key is lost, and keeps the stored text', async () => {
    await StorageManager.init();
    await StorageManager.sp!.setString('password', SECRETS.password);
    await StorageManager.sp!.setString('account', '13800000001');
    const sealed = raw('password');

    // The sealed text in localStorage survives, but the key that opens it was in the replaced
    // factory.
    globalThis.indexedDB = new IDBFactory(); // site data of the key cleared
    const again = await restart();
    expect(again.containsKey('password')).toBe(false);
    expect(again.getString('account')).toBe('13800000001');
    // Loading skips a value it cannot open without removing it, so the stored text is still
    // exactly the same.
    expect(raw('password')).toBe(sealed);

    await again.setString('password', 'new-pw');
    expect((await restart()).getString('password')).toBe('new-pw');
  });

  it('keeps a protected value in memory only, and drops the stale one, when it cannot be sealed', async () => {
    await StorageManager.init();
    await StorageManager.sp!.setString('token', 'old-token');
    const saved = globalThis.indexedDB;
    // Without IndexedDB sealing fails, which takes the write into its fallback: remove the stored
    // value and keep the new one in memory.
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = undefined;
    try {
      const sp = await restart();
      expect(sp.containsKey('token')).toBe(false);
      await sp.setString('token', 'new-token');
      expect(sp.getString('token')).toBe('new-token');
      // The old sealed token must be gone too, or the next start with a working key would bring it
      // back.
      expect(raw('token')).toBeNull();
      expect(JSON.stringify({ ...localStorage })).not.toContain('new-token');
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it('reads a text that is in no typed form as that text', async () => {
    localStorage.setItem('CapacitorStorage.account', '13800000001x');
    // This parses as JSON null, which is no text, boolean or integer, so the raw four letters are
    // returned.
    localStorage.setItem('CapacitorStorage.user_head_url', 'null');
    // A protected key whose text has no sealed envelope is decoded like a plain one.
    localStorage.setItem('CapacitorStorage.password', 'clear-legacy');
    await StorageManager.init();
    const sp = StorageManager.sp!;
    expect(sp.getString('account')).toBe('13800000001x');
    expect(sp.getString('user_head_url')).toBe('null');
    expect(sp.getString('password')).toBe('clear-legacy');
  });

  describe('typed access', () => {
    beforeEach(async () => {
      await StorageManager.init();
      await StorageManager.sp!.setInt('message_id_1', 7);
    });

    it.each([
      ['getString', (k: string) => StorageManager.sp!.getString(k)],
      ['getBool', (k: string) => StorageManager.sp!.getBool(k)],
    ])('%s of an integer is a type error', (_name, read) => {
      expect(() => read('message_id_1')).toThrow(TypeError);
    });

    it.each([
      ['a fraction', () => StorageManager.sp!.setInt('message_id_1', 1.5)],
      ['NaN', () => StorageManager.sp!.setInt('message_id_1', Number.NaN)],
      ['a number as text', () => StorageManager.sp!.setString('message_id_1', 3 as unknown as string)],
      ['a text as bool', () => StorageManager.sp!.setBool('message_id_1', 'yes' as unknown as boolean)],
    ])('refuses %s and keeps what is stored', async (_what, write) => {
      // The setters check the type before touching memory or the queue and throw directly, not
      // through a rejected promise, so the function is passed uncalled.
      expect(write).toThrow(TypeError);
      expect(StorageManager.sp!.getInt('message_id_1')).toBe(7);
      expect((await restart()).getInt('message_id_1')).toBe(7);
    });
  });

  describe('init', () => {
    it('opens once: later calls share the opening', async () => {
      // Loading asks for the keys once, so the number of calls equals the number of openings.
      const keys = vi.fn(async () => [] as string[]);
      const backend: PreferenceBackend = {
        keys,
        get: async () => null,
        set: async () => {},
        remove: async () => {},
      };
      // The first call records the opening before it awaits anything, so the second already finds
      // it.
      await Promise.all([StorageManager.init({ backend }), StorageManager.init({ backend })]);
      await StorageManager.init({ backend });
      expect(keys).toHaveBeenCalledTimes(1);
    });

    it('fails when the store cannot be read, stays closed, and can be retried', async () => {
      const broken: PreferenceBackend = {
        keys: async () => {
          throw new Error('store unavailable');
        },
        get: async () => null,
        set: async () => {},
        remove: async () => {},
      };
      // A failed load clears the recorded opening before rethrowing; otherwise the retry below
      // would receive the same rejection.
      await expect(StorageManager.init({ backend: broken })).rejects.toThrow('store unavailable');
      expect(StorageManager.sp).toBeNull();
      await StorageManager.init();
      expect(StorageManager.sp).not.toBeNull();
    });
  });
});
