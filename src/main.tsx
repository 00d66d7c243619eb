import { showNotification } from './common/show_notification';
import { StorageManager } from './config/storage_manager';
import { DBManager } from './db/db_manager';
import { forgetMirror, historyLostNotice } from './db/push_marks';
import { closeAppDatabase } from './platform/sqlite';
import { claimDatabaseTab, onDatabaseTabWanted, restartPage } from './platform/tab_lock';

// The two things every start waits for begin before the rest of the app is even downloaded: the
// database (its worker, the engine's wasm, the file and its schema) and the preference store,
// which decides whether the first screen is the login page or the chat list. This module is kept
// small for that reason; the app itself comes in the chunk imported below.

/** How long a tab that gives the database up waits for its statements under way to end. */
const GIVE_UP_WAIT_MS = 2000;

const container = document.getElementById('root')!;

// Told once a run, also when the file had to be reopened before the app was up.
DBManager.onHistoryUnreadable(() => showNotification('本地聊天记录读取失败，已重新打开'));
// The file came back new and empty: the next login starts from 0, and the core delivers again
// what it still holds.
DBManager.onHistoryLost(() => {
  forgetMirror();
  showNotification(historyLostNotice);
});

/**
 * One tab of the browser owns the database. Where another has it, nothing of the app starts (no
 * login, which would sign that tab out, no file) until the user moves the app here or that tab
 * closes. A tab asked to give the database up closes it and starts again, showing why.
 */
async function holdDatabaseTab(): Promise<void> {
  onDatabaseTabWanted(() => {
    console.log('数据库交给其他窗口>>>>');
    void Promise.race([closeAppDatabase(), new Promise((r) => setTimeout(r, GIVE_UP_WAIT_MS))]).then(
      restartPage,
    );
  });
  if (await claimDatabaseTab()) return;
  const { waitForDatabaseTab } = await import('./page/database_tab_gate');
  await waitForDatabaseTab(container);
}

const tab = holdDatabaseTab();
const database = tab.then(() => DBManager.init());
const preferences = StorageManager.init();
// Each failure is reported by the app once it is up, not as an unhandled rejection meanwhile.
database.catch(() => {});
preferences.catch(() => {});

void import('./app_boot').then(({ boot }) => boot(container, { tab, database, preferences }));
