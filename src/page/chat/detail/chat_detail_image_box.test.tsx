/*
 * Drives the picture strip and the camera button of an opened chat through the rendered buttons,
 * with a gallery and a camera supplied by the tests. Each test opens its own chat world, which is
 * closed afterwards. Two tests replace the sending methods of the message service and check their
 * arguments; the account-switch test leaves them in place and looks at the stored rows instead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../../../common/data';
import { toastStore } from '../../../common/toast_store';
import { LoginData } from '../../../models';
import { type GalleryAsset, setGallery } from '../../../platform/gallery';
import { RecordingGallery } from '../../../platform/gallery.fixture';
import { setImagePicker } from '../../../platform/image_picker';
import { MessageService } from '../../../service/message_service';
import { type ChatWorld, FRIEND, ME, OTHER, openChat, openChatWorld, settle } from './chat_test.fixture';

let world: ChatWorld | null = null;
let g: RecordingGallery;

/**
 * Every picture counts 100,000 bytes unless overridden, which makes the size shown for a selection
 * easy to work out.
 */
const item = (i: number, over: Partial<GalleryAsset> = {}): GalleryAsset => ({
  id: `a${i}`,
  kind: 'image',
  width: 400,
  height: 300,
  orientation: 0,
  duration: 0,
  bytes: 100_000,
  title: `a${i}.png`,
  thumbnail: `thumb/a${i}`,
  ...over,
});

beforeEach(() => {
  g = new RecordingGallery();
  // 24 pictures are more than the 20 the strip shows, so its limit becomes visible.
  g.albumItems.set('all', [...Array.from({ length: 24 }, (_, i) => item(i))]);
  setGallery(g);
});

afterEach(async () => {
  act(() => toastStore.dismiss());
  setGallery(null);
  setImagePicker(null);
  await world?.close();
  world = null;
});

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;
const strip = () => screen.getByTestId('picture-strip');
/**
 * Picks by position in the strip; the index matches the number in the picture's id.
 */
const choose = (i: number) =>
  fireEvent.click(within(screen.getAllByTestId('strip-item')[i]).getByRole('button'));

