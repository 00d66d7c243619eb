import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type MeWorld, openMe, settle, tap, toastText, top } from '../myself.fixture';
import { personalCode } from '../qr_card';
import { appDownloadAddress, SharePage } from '../share_page';
import { MyQRCode } from './my_qr_code';

let world: MeWorld | null = null;
// The encoding cases open no page, so `world` may still be null here. Resetting it keeps a later
// case from closing the same world twice.
afterEach(() => {
  world?.close();
  world = null;
});

const button = (name: string) => top().querySelector(`button[aria-label="${name}"]`)!;

describe('the QR code pages', () => {
  // The blanks around 42 must not reach the code: the value is written as a bare JSON number,
  // without quotes.
  it.each([
    ['10086', '{"key":"user","value":10086}'],
    [' 42 ', '{"key":"user","value":42}'],
  ])('encode the account %j as a number', (id, code) => {
    expect(personalCode(id)).toBe(code);
  });

  it('shows and draws the card with the name and the personal code', async () => {
    world = await openMe(() => <MyQRCode />);
    expect(top().querySelector('[data-testid="qr-code"]')!.getAttribute('data-text')).toBe(
      '{"key":"user","value":10001}',
    );
    await tap(button('保存'));
    const drawing = await waitFor(() => world!.renderer.drawings[0]!);
    // The list is compared whole, so a second text on the card would fail the case as much as a
    // missing name.
    const texts = drawing.shapes.flatMap((s) => (s.kind === 'text' ? [s.text] : []));
    expect(texts).toEqual(['张三']);
    const qr = drawing.shapes.find((s) => s.kind === 'qr')!;
    // The `kind` check narrows the shape to the variant that has a `size`; a shape of another kind
    // would give false here, not 200.
    expect(qr.kind === 'qr' && qr.size).toBe(200);
    // The avatar twice: in the code's centre and raised over the card.
    expect(drawing.shapes.filter((s) => s.kind === 'image').map((s) => s.kind === 'image' && s.url)).toEqual([
      'http://files/me.png',
      'http://files/me.png',
    ]);
  });

  it.each([
    ['a saved path', 'gallery/qr code.png', '保存成功'],
    ['no answer', null, null],
    ['an empty answer', '', null],
  ])('"保存" with %s shows %s', async (_n, answer, toast) => {
    world = await openMe(() => <MyQRCode />);
    // Set after the page opens but before the press, because the answer is needed only once the
    // save runs.
    world.gallery.saveAnswer = answer;
    await tap(button('保存'));
    // All three cases reach the gallery with the same name and quality; only its answer differs.
    // Waiting for the recorded save first shows that a missing toast comes from the answer and not
    // from a save that never ran.
    await waitFor(() =>
      expect(world!.gallery.savedImages.map((s) => [s.name, s.quality])).toEqual([['qr code', 100]]),
    );
    if (toast === null) {
      // No notice may follow the saver's answer: give it the time to arrive.
      await settle();
      expect(toastText()).toBeNull();
    } else {
      await waitFor(() => expect(toastText()).toBe(toast));
    }
  });

  it('saves and shares nothing, silently, while the storage permission is refused; each press asks again', async () => {
    world = await openMe(() => <MyQRCode />);
    world.gallery.status = 'denied';
    world.gallery.answerToRequest = 'denied';
    await tap(button('保存'));
    await tap(button('分享'));
    // One request from each button: the refusal given to "保存" is not remembered when "分享" is
    // pressed.
    await waitFor(() => expect(world!.gallery.requests).toBe(2));
    // Nothing may follow the refusal (no save, no notice, no picker): give a stray step the time.
    await settle();
    expect([world.gallery.requests, world.gallery.savedImages.length, toastText()]).toEqual([2, 0, null]);
    expect(top().querySelector('[data-testid="select-sender-page"]')).toBeNull();
    // The status is left alone and only the answer to the next request changes, so the third press
    // has to ask once more: three requests, one save.
    world.gallery.answerToRequest = 'granted';
    await tap(button('保存'));
    await waitFor(() => expect(toastText()).toBe('保存成功'));
    expect([world.gallery.requests, world.gallery.savedImages.length, toastText()]).toEqual([
      3,
      1,
      '保存成功',
    ]);
  });

  it('stops when the picture gives no bytes', async () => {
    world = await openMe(() => <MyQRCode />);
    // The renderer still records the drawing but yields no picture, so the one drawing is the sign
    // that the press got as far as capturing.
    world.renderer.answer = null;
    await tap(button('保存'));
    await waitFor(() => expect(world!.renderer.drawings).toHaveLength(1));
    // Nothing may follow an empty picture: give a stray request or save the time to show.
    await settle();
    expect([world.gallery.requests, world.gallery.savedImages.length, toastText()]).toEqual([0, 0, null]);
  });

  it('"分享" hands the picture and its size to the target picker', async () => {
    world = await openMe(() => <MyQRCode />);
    await tap(button('分享'));
    await waitFor(() => expect(top().querySelector('[data-testid="select-sender-page"]')).not.toBeNull());
    // The picker must stay open: either part missing would close it with a toast, so the fixed
    // wait gives that the time to.
    await settle();
    expect(top().querySelector('[data-testid="select-sender-page"]')).not.toBeNull();
    expect(toastText()).toBeNull();
  });

  it('the share page shows the download address and saves on a long press', async () => {
    world = await openMe(() => <SharePage />);
    expect(top().querySelector('[data-testid="qr-code"]')!.getAttribute('data-text')).toBe(
      appDownloadAddress(),
    );
    expect(appDownloadAddress()).toMatch(/\/mureldownload\/#\/$/);
    expect(top().textContent).toContain('长按图片保存二维码');
    // The event is sent to the card's parent. Events bubble upwards, so a handler on the card
    // itself would not see it.
    const card = top().querySelector('[data-testid="qr-card"]')!.parentElement!;
    fireEvent.contextMenu(card);
    await waitFor(() => expect(toastText()).toBe('保存成功'));
    expect(world.gallery.savedImages.length).toBe(1);
  });
});
