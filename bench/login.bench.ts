// Signing in with messages waiting on the server, in Chromium: the journeys' build against the
// devserver, 300 messages waiting for the account (one-to-one and in a group). Reports the time
// from the tap on "登录" to the chat list on screen with a conversation in it and answering taps
// (a row drawn and the main thread idle), and the time until every waiting message is stored.
// Both are taken in the page: the row by a mutation observer, not by polling from outside
// (Playwright's polling backs off to half a second and would add up to that much).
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
import { runBench } from './bench_app';

const WAITING = Number(process.argv[2] ?? 300);
const RUNS = 5;
/** The account that signs in. */
const ME = 10001;

// As text: the bundler that runs this file would name the functions handed to the page with a
// helper the page does not have.
const armTimers = `(() => {
  const seen = () => document.querySelector('[data-testid="message-line-row"]') !== null;
  window.__benchInteractive = new Promise((resolve) => {
    const idle = async () => {
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const posted = performance.now();
        await new Promise((r) => setTimeout(r, 0));
        if (performance.now() - posted < 50 && seen()) break;
      }
      resolve(performance.now() - window.__benchStart);
    };
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      void idle();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

interface SignIn {
  interactive: number;
  allStored: number;
}

async function signInOnce(
  url: string,
  addresses: unknown,
  browserPath: string,
  expected: number,
): Promise<SignIn> {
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
    // Armed before the tap: the first row's time as the page drew it, and then the first frame
    // after which a task posted meanwhile runs at once (nothing long holds the main thread).
    await page.evaluate(armTimers);
    await page.evaluate(() => {
      (window as any).__benchStart = performance.now();
    });
    await button.click();
    const interactive = await page.evaluate(() => (window as any).__benchInteractive as Promise<number>);
    const allStored = (await page.evaluate(`(async () => {
      for (;;) {
        const rows = await window.__muzhe.sql('select count(*) as n from chat where message_id > 0');
        if (Number(rows[0]?.n) >= ${expected}) return performance.now() - window.__benchStart;
        await new Promise((r) => setTimeout(r, 10));
      }
    })()`)) as number;
    return { interactive, allStored };
  } finally {
    await browser.close();
  }
}

async function main() {
  const app = await serveJourneysApp();
  const browserPath = findChromium();
  const runs: SignIn[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh server each time: the messages wait again, and the account signs in anew.
      const devserver = await startDevServer(ephemeralConfig());
      try {
        const pairCount = Math.round(WAITING * 0.6);
        const history = demoHistory(Math.floor(Date.now() / 1000), {
          pairCount,
          groupCount: WAITING - pairCount,
        });
        seedHistory(coreOf(devserver).state, history);
        // What reaches 10001: the one-to-one messages to it and the others' group messages.
        const expected = history.filter(
          (h) => (h.toType === 0 && h.to === ME) || (h.toType === 1 && h.from !== ME),
        ).length;
        runs.push(await signInOnce(app.url, devserver.addresses, browserPath, expected));
      } finally {
        await devserver.close();
      }
    }
  } finally {
    await app.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  console.log(`login with ${WAITING} messages waiting (Chromium, no GPU):`);
  const interactive = runs.map((r) => r.interactive);
  const stored = runs.map((r) => r.allStored);
  console.log(
    `  to an interactive chat list: median ${median(interactive).toFixed(0)} ms, runs ${list(interactive)}`,
  );
  console.log(
    `  to every waiting message stored: median ${median(stored).toFixed(0)} ms, runs ${list(stored)}`,
  );
}

runBench(main);
