/*
 * These tests run the album page inside the mounted app, with a recording gallery in place of the
 * device's. A test fills the gallery first, because the page reads the albums as it opens, then
 * goes from the conversation through the picture panel to the page. Results are read from the
 * cells' badges and titles, the menu and the recorded page requests. Where the order of answers
 * matters, a gate holds requests back until the test releases them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../../common/toast_store';
import { type GalleryAsset, setGallery } from '../../../platform/gallery';
import { RecordingGallery } from '../../../platform/gallery.fixture';
import { MessageService } from '../../../service/message_service';
import { type ChatWorld, FRIEND, ME, openChat, openChatWorld, settle } from './chat_test.fixture';

/**
 * Stays null until openAlbum has built the app, so the clean-up also works when the opening itself
 * fails.
 */
let world: ChatWorld | null = null;
let g: RecordingGallery;

/**
 * The id joins album and index, such as 'b2', so it is unique across albums; the choice is matched
 * by id. Overrides come last and win over the defaults.
 */
const item = (album: string, i: number, over: Partial<GalleryAsset> = {}): GalleryAsset => ({
  id: `${album}${i}`,
  kind: 'image',
  width: 400,
  height: 300,
  orientation: 0,
  duration: 0,
  bytes: 1000,
  title: `${album}${i}.png`,
  thumbnail: '',
  ...over,
});
const album = (id: string, n: number) => Array.from({ length: n }, (_, i) => item(id, i));

beforeEach(() => {
  g = new RecordingGallery();
  setGallery(g);
});

afterEach(async () => {
  // The toast store and the gallery outlive a single test, so both are reset here. The toast goes
  // while the app is still mounted, hence the act.
  act(() => toastStore.dismiss());
  setGallery(null);
  await world?.close();
  world = null;
});

const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;
const page = () => within(screen.getByTestId('choose-album'));
/**
 * Uses queryAll so that an emptied grid gives an empty list instead of throwing.
 */
const cells = () => screen.queryAllByTestId('album-cell');
/**
 * Relies on the badge being the only button in a cell; a second one would make getByRole throw.
 */
const badge = (i: number) => within(cells()[i]!).getByRole('button');
const numbers = () => cells().map((c) => within(c).getByRole('button').textContent);

async function openAlbum(): Promise<void> {
  world = await openChatWorld();
  await openChat(world.nav, { type: 0, contactId: FRIEND });
  fireEvent.click(screen.getByRole('button', { name: '图片' }));
  fireEvent.click(await screen.findByRole('button', { name: '相册' }));
  // The page's code loads on its first opening.
  await screen.findByTestId('choose-album', {}, { timeout: 15_000 });
  // The page is on screen before the gallery has answered. Its loading cell has another test id,
  // so the first album cell shows that the first page is in.
  await waitFor(() => expect(cells().length).toBeGreaterThan(0));
}

