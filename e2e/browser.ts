import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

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

/** A phone-sized context that points the app at the test devserver. */
export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const servers = inject('servers');
  await context.addInitScript((s) => {
    localStorage.setItem('muzhe_debug', '1');
    localStorage.setItem('muzhe_servers', JSON.stringify(s));
  }, servers);
  return context;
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
