/*
 * Types, pastes and sends in one conversation open on two pages, and reads the input back as plain
 * text through fieldText. The tests run in order on the same two pages and share what is left in
 * the input: the first two end with it empty, which the draft test at the end relies on for its
 * exact text. Clipboard permissions are granted up front because the tests read and write the real
 * clipboard.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openChat } from './browser';
import { LI, usePairInChat } from './own_server';

// The composer against a devserver of its own, so that the messages sent here stay out of the
// other journeys' mailboxes.

const B = LI;

/** The plain text the input stands for: its text with each picture as its bracketed name. */
function fieldText(page: Page): Promise<string> {
  // Only direct children count: text nodes give their data, elements their data-actual, and an
  // element without one adds nothing. A text node 你好 followed by a picture with data-actual [微笑]
  // reads 你好[微笑].
  return page.getByRole('textbox', { name: '输入消息' }).evaluate((el) => {
    let out = '';
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeType === 3) out += (n as Text).data;
      else if (n instanceof HTMLElement && n.dataset.actual !== undefined) out += n.dataset.actual;
    }
    return out;
  });
}

describe('the composer in Chromium', () => {
  const pair = usePairInChat({ permissions: ['clipboard-read', 'clipboard-write'] });
  let pa: Page;
  let pb: Page;
  // The describe body runs while tests are collected, before any hook, so the pages are taken
  // here.
  beforeAll(() => {
    ({ a: pa, b: pb } = pair.pages());
  });

  it('Chinese typed through the input method and an emoji go out; both bubbles show the picture', async () => {
    await pa.bringToFront();
    const field = pa.getByRole('textbox', { name: '输入消息' });
    await field.click();
    // An input method composes pinyin, then commits the characters.
    const ime = await pa.context().newCDPSession(pa);
    // Each composition replaces the one before, and insertText replaces the last with the
    // characters; pinyin left behind would show in the exact comparison below.
    await ime.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await ime.send('Input.imeSetComposition', { text: 'nihao', selectionStart: 5, selectionEnd: 5 });
    await ime.send('Input.insertText', { text: '你好' });
    expect(await fieldText(pa)).toBe('你好');

    await pa.getByRole('button', { name: '表情' }).click();
    const panel = pa.getByTestId('emoji-panel');
    await panel.waitFor();
    await panel.getByRole('button', { name: '[微笑]' }).click();
    expect(await fieldText(pa)).toBe('你好[微笑]');
    expect(await field.locator('img[alt="[微笑]"]').count()).toBe(1);
    // Scrolled to its end, the grid's last emoji lies clear of the delete key.
    const overlap = await panel.evaluate((p) => {
      const grid = p.firstElementChild as HTMLElement;
      grid.scrollTop = grid.scrollHeight;
      const emoji = [...grid.querySelectorAll('button')];
      const last = emoji[emoji.length - 1]!.getBoundingClientRect();
      const key = p.querySelector('button[aria-label="删除"]')!.getBoundingClientRect();
      // The vertical overlap in pixels: a last row ending at 740 over a key starting at 730 gives
      // 10, while a gap comes out negative and is raised to 0.
      return Math.max(0, Math.min(last.bottom, key.bottom) - Math.max(last.top, key.top));
    });
    expect(overlap).toBe(0);

    await pa.getByRole('button', { name: '发送' }).click();
    // The text goes from the field once its message is stored.
    await expect.poll(() => fieldText(pa)).toBe('');
    const mine = pa.getByTestId('text-item').filter({ hasText: '你好' }).last();
    const picture = mine.locator('img[alt="[微笑]"]');
    await picture.waitFor();
    // naturalWidth stays 0 until the image has loaded, so an img element with a broken source does
    // not pass.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    const theirs = pb.getByTestId('text-item').filter({ hasText: '你好' }).last();
    await theirs.locator('img[alt="[微笑]"]').waitFor({ timeout: 15_000 });
    // An img adds nothing to textContent, so the exact match also shows that the emoji's name is
    // not left in the bubble as text.
    expect(await theirs.textContent()).toBe('你好');
  });

  it('pasting keeps plain text; a mention goes with one backspace', async () => {
    await pa.bringToFront();
    const field = pa.getByRole('textbox', { name: '输入消息' });
    await field.click();
    await pa.evaluate(() => navigator.clipboard.writeText('粘贴的[强]'));
    await pa.keyboard.press('Control+V');
    expect(await fieldText(pa)).toBe('粘贴的[强]');
    // The mention's data-actual includes the space after the name, so one backspace takes name and
    // space together and leaves the space typed before the @.
    await pa.keyboard.type(' @李四 ');
    expect(await field.locator('[data-actual="@李四 "]').count()).toBe(1);
    await pa.keyboard.press('Backspace');
    expect(await fieldText(pa)).toBe('粘贴的[强] ');
    // The first of these removes that leftover space, the second all of [强] at once: 粘贴的[强]
    // becomes 粘贴的, not 粘贴的[强.
    await pa.keyboard.press('Backspace');
    await pa.keyboard.press('Backspace');
    expect(await fieldText(pa)).toBe('粘贴的');
    await pa.keyboard.press('Control+A');
    await pa.keyboard.press('Backspace');
    expect(await fieldText(pa)).toBe('');
  });

  it('a phone number in a received message offers 复制 and puts the number on the clipboard', async () => {
    await pb.bringToFront();
    await pb.getByRole('textbox', { name: '输入消息' }).click();
    await pb.keyboard.type(`我的电话${LI.phone}`);
    await pb.getByRole('button', { name: '发送' }).click();

    // The browser lets a page read the clipboard only while its document has the focus, so this
    // page comes to the front before the copy is checked.
    await pa.bringToFront();
    const number = pa.getByTestId('text-item').locator('[data-special="phone"]', { hasText: LI.phone });
    await number.waitFor({ timeout: 15_000 });
    await number.click();
    const sheet = pa.getByTestId('special-text-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['呼叫', '复制', '取消']);
    await sheet.getByRole('button', { name: '复制' }).click();
    await pa.getByText('已复制', { exact: true }).waitFor();
    expect(await pa.evaluate(() => navigator.clipboard.readText())).toBe(LI.phone);
  });

  it('text left in the input is there again when the conversation is opened again', async () => {
    await pa.bringToFront();
    await pa.getByRole('textbox', { name: '输入消息' }).click();
    await pa.keyboard.type('还没写完的话');
    await pa.goBack();
    // Waiting for the old page to go ensures that the text found below comes from the newly opened
    // conversation, not from the field being left.
    await pa.getByTestId('chat-detail').waitFor({ state: 'detached' });
    await openChat(pa, B.id, B.name);
    await expect.poll(() => fieldText(pa)).toBe('还没写完的话');
    // A restored draft takes the focus, with the cursor at its end.
    await pa.keyboard.type('。');
    // No click comes before the typing, so a field without focus would miss the 。 and a cursor at
    // the start would put it first.
    expect(await fieldText(pa)).toBe('还没写完的话。');
  });
});
