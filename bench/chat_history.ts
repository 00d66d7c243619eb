// Stored history for the browser benchmarks: text messages written straight into the app's
// database through the journeys' page hook, as a long-used phone holds them.
import type { Page } from 'playwright-core';

export const run = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [text, params] as const);
export const sql = (page: Page, text: string, params: unknown[] = []) =>
  page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [text, params] as const) as Promise<any[]>;

/** Waits for the chat table, which comes with the first messages the login fetches. */
export async function waitForChatTable(page: Page): Promise<void> {
  for (let waited = 0; ; waited += 200) {
    const found = await sql(page, "select name from sqlite_master where type = 'table' and name = 'chat'");
    if (found.length === 1) return;
    if (waited > 30_000) throw new Error('no chat table');
    await page.waitForTimeout(200);
  }
}

/**
 * Stores `n` received text messages of account `me`, spread over `from` (one-to-one chats) in
 * turn, 30 s apart and ending a minute ago; `text(i)` gives the i-th text, `sender(i)` (when
 * given) the i-th row's chat instead.
 */
export async function storeHistory(
  page: Page,
  n: number,
  me: number,
  from: readonly number[],
  text: (i: number) => string,
  sender: (i: number) => number = (i) => from[i % from.length]!,
): Promise<void> {
  const newest = Date.now() - 60_000;
  const batch = 2000;
  for (let start = 0; start < n; start += batch) {
    const rows: unknown[] = [];
    const marks: string[] = [];
    for (let i = start; i < Math.min(n, start + batch); i++) {
      marks.push('(?, 0, ?, 0, ?, 0, ?, 0, ?, 0, 1, 0, 0, null, null)');
      rows.push(i + 1, me, sender(i), newest - (n - i) * 30_000, JSON.stringify({ text: text(i) }));
    }
    await run(
      page,
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, theme, ' +
        `send_status, download_status, play_status, read_status, local_path) values ${marks.join(', ')}`,
      rows,
    );
  }
}
