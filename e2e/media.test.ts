/*
 * Exercises the real recorder, audio player and loading overlay inside Chromium through a small
 * harness page. The harness puts the application's classes on `window.__h`, and each test calls
 * them from within the page and hands plain data back for checking. One page serves the whole
 * suite, with the microphone granted and one click made before the first test. Playback ends in
 * callbacks, so the waits inside the page have deadlines and a missing event shows up as a failed
 * comparison.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext } from './browser';
import { startHarnessServer } from './harness/server';

/**
 * Recording, play-back and the loading overlay in Chromium: the fake microphone of headless
 * Chromium (a beeping tone) is recorded by the real recorder, stored in the file store and
 * played back by the real audio element.
 */
describe('voice recording, audio playback and the loading overlay in Chromium', () => {
  let browser: Browser;
  let harness: Awaited<ReturnType<typeof startHarnessServer>>;
  let page: Page;

  beforeAll(async () => {
    harness = await startHarnessServer();
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['microphone']);
    page = await context.newPage();
    // An exception inside the page does not fail a test by itself, so it is printed to help
    // explain a later failure.
    page.on('pageerror', (e) => console.log('页面错误>>>>', e.message));
    await page.goto(harness.url);
    // The page may count as loaded before the harness has set its object, and the tests use it
    // straight away.
    await page.waitForFunction(() => (window as any).__h !== undefined);
    // A tap on the page: the browser lets it play sound from then on.
    await page.click('#activate');
  });
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });

  it('records the microphone with its sound level and plays the recording back to its end', async () => {
    // The function runs in the browser and cannot see variables of the test; what it returns must
    // be serialisable.
    const result = await page.evaluate(async () => {
      const h = (window as any).__h;
      const rm = new h.RecordManager();
      await rm.init();
      const levels: number[] = [];
      await rm.start((v: number) => levels.push(v));
      await new Promise((r) => setTimeout(r, 1600));
      // `stop` reports through a callback, which is wrapped in a promise to obtain the path and
      // length of the recording.
      const stopped = new Promise<any>((resolve) => rm.stop(resolve));
      const response = await stopped;
      const store = await h.getFileStore();
      const bytes: Uint8Array = await store.readFile(response.path);
      const states: string[] = [];
      const done = new Promise<void>((resolve) => {
        rm.playWithCallback(response.path, (s: any) => {
          states.push(s.playState);
          if (s.playState === 'complete') resolve();
        });
      });
      // If 'complete' does not come within 8 seconds the test goes on, and the comparison of
      // `states` fails with what was received.
      await Promise.race([done, new Promise((r) => setTimeout(r, 8000))]);
      // The bytes stay in the page; only their count and the first four leave it. The 0 in
      // `Math.max` gives a plain 0 if no level was reported, instead of -Infinity.
      return {
        response,
        size: bytes.length,
        head: Array.from(bytes.slice(0, 4)),
        levels: levels.length,
        loudest: Math.max(0, ...levels),
        states,
      };
    });
    expect(result.response.success).toBe(true);
    expect(result.response.path).toMatch(/^tmp\/voice_.+\.webm$/);
    // About 1.6 seconds were recorded. The lower bound leaves room for a slow start, the upper one
    // for a slow machine.
    expect(result.response.audioTimeLength).toBeGreaterThan(1.4);
    expect(result.response.audioTimeLength).toBeLessThan(4);
    // A webm file (EBML header) with some content.
    expect(result.head).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    expect(result.size).toBeGreaterThan(1000);
    expect(result.levels).toBeGreaterThan(5);
    // A silent recording could still have a valid header and length, so the loudness is checked
    // too.
    expect(result.loudest).toBeGreaterThan(0.001);
    expect(result.states).toEqual(['start', 'complete']);
  });

  it('plays voice messages with the bubble animation and goes on with the next unplayed one', async () => {
    const result = await page.evaluate(async () => {
      const h = (window as any).__h;
      const store = await h.getFileStore();
      await store.writeFile('tmp/a.wav', h.tone(0.4));
      await store.writeFile('tmp/b.wav', h.tone(0.4, 660));
      const apm = new h.AudioPlayerManager();
      const log: string[] = [];
      // Has the shape of a React ref to a message bubble; instead of animating, it logs the calls
      // with the message id.
      const bubble = (id: number) => ({
        current: {
          startAnimate: () => log.push(`start ${id}`),
          stopAnimate: () => log.push(`stop ${id}`),
        },
      });
      const msg = (id: number, path: string, time: number) =>
        new h.QVMessage({
          id,
          userId: 1,
          direct: 0,
          contactId: 2,
          groupId: 0,
          contentType: 1,
          time,
          content: JSON.stringify({ url: '', time: 1 }),
          localPath: path,
        });
      const first = msg(901, 'tmp/a.wav', 1000);
      const second = msg(902, 'tmp/b.wav', 2000);
      // The bubbles are registered under their message ids before playback, so that the player can
      // find the one to animate.
      apm.audioMsgKeys.set(901, bubble(901));
      apm.audioMsgKeys.set(902, bubble(902));
      // The list holds the newer message first. After 901 (time 1000) the player has to go on to
      // 902 (time 2000), which stands before it in the list.
      h.MessageService.instance.currentMessages = [second, first];
      await apm.playMessage(first);
      const deadline = Date.now() + 8000;
      // The second message is started by the player itself, so the test watches the log for its
      // end, looking every 50 ms for up to 8 seconds.
      while (!log.includes('stop 902') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      return { log, played: [first.playStatus, second.playStatus] };
    });
    // The order also shows that the first bubble stops before the second one starts.
    expect(result.log).toEqual(['start 901', 'stop 901', 'start 902', 'stop 902']);
    expect(result.played).toEqual([1, 1]);
  });

  it('plays a favourite from its address and resets its tile when it ends', async () => {
    const log = await page.evaluate(async () => {
      const h = (window as any).__h;
      const apm = h.AudioPlayerManager.instance;
      // An object URL gives the player an address to load without a server; it is valid within
      // this page.
      const url = URL.createObjectURL(new Blob([h.tone(0.3)], { type: 'audio/wav' }));
      const log: string[] = [];
      const tile = {
        reset: () => log.push('reset'),
        forward: () => log.push('forward'),
        stop: () => log.push('stop'),
      };
      await apm.playCollection(url, tile);
      const deadline = Date.now() + 8000;
      // Four calls are expected: reset and forward at the start, reset and stop at the end.
      while (log.length < 4 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      return log;
    });
    expect(log).toEqual(['reset', 'forward', 'reset', 'stop']);
  });

  it('shows the loading overlay until it is dismissed', async () => {
    await page.evaluate(() => {
      const h = (window as any).__h;
      // The overlay is configured before it is first shown.
      h.EasyLoadingManager.instance.configLoading();
      h.EasyLoadingManager.instance.showLoading();
    });
    const overlay = page.getByTestId('loading-overlay');
    await expect.poll(() => overlay.isVisible()).toBe(true);
    expect(await overlay.textContent()).toContain('请稍后...');
    // Half a second later the overlay must still be there, which shows that it does not close by
    // itself in that time.
    await page.waitForTimeout(500);
    expect(await overlay.isVisible()).toBe(true);
    await page.evaluate(() => (window as any).__h.EasyLoadingManager.instance.dismiss());
    // A count of 0 means the overlay has left the document and is not merely hidden.
    await expect.poll(() => overlay.count()).toBe(0);
  });
});
