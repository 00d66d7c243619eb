import {
  allAlbumId,
  type GalleryAlbum,
  type GalleryAsset,
  type GalleryKind,
  gallery,
} from '../../../platform/gallery';
import { ChangeNotifier } from '../../../provider/change_notifier';

/** How many assets one page of an album holds. */
const albumPageSize = 40;
/** The most items the badges choose. */
export const albumMaxChecked = 9;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The album page's state: the albums, the shown album's loaded assets and the choice (kept
 * across albums, in the order chosen).
 *
 * Gallery answers arrive whenever they do, so each load is tied to the album switch it was made
 * for: an answer for an album the user has left meanwhile is dropped, and only one next-page
 * request is under way at a time, so a page is never appended twice.
 */
export class ChooseAlbumModel extends ChangeNotifier {
  _paths: GalleryAlbum[] = [];
  _currentPath: GalleryAlbum | null = null;
  _selectedPathId = allAlbumId;
  _assets: GalleryAsset[] = [];
  _page = 0;
  _checked: GalleryAsset[] = [];
  _isOrigin = false;

  /** Bumped by each album switch: answers of an earlier one no longer apply. */
  private generation = 0;
  /** The album last chosen in the menu (its page may still be on its way). */
  private chosenId: string | null = null;
  /** The switch whose next page is being fetched, if any. */
  private loadingFor: number | null = null;
  /** No more pages to ask for in this switch (the album ran out or its page failed). */
  private exhausted = false;
  /** The last cell index on or near the screen. */
  private lastVisible = -1;

  constructor(readonly type: GalleryKind = 'common') {
    super();
  }

  /** The albums and the first page of the first album. */
  async _initImagePath(): Promise<void> {
    const generation = ++this.generation;
    try {
      const paths = await gallery().albums(this.type);
      if (generation !== this.generation) return;
      this._paths = paths;
      const first = paths[0];
      if (!first) return;
      const assets = await gallery().albumAssets(first.id, { page: 0, size: albumPageSize });
      if (generation !== this.generation) return;
      this.chosenId ??= first.id;
      this.show(first, assets);
    } catch (e) {
      console.log('读取相册失败>>>>', message(e));
    }
  }

  /** The album menu's choice: its first page replaces the shown one; the choice is kept. */
  async _dropdown(id: string): Promise<void> {
    if (id === (this.chosenId ?? this._selectedPathId) || this._paths.length === 0) return;
    const path = this._paths.find((p) => p.id === id);
    if (!path) return;
    const generation = ++this.generation;
    this.chosenId = id;
    this.loadingFor = null;
    try {
      const assets = await gallery().albumAssets(path.id, { page: 0, size: albumPageSize });
      if (generation !== this.generation) return;
      this.show(path, assets);
    } catch (e) {
      if (generation !== this.generation) return;
      console.log('切换相册失败>>>>', message(e));
      // The grid empties; the album shown before stays the current one and pages no further.
      this._assets = [];
      this.exhausted = true;
      this.notifyListeners();
    }
  }

  private show(path: GalleryAlbum, assets: GalleryAsset[]): void {
    this._assets = assets;
    this._page = 0;
    this._currentPath = path;
    this._selectedPathId = path.id;
    this.exhausted = assets.length === 0;
    this.notifyListeners();
    this.loadIfNear();
  }

  /** The cells on or near the screen now end at `index`. */
  visibleUpTo(index: number): void {
    this.lastVisible = index;
    this.loadIfNear();
  }

  private loadIfNear(): void {
    if (this.lastVisible >= this._assets.length) void this.onLoadMore();
  }

  /** The number of grid cells: the shown album's count, or one loading cell before any is shown. */
  get cellCount(): number {
    return this._currentPath ? this._currentPath.count : 1;
  }

  /** The next page of the shown album, unless one is on its way or there is no more. */
  async onLoadMore(): Promise<void> {
    const path = this._currentPath;
    if (!path) return;
    if (this.exhausted || this._assets.length >= path.count) {
      console.log('already max');
      return;
    }
    const generation = this.generation;
    if (this.loadingFor === generation) return;
    this.loadingFor = generation;
    try {
      const assets = await gallery().albumAssets(path.id, { page: this._page + 1, size: albumPageSize });
      if (generation !== this.generation) return;
      this._page += 1;
      // Assets already shown (an album that changed meanwhile) are not shown twice.
      const known = new Set(this._assets.map((a) => a.id));
      const fresh = assets.filter((a) => !known.has(a.id));
      if (fresh.length === 0) this.exhausted = true;
      this._assets = [...this._assets, ...fresh];
      console.log('加载更多');
      this.notifyListeners();
    } catch (e) {
      if (generation !== this.generation) return;
      console.log('加载更多失败>>>>', message(e));
      this.exhausted = true;
    } finally {
      if (this.loadingFor === generation) this.loadingFor = null;
    }
    if (generation === this.generation) this.loadIfNear();
  }

  /** The 1-based place of an asset in the choice; 0 when it is not chosen. */
  checkedNumber(asset: GalleryAsset): number {
    return this._checked.findIndex((a) => a.id === asset.id) + 1;
  }

  /** The badge: removes a chosen asset, adds another while fewer than nine are; false when full. */
  tapBadge(asset: GalleryAsset): boolean {
    if (this.checkedNumber(asset) > 0) {
      this._checked = this._checked.filter((a) => a.id !== asset.id);
    } else if (this._checked.length >= albumMaxChecked) {
      return false;
    } else this._checked = [...this._checked, asset];
    this.notifyListeners();
    return true;
  }

  /** A long press toggles the asset without the limit of nine. */
  longPress(asset: GalleryAsset): void {
    this._checked =
      this.checkedNumber(asset) > 0
        ? this._checked.filter((a) => a.id !== asset.id)
        : [...this._checked, asset];
    this.notifyListeners();
  }

  toggleOrigin(): void {
    this._isOrigin = !this._isOrigin;
    this.notifyListeners();
  }
}
