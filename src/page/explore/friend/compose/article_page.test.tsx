/*
 * Drives the composer, its media sheet and the visibility page through the rendered screen, and
 * checks what reaches the draft store and the route's result. Each test mounts a bare `Navigator`,
 * pushes one page on it and acts by button names and test ids. The composer tests hand the page
 * its own `MediaSources`, so camera and gallery answers are chosen by the test. Preferences, the
 * file store and the system toast are shared by the whole process, so they are set up again before
 * each test. The IndexedDB import comes first because it installs the global database that later
 * modules may use.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPreferences } from '../../../../api/testing_prefs.fixture';
import { setLoginData } from '../../../../common/data';
import { Keys } from '../../../../config/keys';
import { LoginData } from '../../../../models/login_data';
import { User } from '../../../../models/user';
import { type FileStore, openNodeStore, setFileStore } from '../../../../platform/file_store';
import type { GalleryAsset } from '../../../../platform/gallery';
import { RecordingGallery } from '../../../../platform/gallery.fixture';
import { cancelSystemToast, currentSystemToast } from '../../../../platform/system_toast';
import { SharedUtil } from '../../../../util/shared_util';
import { Navigator } from '../../../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../../widgets/navigator/route';
import { readDraft } from '../feed_model';
import type { MediaSources } from './article_media';
import { ADD_TILE } from './article_model';
import { ArticlePage } from './article_page';
import { MyWhoCanLook } from './my_who_can_look';
import { PhotoDataSelect } from './photo_picker_model';
import { ConfirmSelectPeopleModel, SelectPeopleModel, SelectPeopleType } from './select_people_model';

const sp = SharedUtil._getInstance();
let store: FileStore;

// Opens the preferences and a file store for the test and clears the toast, since one test reads
// the current toast and must not see an earlier one. `console.log` is silenced because the code
// under test logs skipped files and unreadable draft fields.
beforeEach(async () => {
  await openTestPreferences();
  store = await openNodeStore();
  setFileStore(store);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cancelSystemToast();
});
afterEach(() => {
  setFileStore(null);
  vi.restoreAllMocks();
});

/**
 * Returns the navigator's state once the empty `act` has let pending effects settle; before the
 * render the key has no state to give. Animation is off, so tests need not wait for transitions.
 */
async function mount(): Promise<NavigatorState> {
  const key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <div data-testid="root" /> }} />);
  await act(async () => {});
  return key.currentState as NavigatorState;
}

/**
 * Writes a small file for each path, because the composer checks its files on opening and drops
 * pictures whose file is missing. The bytes need not be a real image: the tests count cells and
 * never look at pixels.
 */
async function pictures(n: number): Promise<string[]> {
  const paths = Array.from({ length: n }, (_, i) => `tmp/p${i}.jpg`);
  for (const p of paths) await store.writeFile(p, new Uint8Array([1, 2, 3]));
  return paths;
}

/**
 * By default each source answers null, which the sheet treats as a cancel. `keep` returns the path
 * unchanged, so nothing is copied. Overrides are spread last and win.
 */
function sources(over: Partial<MediaSources> = {}): MediaSources {
  return {
    takePhoto: async () => null,
    recordVideo: async () => null,
    pick: async () => null,
    gallery: new RecordingGallery(),
    keep: async (p) => p,
    ...over,
  };
}

async function openComposer(data: Record<string, unknown> | null, media = sources()) {
  const nav = await mount();
  // Starts as a marker string, because a page left without a result resolves to undefined and that
  // must differ from a page still open.
  let closed: unknown = 'open';
  act(() => {
    void nav.push(new PageRoute(() => <ArticlePage data={data} media={media} />)).then((r) => {
      closed = r;
    });
  });
  await screen.findByTestId('article-page');
  // `closed` is a function so that a test reads the value at that moment; a plain value would stay
  // 'open' for good.
  return { nav, closed: () => closed };
}

