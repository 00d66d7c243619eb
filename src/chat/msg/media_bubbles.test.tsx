/*
 * Exercises picture and video messages end to end: the bubble in a chat row, its long-press menu,
 * the full-screen viewer with its flash-picture countdown, the album preview that sends a picture,
 * and the search for a code in a shown picture. Most tests open a chat world, store messages or
 * files in it, then open a chat or push a viewer onto its navigator and read the result from the
 * page, the toast store or the chat table. The open world sits in one module variable so that the
 * shared teardown can close it; the sizing, payload and address tests call their functions
 * directly and open none.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { ContentType, LoginData, SendStatus } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  GROUP,
  ME,
  OTHER,
  openChat,
  openChatWorld,
  settle,
  store,
} from '../../page/chat/detail/chat_test.fixture';
import { type FakeVideoController, recordControllers } from '../../platform/fake_video_controller.fixture';
import { getFileStore } from '../../platform/file_store';
import type { AssetEntity } from '../../platform/gallery';
import { setQrScanSource } from '../../platform/qr_scanner';
import { StandInQrScanSource } from '../../platform/qr_scanner.fixture';
import { setVideoControllerFactory } from '../../platform/video_controller';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { percentLabel } from '../../widgets/photo/percent_label';
import { ImageView } from './image_view';
import { imageBoxSize } from './img_msg';
import {
  _getCorrectSize,
  downloadPathOf,
  PhotoViewSimpleScreen,
  previewPayload,
} from './photo_view_simple_screen';

/**
 * Holds the world of the running test. Every test that opens one assigns it here, because the
 * teardown closes what it finds here; it stays null in tests that open none.
 */
let world: ChatWorld | null = null;
afterEach(async () => {
  // Toast, clock and video factory are module-wide, so each is put back before the next test. Real
  // timers return before the world closes, since a test that fails midway may leave the interval
  // functions faked.
  act(() => toastStore.dismiss());
  vi.useRealTimers();
  setVideoControllerFactory(null);
  await world?.close();
  world = null;
});

/**
 * Opens a world, stores the messages and then opens the chat, so the rows are already there at the
 * first build. Chat type and group come from the first message, or 0 without one, while the
 * contact is fixed to FRIEND; the group test below therefore opens its chat itself.
 */
async function chatWith(...messages: Parameters<typeof store>) {
  world = await openChatWorld();
  await store(...messages);
  await openChat(world.nav, {
    type: messages[0]?.type ?? 0,
    contactId: FRIEND,
    groupId: messages[0]?.groupId ?? 0,
  });
}

/**
 * Opens the menu of one row and gives the text of its entries. The entries are looked up on the
 * whole screen because the menu is drawn in a popover container outside the row. The lookup throws
 * when no entry appears, so an empty list is not a possible result.
 */
async function menuOf(bubble: HTMLElement): Promise<string[]> {
  await act(async () => {
    fireEvent.contextMenu(within(bubble).getByTestId('msg-body'));
  });
  return screen.getAllByRole('menuitem').map((el) => el.textContent ?? '');
}

/**
 * Builds the stored JSON of a picture message. The extra fields are spread last, so they can
 * override the defaults as well as add to them.
 */
const picture = (extra: Record<string, unknown>) =>
  JSON.stringify({
    url: 'http://files/dfs/p.png',
    isFlash: false,
    size: { width: 4000, height: 3000 },
    ...extra,
  });

