// The event channel under a burst: 10,000 "userMessage" pushes over 50 (and 500) conversations into an
// empty database (in memory, the same WASM SQLite the app uses), 5% of them repeated, some at
// once and some long after the recent ids forgot them. Timed from the first push to the last
// row stored: once with the app in the background (every message also builds its notification
// text and notification), once with the chat list on screen (the alert is a ring at most every
// 5 seconds, and the list and the unread badge read the store after notifications, one read at
// a time, as the screen does). The chat list's pushes/s with 500 conversations against 50 ends that part.
//
// Then pushes as a phone gets them: the journeys' build in Chromium, signed in, the chat list on
// screen, while three contacts and a group (through the devserver's core, as their own phones
// would) send messages at a steady rate, one after another over seconds: 10, 50 and 200 a
// second in turn. Per rate: the time from each send to the chat list showing it (or a later
// message of that conversation, as the row shows only the newest), and the frames meanwhile.
// Send and drawn times are taken on one clock (the machine's wall clock: the page's time origin
// plus its monotonic time, Node's Date.now for the sends).
//
//   npx tsx bench/events.bench.ts
import 'fake-indexeddb/auto';
import { type CoreClient, signedInClient } from '../devserver/core/core_client.fixture';
import { BLANK, HIKING_GROUP, LI, WANG, ZHANG } from '../devserver/fixture_accounts';
import { openTestPreferences } from '../src/api/testing_prefs.fixture';
import { eventWorld, ME, T } from '../src/manager/event.fixture';
import { LoginData, User } from '../src/models';
import { setAppLifecycleState } from '../src/platform/app_lifecycle';
import { MessageService } from '../src/service/message_service';
import { seededRandom as rng } from '../src/util/seeded_random.fixture';
import { frameSummary, startBenchApp, startFrames, stopFrames } from './bench_app';

const PUSHES = 10_000;
const DUPLICATE_SHARE = 0.05;

async function run(background: boolean, conversations: number): Promise<number | null> {
  const log = console.log;
  // The handlers log a line per push; that is not what is measured.
  console.log = () => {};
  await openTestPreferences();
  const contacts = Array.from({ length: conversations }, (_, i) => 20_000 + i);
  const w = await eventWorld(
    new LoginData({
      Id: String(ME),
      Phone: '13800000001',
      Name: '张三',
      Contacts: contacts.map((id) => new User({ Id: String(id), Name: `联系人${id}` })),
    }),
  );
  if (background) setAppLifecycleState('paused');
  let reads = 0;
  if (!background) {
    const model = MessageService.instance.messageModel;
    let reading = false;
    let again = false;
    const read = (): void => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      again = false;
      reads++;
      void Promise.all([model.getMessages(), model.getAllUnreadCount()]).finally(() => {
        reading = false;
        if (again) read();
      });
    };
    model.addListener(read);
  }

  const random = rng(7);
  const pushes: Record<string, unknown>[] = [];
  const originals: Record<string, unknown>[] = [];
  const duplicates = Math.round(PUSHES * DUPLICATE_SHARE);
  let nextId = 1_000_000;
  while (pushes.length < PUSHES) {
    const repeat = originals.length > 0 && random() < duplicates / PUSHES;
    if (repeat) {
      // Half come again at once, half long after (outside the recent ids).
      const back = random() < 0.5 ? 1 : 150 + Math.floor(random() * 1000);
      pushes.push(originals[Math.max(0, originals.length - back)]);
      continue;
    }
    const from = contacts[Math.floor(random() * conversations)];
    const p = {
      event: 'userMessage',
      messageId: ++nextId,
      messageTime: T + originals.length,
      fromUserId: from,
      toUserId: ME,
      contentType: 0,
      fromGroupId: 0,
      content: JSON.stringify({ text: `第${originals.length}条消息` }),
    };
    originals.push(p);
    pushes.push(p);
  }

  const start = performance.now();
  for (const p of pushes) w.emit(p);
  await w.manager.whenIdle();
  const elapsed = performance.now() - start;

  const row = await w.db.get<{ n: number; d: number }>(
    'select count(*) as n, count(distinct message_id) as d from chat',
  );
  console.log = log;
  const repeated = pushes.length - originals.length;
  console.log(
    `${background ? 'background ' : 'chat list  '} ${PUSHES} pushes (${repeated} repeated) over ${conversations} conversations: ` +
      `${elapsed.toFixed(0)} ms, ${((elapsed * 1000) / PUSHES).toFixed(0)} µs per push, ` +
      `${row?.n} rows stored (${row?.d} distinct), ${w.notifications.log.length} notifications` +
      (background ? '' : `, ${reads} chat-list reads`) +
      `; ${Math.round(PUSHES / (elapsed / 1000))} pushes/s`,
  );
  if (row?.n !== originals.length || row?.d !== originals.length) {
    console.error(`expected ${originals.length} rows, one per message`);
    return null;
  }
  return PUSHES / (elapsed / 1000);
}

