/**
 * Asks the browser to keep the origin's storage (the database file, the preferences): without
 * it the browser may evict the files under the running app when space runs short. Asked once
 * per run; the answer only says whether the browser agreed, and a refusal changes nothing else.
 */
let asked: Promise<boolean> | null = null;

export function keepStorage(): Promise<boolean> {
  asked ??= ask();
  return asked;
}

async function ask(): Promise<boolean> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    const kept = await storage.persist();
    if (!kept) console.warn('浏览器未同意持久保存本地数据');
    return kept;
  } catch (e) {
    console.warn('请求持久保存本地数据失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
}
