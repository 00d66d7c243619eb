import { StorageManager } from './storage_manager';

/** Forgets the opened preference store, as a fresh start of the app would. */
export function resetStorageManager(): void {
  StorageManager.sp = null;
  StorageManager['_opening'] = null;
}
