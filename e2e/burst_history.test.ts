import { beforeAll, describe, expect, it } from 'vitest';
import { seedHistory } from '../devserver/core/history';
import { coreOf } from '../devserver/core/index';
import { openChat, pageSql } from './browser';
import { LI, useOwnServer, ZHANG } from './own_server';

// The server stamps messages in whole seconds: a burst that arrives while the receiver is away
// shares one second, and the conversation must still page back through all of it.

const BURST = 60;
const EARLIER = 5;

describe('a conversation whose history holds a same-second burst', () => {
  const { server, phone } = useOwnServer();

  beforeAll(() => {
    const now = Math.floor(Date.now() / 1000) - 120;
    const message = (text: string, time: number) => ({
      from: ZHANG.id,
      toType: 0 as const,
      to: LI.id,
      subject: 0,
      text,
      time,
      revoked: false,
    });
    seedHistory(coreOf(server()).state, [
      ...Array.from({ length: EARLIER }, (_, i) => message(`早些时候${i + 1}`, now - 60 + i)),
      ...Array.from({ length: BURST }, (_, i) => message(`同一秒${i + 1}`, now)),
    ]);
  });

  it('scrolls up to its first message through every message of the burst', async () => {
    const page = await phone(LI);
    const stored = async () =>
      (
        await pageSql<{ id: number }>(
          page,
          'select id from chat where contact_id = ? and type = 0 order by time, id',
          [ZHANG.id],
        ).catch(() => [])
      ).map((r) => String(r.id));
    await expect.poll(async () => (await stored()).length, { timeout: 60_000 }).toBe(BURST + EARLIER);
    const ids = await stored();

    await openChat(page, ZHANG.id, ZHANG.name);
    const scroller = page.getByTestId('chat-detail').getByTestId('virtuoso-scroller');
    // The list opens at its newest message.
    await scroller.locator(`[data-testid="msg-list-row"][data-message-id="${ids.at(-1)}"]`).waitFor();
    const seen = new Set<string>();
    const look = async () => {
      const drawn = await scroller.evaluate((el) =>
        Array.from(el.querySelectorAll('[data-testid="msg-list-row"]')).map((e) =>
          e.getAttribute('data-message-id'),
        ),
      );
      for (const id of drawn) if (id) seen.add(id);
    };
    // Up a screen at a time; at the top the older page comes in and the list grows above.
    await expect
      .poll(
        async () => {
          await look();
          await scroller.evaluate((el) => {
            el.scrollTop = Math.max(0, el.scrollTop - el.clientHeight);
          });
          await look();
          return seen.has(ids[0]!) && (await page.getByTestId('load-widget').count()) === 0;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(true);
    expect([...seen].sort()).toEqual([...ids].sort());
  });
});
