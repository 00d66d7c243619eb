/*
 * Drives the full-screen player inside a real navigator with recorded fake controllers, then
 * checks its screen, the calls it makes and the chat rows it writes. Each test gets a new chat
 * world and an empty `made` list; `open` installs the recording factory before it pushes the page,
 * since the page creates its controller as it mounts. The playback tests change the fake
 * controller and compare its call log. The download tests use a running dev server and a file
 * store, and read the result back from the database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesOf } from '../../../devserver/services/files_server';
import { withDevServer } from '../../api/dev_server.fixture';
import { toastStore } from '../../common/toast_store';
import { setServerOverrides } from '../../config/servers';
import { type ChatWorld, FRIEND, openChatWorld, store } from '../../page/chat/detail/chat_test.fixture';
import { type FakeVideoController, recordControllers } from '../../platform/fake_video_controller.fixture';
import { openNodeStore, setFileStore } from '../../platform/file_store';
import { setVideoControllerFactory } from '../../platform/video_controller';
import { PageRoute } from '../navigator/route';
import { installPointerEvent } from '../voice/pointer_event.fixture';
import { controlsHideMs, QVVideoPlayer, type QVVideoPlayerProps, videoSourceOf } from './qv_video_player';

let world: ChatWorld;
let made: FakeVideoController[];

/**
 * The factory has to be in place before the push. With `failInit` the controllers refuse to
 * initialize, which leads to the failure layer.
 */
async function open(props: QVVideoPlayerProps, opts: { failInit?: boolean } = {}) {
  setVideoControllerFactory(recordControllers(made, opts));
  await act(async () => {
    void world.nav.push(new PageRoute(() => <QVVideoPlayer {...props} />));
  });
  // A second, empty `act` lets promises still pending after the mount, such as `initialize`,
  // settle and render.
  await act(async () => {});
}

/**
 * The last controller made is the one the visible page uses; an earlier one belongs to a mount
 * that was already undone.
 */
const player = () => made.at(-1)!;
const shownToast = () => document.querySelector('[data-testid="toast-overlay"]')?.textContent ?? '';
const isOpen = () => screen.queryByTestId('video-player') !== null;

beforeAll(() => installPointerEvent());

beforeEach(async () => {
  made = [];
  world = await openChatWorld();
});
afterEach(async () => {
  // Real timers return first, so closing the world does not depend on a clock faked by the test
  // before.
  vi.useRealTimers();
  setVideoControllerFactory(null);
  await world.close();
});

describe('what the player plays', () => {
  it.each([
    [
      'a local file wins over the address',
      'tmp/v.mp4',
      'http://f/dfs/v.mp4',
      { kind: 'file', path: 'tmp/v.mp4' },
    ],
    [
      'an empty local path streams the address',
      '',
      'http://f/dfs/v.mp4',
      { kind: 'network', url: 'http://f/dfs/v.mp4' },
    ],
    [
      'a local path given as the address is a file',
      null,
      'tmp/picked.mp4',
      { kind: 'file', path: 'tmp/picked.mp4' },
    ],
    ['an empty address is tried (and fails)', null, '', { kind: 'network', url: '' }],
    ['nothing to play', null, null, null],
  ])('%s', async (_n, localPath, linkUrl, source) => {
    // The choice is checked twice: here as a pure function, and below through the controller the
    // page really creates.
    expect(videoSourceOf(localPath, linkUrl)).toEqual(source);
    await open({ localPath, linkUrl });
    // StrictMode opens the page's player twice: the first one is released at once.
    expect(made.at(-1)?.source ?? null).toEqual(source);
    // With nothing to play no controller is made, and `every` on an empty list holds as well.
    expect(made.slice(0, -1).every((c) => c.disposed)).toBe(true);
    expect(isOpen()).toBe(true);
  });

  it('shows "加载视频失败" over the cover when the video cannot load; close still works', async () => {
    await open({ linkUrl: 'http://f/dfs/bad.mp4', videoCover: '' }, { failInit: true });
    expect(screen.getByTestId('video-failed').textContent).toContain('加载视频失败');
    // The page has no running video here, yet its top bar is still there because the hide timer
    // has not run out.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(isOpen()).toBe(false);
  });
});

