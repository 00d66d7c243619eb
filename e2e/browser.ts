import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { demoPassword } from '../devserver/fixture_accounts';
import { findChromium, phoneContextOptions } from './chromium';

/** Chromium for the journeys; `extraArgs` adds switches (e.g. a fake camera's video file). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
}

/**
 * A phone-sized context that points the app at a devserver: the shared one of the journeys, or
 * `servers` of a journey's own.
 */
export async function newPhoneContext(
  browser: Browser,
  opts: { servers?: Record<string, string>; permissions?: string[] } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions);
  if (opts.permissions?.length) {
    await context.grantPermissions(opts.permissions, { origin: new URL(appUrl()).origin });
  }
  await context.addInitScript((s) => {
    localStorage.setItem('muzhe_servers', JSON.stringify(s));
  }, opts.servers ?? inject('servers'));
  return context;
}

/**
 * Opens the app (the journeys' shared build, or `url`), accepts the agreement and logs in with
 * the password; ends on the home page.
 */
export async function logIn(
  page: Page,
  phone: string,
  password = demoPassword,
  url = appUrl(),
): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: '输入手机号' }).fill(phone);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tablist').waitFor({ timeout: 20_000 });
}

/** Opens the one-to-one conversation as a notification tap would. */
export async function openChat(page: Page, contactId: number, title: string): Promise<void> {
  await page.waitForFunction(() => (window as any).__muzhe?.open !== undefined);
  await page.evaluate(
    (id) => (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: id, groupId: 0 }),
    contactId,
  );
  await page.getByTestId('chat-title').filter({ hasText: title }).waitFor();
}

export function appUrl(): string {
  return inject('appUrl');
}

/** Runs SQL in the page's own database through the debug hook. */
export async function pageSql<T = Record<string, unknown>>(page: Page, sql: string, params: unknown[] = []) {
  await page.waitForFunction(() => (window as any).__muzhe !== undefined);
  return page.evaluate(([s, p]) => (window as any).__muzhe.sql(s, p), [sql, params] as const) as Promise<T[]>;
}

export async function pageRun(page: Page, sql: string, params: unknown[] = []) {
  await page.waitForFunction(() => (window as any).__muzhe !== undefined);
  return page.evaluate(([s, p]) => (window as any).__muzhe.run(s, p), [sql, params] as const);
}

/**
 * A long press with the mouse held down past the long-press time, at the target's middle once
 * the target stands still (a page may still be sliding in, and a press that the content slides
 * away from ends early).
 */
export async function longPress(page: Page, target: Locator) {
  const end = Date.now() + 10_000;
  let box = await target.boundingBox();
  for (;;) {
    await page.waitForTimeout(50);
    const now = await target.boundingBox();
    const still = box && now && now.x === box.x && now.y === box.y && now.height === box.height;
    box = now;
    if (still || Date.now() > end) break;
  }
  if (!box) throw new Error('long press: the target is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
