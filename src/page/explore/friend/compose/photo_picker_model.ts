import type { Gallery, GalleryAlbum, GalleryAsset } from '../../../../platform/gallery';
import { ChangeNotifier } from '../../../../provider/change_notifier';

/** What the picker is opened for: pictures only, or pictures and videos. */
export type MediaKind = 'image' | 'common';

const PAGE_SIZE = 42;
/** The largest video that can be chosen: 30 MiB. */
export const MAX_VIDEO_BYTES = 31_457_280;
/** How long the first page may take before the grid shows what has come so far. */
const FIRST_DRAW_MS = 2000;

/**
 * One gallery item as the picker shows and returns it: the gallery's item and, for a GIF, the
 * address of its whole file (so that the tile moves); other items show the shared 150 × 150
 * thumbnail tile of the album pages ("" here).
 */
export class PhotoDataSelect {
  constructor(
    readonly image: string,
    readonly asset: GalleryAsset,
  ) {}
}

/** Album names as the picker lists them. */
export const TitleToChinese = {
  getChinese(name: string): string {
    return CHINESE_TITLES[name] ?? name;
  },
};
const CHINESE_TITLES: Readonly<Record<string, string>> = {
  Recent: '最近',
  Screenshots: '截屏',
  Movies: '电影',
  ScreenRecorder: '屏幕录制',
  WeiXin: '微信',
  'GoPro-Exports': 'GoPro导出',
  pipixia: '皮皮虾',
  Camera: '相机',
  'QQ-Images': 'QQ图片',
};

