/*
 * Seeds a devserver with messages that share one second, then drives a phone to check that order
 * and paging hold up inside that second. Each suite has its own server and puts the history into
 * its core state in beforeAll, before the test calls phone(LI). Both tests first poll the page's
 * own database until every seeded row is stored, and only then touch the list. The first compares
 * the rows drawn while scrolling up with the stored ids; the second reaches one message through
 * search and checks where the conversation lands.
 */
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
    // The earlier messages get a second each, from now - 60 to now - 56, so they sort before the
    // whole burst and the first stored id belongs to one of them.
    seedHistory(coreOf(server()).state, [
      ...Array.from({ length: EARLIER }, (_, i) => message(`早些时候${i + 1}`, now - 60 + i)),
      ...Array.from({ length: BURST }, (_, i) => message(`同一秒${i + 1}`, now)),
    ]);
  });

  it('scrolls up to its first message through every message of the burst', async () => {
    const page = await phone(LI);
    // A query that fails counts as no rows yet, so the poll goes on. The ids become strings
    // because they are compared with data-message-id attributes.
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
    // The list may hold only part of the conversation in the DOM at a time, so the ids are
    // gathered over the whole climb.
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
          // Seeing the oldest id is not enough: the climb ends only once no load widget is left
          // either.
          return seen.has(ids[0]!) && (await page.getByTestId('load-widget').count()) === 0;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(true);
    // Equal lists mean no stored message was skipped and no unknown row was drawn; both sides sort
    // as strings, so their order agrees.
    expect([...seen].sort()).toEqual([...ids].sort());
  });
});

describe('a search hit inside a same-second burst', () => {
  const { server, phone } = useOwnServer();
  const BURST_OF_SEARCH = 200;

  beforeAll(() => {
    const now = Math.floor(Date.now() / 1000) - 120;
    seedHistory(
      coreOf(server()).state,
      Array.from({ length: BURST_OF_SEARCH }, (_, i) => ({
        from: ZHANG.id,
        toType: 0 as const,
        to: LI.id,
        subject: 0,
        text: `同一秒${i + 1}号`,
        time: now,
        revoked: false,
      })),
    );
  });

  it("opens the conversation at the found message, on screen and marked, not at its second's newest", async () => {
    const page = await phone(LI);
    await expect
      .poll(
        async () =>
          (
            await pageSql<{ n: number }>(page, 'select count(*) as n from chat where contact_id = ?', [
              ZHANG.id,
            ]).catch(() => [{ n: 0 }])
          )[0]!.n,
        { timeout: 60_000 },
      )
      .toBe(BURST_OF_SEARCH);
    const top = () => page.locator('.qv-route').last();

    // The search's row for the conversation opens its matches, newest first, a page at a time.
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await top().getByRole('searchbox').fill('同一秒');
    await top().getByTestId('search-section-2').getByTestId('search-row').first().click({ timeout: 15_000 });
    const results = top().getByTestId('search-more-results');
    await results.getByText('99+条相关的聊天记录').waitFor();
    // The ending 号 keeps 70 to 79 from matching, and the text before the digit keeps out 17 or
    // 107.
    const seventh = results.getByTestId('search-row').filter({ hasText: '同一秒7号' });
    const scroller = results.getByTestId('virtuoso-scroller');
    await expect
      .poll(
        async () => {
          // With 200 hits listed newest first, the seventh lies far down, so each poll scrolls one
          // screen further until its row is drawn.
          if ((await seventh.count()) > 0) return true;
          await scroller.evaluate((el) => {
            el.scrollTop += el.clientHeight;
          });
          return false;
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe(true);
    await seventh.click();

    const detail = top().getByTestId('chat-detail');
    const marked = detail.locator('[data-testid="msg-list-row"][data-marked]');
    await expect.poll(() => marked.textContent(), { timeout: 15_000 }).toContain('同一秒7号');
    await expect.poll(() => marked.count()).toBe(1);
    // The row must lie wholly inside the list: a marked row cut off at either edge fails.
    const inView = () =>
      marked.evaluate((row) => {
        const list = row.closest('[data-testid="virtuoso-scroller"]')!.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return r.top >= list.top && r.bottom <= list.bottom;
      });
    await expect.poll(inView, { timeout: 10_000 }).toBe(true);
  });
});
