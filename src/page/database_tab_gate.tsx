import { Button, NoticeBar } from 'antd-mobile';
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppColors, TextSizes } from '../common/theme';
import { isLastingStorage, onStorageNotLasting } from '../platform/sqlite';
import { takeDatabaseTab, whenDatabaseTabFree } from '../platform/tab_lock';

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
 * Shows, in place of the app, that it is open in another tab of the browser, until the user moves
 * it here (the other tab then closes its database and shows this same screen) or the other tab
 * is closed.
 */
export async function waitForDatabaseTab(container: HTMLElement): Promise<void> {
  const root = createRoot(container);
  await new Promise<void>((resolve) => {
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