describe('the picture box', () => {
  // The longer side becomes 200 and the other follows the ratio: 4000 × 3000 gives 200 wide and
  // 3000 / 4000 × 200 = 150 high. NaN and 0 × 0 yield no usable ratio and fall back to the 200
  // square, whereas 0 × 100 has a ratio of 0 and keeps a width of 0.
  it.each([
    ['landscape', 4000, 3000, 200, 150],
    ['portrait', 3000, 4000, 150, 200],
    ['square', 500, 500, 200, 200],
    ['not a number', Number.NaN, 100, 200, 200],
    ['0 × 0', 0, 0, 200, 200],
    ['0 × 100', 0, 100, 0, 200],
  ])('%s', (_n, width, height, w, h) => {
    expect(imageBoxSize({ width, height })).toEqual({ width: w, height: h });
  });

  // The style is read as soon as the chat is open, with no wait for the picture, so the box must
  // come from the 4000 × 3000 in the message.
  it('sizes the bubble from the stored size before anything loads', async () => {
    await chatWith({ type: 0, contactId: FRIEND, contentType: ContentType.image, content: picture({}) });
    const box = screen.getByTestId('img-msg');
    expect([box.style.width, box.style.height]).toEqual(['200px', '150px']);
  });

  it.each([
    ['without "size"', JSON.stringify({ url: 'http://files/dfs/p.png' })],
    ['without "url"', JSON.stringify({ size: { width: 1, height: 1 } })],
    ['unreadable', 'not json'],
  ])('a picture %s is a grey broken box without marks or name; the menu stays', async (_n, content) => {
    world = await openChatWorld();
    // An own message with a failed status would normally get the resend button from the frame.
    // Storing it that way makes the missing button below evidence that the frame was drawn bare.
    await store({
      direct: 1,
      type: 1,
      contactId: 0,
      groupId: GROUP,
      contentType: ContentType.image,
      content,
      sendStatus: SendStatus.failed,
    });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    const row = screen.getByTestId('msg-row');
    expect(within(row).getByTestId('img-broken')).not.toBeNull();
    expect(within(row).queryByRole('button', { name: '重新发送' })).toBeNull();
    expect(await menuOf(row)).toContain('收藏');
  });

  // The stored read flag picks the mark on the bubble and also decides what a tap does: an unread
  // picture opens the flash view, a read one opens nothing.
  it.each([
    ['unread', false, 'flash-unread'],
    ['read', true, 'flash-read'],
  ])('a flash image %s stays blurred and never offers "收藏"', async (_n, read, mark) => {
    await chatWith({
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.image,
      content: picture({ isFlash: true, isFlashRead: read }),
    });
    const row = screen.getByTestId('msg-row');
    expect(within(row).getByTestId(mark)).not.toBeNull();
    if (read) expect(row.textContent).toContain('闪照已销毁');
    expect(await menuOf(row)).not.toContain('收藏');
    // The click that ends a long press is not a tap: the next one is.
    fireEvent.click(within(row).getByTestId('img-msg'));
    await act(async () => fireEvent.click(within(row).getByTestId('img-msg')));
    if (read) {
      // A spent flash picture opens nothing: the fixed wait gives a viewer the time to show.
      await settle();
      expect(screen.queryByTestId('flash-view')).toBeNull();
    } else await screen.findByTestId('flash-view');
  });
});

describe('the video bubble', () => {
  // Each row gives a status and the one word expected beside the bubble. The empty word for a sent
  // video means that none of the three words may appear, which the loop at the end checks one by
  // one.
  it.each([
    [SendStatus.compressing, '压缩'],
    [SendStatus.waiting, '等待'],
    [SendStatus.uploading, '上传'],
    [SendStatus.sent, ''],
  ])('an own video at status %i shows "%s"', async (status, word) => {
    await chatWith({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.video,
      content: JSON.stringify({ snapshot: 'http://files/dfs/c.png' }),
      sendStatus: status,
    });
    const row = screen.getByTestId('msg-row');
    for (const w of ['压缩', '等待', '上传']) expect(row.textContent?.includes(w)).toBe(w === word);
  });

  it('without a cover shows the grey block; failed, its menu offers "删除"; a tap opens the player', async () => {
    const made: FakeVideoController[] = [];
    // The factory is replaced before the chat opens, so that the player opened by the tap gets a
    // recorded controller whose source can be read from the list afterwards.
    setVideoControllerFactory(recordControllers(made));
    await chatWith({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.video,
      content: JSON.stringify({ url: 'http://files/dfs/v.mp4' }),
      sendStatus: SendStatus.failed,
    });
    const row = screen.getByTestId('msg-row');
    expect(within(row).getByTestId('video-no-cover')).not.toBeNull();
    const menu = await menuOf(row);
    expect(menu).toContain('删除');
    expect(menu).not.toContain('撤回');
    // Opening the menu counted as a long press, so the first click is taken as its end and
    // ignored; the second click is the tap that opens the player.
    fireEvent.click(within(row).getByTestId('video-msg'));
    await act(async () => fireEvent.click(within(row).getByTestId('video-msg')));
    await screen.findByTestId('video-player');
    // Reads the controller made last, because the tap is the final step and earlier builds may
    // have made others.
    expect(made.at(-1)?.source).toEqual({ kind: 'network', url: 'http://files/dfs/v.mp4' });
  });
});

