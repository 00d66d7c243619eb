import { Button, NoticeBar } from 'antd-mobile';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppColors, TextSizes } from '../common/theme';
import { closeAppDatabase, isLastingStorage, onStorageNotLasting } from '../platform/sqlite';
import {
  claimDatabaseTab,
  onDatabaseTabWanted,
  restartPage,
  takeDatabaseTab,
  whenDatabaseTabFree,
} from '../platform/tab_lock';

/** How long a tab that gives the database up waits for its statements under way to end. */
const GIVE_UP_WAIT_MS = 2000;

/**
 * The screen of a tab while the app is open in another tab of the same browser: nothing of the
 * app runs behind it (no login, no messages), until the user moves the app here.
 */
function OpenElsewherePage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const [moving, setMoving] = useState(false);
  return (
    <div
      data-testid="open-elsewhere"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 32px',
        textAlign: 'center',
        background: AppColors.white,
      }}
    >
      <div style={{ fontSize: TextSizes.title, color: AppColors.text }}>沐柘已在其他窗口打开</div>
      <div style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}>
        同一浏览器中只能在一个窗口使用沐柘。在此窗口使用后，其他窗口将停止使用。
      </div>
      <Button
        color="primary"
        loading={moving}
        disabled={moving}
        onClick={() => {
          setMoving(true);
          void onUseHere().catch((e: unknown) => {
            console.log('切换窗口失败>>>>', e instanceof Error ? e.message : String(e));
            setMoving(false);
          });
        }}
        style={{ '--background-color': AppColors.accent, '--border-color': AppColors.accent }}
      >
        在此窗口使用
      </Button>
    </div>
  );
}

/**
 * Start-up's first step in a browser: makes sure this tab owns the database before anything of
 * the app starts. Where another tab has it, shows why and waits until the user moves the app
 * here (the other tab then closes its database and shows this same screen), or until the other
 * tab is closed. From then on, a tab asked to give the database up closes it and starts again,
 * showing this screen.
 */
export async function holdDatabaseTab(container: HTMLElement): Promise<void> {
  onDatabaseTabWanted(() => void giveUp());
  if (await claimDatabaseTab()) return;
  const root = createRoot(container);
  await new Promise<void>((resolve) => {
    // A tab whose holder is closed starts by itself.
    void whenDatabaseTabFree().then(resolve);
    root.render(
      <OpenElsewherePage
        onUseHere={async () => {
          await takeDatabaseTab();
          resolve();
        }}
      />,
    );
  });
  root.unmount();
}

async function giveUp(): Promise<void> {
  console.log('数据库交给其他窗口>>>>');
  // Statements under way end first; those that take too long go with the page.
  await Promise.race([closeAppDatabase(), new Promise((r) => setTimeout(r, GIVE_UP_WAIT_MS))]);
  // Starting again stops everything this page ran (the connection to the core, timers) before
  // the other tab signs in; the page then finds the database taken and says so.
  restartPage();
}

/**
 * The app under a notice for as long as it runs on a memory database (a browser without a
 * private file system): nothing received or sent is kept once the page closes. The notice takes
 * its own row above the app, which keeps the rest of the screen; the app's place in the tree is
 * the same with or without it.
 */
export function LastingStorageFrame({ children }: { children: ReactNode }) {
  const lasting = useSyncExternalStore(onStorageNotLasting, isLastingStorage);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {lasting ? null : (
        <div data-testid="storage-not-lasting" style={{ flex: 'none' }}>
          <NoticeBar color="alert" content="此浏览器无法保存聊天记录，关闭页面后将丢失" />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </div>
  );
}
