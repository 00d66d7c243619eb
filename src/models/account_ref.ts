import type { LoginData } from './login_data';

/**
 * Where the records find the signed-in account (`loginData` of common/data) without importing
 * that module: common/data imports the records, so a direct import back would be a cycle whose
 * outcome depends on which module loads first. common/data registers itself when it loads.
 */
let source: (() => LoginData | null | undefined) | null = null;

export function registerLoginDataSource(fn: () => LoginData | null | undefined): void {
  source = fn;
}

/** The signed-in account record, or null before common/data has loaded. */
export function currentLoginData(): LoginData | null {
  return source?.() ?? null;
}

/** The current account's id as an integer; fails when no account is signed in. */
export function currentAccountId(): number {
  const id = currentLoginData()?.Id;
  const t = typeof id === 'string' ? id.trim() : '';
  if (!/^[+-]?\d+$/.test(t)) throw new Error(`当前账号 ID 无效：${String(id)}`);
  return Number(t);
}