describe('the composer', () => {
  // The row count includes the add tile: two pictures make three entries and one row, three make
  // four entries and two rows, six make seven entries and three rows. With nine pictures the add
  // tile gives way to an empty cell. With none there is no grid, so `rows` is blank and its check
  // is skipped.
  it.each([
    [0, { cells: 0, add: 0, empty: 0, tile: 1, rows: '' }],
    [2, { cells: 2, add: 1, empty: 0, tile: 0, rows: '1' }],
    [3, { cells: 3, add: 1, empty: 0, tile: 0, rows: '2' }],
    [6, { cells: 6, add: 1, empty: 0, tile: 0, rows: '3' }],
    [9, { cells: 9, add: 0, empty: 1, tile: 0, rows: '3' }],
  ])('%i pictures', async (n, want) => {
    const paths = await pictures(n);
    // The add tile in the draft does not count as a picture: `initData` filters it out and appends
    // its own.
    await openComposer({ imgData: [...paths, ADD_TILE], content: '' });
    await waitFor(() => expect(screen.queryAllByTestId('picture-cell')).toHaveLength(want.cells));
    expect(screen.queryAllByTestId('add-tile')).toHaveLength(want.add);
    expect(screen.queryAllByTestId('empty-cell')).toHaveLength(want.empty);
    expect(screen.queryAllByText('照片/视频')).toHaveLength(want.tile);
    if (want.rows) expect(screen.getByTestId('picture-grid').dataset.rows).toBe(want.rows);
  });

  it('opens empty with the three chips; an empty text is not published', async () => {
    const { closed } = await openComposer(null);
    for (const chip of ['添加报名活动', '添加地点', '录音', '公开'])
      screen.getByRole('button', { name: chip });
    fireEvent.click(screen.getByRole('button', { name: '发表' }));
    expect(currentSystemToast()).toBe('有话就说，先吐(槽)为敬...');
    // The refusal returns before the route is popped, so the text can still be written.
    expect(closed()).toBe('open');
  });

  it('the activity bar admits letters, digits and Chinese only; an empty name turns it off', async () => {
    await openComposer(null);
    fireEvent.click(screen.getByRole('button', { name: '添加报名活动' }));
    const input = await screen.findByPlaceholderText('请输入活动名');
    // The space, "#" and "!" fall outside `ACTIVITY_PATTERN`, which leaves the four characters of
    // "周末爬山". That is within the five a chip shows, so the label carries no dots.
    fireEvent.change(input, { target: { value: '周末 #爬山!' } });
    expect((input as HTMLTextAreaElement).value).toBe('周末爬山');
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    await screen.findByRole('button', { name: '# 周末爬山 #' });
    fireEvent.click(screen.getByRole('button', { name: '# 周末爬山 #' }));
    // The reopened bar has the name only as its hint, so sending it untouched passes an empty text
    // to `setActivity`, which turns the activity off.
    fireEvent.click(await screen.findByRole('button', { name: '设置' }));
    await screen.findByRole('button', { name: '添加报名活动' });
  });

  it('leaving: without input at once (draft removed); with a text "保留" keeps it and "不保留" drops it', async () => {
    await sp.saveModel(Keys.userArticlePageModel, { content: 'old' });
    // An activity alone is not input for `hasInput`, so this page leaves without asking and takes
    // the older stored draft with it.
    let c = await openComposer({ isActivity: true, activityName: '周末' });
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(c.closed()).toBeUndefined());
    expect(readDraft()).toBeNull();

    // The order matters: the first round leaves a draft in the store, so the null after the second
    // shows that "不保留" removed it and not merely that none was written.
    for (const [button, kept] of [
      ['保留', true],
      ['不保留', false],
    ] as const) {
      c = await openComposer(null);
      fireEvent.change(screen.getByPlaceholderText('这一刻的想法'), { target: { value: '草稿文字' } });
      // The back action asks as well and never closes the page itself.
      act(() => void c.nav.maybePop());
      await screen.findByText('保留此次编辑？');
      // A tap on the layer around the dialog must not count as an answer, so the question is still
      // there afterwards.
      fireEvent.click(screen.getByTestId('confirm-dialog-layer'));
      expect(screen.getByText('保留此次编辑？')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(c.closed()).toBeUndefined());
      expect(readDraft()?.content ?? null).toBe(kept ? '草稿文字' : null);
    }
  });

  // Restores a full draft, then leaves with "保留" and compares the stored map. The text "你好" is
  // what makes leaving ask at all.
  it('a kept draft round trips', async () => {
    const [p] = await pictures(1);
    const rule = new ConfirmSelectPeopleModel(SelectPeopleType.WHO_CANNOT_LOOK, [
      new SelectPeopleModel('李四', '', 2),
    ]);
    await openComposer({
      imgData: [p, ADD_TILE],
      content: '你好',
      isActivity: true,
      activityName: '周末徒步活动',
      whoCanLookType: rule.toJson(),
      location: { name: '深圳湾公园北门', location: { lat: 22.5, lng: 113.9 }, address: '', distance: null },
    });
    // The chips cut by characters: the activity's six become five and dots, the place's seven
    // become six and dots.
    screen.getByRole('button', { name: '# 周末徒步活... #' });
    screen.getByRole('button', { name: '深圳湾公园北...' });
    screen.getByRole('button', { name: '不给谁看' });
    fireEvent.click(screen.getByText('取消'));
    fireEvent.click(await screen.findByRole('button', { name: '保留' }));
    // The page closes without waiting for the write, so the test polls until the draft appears.
    await waitFor(() => expect(readDraft()).not.toBeNull());
    // The video fields were not in the opened map; `draftOf` writes them with their empty values.
    expect(readDraft()).toEqual({
      imgData: [p, ADD_TILE],
      isActivity: true,
      activityName: '周末徒步活动',
      whoCanLookType: { type: 3, list: [{ name: '李四', avatar: '', id: 2 }] },
      content: '你好',
      location: { name: '深圳湾公园北门', location: { lat: 22.5, lng: 113.9 }, address: '', distance: null },
      isVideo: false,
      video: null,
    });
  });
});

