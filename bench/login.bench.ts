// Signing in with messages waiting on the server, in Chromium: the journeys' build against the
// devserver, 300 messages waiting for the account (one-to-one and in a group). Reports the time
// from the tap on "登录" to the chat list on screen with the newest waiting message's
// conversation in it and answering taps (the list's rows drawn and the main thread idle).
//
//   npx tsx bench/login.bench.ts          300 waiting messages, 5 sign-ins
//   npx tsx bench/login.bench.ts 1000     another number
import { chromium } from 'playwright-core';
import { ephemeralConfig } from '../devserver/config';
import { demoHistory, seedHistory } from '../devserver/core/history';
import { coreOf } from '../devserver/core/index';
import { startDevServer } from '../devserver/index';
import { serveJourneysApp } from '../e2e/app_build';
import { findChromium } from '../e2e/chromium';

const WAITING = Number(process.argv[2] ?? 300);
const RUNS = 5;

async function signInOnce(url: string, addresses: unknown, browserPath: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: browserPath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    await context.addInitScript((s) => {
      localStorage.setItem('muzhe_servers', JSON.stringify(s));
    }, addresses);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: '同意' }).click();
    await page.getByRole('textbox', { name: '输入手机号' }).fill('13800000001');
    await page.locator('input[name="password"]').fill('demo1234');
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    // Timed in the page: from the tap to the first frame after which the list is there and a
    // task posted meanwhile runs at once (nothing long holds the main thread).
    const started = await page.evaluate(() => performance.now());
    await button.click();
    await page.getByTestId('message-line-row').first().waitFor({ timeout: 60_000 });
    return await page.evaluate(async (t0) => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const posted = performance.now();
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - posted < 50 && document.querySelector('[data-testid="message-line-row"]'))
          break;
      }
      return performance.now() - t0;
    }, started);
  } finally {
    await browser.close();
  }
}

async function main() {
  const app = await serveJourneysApp();
  const browserPath = findChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh server each time: the messages wait again, and the account signs in anew.
      const devserver = await startDevServer(ephemeralConfig());
      try {
        const pairCount = Math.round(WAITING * 0.6);
        seedHistory(
          coreOf(devserver).state,
          demoHistory(Math.floor(Date.now() / 1000), { pairCount, groupCount: WAITING - pairCount }),
        );
        times.push(await signInOnce(app.url, devserver.addresses, browserPath));
      } finally {
        await devserver.close();
      }
    }
  } finally {
    await app.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`login to an interactive chat list, ${WAITING} messages waiting (Chromium, no GPU):`);
  console.log(
    `  median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, runs ${times.map((t) => t.toFixed(0)).join(', ')}`,
  );
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
