/*
 * Takes one voice message from the sender's page `pa` to the receiver's page `pb`, both logged in
 * to a devserver started for these tests. The tests depend on their order: the second plays the
 * message the first has sent, and both count on it being the only one. Progress is read partly
 * from the views and partly from each page's own database.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ephemeralConfig } from '../devserver/config';
import { ZHANG as A, LI as B } from '../devserver/fixture_accounts';
import { type DevServer, startDevServer } from '../devserver/index';
import { launchBrowser, logIn, newPhoneContext, openChat, pageSql } from './browser';

// Voice messages between two accounts: Chromium's fake microphone (a beeping tone) is recorded by
// the real recorder, uploaded to the devserver's file server, received, downloaded and played.

/** Holds the microphone of the voice box for `ms` (the long-press delay included). */
async function hold(page: Page, ms: number) {
  const mic = page.getByRole('button', { name: '按住说话' });
  // The box is null while the button is not visible, so the voice box must be open before this is
  // called.
  const box = (await mic.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and released by hand, because a plain click would let go at once and record nothing.
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

const voiceBubbles = (page: Page) => page.getByTestId('voice-msg');

describe('voice messages in Chromium', () => {
  let browser: Browser;
  let server: DevServer;
  let pa: Page;
  let pb: Page;

  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
    browser = await launchBrowser();
    const a = await newPhoneContext(browser, { servers: server.addresses, permissions: ['microphone'] });
    const b = await newPhoneContext(browser, { servers: server.addresses, permissions: ['microphone'] });
    pa = await a.newPage();
    pb = await b.newPage();
    // Only the sender opens the chat here; the receiver's stays closed until the second test, so
    // the voice arrives unplayed.
    await Promise.all([logIn(pa, A.phone), logIn(pb, B.phone)]);
    await openChat(pa, B.id, B.name);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('a 3-second hold sends a voice of 3"; a 1-second hold is too short', async () => {
    await pa.bringToFront();
    await pa.getByRole('button', { name: '语音' }).click();
    await pa.getByTestId('voice-box').getByText('按住说话').waitFor();

    // The first 500 ms go to the long-press delay, leaving about 3.3 seconds of recording, which
    // shows as 3".
    await hold(pa, 500 + 3300);
    await voiceBubbles(pa).first().waitFor();
    expect(await voiceBubbles(pa).count()).toBe(1);
    await expect.poll(() => voiceBubbles(pa).first().textContent()).toContain('3"');
    // Uploaded and sent: the stored content carries the file's address.
    await expect
      .poll(async () => {
        const rows = await pageSql<{ content: string; send_status: number }>(
          pa,
          'select content, send_status from chat where content_type = 1',
        );
        // Each row becomes its length in seconds, its send status and whether it has an address.
        // Comparing the whole list also demands exactly one row.
        return rows.map((r) => [JSON.parse(r.content).time, r.send_status, !!JSON.parse(r.content).url]);
      })
      .toEqual([[3, 1, true]]);

    // About one second remains after the long-press delay, too little for a message.
    await hold(pa, 500 + 1000);
    await pa.getByText('说话时间太短!').waitFor();
    // Leaves time for a bubble sent by mistake to appear; counting at once could miss it.
    await pa.waitForTimeout(500);
    expect(await voiceBubbles(pa).count()).toBe(1);
  });

  it('the receiver sees the red dot until the voice was played once, also after reopening', async () => {
    await pb.bringToFront();
    // The file is fetched on arrival: it then plays from the phone.
    await expect
      .poll(
        async () => {
          // The path stays null until the download is recorded, so the poll waits for both the
          // message and its file.
          const rows = await pageSql<{ local_path: string | null }>(
            pb,
            'select local_path from chat where content_type = 1',
          );
          return rows.length === 1 && !!rows[0]!.local_path;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await openChat(pb, A.id, A.name);
    const bubble = voiceBubbles(pb).first();
    await bubble.waitFor();
    expect(await bubble.textContent()).toContain('3"');
    await pb.getByTestId('voice-unplayed').waitFor();

    await bubble.click();
    await pb.getByTestId('voice-unplayed').waitFor({ state: 'detached' });
    await expect.poll(() => bubble.getAttribute('data-playing')).toBe('');

    await pb.goBack();
    // The chat must be gone before it is opened again, or the check for the dot could look at the
    // old view instead of one built anew.
    await expect.poll(() => pb.getByTestId('chat-title').count()).toBe(0);
    await openChat(pb, A.id, A.name);
    await voiceBubbles(pb).first().waitFor();
    expect(await pb.getByTestId('voice-unplayed').count()).toBe(0);
  });
});