describe('the picture strip', () => {
  it('shows the 20 newest, keeps at most nine, sends in choice order and clears itself', async () => {
    world = await openChatWorld();
    const images = vi.spyOn(MessageService.instance, 'handleImageSubmitted').mockResolvedValue(undefined);
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    tap('图片');
    await waitFor(() => expect(screen.getAllByTestId('strip-item')).toHaveLength(20));
    expect(within(strip()).getByRole('button', { name: '发送' })).toHaveProperty('disabled', true);
    // Picture 5 goes first so that choice order differs from gallery order when the sent paths are
    // compared.
    for (const i of [5, 0, 1, 2, 3, 4, 6, 7, 8]) choose(i);
    // The tenth choice is refused with a toast and the count stays at nine.
    choose(9);
    expect(toast()).toBe('最多选择9张');
    expect(within(strip()).getByRole('button', { name: '发送(9)' })).toBeTruthy();
    // A second tap takes picture 0 out again, leaving eight: 8 × 100,000 bytes reads as 800.0K.
    choose(0);
    fireEvent.click(within(strip()).getByRole('button', { name: '原图' }));
    expect(within(strip()).getByRole('button', { name: '原图(800.0K)' })).toBeTruthy();

    // The choice survives another panel.
    tap('表情');
    tap('图片');
    await waitFor(() => expect(within(strip()).getByRole('button', { name: '发送(8)' })).toBeTruthy());

    fireEvent.click(within(strip()).getByRole('button', { name: '发送(8)' }));
    await waitFor(() => expect(screen.queryByTestId('picture-strip')).toBeNull());
    expect(images.mock.calls.map((c) => c[1])).toEqual(
      ['a5', 'a1', 'a2', 'a3', 'a4', 'a6', 'a7', 'a8'].map((id) => `gallery/${id}.png`),
    );
    // The comparison above already proved there are eight calls, so every() cannot pass on an
    // empty list. The loose null check accepts a missing rawData as well.
    expect(
      images.mock.calls.every((c) => c[0] === ME && c[3]?.rawData == null && c[3]?.contactId === FRIEND),
    ).toBe(true);
    expect(screen.queryByTestId('picture-strip')).toBeNull();
    // Reopening after sending must start afresh, with no count on the send button and the
    // original-size switch off.
    tap('图片');
    await waitFor(() => expect(within(strip()).getByRole('button', { name: '发送' })).toBeTruthy());
    expect(within(strip()).getByRole('button', { name: '原图' }).getAttribute('aria-pressed')).toBe('false');
  });

  it.each(['image', 'video'] as const)(
    'a %s taken while its account leaves is neither stored nor sent by the next one',
    async (kind) => {
      world = await openChatWorld();
      // Holds the resolver of the pending capture, so the test decides when the camera returns.
      let take!: () => void;
      setImagePicker({
        pickImageFromGallery: async () => null,
        capture: () =>
          new Promise((r) => {
            take = () => r({ path: `tmp/taken.${kind === 'image' ? 'jpg' : 'webm'}`, kind });
          }),
      });
      await openChat(world.nav, { type: 0, contactId: FRIEND });
      tap('拍照');
      // take is assigned only once capture runs; switching accounts or calling it earlier would
      // miss the case under test.
      await waitFor(() => expect(take).toBeTypeOf('function'));
      // 张三 leaves and 王五 signs in while the camera is open.
      setLoginData(new LoginData({ Id: String(OTHER), Name: '王五' }));
      await act(async () => take());
      // Nothing is expected to happen, so there is no condition to wait for; settling gives a late
      // insert the chance to show up.
      await settle(100);
      // The query does not filter by user, so an outgoing row under either account fails the test.
      expect(await world.db.all('select user_id from chat where direct = 1', [])).toEqual([]);
    },
  );

  it('the camera sends a photo as its original file and a video through the video road', async () => {
    world = await openChatWorld();
    const images = vi.spyOn(MessageService.instance, 'handleImageSubmitted').mockResolvedValue(undefined);
    const videos = vi.spyOn(MessageService.instance, 'handleVideoSubmitted').mockResolvedValue(undefined);
    // Handed out one per capture; the closing null stands for a camera left without taking
    // anything.
    const taken: ({ path: string; kind: 'image' | 'video' } | null)[] = [
      { path: 'tmp/photo.jpg', kind: 'image' },
      { path: 'tmp/clip.webm', kind: 'video' },
      null,
    ];
    const limits: number[] = [];
    setImagePicker({
      pickImageFromGallery: async () => null,
      capture: async (seconds) => {
        limits.push(seconds);
        return taken.shift() ?? null;
      },
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // Each capture is handled before the next: a picture, a video, then nothing taken.
    const handled = () => images.mock.calls.length + videos.mock.calls.length;
    // Pairs of captures started and results handled. The third capture returns null, so the
    // handled count stays at 2.
    for (const [i, after] of [
      [1, 1],
      [2, 2],
      [3, 2],
    ]) {
      tap('拍照');
      await waitFor(() => expect(limits).toHaveLength(i!));
      await waitFor(() => expect(handled()).toBe(after));
    }
    // Each capture is asked for with the same limit of 15 seconds, whatever it returns.
    expect(limits).toEqual([15, 15, 15]);
    expect(images.mock.calls.map((c) => [c[0], c[1], c[3]?.rawData ?? null, c[3]?.contactId])).toEqual([
      [ME, 'tmp/photo.jpg', null, FRIEND],
    ]);
    // A video is passed as an object holding its path, with the contact id as the third argument;
    // a picture passes a bare path and carries the contact id in its options.
    expect(videos.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      [ME, { path: 'tmp/clip.webm' }, FRIEND],
    ]);
  });
});
