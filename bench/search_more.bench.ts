// The pages behind the global search over a long history, in Chromium on disk: two copies of the
// app (the journeys' build, each with its devserver and a browser profile of its own on disk), one
// account holding 3,000 stored text messages, the other a long history (1,000,000 by default), in
// forty one-to-one chats of which one holds a quarter of the history, so that at every size its
// matches fill several pages. Measured at both sizes in turn, with the ratio:
//   - a conversation's matches: the tap on the conversation's row of the search page to its
//     matching messages drawn, for a common keyword and a rare one (all in that conversation);
//   - "更多聊天记录" for the common keyword: the tap to the conversations drawn;
//   - opening that conversation at its oldest match (as a tap on it does): the open to the match
//     drawn in view.
// Each with the longest main-thread task (long-task entries) and the longest wait of another
// screen's database call (a one-row read every 25 ms) from the tap until a second after.
//
//   npx tsx bench/search_more.bench.ts            3,000 against 1,000,000
//   npx tsx bench/search_more.bench.ts 100000     another long history
import type { Page } from 'playwright-core';
import { PROBE, runBench, startBenchApp } from './bench_app';
import { sql, storeHistory, waitForChatTable } from './chat_history';

const LONG = Number(process.argv[2] ?? 1_000_000);
const SHORT = 3_000;
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const ME = 10001;
const FROM = Array.from({ length: 40 }, (_, i) => 20_000 + i);
/** The conversation measured: a quarter of the history, the newest message among them. */
const MAIN = FROM[0]!;
const WORDS = ['今天天气不错', '好的，没问题', '明天几点出发？', '收到', '路上注意安全', '周末有空吗'];
const COMMON = '明天几点出';
const RARE = '季度会议纪';
const FIELD = 'input[placeholder="搜索用户/群聊/聊天记录"]';

/**
 * The i-th message of n (0 the oldest), counted by its age j (0 the newest): every fourth from
 * the measured conversation, the others in turn from the other 39. The common keyword stands in
 * every sixth (the measured conversation's newest message holds it); the rare one in one in 500,
 * all of them the measured conversation's.
 */
const seed = (n: number) => ({
  from: (i: number) => {
    const j = n - 1 - i;
    return j % 4 === 0 ? MAIN : FROM[1 + (j % 39)]!;
  },
  text: (i: number) => {
    const j = n - 1 - i;
    return `${WORDS[(j + 2) % WORDS.length]}${j % 500 === 0 ? ` ${RARE}要` : ''}（${i + 1}）`;
  },
});

// As text: the bundler that runs these files would rename a function handed to the page.
// `__measure(kind, arg)` starts the clock and the probes, does the step, waits for what it
// draws, and keeps probing a second longer; it gives the time and the longest task and wait.
const measurer = `(() => {
  window.__measure = async (kind, arg) => {
    const muzhe = window.__muzhe;
    const top = () => Array.from(document.querySelectorAll('.qv-route')).at(-1);
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    const stopProbe = (${PROBE})();
    const start = performance.now();
    let done;
    if (kind === 'conversation') {
      top().querySelector('[data-testid="search-section-2"] [data-testid="search-row"]').click();
      done = () => top().querySelector('[data-testid="search-more-results"] [data-testid="search-row"]');
    } else if (kind === 'more') {
      top().querySelector('[data-testid="search-section-2"] [data-testid="search-more"]').click();
      done = () => top().querySelector('[data-testid="search-more-results"] [data-testid="search-row"]');
    } else {
      muzhe.open('/chatDetail', arg.route);
      done = () => {
        const row = top().querySelector('[data-testid="chat-detail"] [data-message-id="' + arg.id + '"]');
        const list = top().querySelector('[data-testid="chat-detail"] [data-testid="virtuoso-scroller"]');
        if (!row || !list || !row.checkVisibility({ visibilityProperty: true })) return false;
        const r = row.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        return r.bottom > l.top && r.top < l.bottom;
      };
    }
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      if (done()) break;
      if (performance.now() - start > 120000) throw new Error('nothing drawn for ' + kind);
    }
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - start;
    await new Promise((r) => setTimeout(r, 1000));
    const probe = await stopProbe();
    observer.disconnect();
    return { ms, task: longest, probe };
  };
})()`;

interface Figure {
  ms: number;
  task: number;
  probe: number;
}

