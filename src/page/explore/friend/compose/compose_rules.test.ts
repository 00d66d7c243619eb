/*
 * Pins down the rules of the compose models without rendering a page: visibility choices, the
 * contact picker, saved drafts, image sizing and the gallery picker. The models are built directly
 * and called in the order a user would act, and their public state is then compared. Gallery cases
 * run against a RecordingGallery, which serves the albums put into it and logs the page requests
 * it gets. Cases about overlapping work hold one async step on a promise and release it by hand,
 * so the order of events is fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../../models/user';
import { coverSize, type GalleryAsset } from '../../../../platform/gallery';
import { RecordingGallery } from '../../../../platform/gallery.fixture';
import { loadPinyinConverter } from '../../../../widgets/az_list/az_grouping';
import { ADD_TILE, ArticleModel, draftOf } from './article_model';
import {
  durationText,
  MAX_VIDEO_BYTES,
  PhotoDataSelect,
  PhotoPickerModel,
  TitleToChinese,
} from './photo_picker_model';
import { SelectPeopleListModel } from './select_people_list';
import {
  ConfirmSelectPeopleModel,
  listSummary,
  SelectPeopleModel,
  SelectPeopleType,
} from './select_people_model';

afterEach(() => vi.restoreAllMocks());

/**
 * Name and avatar follow from the id, so person(12) serialises as name p12, avatar a12, id 12,
 * which the round trip below relies on.
 */
const person = (id: number, name = `p${id}`) => new SelectPeopleModel(name, `a${id}`, id);

describe('visibility', () => {
  const { WHO_CAN_LOOK: CAN, WHO_CANNOT_LOOK: CANNOT, ALL } = SelectPeopleType;
  // Each row gives the case title, the kind whose row is summarised, the kind currently chosen,
  // the number of people and the expected text. The first case shows that a row which is not the
  // current kind gets its generic text even though two people are listed.
  it.each<
    [
      string,
      SelectPeopleType.WHO_CAN_LOOK | SelectPeopleType.WHO_CANNOT_LOOK,
      SelectPeopleType,
      number,
      string,
    ]
  >([
    ['another kind current', CAN, ALL, 2, '选中的朋友可见'],
    ['empty', CANNOT, CANNOT, 0, '选中的朋友不可见'],
    ['one', CAN, CAN, 1, '李四'],
    ['two', CANNOT, CANNOT, 2, '李四,王五'],
    ['three', CANNOT, CANNOT, 3, '李四等共3位好友不可见'],
    ['three who may', CAN, CAN, 3, '李四等共3位好友可见'],
  ])('summary: %s', (_, row, current, n, text) => {
    // The first n names become the list, so n = 2 gives 李四 and 王五 and n = 0 gives an empty list.
    const list = ['李四', '王五', '赵六'].slice(0, n).map((name, i) => person(i, name));
    expect(listSummary(row, current, list)).toBe(text);
  });

  it('reads back what it writes and refuses wrong kinds', () => {
    const rule = new ConfirmSelectPeopleModel(SelectPeopleType.WHO_CAN_LOOK, [person(12), person(34)]);
    // Going through real JSON text turns the class instances into plain objects, so fromJson has
    // to rebuild them instead of receiving the originals.
    const back = ConfirmSelectPeopleModel.fromJson(JSON.parse(JSON.stringify(rule.toJson())));
    expect(back.type).toBe(SelectPeopleType.WHO_CAN_LOOK);
    expect(back.list.map((p) => p.toJson())).toEqual([
      { name: 'p12', avatar: 'a12', id: 12 },
      { name: 'p34', avatar: 'a34', id: 34 },
    ]);
    // An id must already be a number: the string '12' is refused, not converted.
    expect(() => SelectPeopleModel.fromJson({ name: 'x', avatar: '', id: '12' })).toThrow();
    // The empty list is acceptable on its own, so the refusal comes from 9 not being a known kind.
    expect(() => ConfirmSelectPeopleModel.fromJson({ type: 9, list: [] })).toThrow();
  });

  it('a list kind confirmed empty becomes everybody', () => {
    const m = new ArticleModel();
    // A restricted kind that names nobody falls back to ALL, while PRIVATE needs no list and
    // therefore survives an empty one.
    m.setWhoCanLook(new ConfirmSelectPeopleModel(SelectPeopleType.WHO_CAN_LOOK, []));
    expect(m.whoCanLookType.type).toBe(SelectPeopleType.ALL);
    m.setWhoCanLook(new ConfirmSelectPeopleModel(SelectPeopleType.PRIVATE, []));
    expect(m.whoCanLookType.type).toBe(SelectPeopleType.PRIVATE);
  });
});