describe('the media sheet', () => {
  // Counts across the tests of this group, so each item has its own asset id; `unreadable` picks
  // out a single item by that id.
  let n = 0;
  const item = (kind: 'image' | 'video' = 'image') => {
    n++;
    const asset: GalleryAsset = {
      id: `a${n}`,
      kind,
      width: 1,
      height: 1,
      orientation: 0,
      duration: 3,
      bytes: 10,
      title: `i${n}`,
      thumbnail: 't',
    };
    return new PhotoDataSelect('t', asset);
  };

  it('no picture: three options; one video from the gallery makes a video moment', async () => {
    const pick = vi.fn(async () => [item('video')]);
    await openComposer(null, sources({ pick }));
    fireEvent.click(screen.getByText('照片/视频'));
    await screen.findByText('请选择操作');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['拍摄', '录像', '从手机相册选择', '取消']),
    );
    fireEvent.click(screen.getByRole('button', { name: '从手机相册选择' }));
    await screen.findByTestId('my-video-player');
    // "从手机相册选择" is third on the three-option sheet, and that position asks for mixed media, up to
    // nine.
    expect(pick).toHaveBeenCalledWith('common', 9);
    // The voice chip is shown only while there is no video.
    expect(screen.queryByRole('button', { name: '录音' })).toBeNull();
  });

  it('four pictures: two options, the gallery for five images; an item without a file ends the insertion', async () => {
    const paths = await pictures(4);
    const gallery = new RecordingGallery();
    const [a, b, c] = [item(), item(), item()];
    // The second of three items has no readable file, so the loop must stop between the first and
    // the third.
    gallery.unreadable.add(b.asset.id);
    const pick = vi.fn(async () => [a, b, c]);
    const takePhoto = vi.fn(async () => null);
    await openComposer({ imgData: [...paths, ADD_TILE], content: '' }, sources({ pick, gallery, takePhoto }));
    await waitFor(() => expect(screen.getAllByTestId('picture-cell')).toHaveLength(4));
    // A camera cancel changes nothing.
    fireEvent.click(screen.getByTestId('add-tile'));
    fireEvent.click(await screen.findByRole('button', { name: '拍摄' }));
    await waitFor(() => expect(takePhoto).toHaveBeenCalled());
    fireEvent.click(screen.getByTestId('add-tile'));
    await screen.findByText('请选择操作');
    expect(screen.queryByRole('button', { name: '录像' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '从手机相册选择' }));
    // `imgData` holds the four pictures and the add tile, so the limit is 10 - 5 = 5, which is the
    // room left up to nine.
    await waitFor(() => expect(pick).toHaveBeenCalledWith('image', 5));
    // Four pictures plus the first item make five. Six would mean that the loop skipped the
    // unreadable item and went on to the third.
    await waitFor(() => expect(screen.getAllByTestId('picture-cell')).toHaveLength(5));
  });
});