describe('controls, the end and the bar', () => {
  it('hides the controls after 5 s; a tap shows them, another hides them at once', async () => {
    // Only the two timeout functions are faked, which is enough to drive the hide timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    expect(screen.queryByTestId('video-controls')).not.toBeNull();
    // At 4999 ms the bars are still there, and the one millisecond after it reaches 5000 and hides
    // them.
    act(() => vi.advanceTimersByTime(controlsHideMs - 1));
    expect(screen.queryByTestId('video-top-bar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('video-top-bar')).toBeNull();
    expect(screen.queryByTestId('video-controls')).toBeNull();
    fireEvent.click(screen.getByTestId('video-surface'));
    expect(screen.queryByTestId('video-top-bar')).not.toBeNull();
    // The tap that showed the controls started a full new count, so 4999 ms later they are still
    // visible.
    act(() => vi.advanceTimersByTime(controlsHideMs - 1));
    expect(screen.queryByTestId('video-top-bar')).not.toBeNull();
    fireEvent.click(screen.getByTestId('video-surface'));
    expect(screen.queryByTestId('video-top-bar')).toBeNull();
    // Ten more seconds prove that hiding by a tap leaves no timer behind that changes the controls
    // again.
    act(() => vi.advanceTimersByTime(controlsHideMs * 2));
    expect(screen.queryByTestId('video-top-bar')).toBeNull();
  });

  it('rewinds and pauses at the end, never loops; the play mark plays from the start', async () => {
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    const c = player();
    expect(screen.queryByTestId('play-mark')).toBeNull();
    // Drops the `play` made when the page opened, so the list holds only what the end causes.
    c.calls.length = 0;
    await act(async () => c.end());
    // The exact list matters: the rewind comes before the pause, and no `play` follows.
    expect(c.calls).toEqual(['seek:0', 'pause']);
    expect(screen.getByTestId('play-mark')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('play-mark')));
    expect(c.calls.at(-1)).toBe('play');
  });

  it('does not take a video of unknown length for finished', async () => {
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    const c = player();
    c.calls.length = 0;
    // With both values 0, position >= duration is true; only the check for a positive duration
    // prevents a rewind.
    await act(async () => c.set({ duration: 0, position: 0, isPlaying: false }));
    expect(c.calls).toEqual([]);
  });

  // Gives the bar a fixed box from x = 100 to x = 300, so that pointer positions turn into known
  // shares of the video.
  function bar() {
    const el = screen.getByTestId('video-progress');
    el.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 50 }) as DOMRect;
    return el;
  }

  it('a tap at three quarters of the bar seeks to three quarters of the video', async () => {
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    // (250 - 100) / 200 = 0.75, and 0.75 of the fake video's 20000 is 15000.
    fireEvent.pointerDown(bar(), { pointerId: 1, clientX: 250 });
    fireEvent.pointerUp(bar(), { pointerId: 1, clientX: 250 });
    expect(player().calls).toContain('seek:15000');
  });

  it.each([
    ['playing', true, ['pause', 'seek:5000', 'seek:10000', 'play']],
    ['paused', false, ['seek:5000', 'seek:10000']],
  ])('a drag while %s', async (_n, playing, calls) => {
    // The press at 100 seeks to 0 in both cases. The move to 150 is past the drag threshold, so a
    // playing video is paused before the seek to 0.25 * 20000 = 5000; the move to 200 gives 10000.
    // Only a video that was playing is started again on release.
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    const c = player();
    await act(async () => c.set({ isPlaying: playing }));
    // Cleared after the state is set, so the log starts with the press.
    c.calls.length = 0;
    const el = bar();
    await act(async () => {
      fireEvent.pointerDown(el, { pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 150 });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 200 });
      fireEvent.pointerUp(el, { pointerId: 1, clientX: 200 });
    });
    expect(c.calls).toEqual(['seek:0', ...calls]);
  });

  it('preview mode: no top bar, loader or control content; "原图" toggles, "发送" sends once and closes', async () => {
    const onSend = vi.fn();
    await open({ localPath: 'tmp/v.mp4', onSend });
    expect(screen.queryByTestId('video-top-bar')).toBeNull();
    expect(screen.queryByTestId('video-loading')).toBeNull();
    // In preview mode the control strip is still rendered once the video is ready, but without any
    // children.
    expect(screen.getByTestId('video-controls').textContent).toBe('');
    const mark = screen.getByRole('button', { name: '原图' });
    fireEvent.click(mark);
    expect(mark.getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    expect(onSend).toHaveBeenCalledOnce();
    expect(isOpen()).toBe(false);
  });

  it('releases the player when it closes', async () => {
    await open({ linkUrl: 'http://f/dfs/v.mp4' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    // Covers each controller made, including the one from the mount that was undone.
    expect(made.every((c) => c.disposed)).toBe(true);
  });
});

describe('downloading from the player', () => {
  const devServer = withDevServer({ point: false });
  let url: string;
  beforeAll(async () => {
    filesOf(devServer.dev).state.files.set('/dfs/test/v.webm', {
      bytes: new Uint8Array([1, 2, 3]),
      type: 'webm',
    });
    // Known only once the server runs, which is why the table below holds functions that return
    // addresses.
    url = `${devServer.dev.addresses.files}/dfs/test/v.webm`;
    setFileStore(await openNodeStore());
  });
  afterAll(async () => {
    setFileStore(null);
  });
  beforeEach(() => setServerOverrides(devServer.dev.addresses));
  afterEach(() => setServerOverrides({}));

  async function download() {
    // A toast left by an earlier case could otherwise satisfy the wait for this one.
    toastStore.dismiss();
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByText('下载')));
  }
  // Reads the row directly from the database, so the check does not pass through the service that
  // wrote it.
  const row = async (id: number) =>
    (await world.db.get('select download_status, local_path from chat where id = ?', [id])) as {
      download_status: number;
      local_path: string | null;
    };

  it.each([
    ['a chat message records status 2 and its saved copy', () => url, true, '下载完成', 2],
    ['without an address nothing is asked', () => null, true, '下载失败', 0],
    ['a favourite or a moment writes no chat row', () => url, false, '下载完成', 0],
    [
      'a failed download records nothing',
      () => `${devServer.dev.addresses.files}/dfs/none.webm`,
      true,
      '下载失败',
      0,
    ],
  ])('%s', async (_n, linkUrl, ofMessage, toast, status) => {
    // The row starts with status 0 and no local path, which is what the cases that record nothing
    // expect to find again.
    const [id] = await store({ type: 0, contactId: FRIEND, contentType: 3, content: '{}' });
    // The page gets the row's id as `id` in every case, but only `messageId` decides whether a
    // download is recorded.
    await open({ id, messageId: ofMessage ? id : 0, linkUrl: linkUrl() });
    await download();
    await waitFor(() => expect(shownToast()).toContain(toast), { timeout: 10_000 });
    // The success toast appears before the row is written, so the status has to be waited for as
    // well.
    await waitFor(async () => expect((await row(id)).download_status).toBe(status));
    const r = await row(id);
    if (status === 2) expect(r.local_path).toMatch(/^tmp\/.+v\.webm$/);
    else expect(r.local_path).toBeNull();
  });
});