describe('contact picker', () => {
  // Ids run from '100' upwards in argument order, which keeps them clear of person(999) in the
  // next case.
  const contacts = (...names: string[]) => names.map((n, i) => new User({ Id: String(100 + i), Name: n }));

  it('sorts Chinese and Latin names A-Z with digits and signs under "#" last', async () => {
    const m = new SelectPeopleListModel([]);
    m.loadData(contacts('张三', '9号', 'bob', '李四', '阿强', '#井'), await loadPinyinConverter());
    // Six contacts give seven entries because "↑" leads the list. Both 9号 and #井 are tagged "#",
    // and the index shows that tag once, hence six tags.
    expect(m.fullList.map((e) => e.tagIndex)).toEqual(['↑', 'A', 'B', 'L', 'Z', '#', '#']);
    expect(m.indexTags).toEqual(['↑', 'A', 'B', 'L', 'Z', '#']);
    m.search('李');
    expect(m.shownList.map((e) => e.name)).toEqual(['李四']);
    // The letter index is emptied while a search is on.
    expect(m.indexTags).toEqual([]);
    // No contact matches this text, and the leading "↑" entry must not turn up as a result either.
    m.search('header');
    expect(m.shownList).toEqual([]);
    // Choosing during a search ends it.
    m.search('张');
    m.tap(m.shownList[0]);
    expect([m.searching, m.shownList.length]).toEqual([false, 7]);
    expect(m.chosen.map((p) => p.name)).toEqual(['张三']);
  });

  it('allows nine; keeps a chosen person who is no longer a contact; the strip removes', async () => {
    // Id 999 is not among the loaded contacts (100 to 109), so this person is chosen but has no
    // row in the list.
    const gone = person(999, '旧朋友');
    const m = new SelectPeopleListModel([gone]);
    m.loadData(contacts(...Array.from({ length: 10 }, (_, i) => `友${i}`)), await loadPinyinConverter());
    // Skips the leading "↑" entry, leaving the ten contact rows.
    const rows = m.fullList.slice(1);
    // The person chosen beforehand counts towards the limit: 1 + 8 = 9, so the next tap is refused
    // and its row stays unmarked.
    for (const row of rows.slice(0, 8)) expect(m.tap(row)).toBe(true);
    expect(m.chosen).toHaveLength(9);
    expect(m.tap(rows[8])).toBe(false);
    expect(rows[8].isSelect).toBe(false);
    // A chosen one can always be unchosen.
    expect(m.tap(rows[0])).toBe(true);
    // Eight remain after the unchoosing, with the former contact still first as the same object.
    // Index 1 is therefore rows[1], and removing it from the strip must clear that row's mark too,
    // leaving seven.
    expect(m.chosen[0]).toBe(gone);
    m.remove(m.chosen[1]);
    expect(rows[1].isSelect).toBe(false);
    expect(m.chosen).toHaveLength(7);
  });

  it('no contacts: no entries, no index', () => {
    // Without contacts even the "↑" entry is left out, yet the person already chosen is kept.
    const m = new SelectPeopleListModel([person(1)]);
    m.loadData([], (s) => s);
    expect([m.fullList.length, m.indexTags.length, m.chosen.length]).toEqual([0, 0, 1]);
  });
});