describe('the album page', () => {
  it('numbers the choice, renumbers after a deselect, stops at nine by badge and sends on "确认"', async () => {
    g.albumItems.set('isAll', album('a', 12));
    await openAlbum();
    // Replaced so that nothing is really sent; only the order and the arguments of the calls
    // matter.
    const images = vi.spyOn(MessageService.instance, 'handleImageSubmitted').mockResolvedValue(undefined);
    expect(page().getByRole('button', { name: '确认' })).toHaveProperty('disabled', true);
    // Numbers follow the order of the taps, not the grid: cell 4 gets 1, cell 0 gets 2 and cell 2
    // gets 3.
    for (const i of [4, 0, 2]) fireEvent.click(badge(i));
    expect(numbers().slice(0, 5)).toEqual(['2', '', '3', '', '1']);
    fireEvent.click(badge(4));
    expect(numbers().slice(0, 5)).toEqual(['1', '', '2', '', '']);

    // Two are still chosen, so these seven make nine and the next badge is refused.
    for (const i of [1, 3, 4, 5, 6, 7, 8]) fireEvent.click(badge(i));
    fireEvent.click(badge(9));
    expect(toast()).toBe('最多选择9个');
    expect(numbers()[9]).toBe('');
    // A long press is not held to nine.
    fireEvent.contextMenu(cells()[9]!);
    expect(numbers()[9]).toBe('10');

    fireEvent.click(page().getByRole('button', { name: '原图' }));
    fireEvent.click(page().getByRole('button', { name: '确认' }));
    await waitFor(() => {
      expect(screen.queryByTestId('choose-album')).toBeNull();
      expect(screen.queryByTestId('picture-strip')).toBeNull();
    });
    // The order of choice again: 0 and 2 were left from the first round, then came 1 and 3 to 8,
    // and last 9 by the long press.
    expect(images.mock.calls.map((c) => c[1])).toEqual(
      [0, 2, 1, 3, 4, 5, 6, 7, 8, 9].map((i) => `gallery/a${i}.png`),
    );
    // Sent original: no reduced copies; the panel closed with its choice emptied.
    expect(images.mock.calls.every((c) => c[0] === ME && c[3]?.rawData == null)).toBe(true);
    expect(screen.queryByTestId('picture-strip')).toBeNull();
  });

  it('keeps the choice across albums; a failing album empties the grid and stays off the menu', async () => {
    g.albumItems.set('isAll', album('a', 5));
    g.albumItems.set('b', album('b', 3));
    g.albumItems.set('c', album('c', 2));
    g.albumNames.set('isAll', '最近项目');
    g.failingAlbums.add('c');
    await openAlbum();
    const menu = page().getByRole('combobox', { name: '相册' }) as HTMLSelectElement;
    // Album c is listed with its count although it is set to fail; the failure shows only once it
    // is chosen.
    await waitFor(() =>
      expect([...menu.options].map((o) => o.textContent)).toEqual(['最近项目(5)', 'b(3)', 'c(2)']),
    );
    fireEvent.click(badge(1));
    fireEvent.change(menu, { target: { value: 'b' } });
    await waitFor(() => expect(cells().map((c) => c.dataset.title)).toEqual(['b0.png', 'b1.png', 'b2.png']));
    fireEvent.click(badge(2));
    // Cell b2 is number 2 because a1, chosen in the other album, still holds number 1.
    expect(numbers()).toEqual(['', '', '2']);
    fireEvent.change(menu, { target: { value: 'isAll' } });
    await waitFor(() => expect(numbers()).toEqual(['', '1', '', '', '']));

    // A failed switch leaves the selected album id alone, so the menu falls back to 'isAll' while
    // the grid is empty.
    fireEvent.change(menu, { target: { value: 'c' } });
    await waitFor(() => {
      expect(cells()).toHaveLength(0);
      expect(menu.value).toBe('isAll');
    });
    // The album shown before can be chosen again.
    fireEvent.change(menu, { target: { value: 'isAll' } });
    await waitFor(() => expect(cells()).toHaveLength(5));
    expect(numbers()[1]).toBe('1');
  });

  it('pages a 100-item album once per page, also when the last cell is built again while a page is on its way', async () => {
    g.albumItems.set('isAll', album('a', 100));
    // The release functions of the held requests, in the order the requests were made.
    const held: (() => void)[] = [];
    // The first page comes at once; the next ones when the test lets them.
    g.pageGate = ({ page }) => (page === 0 ? Promise.resolve() : new Promise<void>((r) => held.push(r)));
    await openAlbum();
    // Only loaded assets count as album cells, so this is the first page of forty, not the album's
    // hundred.
    expect(cells()).toHaveLength(40);
    // Rebuilds while page 1 is under way ask for nothing more.
    fireEvent.click(badge(0));
    fireEvent.click(badge(1));
    // No further page is asked for: the fixed wait gives a request the time to go out.
    await settle();
    const later = () => g.pageRequests.filter((r) => r.page > 0).map((r) => r.page);
    expect(later()).toEqual([1]);
    expect(screen.getAllByTestId('album-loading')).toHaveLength(1);
    // The gate is lifted before page 1 is released, so page 2 can follow unhindered: 40 + 40 + 20
    // gives the hundred cells.
    g.pageGate = null;
    act(() => held.shift()?.());
    await waitFor(() => expect(cells()).toHaveLength(100));
    // A page appended twice would repeat titles and make the set smaller than the list.
    expect(new Set(cells().map((c) => c.dataset.title)).size).toBe(100);
    expect(later()).toEqual([1, 2]);
    expect(numbers().slice(0, 2)).toEqual(['1', '2']);
  });

  it('shows only the album chosen last when an earlier switch answers late', async () => {
    g.albumItems.set('isAll', album('a', 3));
    g.albumItems.set('b', album('b', 3));
    g.albumItems.set('c', album('c', 2));
    await openAlbum();
    const menu = page().getByRole('combobox', { name: '相册' }) as HTMLSelectElement;
    const held: (() => void)[] = [];
    g.pageGate = () => new Promise<void>((r) => held.push(r));
    fireEvent.change(menu, { target: { value: 'b' } });
    fireEvent.change(menu, { target: { value: 'c' } });
    // Both switches must have sent their request before the gate goes: held[0] belongs to b and
    // held[1] to c, which is answered first.
    await waitFor(() => expect(held).toHaveLength(2));
    g.pageGate = null;
    act(() => held[1]?.());
    await waitFor(() => expect(cells().map((c) => c.dataset.title)).toEqual(['c0.png', 'c1.png']));
    act(() => held[0]?.());
    // The late page of b changes nothing: the fixed wait gives it the time to land.
    await settle();
    expect(cells().map((c) => c.dataset.title)).toEqual(['c0.png', 'c1.png']);
    expect(menu.value).toBe('c');
  });
});