/** "01 : 05": whole minutes (not reduced to hours) and seconds of a video's length. */
export function durationText(seconds: number): string {
  const d = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.trunc(d / 60))} : ${two(d % 60)}`;
}

const isGifTitle = (title: string): boolean => title.endsWith('gif');

/** What a tile shows of an item; null skips it, a failure counts against the album. */
export type TileLoader = (asset: GalleryAsset) => Promise<string | null>;

/** A GIF is shown whole, from its own address; anything else through the thumbnail cache. */
export const galleryTile: TileLoader = async (asset) =>
  isGifTitle(asset.title) ? (asset.thumbnail === '' ? null : asset.thumbnail) : '';

/**
 * The gallery picker's state. Loads run one item after the other; each load carries the
 * generation it was started in, so one overtaken by an album switch changes nothing, and only
 * one next page is asked for at a time.
 */
export class PhotoPickerModel extends ChangeNotifier {
  albums: GalleryAlbum[] | null = null;
  current: GalleryAlbum | null = null;
  /** The selector's value: the id of the album shown. */
  value = 'isAll';
  /** What the grid shows (published copies of the list being loaded). */
  shown: readonly PhotoDataSelect[] = [];
  selection: readonly PhotoDataSelect[] = [];
  selectionIsVideo = false;
  firstPageLoaded = false;
  noMore = false;
  page = 0;
  failCount = 0;
  /** Items that were left out without a failure (no tile, or a video in a pictures-only pick). */
  skipped = 0;
  private items: PhotoDataSelect[] = [];
  private generation = 0;
  private loadingMore = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly gallery: Gallery,
    readonly mediaKind: MediaKind,
    readonly maxSelectable: number,
    private readonly loadTile: TileLoader = galleryTile,
  ) {
    super();
  }

  private publish(): void {
    if (this.closed) return;
    this.shown = [...this.items];
    this.notifyListeners();
  }

  /**
   * Lists the albums and loads the first album's first page. Opening again after `close` (a
   * view mounted a second time, as React does in development) makes the model publish again.
   */
  async open(): Promise<void> {
    this.closed = false;
    const gen = ++this.generation;
    let albums: GalleryAlbum[];
    try {
      albums = await this.gallery.albums(this.mediaKind);
    } catch (e) {
      console.log('读取相册失败>>>>', e instanceof Error ? e.message : String(e));
      albums = [];
    }
    if (gen !== this.generation) return;
    this.albums = albums;
    const first = albums[0];
    if (!first) {
      this.firstPageLoaded = true;
      this.publish();
      return;
    }
    this.value = first.id;
    this.publish();
    let assets: GalleryAsset[];
    try {
      assets = await this.gallery.albumAssets(first.id, { page: 0, size: PAGE_SIZE });
    } catch {
      if (gen !== this.generation) return;
      this.firstPageLoaded = true;
      this.publish();
      return;
    }
    if (gen !== this.generation) return;
    this.current = first;
    this.items = [];
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.firstPageLoaded && gen === this.generation) this.publish();
    }, FIRST_DRAW_MS);
    await this.loadItems(assets, gen, false);
    if (gen !== this.generation) return;
    this.firstPageLoaded = true;
    this.publish();
  }

  /** Loads items one after the other; false when a newer load took over. */
  private async loadItems(assets: readonly GalleryAsset[], gen: number, strict: boolean): Promise<boolean> {
    for (const asset of assets) {
      if (this.mediaKind === 'image' && asset.kind !== 'image') {
        this.skipped++;
        continue;
      }
      let tile: string | null;
      try {
        tile = await this.loadTile(asset);
      } catch (e) {
        if (gen !== this.generation) return false;
        if (strict) throw e;
        this.failCount++;
        continue;
      }
      if (gen !== this.generation) return false;
      if (tile === null) this.skipped++;
      else this.items.push(new PhotoDataSelect(tile, asset));
    }
    return gen === this.generation;
  }

  /** The next page, when the album has more; one request at a time. */
  async loadMore(): Promise<void> {
    const album = this.current;
    if (this.loadingMore || !album || !this.firstPageLoaded) return;
    if (this.items.length + this.failCount + this.skipped >= album.count) {
      if (!this.noMore) {
        this.noMore = true;
        this.publish();
      }
      return;
    }
    const gen = this.generation;
    this.loadingMore = true;
    try {
      const assets = await this.gallery.albumAssets(album.id, { page: this.page + 1, size: PAGE_SIZE });
      if (gen !== this.generation) return;
      this.page += 1;
      if (assets.length === 0) this.noMore = true;
      if (await this.loadItems(assets, gen, false)) this.publish();
    } catch (e) {
      console.log('读取更多失败>>>>', e instanceof Error ? e.message : String(e));
    } finally {
      if (gen === this.generation) this.loadingMore = false;
    }
  }

  /** Shows another album; the choice is emptied. */
  async switchAlbum(id: string): Promise<void> {
    if (id === this.value || !this.albums) return;
    const album = this.albums.find((a) => a.id === id);
    if (!album) return;
    const gen = ++this.generation;
    this.loadingMore = false;
    try {
      const assets = await this.gallery.albumAssets(id, { page: 0, size: PAGE_SIZE });
      if (gen !== this.generation) return;
      this.page = 0;
      this.failCount = 0;
      this.skipped = 0;
      this.current = album;
      this.items = [];
      this.selection = [];
      this.selectionIsVideo = false;
      this.noMore = false;
      if (!(await this.loadItems(assets, gen, true))) return;
    } catch (e) {
      if (gen !== this.generation) return;
      console.log('切换相册失败>>>>', e instanceof Error ? e.message : String(e));
      this.current = album;
      this.items = [];
      this.selection = [];
      this.selectionIsVideo = false;
      this.noMore = true;
    }
    this.value = id;
    this.firstPageLoaded = true;
    this.publish();
  }

  /** A tap on a tile; the message to show when the choice is refused. */
  select(item: PhotoDataSelect): string | null {
    const isVideo = item.asset.kind === 'video';
    let message: string | null = null;
    if (this.selectionIsVideo) {
      if (this.selection[0] === item) {
        this.selection = [];
        this.selectionIsVideo = false;
      } else if (isVideo) {
        message = this.chooseVideo(item);
      } else {
        this.selection = [];
        this.selectionIsVideo = false;
        message = this.selectPhoto(item);
      }
    } else if (isVideo && this.selection.length > 0) {
      message = '不能同时选择图片和视频';
    } else if (isVideo) {
      message = this.chooseVideo(item);
    } else {
      message = this.selectPhoto(item);
    }
    this.notifyListeners();
    return message;
  }

  private chooseVideo(item: PhotoDataSelect): string | null {
    if (item.asset.bytes > MAX_VIDEO_BYTES) return '选择的视频太大了';
    this.selection = [item];
    this.selectionIsVideo = true;
    return null;
  }

  private selectPhoto(item: PhotoDataSelect): string | null {
    if (this.selection.includes(item)) {
      this.selection = this.selection.filter((s) => s !== item);
      return null;
    }
    if (this.selection.length >= this.maxSelectable) return `最多选择${this.maxSelectable}张图片`;
    this.selection = [...this.selection, item];
    return null;
  }

  /** The badge of an item: its place in the choice from 1, or 0. */
  badgeOf(item: PhotoDataSelect): number {
    return this.selection.indexOf(item) + 1;
  }

  close(): void {
    this.closed = true;
    this.generation++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
