import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installDebugHook } from './platform/debug_hook';
import { openDatabase, type SqlDriver } from './platform/sqlite';

let dbPromise: Promise<SqlDriver> | null = null;
function db(): Promise<SqlDriver> {
  dbPromise ??= openDatabase();
  return dbPromise;
}

function RootPage() {
  const [dbState, setDbState] = useState('…');
  useEffect(() => {
    db()
      .then((d) => d.get<{ v: string }>('select sqlite_version() as v'))
      .then((r) => setDbState(`SQLite ${r?.v ?? '?'}`))
      .catch((e) => setDbState(`数据库错误 ${String(e)}`));
  }, []);
  return (
    <div style={{ padding: 24 }}>
      <h1>沐柘</h1>
      <p data-testid="db-state">{dbState}</p>
    </div>
  );
}

installDebugHook({ db });
createRoot(document.getElementById('root')!).render(
  <ConfigProvider locale={zhCN}>
    <RootPage />
  </ConfigProvider>,
);
