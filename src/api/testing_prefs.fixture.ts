import { StorageManager } from '../config/storage_manager';
import { resetStorageManager } from '../config/storage_manager.fixture';
import type { PreferenceBackend } from '../platform/preferences';
import { webSecretCipher } from '../platform/secret_store';

/**
 * Opens the preference store for a Node test: the real store and cipher over an in-memory key-value
 * backend (Node has no localStorage). Needs an IndexedDB (fake-indexeddb) for the cipher's key.
 * Gives the backend, so tests can see what reached "disk".
 */
export async function openTestPreferences(): Promise<Map<string, string>> {
  const disk = new Map<string, string>();
  const backend: PreferenceBackend = {
    keys: async () => [...disk.keys()],
    get: async (k) => disk.get(k) ?? null,
    set: async (k, v) => {
      disk.set(k, v);
    },
    remove: async (k) => {
      disk.delete(k);
    },
  };
  resetStorageManager();
  await StorageManager.init({ backend, cipher: webSecretCipher({ dbName: `test_${Math.random()}` }) });
  return disk;
}
