// The contacts page with many contacts, in Chromium: the production build against the devserver,
// whose contacts demo account gets 5,000 generated contacts. Reports the time from tapping the
// contacts icon to the first rows on screen, the frame times while a finger drags over the
// index bar from top to bottom and back, and while the list is flung through; then the same for
// the forward picker's contact list (opening from "更多联系人", flinging through).
//
//   npx tsx bench/contacts.bench.ts          5,000 contacts
//   npx tsx bench/contacts.bench.ts 20000    another number
import type { Locator, Page } from 'playwright-core';
import { contactsDemoAccount } from '../devserver/fixture_contacts';
import { frameSummary, runBench, startBenchApp, startFrames, stopFrames } from './bench_app';

const CONTACTS = Number(process.argv[2] ?? 5_000);

function report(label: string, frames: number[]): void {
  console.log(`  ${label}: ${frameSummary(frames)}`);
}

/** Flings through a list with the wheel; gives the frame times. */
async function fling(page: Page, list: Locator): Promise<number[]> {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await startFrames(page);
  for (let i = 0; i < 300; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  return stopFrames(page);
}

async function main() {
  const { page, close } = await startBenchApp(contactsDemoAccount, { seedContacts: CONTACTS });
  try {
    await page.getByTestId('chat-page').waitFor();

    // Opening: from the tap to the first contact rows painted.
    const openMs = await page.evaluate(async () => {
      const start = performance.now();
      (document.querySelector('button[aria-label="通讯录"]') as HTMLButtonElement).click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (document.querySelectorAll('[data-testid="contact-row"]').length > 5) break;
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
    const tags = await page.locator('[data-index-tag]').count();

    // Dragging over the index bar: down to "#" and back up, one step per frame.
    const bar = (await page.getByTestId('az-index-bar').boundingBox())!;
    const entries = (await page.locator('[data-index-tag]').first().boundingBox())!;
    const x = bar.x + bar.width / 2;
    const first = entries.y + entries.height / 2;
    const last = first + (tags - 1) * entries.height;
    await startFrames(page);
    await page.mouse.move(x, first);
    await page.mouse.down();
    for (let round = 0; round < 2; round++) {
      for (let y = first; y <= last; y += 3) {
        await page.mouse.move(x, y);
        await page.waitForTimeout(8);
      }
      for (let y = last; y >= first; y -= 3) {
        await page.mouse.move(x, y);
        await page.waitForTimeout(8);
      }
    }
    await page.mouse.up();
    const dragFrames = await stopFrames(page);

    // Flinging through the list with the wheel.
    const scrollFrames = await fling(page, page.getByTestId('az-list'));

    // The forward picker's contact list: a message's "转发", then "更多联系人".
    await page.evaluate(() =>
      (window as any).__muzhe.open('/chatDetail', { type: 0, contactId: 10101, groupId: 0 }),
    );
    await page.getByLabel('输入消息').fill('转发测试');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    const body = page.getByTestId('msg-body').last();
    await body.waitFor();
    await page.waitForTimeout(300);
    const box = (await body.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('menuitem', { name: '转发' }).click();
    await page.getByTestId('more-contacts').waitFor();
    const pickerOpenMs = await page.evaluate(async () => {
      const start = performance.now();
      (document.querySelector('[data-testid="more-contacts"]') as HTMLButtonElement).click();
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        if (
          document.querySelectorAll('[data-testid="select-contact"] [data-testid="az-list-item"]').length > 5
        )
          break;
      }
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - start;
    });
    const pickerFrames = await fling(page, page.getByTestId('select-contact').getByTestId('az-list'));

    console.log(`\n通讯录 ${CONTACTS} 位联系人（Chromium，无 GPU，390×844），索引 ${tags} 项`);
    console.log(`  点击图标到首批行上屏: ${openMs.toFixed(0)} ms`);
    report('拖动索引栏', dragFrames);
    report('滚动列表', scrollFrames);
    console.log(`  转发选择联系人：点击"更多联系人"到首批行上屏: ${pickerOpenMs.toFixed(0)} ms`);
    report('滚动选择联系人列表', pickerFrames);
  } finally {
    await close();
  }
}

runBench(main);
