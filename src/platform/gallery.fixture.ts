import type {
  Gallery,
  GalleryAlbum,
  GalleryAsset,
  GalleryKind,
  GalleryPage,
  StoragePermissionState,
} from './gallery';

/** A stand-in with a settable permission that records what was saved. */
export class RecordingGallery implements Gallery {
  /** The permission's state now, and what a request turns it into. */
  status: StoragePermissionState = 'granted';
  answerToRequest: StoragePermissionState = 'granted';
  requests = 0;
  /** What the saver answers for pictures (null: nothing saved). */
  saveAnswer: string | null = 'gallery/picture.jpg';
  /** When set, saving a file fails with it. */
  fileFailure: Error | null = null;
  readonly assets = new Map<string, Uint8Array>();
  readonly savedImages: { bytes: Uint8Array; quality: number; name: string }[] = [];
  readonly savedFiles: string[] = [];

  async permissionStatus(): Promise<StoragePermissionState> {
    return this.status;
  }

  async requestPermission(): Promise<StoragePermissionState> {
    this.requests++;
    this.status = this.answerToRequest;
    return this.status;
  }

  async loadAsset(url: string): Promise<Uint8Array> {
    const bytes = this.assets.get(url);
    if (!bytes) throw new Error(`图片资源不存在：${url}`);
    return bytes;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null> {
    this.savedImages.push({ bytes, ...options });
    return this.saveAnswer;
  }

  async saveFile(key: string): Promise<Record<string, unknown>> {
    if (this.fileFailure) throw this.fileFailure;
    this.savedFiles.push(key);
    return { filePath: encodeURIComponent(key), isSuccess: true };
  }

  /** The albums and their items (newest first); files by asset id; ids whose file fails. */
  readonly albumItems = new Map<string, GalleryAsset[]>();
  albumNames = new Map<string, string>();
  readonly files = new Map<string, string>();
  readonly unreadable = new Set<string>();
  readonly pageRequests: { albumId: string; page: number }[] = [];
  readonly reduced: string[] = [];
  /** Albums whose pages fail. */
  readonly failingAlbums = new Set<string>();
  /** When set, every file read waits for it (a test lets a read end when it wants). */
  fileGate: ((asset: GalleryAsset) => Promise<void>) | null = null;
  /** When set, every page answer waits for it (a test lets pages arrive when it wants). */
  pageGate: ((request: { albumId: string; page: number }) => Promise<void>) | null = null;
  /** Thumbnail bytes by asset id (none: no thumbnail), and the requests made. */
  readonly thumbnails = new Map<string, Uint8Array>();
  readonly thumbnailRequests: string[] = [];
  readonly albumKinds: GalleryKind[] = [];

  async albums(kind: GalleryKind = 'common'): Promise<GalleryAlbum[]> {
    this.albumKinds.push(kind);
    return [...this.albumItems].map(([id, items]) => ({
      id,
      name: this.albumNames.get(id) ?? id,
      count: items.length,
    }));
  }

  async albumAssets(albumId: string, page: GalleryPage): Promise<GalleryAsset[]> {
    this.pageRequests.push({ albumId, page: page.page });
    if (this.pageGate) await this.pageGate({ albumId, page: page.page });
    if (this.failingAlbums.has(albumId)) throw new Error(`读取相册失败：${albumId}`);
    return (this.albumItems.get(albumId) ?? []).slice(page.page * page.size, (page.page + 1) * page.size);
  }

  async thumbnailData(asset: GalleryAsset, width: number, height: number): Promise<Uint8Array | null> {
    this.thumbnailRequests.push(`${asset.id}@${width}x${height}`);
    return this.thumbnails.get(asset.id) ?? null;
  }

  async file(asset: GalleryAsset): Promise<string> {
    if (this.fileGate) await this.fileGate(asset);
    if (this.unreadable.has(asset.id)) throw new Error(`读取失败：${asset.title}`);
    return this.files.get(asset.id) ?? `gallery/${asset.title}`;
  }

  async reducedCopy(asset: GalleryAsset, maxSide: number, quality: number): Promise<Uint8Array> {
    await this.file(asset);
    this.reduced.push(`${asset.id}@${maxSide}/${quality}`);
    return new TextEncoder().encode(`reduced ${asset.id}`);
  }

  async addFiles(): Promise<GalleryAsset[]> {
    return [];
  }
}