describe('draft', () => {
  it('a damaged draft opens with what can be read', () => {
    const m = new ArticleModel();
    // Each field is read on its own, so a bad one falls back without spoiling the rest. The number
    // and the repeated a.jpg are dropped and the pictures end in a single ADD_TILE; the unreadable
    // visibility becomes type 0 with no people; 'yes' does not count as true, though the activity
    // name is kept.
    m.initData({
      imgData: ['a.jpg', 7, 'a.jpg', 'x'],
      content: '文字',
      location: { name: 3 },
      whoCanLookType: { type: 'x' },
      isActivity: 'yes',
      activityName: '周末',
    });
    expect(draftOf(m)).toMatchObject({
      imgData: ['a.jpg', ADD_TILE],
      content: '文字',
      location: null,
      whoCanLookType: { type: 0, list: [] },
      isActivity: false,
      activityName: '周末',
    });
  });

  it('files the store lost leave the draft', async () => {
    const m = new ArticleModel();
    m.initData({ imgData: ['a.jpg', 'b.jpg', 'x'], isVideo: true, video: 'v.webm', content: '' });
    // Only b.jpg is reported as present. Losing the video file clears isVideo as well, so the
    // draft does not stay in video mode without a video.
    await m.dropMissingFiles(async (p) => p === 'b.jpg');
    expect([m.imgData, m.videoFile, m.isVideo]).toEqual([['b.jpg', ADD_TILE], null, false]);
  });

  it('a picture added while the lost files are looked for stays', async () => {
    const m = new ArticleModel();
    m.initData({ imgData: ['a.jpg', 'b.jpg', 'x'], content: '' });
    let open: () => void = () => {};
    const gate = new Promise<void>((r) => {
      open = r;
    });
    // Every check waits at the gate, so the insertion below falls between the start of the check
    // and its answers.
    const checked = m.dropMissingFiles(async (p) => {
      await gate;
      return p === 'b.jpg';
    });
    // The callback would answer false for c.jpg, so it stays only if the check removes the files
    // it started with and leaves later additions alone.
    m.insertPicture('c.jpg');
    open();
    await checked;
    expect(m.imgData).toEqual(['b.jpg', 'c.jpg', ADD_TILE]);
  });

  it('the text is cut at 500 characters, an emoji counting once', () => {
    const m = new ArticleModel();
    // An emoji like this takes two UTF-16 units, so cutting by string length would keep only 250
    // of them. Spreading the string counts code points.
    m.setContent('😀'.repeat(600));
    expect([...m.content]).toHaveLength(500);
  });

  it('activity name: "#" removed, empty turns it off', () => {
    const m = new ArticleModel();
    // Outer spaces and both signs go. '##' has nothing left after that, which switches the
    // activity off.
    m.setActivity(' #周末# ');
    expect([m.isActivity, m.activityName]).toEqual([true, '周末']);
    m.setActivity('##');
    expect([m.isActivity, m.activityName]).toEqual([false, '']);
  });
});

describe('image compression size', () => {
  // The larger of the two scale factors wins, and nothing is enlarged. For 4000 × 3000 they are
  // 1920/4000 = 0.48 and 1080/3000 = 0.36, so 0.48 gives 1920 × 1440. 1000 × 800 would need a
  // factor above 1 and stays as it is.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
    [1920, 500, 1920, 500],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(coverSize(w, h, 1920, 1080)).toEqual({ width: ew, height: eh });
  });
});

