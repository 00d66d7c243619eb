// Delivery when the link fails, walked by two accounts in two browser contexts on their own
// devserver: a revocation that reaches an offline receiver right behind its message, messages
// written offline reaching the other side in their order, and a send whose answer was lost
// sent again without a second copy.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { coreOf } from '../devserver/core/index';
import { ZHANG as A, LI as B } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * Pages stack up in the DOM, so the last route is the one in front. The locator is lazy and
 * resolves again at each use, following whatever page is on top by then.
 */
const top = (page: Page) => page.locator('.qv-route').last();
/**
 * Matches by substring within the top page, so each test needs a text that no other message in the
 * conversation contains.
 */
const bubble = (page: Page, text: string) => top(page).getByTestId('msg-row').filter({ hasText: text });

async function send(page: Page, text: string) {
  await top(page).getByRole('textbox').fill(text);
  await top(page).getByRole('button', { name: '发送' }).click();
}

/** The texts of the page's stored messages with that partner, in the order they were stored. */
async function storedTexts(page: Page, partner: number): Promise<string[]> {
  // The query takes both directions, so the result mixes the page's own messages with the
  // partner's. Callers filter by text where that matters.
  const rows = await pageSql<{ content: string }>(
    page,
    'select content from chat where contact_id = ? and content_type = 0 order by id',
    [partner],
  );
  return rows.map((r) => {
    // Content that does not parse is returned as it stands, so one such row cannot make the whole
    // read throw.
    try {
      return JSON.parse(r.content).text as string;
    } catch {
      return r.content;
    }
  });
}

describe('delivery across a failing link', () => {
  let server: DevServer;
  let browser: Browser;
  let a: Phone;
  let b: Phone;

  const phone = async (who: typeof A): Promise<Phone> => {
    const context = await newPhoneContext(browser, { servers: server.addresses });
    const page = await context.newPage();
    await logIn(page, who.phone);
    return { context, page };
  };

  /** Cuts the account's link and keeps its logins refused for `ms`: it is offline meanwhile. */
  const offline = async (p: Phone, id: number, ms: number) => {
    // Refusing comes before the cut. In the other order the client could log in again between the
    // two calls and never be offline.
    coreOf(server).refuseLogins(ms);
    // A count above zero proves that a live link was really cut; with none, the test would go on
    // as if the phone were offline.
    expect(coreOf(server).dropClient(id)).toBeGreaterThan(0);
    await p.page.getByTestId('network-error').waitFor({ state: 'attached' });
  };
  // The wait has to outlast what is left of the refusal (up to 8 seconds here) plus the time until
  // the app's next login attempt succeeds.
  const backOnline = (p: Phone) =>
    p.page.getByTestId('network-error').waitFor({ state: 'detached', timeout: 40_000 });

  // The server comes first because each phone's context is built with its addresses. Phone A stays
  // in the conversation with B for all the tests, while B opens its side only in the first test,
  // so the tests depend on running in this order.
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
    a = await phone(A);
    b = await phone(B);
    await openChat(a.page, B.id, B.name);
  });
  // The optional calls let the cleanup run when the setup failed halfway and some of these were
  // never assigned.
  afterAll(async () => {
    await a?.context.close();
    await b?.context.close();
    await browser?.close();
    await server?.close();
  });

  it('a message sent and revoked while the receiver is offline comes back as the notice line', async () => {
    // The send, its confirmation and the revocation all have to fit in these 8 seconds. Otherwise
    // B could be back early and get the message before it is revoked.
    await offline(b, B.id, 8_000);
    await send(a.page, '发错了这句');
    const sent = bubble(a.page, '发错了这句');
    // Waits until the row is marked 1, so the revocation acts on a message whose send has
    // completed.
    await expect
      .poll(() => pageSql(a.page, "select send_status as s from chat where content like '%发错了这句%'"))
      .toEqual([{ s: 1 }]);
    await sent.getByTestId('msg-body').click({ button: 'right' });
    await a.page.getByText('撤回', { exact: true }).click();
    await top(a.page).getByText('你撤回了一条消息').waitFor();

    await backOnline(b);
    await openChat(b.page, A.id, A.name);
    await top(b.page).getByText(`"${A.name}"撤回了一条消息`).waitFor({ timeout: 15_000 });
    // Checked only after the notice is on screen; before that, a count of zero would prove
    // nothing.
    expect(await bubble(b.page, '发错了这句').count()).toBe(0);
    expect(await storedTexts(b.page, A.id)).not.toContain('发错了这句');
  });

  it('messages written offline reach the other side in the order they were written', async () => {
    await offline(b, B.id, 6_000);
    // Typed into the conversation that the previous test left open on B's page.
    for (const text of ['离线一', '离线二', '离线三']) await send(b.page, text);
    await backOnline(b);
    await expect
      .poll(async () => (await storedTexts(a.page, B.id)).filter((t) => t.startsWith('离线')), {
        timeout: 20_000,
      })
      .toEqual(['离线一', '离线二', '离线三']);
    for (const text of ['离线一', '离线二', '离线三']) await bubble(a.page, text).waitFor();
    // A row's text can hold more than the message, so the pattern cuts out the two characters and
    // the one after them, such as 离线二, and the comparison sees just the order.
    const shown = await top(a.page).getByTestId('msg-row').filter({ hasText: '离线' }).allTextContents();
    expect(shown.map((t) => t.match(/离线./)?.[0])).toEqual(['离线一', '离线二', '离线三']);
    await expect
      .poll(() =>
        pageSql(b.page, "select send_status as s from chat where content like '%离线%' order by id"),
      )
      .toEqual([{ s: 1 }, { s: 1 }, { s: 1 }]);
  });

  it('a send whose answer is lost with the link, sent again, leaves one copy and shows sent', async () => {
    // Armed before the send, since it is that send's answer that has to go missing.
    coreOf(server).loseNextSendAnswer(A.id);
    await send(a.page, '只要一份');
    const mine = bubble(a.page, '只要一份');
    await mine.getByRole('button', { name: '重新发送' }).waitFor({ timeout: 15_000 });
    // B already holds one copy while A shows the resend button: the message arrived and only the
    // answer was lost.
    await expect
      .poll(async () => (await storedTexts(b.page, A.id)).filter((t) => t === '只要一份'))
      .toHaveLength(1);

    await backOnline(a);
    await mine.getByRole('button', { name: '重新发送' }).click();
    // Exactly one row is expected, so the resend must not leave a second row beside the one that
    // failed.
    await expect
      .poll(() => pageSql(a.page, "select send_status as s from chat where content like '%只要一份%'"), {
        timeout: 15_000,
      })
      .toEqual([{ s: 1 }]);
    await expect.poll(() => mine.getByRole('button', { name: '重新发送' }).count()).toBe(0);
    // One copy is there already, so a poll would pass at once. The pause gives a second copy time
    // to arrive before the count.
    await new Promise((r) => setTimeout(r, 1000));
    expect((await storedTexts(b.page, A.id)).filter((t) => t === '只要一份')).toHaveLength(1);
    await bubble(b.page, '只要一份').waitFor();
    expect(await bubble(b.page, '只要一份').count()).toBe(1);
  });
});