/** Rates (sends a second) and how long each is kept up. */
const STREAMS = [
  { perSecond: 10, seconds: 10 },
  { perSecond: 50, seconds: 10 },
  { perSecond: 200, seconds: 5 },
] as const;

// As text: the bundler that runs this file would rename a function handed to the page.
const watchList = `(() => {
  window.__drawn = {};
  const look = () => {
    for (const el of document.querySelectorAll('[data-testid="message-line-row"]')) {
      const m = /流(\\d+)/.exec(el.textContent || '');
      if (m && !(m[1] in window.__drawn)) window.__drawn[m[1]] = performance.timeOrigin + performance.now();
    }
  };
  new MutationObserver(look).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

const pct = (sorted: number[], p: number) =>
  sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function overTime(): Promise<void> {
  const { page, devserver, close } = await startBenchApp({ phone: ZHANG.phone, password: 'demo1234' });
  const senders: CoreClient[] = [];
  try {
    await page
      .locator('[data-testid="message-line-row"]')
      .first()
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    const url = devserver.addresses.coreWs!;
    for (const a of [LI, WANG, BLANK]) senders.push(await signedInClient(url, a.phone));
    // Each send goes to one of four conversations in turn: three one-to-one, one group.
    const conversations = [
      (k: number, text: string) => senders[0]!.call('sendMessageToUser', send(ZHANG.id, text, k)),
      (k: number, text: string) => senders[1]!.call('sendMessageToUser', send(ZHANG.id, text, k)),
      (k: number, text: string) => senders[2]!.call('sendMessageToUser', send(ZHANG.id, text, k)),
      (_k: number, text: string) =>
        senders[0]!.call('sendMessageToGroup', {
          toGroupId: String(HIKING_GROUP.id),
          contentType: 0,
          content: JSON.stringify({ text, subject: 0 }),
        }),
    ];
    await page.evaluate(watchList);
    console.log('\npushes arriving over time, chat list on screen (Chromium, no GPU), four conversations:');
    let next = 0;
    for (const { perSecond, seconds } of STREAMS) {
      const sent: { k: number; conversation: number; at: number }[] = [];
      await startFrames(page);
      const total = perSecond * seconds;
      const begin = Date.now();
      const calls: Promise<unknown>[] = [];
      let refused = 0;
      for (let i = 0; i < total; i++) {
        const due = begin + (i * 1000) / perSecond;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const k = next++;
        const conversation = k % conversations.length;
        sent.push({ k, conversation, at: Date.now() });
        calls.push(
          conversations[conversation]!(k, `流${k} 一条消息`).then((a: any) => {
            if (a?.code !== 0) refused++;
          }),
        );
      }
      await Promise.all(calls);
      // Until the last send of each conversation is on screen, or 30 s.
      const lastOf = new Map(sent.map((s) => [s.conversation, s.k]));
      const end = Date.now() + 30_000;
      let drawn: Record<string, number> = {};
      for (;;) {
        drawn = (await page.evaluate(() => (window as any).__drawn)) as Record<string, number>;
        if ([...lastOf.values()].every((k) => String(k) in drawn) || Date.now() > end) break;
        await page.waitForTimeout(100);
      }
      const frames = await stopFrames(page);
      // A send is shown once it or a later send of its conversation is on screen.
      const shownAt = new Map<number, number>();
      const byConversation = new Map<number, number>();
      for (const s of [...sent].reverse()) {
        const own = drawn[String(s.k)];
        const later = byConversation.get(s.conversation);
        const t = own !== undefined && (later === undefined || own < later) ? own : later;
        if (t !== undefined) {
          shownAt.set(s.k, t);
          byConversation.set(s.conversation, t);
        }
      }
      const waits = sent
        .filter((s) => shownAt.has(s.k))
        .map((s) => shownAt.get(s.k)! - s.at)
        .sort((a, b) => a - b);
      console.log(
        `  ${String(perSecond).padStart(3)}/s for ${seconds} s (${total} sends, ${refused} refused, ${waits.length} shown): ` +
          `send to on screen p50 ${pct(waits, 50).toFixed(0)} ms, p95 ${pct(waits, 95).toFixed(0)} ms, ` +
          `longest ${waits.at(-1)?.toFixed(0)} ms; frames: ${frameSummary(frames)}`,
      );
    }
  } finally {
    for (const c of senders) c.close();
    await close();
  }
}

function send(to: number, text: string, _k: number) {
  // Ids travel as decimal text, the content type as a number.
  return { toUserId: String(to), contentType: 0, content: JSON.stringify({ text }), fromGroupId: '0' };
}

async function main(): Promise<void> {
  const rates: (number | null)[] = [];
  for (const [background, conversations] of [
    [true, 50],
    [false, 50],
    [false, 500],
  ] as const) {
    rates.push(await run(background, conversations));
  }
  const ok = rates.every((r) => r !== null);
  if (ok)
    console.log(
      `chat list with 50 conversations against 500: ${(rates[1]! / rates[2]!).toFixed(2)}x the pushes/s`,
    );
  await overTime();
  // The shared models' start-up requests keep sockets open: end the run here.
  process.exit(ok ? 0 : 1);
}

void main();