async function openApp(stored: number) {
  const app = await startBenchApp({ phone: '13800000001', password: 'demo1234' }, {}, { onDisk: true });
  await waitForChatTable(app.page);
  const started = performance.now();
  const { from, text } = seed(stored);
  await storeHistory(app.page, stored, ME, from, text);
  const n = Number((await sql(app.page, 'select count(*) as n from chat'))[0].n);
  const inMain = Number(
    (await sql(app.page, 'select count(*) as n from chat where contact_id = ?', [MAIN]))[0].n,
  );
  console.log(
    `  ${n.toLocaleString('en')} stored (${inMain.toLocaleString('en')} in the measured conversation) in ` +
      `${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  await app.page.evaluate(measurer);
  await app.page.getByRole('button', { name: '搜索' }).first().click();
  await app.page.locator(FIELD).waitFor();
  return { ...app, stored: n };
}

/** Types the keyword into the search page and waits for its results. */
async function search(page: Page, keyword: string): Promise<void> {
  await page.locator(FIELD).fill(keyword);
  await page
    .locator(`[data-testid="search-results"][data-term="${keyword}"] [data-testid="search-section-2"]`)
    .waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1_000);
}

/** Back to the search page. */
async function back(page: Page): Promise<void> {
  const routes = await page.locator('.qv-route').count();
  await page.goBack();
  await page.waitForFunction((n) => document.querySelectorAll('.qv-route').length < n, routes);
  await page.waitForTimeout(1_000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const short = await openApp(SHORT);
  const long = await openApp(LONG).catch(async (e) => {
    await short.close();
    throw e;
  });
  const apps = [
    ['short', short],
    ['long', long],
  ] as const;
  try {
    // The oldest common match of the measured conversation, to open the conversation at.
    const oldest: Record<string, { id: number; time: number }> = {};
    for (const [name, app] of apps) {
      const [row] = await sql(
        app.page,
        "select id, time from chat where contact_id = ? and content like '%' || ? || '%' order by time, id limit 1",
        [MAIN, COMMON],
      );
      oldest[name] = { id: Number(row.id), time: Number(row.time) };
    }
    const cases: { label: string; keyword: string; kind: string }[] = [
      { label: `one conversation's matches "${COMMON}"`, keyword: COMMON, kind: 'conversation' },
      { label: `one conversation's matches "${RARE}"`, keyword: RARE, kind: 'conversation' },
      { label: `"更多聊天记录" "${COMMON}"`, keyword: COMMON, kind: 'more' },
      { label: 'opening the conversation at its oldest match', keyword: COMMON, kind: 'open' },
    ];
    console.log(
      `tap to drawn (Chromium on disk, no GPU), ${short.stored.toLocaleString('en')} against ` +
        `${long.stored.toLocaleString('en')} stored; longest main-thread task; longest wait of another call:`,
    );
    for (const c of cases) {
      const figures = { short: [] as Figure[], long: [] as Figure[] };
      for (let r = 0; r < ROUNDS; r++) {
        for (const [name, app] of apps) {
          if (c.kind !== 'open') await search(app.page, c.keyword);
          const target = oldest[name]!;
          const f = (await app.page.evaluate(([kind, arg]) => (window as any).__measure(kind, arg), [
            c.kind,
            {
              id: target.id,
              route: { type: 0, contactId: MAIN, groupId: 0, startTime: target.time, startId: target.id },
            },
          ] as const)) as Figure;
          figures[name].push(f);
          await back(app.page);
        }
      }
      const s = median(figures.short.map((f) => f.ms));
      const l = median(figures.long.map((f) => f.ms));
      const most = (fs: Figure[], k: 'task' | 'probe') => Math.max(...fs.map((f) => f[k])).toFixed(0);
      console.log(
        `  ${c.label}: ${s.toFixed(0)} ms against ${l.toFixed(0)} ms, ratio ${(l / s).toFixed(2)} ` +
          `(long: ${figures.long.map((f) => f.ms.toFixed(0)).join(', ')}); longest task ` +
          `${most(figures.short, 'task')} against ${most(figures.long, 'task')} ms; longest other call ` +
          `${most(figures.short, 'probe')} against ${most(figures.long, 'probe')} ms`,
      );
    }
  } finally {
    await short.close();
    await long.close();
  }
}

runBench(main);