describe('picture and video bubbles from the keyboard', () => {
  it.each([
    ['图片', ContentType.image, picture({}), 'photo-view'],
    ['视频', ContentType.video, JSON.stringify({ url: 'http://files/dfs/v.mp4' }), 'video-player'],
  ])('"%s" is a named button that Enter opens as a tap does', async (name, contentType, content, opened) => {
    // The recorded list is thrown away here; the factory is set just so that the video row can
    // open its player without a real one.
    setVideoControllerFactory(recordControllers([]));
    await chatWith({ type: 0, contactId: FRIEND, contentType, content });
    const bubble = within(screen.getByTestId('msg-row')).getByRole('button', { name });
    act(() => bubble.focus());
    await userEvent.keyboard('{Enter}');
    await screen.findByTestId(opened);
  });
});

describe('the picture viewer', () => {
  it('reads "Loading" until the first bytes, then the whole percent, then shows the picture', async () => {
    // Steps the response along by hand. It is null until a request arrives, then sends the first
    // 133 bytes, and replaces itself with a function that sends the rest and ends the response.
    let release: (() => void) | null = null;
    const body = Buffer.alloc(400, 7);
    const server = createServer((_req, res) => {
      // The content length is what lets the viewer work out a percentage, and the allow-origin
      // header lets the page read a response from another origin.
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-length': String(body.length),
        'access-control-allow-origin': '*',
      });
      // Headers go out at once with no body, which holds the viewer in the state where the
      // response has begun but no bytes have come.
      res.flushHeaders();
      release = () => {
        res.write(body.subarray(0, 133));
        release = () => res.end(body.subarray(133));
      };
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has started.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/big.png`;
      world = await openChatWorld();
      await act(async () => {
        void world!.nav.push(
          new PageRoute(() => <PhotoViewSimpleScreen url={url} loadingBuilder={percentLabel} />),
        );
      });
      const text = () => screen.queryByTestId('photo-loading')?.textContent ?? null;
      // Waiting for the release function as well as the text ensures that the request has reached
      // the server; calling it any earlier would call null.
      await waitFor(() => {
        expect(release).not.toBeNull();
        expect(text()).toBe('Loading');
      });
      act(() => release!());
      // 133 of 400 bytes is 33.25 %, shown as the whole number 33.
      await vi.waitFor(() => expect(text()).toBe('33%'));
      act(() => release!());
      await vi.waitFor(() => expect(text()).toBeNull());
      // A blob address shows that the picture is drawn from the bytes already fetched and not
      // requested a second time by the image element.
      expect(screen.getByTestId('zoom-view').querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    } finally {
      // Closing a server waits for its open connections. Dropping them first keeps the cleanup
      // from hanging when an assertion fails while the response is half sent.
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    }
  });

  it.each([
    ['no address', { file: '' }],
    ['an empty address of a message picture', { url: '', file: '' }],
  ])('with neither file nor %s the viewer closes at once with "图片打开失败"', async (_n, props) => {
    world = await openChatWorld();
    let closed!: Promise<unknown>;
    // Keeps the promise of the push, which settles when the page is left. Awaiting it below proves
    // that the viewer closed by itself; if it stayed open the test would time out.
    await act(async () => {
      closed = world!.nav.push(new PageRoute(() => <PhotoViewSimpleScreen {...props} />));
    });
    await closed;
    await waitFor(() => expect(screen.queryByTestId('photo-view')).toBeNull());
    await waitFor(() => expect(JSON.stringify(toastStore.get())).toContain('图片打开失败'));
  });

  // Stores an unread flash picture and opens the viewer on it with the message id, which ties the
  // viewer to the row it must mark as read. The returned read function queries the database each
  // time it is called, and a row without the flag counts as unread.
  async function openFlash() {
    world = await openChatWorld();
    const [id] = await store({
      type: 0,
      contactId: FRIEND,
      contentType: ContentType.image,
      content: picture({ isFlash: true }),
    });
    await act(async () => {
      void world!.nav.push(
        new PageRoute(() => <PhotoViewSimpleScreen messageId={id} url="http://files/dfs/p.png" isFlash />),
      );
    });
    await screen.findByTestId('flash-view');
    const read = async () => {
      const [row] = (await world!.db.all('select content from chat where id = ?', [id])) as {
        content: string;
      }[];
      return JSON.parse(row!.content).isFlashRead === true;
    };
    return { id, read };
  }

  it.each([
    ['held to the end', 6000],
    ['released after two seconds', 2000],
  ])('a flash image %s is consumed and the viewer closes', async (_n, holdMs) => {
    const { read } = await openFlash();
    // Fakes only the interval functions, and only once the viewer is open. The countdown can then
    // be advanced by hand while promises, timeouts and the database go on running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = screen.getByTestId('flash-view');
    expect(view.textContent).toContain('按住屏幕查看5秒');
    fireEvent.pointerDown(view);
    expect(screen.getByTestId('flash-count').textContent).toBe('5');
    act(() => vi.advanceTimersByTime(holdMs));
    // The count drops by one a second from 5, so after 2000 ms it reads 3 and letting go ends the
    // viewing early. In the 6000 ms case the countdown runs out by itself and no release is sent.
    if (holdMs < 5000) {
      expect(screen.getByTestId('flash-count').textContent).toBe('3');
      fireEvent.pointerUp(view);
    }
    // The waits that follow poll on an interval, so the real clock must be back before them.
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByTestId('flash-view')).toBeNull());
    // The viewer can be gone before the read flag is written, so the row is polled instead of
    // being read once.
    await vi.waitFor(async () => expect(await read()).toBe(true));
  });

  it('a flash image shows its icon, hint and close button; viewing, the countdown box at the top right', async () => {
    await openFlash();
    const view = screen.getByTestId('flash-view');
    const icon = within(view).getByTestId('flash-icon');
    // The parent's whole text equals the hint, so the icon contributes no text of its own, and the
    // next check puts the hint right after the icon.
    expect(icon.parentElement!.textContent).toBe('按住屏幕查看5秒');
    expect(icon.nextSibling?.textContent).toBe('按住屏幕查看5秒');
    expect(within(view).getByRole('button', { name: '关闭' }).style.right).toBe('20px');
    fireEvent.pointerDown(view);
    const count = screen.getByTestId('flash-count');
    expect([count.textContent, count.style.width, count.style.height, count.style.right]).toEqual([
      '5',
      '40px',
      '40px',
      '20px',
    ]);
    expect(within(view).queryByRole('button', { name: '关闭' })).toBeNull();
    expect(within(view).queryByTestId('flash-icon')).toBeNull();
  });

  // The held value is also the expected outcome: once the press has begun, leaving by either way
  // spends the picture, even though no release is sent; leaving before a press does not. The
  // predicate that returns false accepts no page as the place to stop.
  it.each([
    ['the back action while held', true, (nav: NavigatorState) => nav.handleBack()],
    ['a page put in its place while held', true, (nav: NavigatorState) => nav.popUntil(() => false)],
    ['the back action before holding', false, (nav: NavigatorState) => nav.handleBack()],
  ])('left by %s: consumed %s', async (_case, held, leave) => {
    const { read } = await openFlash();
    if (held) fireEvent.pointerDown(screen.getByTestId('flash-view'));
    await act(async () => {
      await leave(world!.nav);
    });
    await waitFor(() => expect(screen.queryByTestId('flash-view')).toBeNull());
    if (held) await vi.waitFor(async () => expect(await read()).toBe(true));
    else {
      // Not spent: the fixed wait gives a write the time to land.
      await settle(100);
      expect(await read()).toBe(false);
    }
  });

  it('the close button before holding leaves the flash image to be viewed', async () => {
    const { read } = await openFlash();
    // The button lies inside the flash view, so its pointer events could reach the view's own
    // press handling and start the countdown. Pressing, releasing and clicking it must leave the
    // stored picture unread.
    const close = screen.getByRole('button', { name: '关闭' });
    // A press on the button is no hold.
    fireEvent.pointerDown(close);
    fireEvent.pointerUp(close);
    await act(async () => fireEvent.click(close));
    await waitFor(() => expect(screen.queryByTestId('flash-view')).toBeNull());
    // Not spent: the fixed wait gives a write the time to land.
    await settle(100);
    expect(await read()).toBe(false);
  });

  // The rows hold functions because the server base is known only when the test runs. A path, with
  // its leading slash, results only for an address under that base; a foreign host with the same
  // path, the bare base and null all give null.
  it.each([
    ['on the file server', (base: string) => `${base}/dfs/a.png`, '/dfs/a.png'],
    ['elsewhere', () => 'http://other/dfs/a.png', null],
    ['just the base', (base: string) => base, null],
    ['none', () => null, null],
  ])('an address %s offers its path for download', async (_n, make, path) => {
    const { fileServer } = await import('../../api/file_handle');
    expect(downloadPathOf(make(fileServer()))).toBe(path);
  });
});

describe('the picture tile', () => {
  it.each([
    ['an address', 'https://files.example/dfs/a.png', 'network'],
    ['a built-in picture', 'assets/images/head/user.png', 'asset'],
    ['a stored file', 'album/tile.png', 'file'],
    ['a missing file', 'album/none.png', 'missing'],
  ])('shows %s', async (_n, url, kind) => {
    world = await openChatWorld();
    // Within this test the name store means the file store and hides the fixture's function for
    // storing messages. One file is written for every row, and the missing-file row asks for a
    // different name.
    const store = await getFileStore();
    await store.createDirectory('album');
    await store.writeFile('album/tile.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await act(async () => {
      void world!.nav.push(new PageRoute(() => <ImageView url={url} />));
    });
    // Polled because the kind is settled after the view is first built: whether a stored file
    // exists is learned asynchronously.
    await vi.waitFor(() => expect(screen.getByTestId('image-view').getAttribute('data-kind')).toBe(kind));
  });
});

/** An album entry as the phone's album gives it; records the thumbnails asked for. */
function albumEntry(width: number, height: number, orientation: number, original: string | null) {
  // Gathers width, height and quality of each request, so a test can tell both whether a thumbnail
  // was made and with which settings.
  const thumbnails: number[][] = [];
  const entry: AssetEntity = {
    id: 'a1',
    kind: 'image',
    width,
    height,
    orientation,
    // A null original plays an entry that the album can no longer read.
    originFile: async () => original,
    thumbnailDataWithSize: async (w, h, q) => {
      thumbnails.push([w, h, q]);
      // Fixed bytes that the tests recognise later as the thumbnail in the sent payload.
      return new Uint8Array([1, 2, 3]);
    },
  };
  return { entry, thumbnails };
}

/**
 * Writes the file whose path the preview below is given. The callers do this after opening the
 * world and before showing the preview.
 */
async function pickedFile(): Promise<void> {
  const store = await getFileStore();
  await store.createDirectory('album');
  await store.writeFile('album/picked.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
}

/** The viewer previewing a picked album entry, over the open world. */
async function showPreview(
  entry: AssetEntity,
  props: { contactId?: number; onSend?: ((...args: unknown[]) => void) | null } = {},
): Promise<void> {
  await act(async () => {
    // The props are spread last. Without a send callback the viewer stores the picture itself,
    // which is why some tests pass null or leave it out.
    void world!.nav.push(
      new PageRoute(() => (
        <PhotoViewSimpleScreen isPreview assetEntity={entry} file="album/picked.jpg" {...props} />
      )),
    );
  });
}

describe('the picture preview', () => {
  // The album gives width and height as stored, before rotation. At 90 or 270 degrees the sides
  // trade places, so 3000 × 4000 becomes 4000 × 3000; at 0 and 180 they stay.
  it.each([
    ['a quarter turn swaps', 3000, 4000, 90, 4000, 3000],
    ['three quarters swap', 3000, 4000, 270, 4000, 3000],
    ['upside down keeps', 3000, 4000, 180, 3000, 4000],
    ['upright keeps', 3000, 4000, 0, 3000, 4000],
  ])('an album entry’s size: %s', (_n, w, h, o, ew, eh) => {
    const size = _getCorrectSize({ width: w, height: h, orientation: o });
    expect([size.width, size.height]).toEqual([ew, eh]);
  });

  it('"闪照" and "原图" exclude each other; with neither the picture goes as a small thumbnail', async () => {
    world = await openChatWorld();
    await pickedFile();
    const { entry, thumbnails } = albumEntry(3000, 4000, 90, 'album/original.jpg');
    const sent: unknown[][] = [];
    await showPreview(entry, { onSend: (...args) => sent.push(args) });
    const flash = await screen.findByRole('button', { name: '闪照' });
    const original = screen.getByRole('button', { name: '原图' });
    // Reads both toggles together, so each step shows that switching one on switches the other
    // off, and that a second click on the active one leaves neither chosen.
    const checked = () => [flash, original].map((el) => el.getAttribute('aria-pressed'));
    expect(checked()).toEqual(['false', 'false']);
    fireEvent.click(flash);
    expect(checked()).toEqual(['true', 'false']);
    fireEvent.click(original);
    expect(checked()).toEqual(['false', 'true']);
    fireEvent.click(original);
    expect(checked()).toEqual(['false', 'false']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.queryByTestId('preview-bar')).toBeNull();
    // With neither toggle on, exactly one thumbnail is requested, 400 by 400 at quality 30.
    expect(thumbnails).toEqual([[400, 400, 30]]);
    expect(sent).toHaveLength(1);
    // The callback gets its values by position. The path still names the original while the bytes
    // are the thumbnail, and the size is the turned one: 3000 × 4000 at 90 degrees arrives as 4000
    // × 3000.
    const [owner, isFlash, path, size, raw] = sent[0] as [
      number,
      boolean,
      string,
      { width: number; height: number },
      Uint8Array,
    ];
    expect([owner, isFlash, path, size.width, size.height, Array.from(raw)]).toEqual([
      ME,
      false,
      'album/original.jpg',
      4000,
      3000,
      [1, 2, 3],
    ]);
  });

  it.each([
    ['"闪照" sends the picked file as a flash image', 'flash', [true, 'album/picked.jpg', null]],
    ['"原图" sends the original without a thumbnail', 'original', [false, 'album/original.jpg', null]],
    ['an entry whose original cannot be read sends an empty path', null, [false, '', [1, 2, 3]]],
  ] as const)('%s', async (_n, choice, expected) => {
    // A null choice is paired with an unreadable original, so the third row covers both: the path
    // becomes empty, yet the thumbnail is still made and sent. The other two choices request no
    // thumbnail and carry no raw data.
    const { entry, thumbnails } = albumEntry(100, 50, 0, choice === null ? null : 'album/original.jpg');
    const p = await previewPayload(choice, 'album/picked.jpg', entry);
    expect([p.isFlash, p.path, p.rawData === null ? null : Array.from(p.rawData)]).toEqual(expected);
    expect(thumbnails.length).toBe(choice === null ? 1 : 0);
  });

  it.each([
    ['the viewer sends it itself', false],
    ['a taker sends it', true],
  ])(
    'a picture whose original is read after its account left is not sent at all: %s',
    async (_n, withTaker) => {
      world = await openChatWorld();
      await pickedFile();
      const { entry } = albumEntry(300, 200, 0, 'album/original.jpg');
      // A gate for the read: the original is not handed over until this function is called, which
      // leaves the test time to switch accounts in the middle of sending.
      let read!: () => void;
      const reading = new Promise<void>((r) => {
        read = r;
      });
      // The first function is kept before it is replaced, because the replacement calls it once
      // the gate opens; looking it up on the entry at that point would call the replacement again.
      const original = entry.originFile;
      entry.originFile = async () => {
        await reading;
        return original();
      };
      const taken: unknown[][] = [];
      await showPreview(entry, {
        contactId: FRIEND,
        onSend: withTaker ? (...args) => taken.push(args) : null,
      });
      fireEvent.click(await screen.findByRole('button', { name: '原图' }));
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: '发送' }));
      });
      // 张三 leaves and 王五 signs in while the picture is being read.
      setLoginData(new LoginData({ Id: String(OTHER), Name: '王五' }));
      // The read completes only now, under the other account. The fixed wait after it gives a
      // mistaken send time to show up in the callback or the table.
      await act(async () => read());
      await settle(100);
      expect(taken).toEqual([]);
      // Nothing was stored at all: not even the table of messages was made.
      const tables = await world.db.all("select name from sqlite_master where name = 'chat'", []);
      // The table is queried only if it exists, since selecting from a missing table would fail
      // the test for the wrong reason.
      if (tables.length > 0) expect(await world.db.all('select user_id from chat', [])).toEqual([]);
    },
  );

  it('without a taker the picture is stored in the open conversation', async () => {
    world = await openChatWorld();
    await pickedFile();
    const { entry } = albumEntry(300, 200, 0, 'album/original.jpg');
    await showPreview(entry, { contactId: FRIEND });
    fireEvent.click(await screen.findByRole('button', { name: '原图' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '发送' }));
    });
    // Reads the chat table afresh on each call, so it can be polled until the row from the send
    // appears.
    const stored = async () =>
      (await world!.db.all('select contact_id, content_type, content from chat', [])) as {
        contact_id: number;
        content_type: number;
        content: string;
      }[];
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    const rows = await stored();
    expect(rows).toHaveLength(1);
    expect(rows[0].contact_id).toBe(FRIEND);
    expect(rows[0].content_type).toBe(ContentType.image);
    // The entry has orientation 0, so its 300 × 200 is stored unchanged.
    expect(JSON.parse(rows[0].content).size).toEqual({ width: 300, height: 200 });
  });
});

describe('a code in the shown picture', () => {
  let server: Server | null = null;
  afterEach(async () => {
    setQrScanSource(null);
    // Resolves at once when the test started no server; otherwise it waits until the port is
    // closed.
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    server = null;
  });

  /** Serves one picture on a local port; its address. */
  async function servedPicture(): Promise<string> {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    });
    await new Promise<void>((done) => server!.listen(0, '127.0.0.1', () => done()));
    return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/p.png`;
  }

  // Opens the viewer with a scanner that answers with the given code, long-presses the picture and
  // returns the text of the sheet as a one-entry list, with an empty string when no sheet opened.
  async function sheetOf(props: { url: string; file?: string }, code: string | null): Promise<string[]> {
    const scanner = new StandInQrScanSource();
    scanner.imageText = code;
    let scanned = 0;
    // The method is bound because it is about to be replaced on the same object and is then called
    // on its own, where it would otherwise lose its receiver.
    const decode = scanner.decodeImage.bind(scanner);
    scanner.decodeImage = async () => {
      const text = await decode();
      // Counted after the decoding has finished, so a count above zero means the answer exists and
      // not merely that a scan began.
      scanned++;
      return text;
    };
    setQrScanSource(scanner);
    world = await openChatWorld();
    await act(async () => {
      void world!.nav.push(new PageRoute(() => <PhotoViewSimpleScreen {...props} />));
    });
    // The picture is fetched and looked through for a code before the sheet is asked for.
    await waitFor(() => expect(scanned).toBeGreaterThan(0));
    // An empty act lets the state update that follows the decoding settle; a sheet opened before
    // it might lack the code entry.
    await act(async () => {});
    await act(async () => {
      fireEvent.contextMenu(screen.getByTestId('photo-view'));
    });
    // Without a code the press may offer nothing at all, and then no sheet opens.
    const sheet =
      code === null ? screen.queryByTestId('text-sheet') : await screen.findByTestId('text-sheet');
    return [sheet?.textContent ?? ''];
  }

  // Each row names either a page or a toast and leaves the other null. A known key with an integer
  // id leads to a page; everything else is shown as the text it was read as.
  it.each([
    ['a group code opens the plaza on that group', '{"key":"group","value":12}', 'group-add', null],
    ['a user code opens the card', '{"key":"user","value":12}', 'contact-detail', null],
    ['plain words show as a toast', 'hello there', null, 'hello there'],
    [
      'a code whose id is not an integer shows as a toast',
      '{"key":"user","value":"x"}',
      null,
      '{"key":"user","value":"x"}',
    ],
  ])('%s', async (_n, code, page, toast) => {
    const options = await sheetOf({ url: await servedPicture() }, code);
    expect(options[0]).toContain('识别图中的二维码');
    await act(async () => {
      fireEvent.click(screen.getByText('识别图中的二维码'));
    });
    if (page) await screen.findByTestId(page);
    else
      await waitFor(() =>
        expect(JSON.stringify(toastStore.get())).toContain(JSON.stringify(toast).slice(1, -1)),
      );
  });

  it('a picture without a code offers no code entry', async () => {
    expect((await sheetOf({ url: await servedPicture() }, null))[0]).not.toContain('识别图中的二维码');
  });
});
