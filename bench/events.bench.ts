// The event channel under a burst: 10,000 "userMessage" pushes over 50 (and 500) conversations into an
// empty database (in memory, the same WASM SQLite the app uses), 5% of them repeated, some at
// once and some long after the recent ids forgot them. Timed from the first push to the last
// row stored: once with the app in the background (every message also builds its notification
// text and notification), once with the chat list on screen (the alert is a ring at most every
// 5 seconds, and the list and the unread badge read the store after notifications, one read at
// a time, as the screen does). The chat list's pushes/s with 500 conversations against 50 ends the report.
//
//   npx tsx bench/events.bench.ts
import 'fake-indexeddb/auto';
import { openTestPreferences } from '../src/api/testing_prefs.fixture';
import { eventWorld, ME, T } from '../src/manager/event.fixture';
import { LoginData, User } from '../src/models';
import { setAppLifecycleState } from '../src/platform/app_lifecycle';
import { MessageService } from '../src/service/message_service';
import { seededRandom as rng } from '../src/util/seeded_random.fixture';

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
  // The shared models' start-up requests keep sockets open: end the run here.
  process.exit(ok ? 0 : 1);
}

void main();
