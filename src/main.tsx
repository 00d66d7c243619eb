import { showNotification } from './common/show_notification';
import { StorageManager } from './config/storage_manager';
import { DBManager } from './db/db_manager';

// The two things every start waits for begin before the rest of the app is even downloaded: the
// database (its worker, the engine's wasm, the file and its schema) and the preference store,
// which decides whether the first screen is the login page or the chat list. This module is kept
// small for that reason; the app itself comes in the chunk imported below.
// Told once a run, also when the file had to be reopened before the app was up.
DBManager.onHistoryUnreadable(() => showNotification('本地聊天记录读取失败，已重新打开'));
const database = DBManager.init();
const preferences = StorageManager.init();
// Each failure is reported by the app once it is up, not as an unhandled rejection meanwhile.
database.catch(() => {});
preferences.catch(() => {});

void import('./app_boot').then(({ boot }) =>
  boot(document.getElementById('root')!, { database, preferences }),
);