describe('the visibility page', () => {
  // The signed-in data supplies the contacts that the people picker lists. The result uses the
  // same 'open' marker as the composer tests.
  async function openWho(current: ConfirmSelectPeopleModel) {
    setLoginData(
      new LoginData({ Contacts: [new User({ Id: '2', Name: '李四' }), new User({ Id: '3', Name: '王五' })] }),
    );
    const nav = await mount();
    let result: unknown = 'open';
    act(() => {
      void nav.push(new PageRoute(() => <MyWhoCanLook current={current} />)).then((r) => {
        result = r;
      });
    });
    await screen.findByText('选择分享范围');
    return { nav, result: () => result };
  }
  // Both helpers read the rows from top to bottom: everybody, only me, who cannot look, who can
  // look. The indexes in the tests rely on that order.
  const marks = () => screen.getAllByTestId('who-mark').map((m) => m.dataset.on);
  const subtitles = () => screen.getAllByTestId('who-subtitle').map((s) => s.textContent);

  it('opened with FRIEND: no mark, default summaries, confirmed as it was', async () => {
    const { result } = await openWho(new ConfirmSelectPeopleModel(SelectPeopleType.FRIEND, []));
    // FRIEND is none of the four rows, so no row is marked, yet confirming returns it unchanged.
    expect(marks()).toEqual(['0', '0', '0', '0']);
    expect(subtitles()).toEqual(['所有人可见', '仅自己可见', '选中的朋友不可见', '选中的朋友可见']);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(result()).toEqual(new ConfirmSelectPeopleModel(SelectPeopleType.FRIEND, [])));
  });

  it('keeps the two lists apart; leaving the picker keeps the kind with its list', async () => {
    const li = new SelectPeopleModel('李四', '', 2);
    const { nav, result } = await openWho(new ConfirmSelectPeopleModel(SelectPeopleType.WHO_CAN_LOOK, [li]));
    expect(subtitles()[3]).toBe('李四');
    fireEvent.click(screen.getByRole('button', { name: '不给谁看' }));
    await screen.findByText('选择联系人');
    await screen.findByRole('button', { name: '王五' });
    // Leaves the picker without an answer; the kind tapped just before stays marked, with its list
    // still empty.
    act(() => void nav.maybePop());
    await waitFor(() => expect(screen.queryByText('选择联系人')).toBeNull());
    expect(marks()).toEqual(['0', '0', '1', '0']);
    // The who-can-look row shows its default summary again once another kind is marked, but its
    // list is not lost: the picker opened below has "李四" pressed already.
    expect(subtitles().slice(2)).toEqual(['选中的朋友不可见', '选中的朋友可见']);
    fireEvent.click(screen.getByRole('button', { name: '部分可见' }));
    // The picker starts from the who-can-see list; a tenth is refused elsewhere.
    const row = await screen.findByRole('button', { name: '李四' });
    expect(row.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '王五' }));
    // The count covers "李四", carried over from the list, and "王五", tapped just now.
    fireEvent.click(screen.getByRole('button', { name: '完成(2)' }));
    await waitFor(() => expect(subtitles()[3]).toBe('李四,王五'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(result()).toBeInstanceOf(ConfirmSelectPeopleModel));
    const r = result() as ConfirmSelectPeopleModel;
    expect([r.type, r.list.map((p) => p.id)]).toEqual([SelectPeopleType.WHO_CAN_LOOK, [2, 3]]);
  });
});
