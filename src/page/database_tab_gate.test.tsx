import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLastingStorage, openDatabase } from '../platform/sqlite';
import { openLocalConnection } from '../platform/sqlite_local';
import { StandInWorker } from '../platform/sqlite_worker.fixture';
import { LastingStorageFrame } from './database_tab_gate';

afterEach(() => {
  vi.unstubAllGlobals();
  // The flag is static and would otherwise carry over into later tests.
  StandInWorker.persistent = true;
});

describe('a browser without a private file system', () => {
  it('runs on a memory database, says so for as long as it runs, and counts nothing as kept', async () => {
    StandInWorker.file = await openLocalConnection(':memory:');
    StandInWorker.persistent = false;
    vi.stubGlobal('Worker', StandInWorker);
    render(
      <LastingStorageFrame>
        <div>应用</div>
      </LastingStorageFrame>,
    );
    // Until a database is opened, storage counts as lasting, so no notice shows yet.
    expect(screen.queryByTestId('storage-not-lasting')).toBeNull();
    expect(isLastingStorage()).toBe(true);

    const db = await openDatabase();
    await db.exec('create table t (v integer)');
    expect(isLastingStorage()).toBe(false);
    // The frame is not rendered again by the test; its subscription to the storage state brings
    // the notice.
    expect(await screen.findByText('此浏览器无法保存聊天记录，关闭页面后将丢失')).toBeTruthy();
    // The app itself stays as it was.
    expect(screen.getByText('应用')).toBeTruthy();
    await db.close();
  });
});