describe('gallery picker', () => {
  let n = 0;
  // The shared counter gives every asset its own id, and the overrides are spread last so that
  // they win over the defaults.
  const asset = (over: Partial<GalleryAsset> = {}): GalleryAsset => {
    n++;
    return {
      id: `g${n}`,
      kind: 'image',
      width: 10,
      height: 10,
      orientation: 0,
      duration: 0,
      bytes: 100,
      title: `p${n}.jpg`,
      thumbnail: `thumb:${n}`,
      ...over,
    };
  };
  const item = (over: Partial<GalleryAsset> = {}) => {
    const a = asset(over);
    return new PhotoDataSelect(a.thumbnail, a);
  };

  // Minutes are not folded into hours: 3725 = 62 × 60 + 5 reads 62 : 05.
  it.each([
    [65, '01 : 05'],
    [3725, '62 : 05'],
    [59, '00 : 59'],
    [3600, '60 : 00'],
    [0, '00 : 00'],
  ])('duration %i s reads %s', (d, text) => expect(durationText(d)).toBe(text));

  it('GIFs are shown from their whole file, other items through the shared thumbnails', async () => {
    const { galleryTile } = await import('./photo_picker_model');
    // The title's ending is matched in lower case only, so a.GIF takes the path of the other
    // items.
    expect(await galleryTile(asset({ title: 'a.gif', thumbnail: 'whole' }))).toBe('whole');
    expect(await galleryTile(asset({ title: 'a.GIF', thumbnail: 'whole' }))).toBe('');
  });

  it('album names', () => {
    // Matching is case-sensitive, and unknown names come back unchanged. getChinese is passed to
    // map as a bare function, so it has to work without being called on its class.
    expect(['Camera', 'camera', 'QQ-Images', '旅行'].map(TitleToChinese.getChinese)).toEqual([
      '相机',
      'camera',
      'QQ图片',
      '旅行',
    ]);
  });

  it('the selection rules', () => {
    const m = new PhotoPickerModel(new RecordingGallery(), 'common', 2);
    const [p1, p2, p3] = [item(), item(), item()];
    // Exactly MAX_VIDEO_BYTES is still accepted; one byte more is refused.
    const small = item({ kind: 'video', bytes: MAX_VIDEO_BYTES });
    const big = item({ kind: 'video', bytes: MAX_VIDEO_BYTES + 1 });
    const other = item({ kind: 'video', bytes: 5 });
    // select returns null when the tap is accepted and otherwise the message to show.
    expect(m.select(p1)).toBeNull();
    expect(m.select(p2)).toBeNull();
    expect(m.select(p3)).toBe('最多选择2张图片');
    expect(m.select(small)).toBe('不能同时选择图片和视频');
    // Tapping a chosen picture takes it out, so p2 moves up and its badge becomes 1.
    m.select(p1);
    expect(m.badgeOf(p2)).toBe(1);
    m.select(p2);
    expect(m.select(big)).toBe('选择的视频太大了');
    expect(m.selection).toEqual([]);
    expect(m.select(small)).toBeNull();
    expect([m.selection, m.selectionIsVideo]).toEqual([[small], true]);
    expect(m.select(big)).toBe('选择的视频太大了');
    // A second video of acceptable size replaces the first, whereas the oversized one before it
    // left the selection alone.
    expect(m.select(other)).toBeNull();
    expect(m.selection).toEqual([other]);
    // An image replaces the video without a message; the chosen video tapped again empties.
    expect(m.select(p3)).toBeNull();
    expect([m.selection, m.selectionIsVideo]).toEqual([[p3], false]);
    m.select(p3);
    m.select(other);
    m.select(other);
    expect(m.selection).toEqual([]);
  });

  function galleryOf(albums: Record<string, GalleryAsset[]>): RecordingGallery {
    const g = new RecordingGallery();
    for (const [id, items] of Object.entries(albums)) g.albumItems.set(id, items);
    return g;
  }

  it('pages by 42, one next page at a time; pictures only leaves videos out; GIFs show whole', async () => {
    const items = Array.from({ length: 100 }, (_, i) => asset(i === 3 ? { kind: 'video' } : {}));
    items[5] = asset({ title: 'x.gif', thumbnail: 'thumb', id: 'gif' });
    const g = galleryOf({ isAll: items });
    const tiles: string[] = [];
    const m = new PhotoPickerModel(g, 'image', 9, async (a) => {
      tiles.push(a.id);
      return a.title.endsWith('gif') ? 'whole' : a.thumbnail;
    });
    await m.open();
    expect(g.albumKinds).toEqual(['image']);
    // The first page holds 42 items, one of which is the video at index 3, so 41 are shown.
    expect(m.shown).toHaveLength(41);
    expect(m.shown.find((s) => s.asset.id === 'gif')?.image).toBe('whole');
    // The second call arrives while the first is still loading and must not ask for another page,
    // so only page 1 is added to the log.
    await Promise.all([m.loadMore(), m.loadMore()]);
    expect(g.pageRequests).toEqual([
      { albumId: 'isAll', page: 0 },
      { albumId: 'isAll', page: 1 },
    ]);
    await m.loadMore();
    // The third page brings the last 16 items (100 − 84) and ends the album, so this call sends no
    // request. The 99 distinct ids show that no page was added twice.
    await m.loadMore();
    expect(m.shown).toHaveLength(99);
    expect(new Set(m.shown.map((s) => s.asset.id)).size).toBe(99);
    expect(m.noMore).toBe(true);
    expect(g.pageRequests).toHaveLength(3);
  });

  it('a load overtaken by an album switch fills nothing; switching empties the choice', async () => {
    const first = Array.from({ length: 3 }, () => asset());
    const second = Array.from({ length: 2 }, () => asset());
    const g = galleryOf({ isAll: first, other: second });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const m = new PhotoPickerModel(g, 'common', 9, async (a) => {
      // Holding the second item's tile leaves the first load stuck after its page has arrived.
      if (a === first[1]) await held;
      return a.thumbnail;
    });
    const opening = m.open();
    // The switch must come after the first page request has gone out; otherwise there would be no
    // load to overtake.
    await vi.waitFor(() => expect(g.pageRequests).toHaveLength(1));
    await m.switchAlbum('other');
    release();
    await opening;
    expect(m.shown.map((s) => s.asset)).toEqual(second);
    expect(m.value).toBe('other');
    m.select(m.shown[0]);
    // Choosing the album already open changes nothing, so the selection survives. Only the real
    // switch below clears it.
    await m.switchAlbum('other');
    expect(m.selection).toHaveLength(1);
    await m.switchAlbum('isAll');
    expect([m.selection.length, m.shown.length]).toEqual([0, 3]);
  });

  it('a failing item during a switch empties the grid', async () => {
    const bad = asset();
    const g = galleryOf({ isAll: [asset()], other: [asset(), bad] });
    const m = new PhotoPickerModel(g, 'common', 9, async (a) => {
      // One unreadable tile fails the whole load: the good item beside it is not shown either,
      // while value already names the new album.
      if (a === bad) throw new Error('unreadable');
      return a.thumbnail;
    });
    await m.open();
    m.select(m.shown[0]);
    await m.switchAlbum('other');
    expect([m.shown.length, m.selection.length, m.value]).toEqual([0, 0, 'other']);
  });
});
