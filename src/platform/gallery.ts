/**
 * Where the user keeps pictures: the storage permission, the bytes of the app's built-in
 * pictures, and saving a picture or a downloaded file there. On a phone the permission is the
 * file system plugin's; in the browser there is none to ask and "the gallery" is a download
 * offered to the user (see the file store). A switchable stand-in serves tests.
 */
import { Capacitor } from '@capacitor/core';
import { fileServer } from '../config/servers';
import { getFileStore } from './file_store';

/** A picture or video of the gallery. */
export interface GalleryAsset {
  id: string;
  kind: 'image' | 'video' | 'audio' | 'other';
  width: number;
  height: number;
  /** Degrees the picture is turned by (90 and 270 swap width and height). */
  orientation: number;
  /** Seconds, for videos. */
  duration: number;
  /** The original file's size in bytes. */
  bytes: number;
  /** The file's name, with its ending. */
  title: string;
  /** An address the thumbnail can be shown from. */
  thumbnail: string;
}

export interface GalleryAlbum {
  id: string;
  name: string;
  count: number;
}

/** Which media an album list holds: pictures and videos together, or one of them. */
export type GalleryKind = 'common' | 'image' | 'video';

/** The id under which the gallery lists its album of everything. */
export const allAlbumId = 'isAll';

/** How much of an album one request gives. */
export interface GalleryPage {
  page: number;
  size: number;
}

export type StoragePermissionState = 'granted' | 'denied' | 'prompt';

/** An entry of the phone's album: a picture or a video, as the album lists it. */
export interface AssetEntity {
  id: string;
  kind: 'image' | 'video' | 'audio' | 'other';
  /** The stored pixel size, before the orientation is applied. */
  width: number;
  height: number;
  /** Clockwise rotation in degrees (0, 90, 180, 270). */
  orientation: number;
  /** The key of its original file in the file store, or null when it cannot be read. */
  originFile(): Promise<string | null>;
  /** A JPEG thumbnail that fits width × height at that quality (0–100), or null. */
  thumbnailDataWithSize(width: number, height: number, quality: number): Promise<Uint8Array | null>;
}

export interface Gallery {
  permissionStatus(): Promise<StoragePermissionState>;
  requestPermission(): Promise<StoragePermissionState>;
  /** The bytes of a built-in picture, by the address the bundle serves it at. */
  loadAsset(url: string): Promise<Uint8Array>;
  /**
   * Saves picture bytes under a file name (JPEG pictures at that quality where the platform
   * re-encodes); the saved copy's path, or null/"" when nothing was saved.
   */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null>;
  /** Saves a copy of a file of the file store; the platform's answer ("filePath", "isSuccess"). */
  saveFile(key: string): Promise<Record<string, unknown>>;
  /** The albums of a kind (pictures and videos unless told), the one with everything first. */
  albums(kind?: GalleryKind): Promise<GalleryAlbum[]>;
  /** One page of an album, newest first. */
  albumAssets(albumId: string, page: GalleryPage): Promise<GalleryAsset[]>;
  /** The original file of an asset, as a path of the file store. */
  file(asset: GalleryAsset): Promise<string>;
  /** Thumbnail bytes fitting width × height (the gallery's own format), or null when none can be made. */
  thumbnailData(asset: GalleryAsset, width: number, height: number): Promise<Uint8Array | null>;
  /** The bytes of a copy reduced to fit in maxSide × maxSide, JPEG at that quality (0-100). */
  reducedCopy(asset: GalleryAsset, maxSide: number, quality: number): Promise<Uint8Array>;
  /** Adds files the user chose; they come first in the album. */
  addFiles(files: readonly File[]): Promise<GalleryAsset[]>;
}

const mimeOfTitle = (title: string): string => {
  const ext = title.slice(title.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'gif') return 'image/gif';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'webm') return 'video/webm';
  if (ext === 'mp4') return 'video/mp4';
  return 'image/jpeg';
};

/** The reduced size of width × height fitting in maxSide × maxSide (never enlarged). */
export function reducedSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: maxSide, height: maxSide };
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let seq = 0;

/** The size of a thumbnail covering width × height (never enlarged), the picture's shape kept. */
export function coverSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: boxWidth, height: boxHeight };
  const scale = Math.min(1, Math.max(boxWidth / width, boxHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodeJpeg(
  source: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法压缩图片');
  ctx.drawImage(source, 0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A JPEG thumbnail covering width × height of a picture's bytes. */
async function pictureThumbnail(
  bytes: Uint8Array,
  type: string,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  try {
    return await encodeJpeg(bitmap, coverSize(bitmap.width, bitmap.height, width, height), thumbnailQuality);
  } finally {
    bitmap.close();
  }
}

/** A JPEG of an early frame of the video at `url`, covering width × height; null when it cannot be read. */
function videoThumbnail(url: string, width: number, height: number): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const fail = () => resolve(null);
    video.onerror = fail;
    video.onloadeddata = () => {
      video.currentTime = Math.min(0.1, Number.isFinite(video.duration) ? video.duration / 2 : 0);
    };
    video.onseeked = () => {
      const size = coverSize(video.videoWidth, video.videoHeight, width, height);
      encodeJpeg(video, size, thumbnailQuality).then(resolve, fail);
    };
    video.src = url;
  });
}

/** The quality of the gallery's thumbnails. */
const thumbnailQuality = 80;

async function reduceBytes(
  bytes: Uint8Array,
  type: string,
  maxSide: number,
  quality: number,
): Promise<{ bytes: Uint8Array; width: number; height: number }> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
  try {
    const size = reducedSize(bitmap.width, bitmap.height, maxSide);
    return { bytes: await encodeJpeg(bitmap, size, quality), ...size };
  } finally {
    bitmap.close();
  }
}

/** Width and height of a stored picture (0 × 0 when it cannot be decoded). */
export async function imageSizeOf(path: string): Promise<{ width: number; height: number }> {
  try {
    const bytes = await (await getFileStore()).readFile(path);
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeOfTitle(path) }));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

interface ListedMedia {
  path: string;
  kind: 'image' | 'video';
  width: number;
  height: number;
  bytes: number;
  duration: number;
  cover?: string;
}

/** Development and journeys builds (and the tests) list the devserver's demo media. */
const demoAlbumBuild = import.meta.env.DEV || import.meta.env.MODE === 'journeys';

/**
 * The browser has no gallery to read: this one holds the files the user adds (kept in the file
 * store) ahead of the demo media the file server lists in development builds.
 */
class BrowserMedia {
  private added: { asset: GalleryAsset; path: string }[] = [];
  private demo: { asset: GalleryAsset; url: string }[] | null = null;

  private async demoList(): Promise<{ asset: GalleryAsset; url: string }[]> {
    if (this.demo) return this.demo;
    let listed: ListedMedia[] = [];
    // The demo album is the devserver's: a production build has no such file server to ask.
    if (!demoAlbumBuild) {
      this.demo = [];
      return this.demo;
    }
    try {
      const res = await fetch(`${fileServer()}/dfs/demo/gallery.json`);
      if (res.ok) listed = (await res.json()) as ListedMedia[];
    } catch (e) {
      console.log('读取示例相册失败>>>>', e instanceof Error ? e.message : String(e));
    }
    this.demo = (Array.isArray(listed) ? listed : []).map((m) => ({
      url: `${fileServer()}${m.path}`,
      asset: {
        id: `demo:${m.path}`,
        kind: m.kind === 'video' ? 'video' : 'image',
        width: Number(m.width) || 0,
        height: Number(m.height) || 0,
        orientation: 0,
        duration: Number(m.duration) || 0,
        bytes: Number(m.bytes) || 0,
        title: m.path.slice(m.path.lastIndexOf('/') + 1),
        thumbnail: `${fileServer()}${m.cover ?? m.path}`,
      },
    }));
    return this.demo;
  }

  async all(): Promise<GalleryAsset[]> {
    return [...this.added.map((a) => a.asset), ...(await this.demoList()).map((d) => d.asset)];
  }

  async thumbnail(asset: GalleryAsset, width: number, height: number): Promise<Uint8Array | null> {
    const own = this.added.find((a) => a.asset.id === asset.id);
    if (asset.kind === 'video' && (own || !asset.thumbnail.endsWith('.png'))) {
      return videoThumbnail(asset.thumbnail, width, height);
    }
    if (asset.kind !== 'image' && asset.kind !== 'video') return null;
    let bytes: Uint8Array;
    let type = mimeOfTitle(asset.title);
    if (own) bytes = await (await getFileStore()).readFile(own.path);
    else {
      // A demo picture is drawn from its address; a demo video from its cover picture.
      const res = await fetch(asset.thumbnail);
      if (!res.ok) return null;
      bytes = new Uint8Array(await res.arrayBuffer());
      type = mimeOfTitle(asset.thumbnail);
    }
    return pictureThumbnail(bytes, type, width, height);
  }

  async file(asset: GalleryAsset): Promise<string> {
    const own = this.added.find((a) => a.asset.id === asset.id);
    if (own) return own.path;
    const demo = (await this.demoList()).find((d) => d.asset.id === asset.id);
    if (!demo) throw new Error(`相册里没有：${asset.title}`);
    const res = await fetch(demo.url);
    if (!res.ok) throw new Error(`读取失败：${asset.title}`);
    const store = await getFileStore();
    const key = `${store.temporaryDirectory}/gallery_${++seq}_${asset.title}`;
    await store.writeFile(key, new Uint8Array(await res.arrayBuffer()));
    return key;
  }

  async add(files: readonly File[]): Promise<GalleryAsset[]> {
    const store = await getFileStore();
    const made: GalleryAsset[] = [];
    for (const f of files) {
      const kind = f.type.startsWith('video/') ? 'video' : f.type.startsWith('image/') ? 'image' : null;
      if (!kind) continue;
      const bytes = new Uint8Array(await f.arrayBuffer());
      const title = f.name || `picked_${seq + 1}`;
      const key = `${store.temporaryDirectory}/gallery_${++seq}_${title}`;
      await store.writeFile(key, bytes);
      let width = 0;
      let height = 0;
      let duration = 0;
      const thumbnail = URL.createObjectURL(new Blob([bytes as BlobPart], { type: f.type }));
      if (kind === 'image') {
        try {
          const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: f.type }));
          width = bitmap.width;
          height = bitmap.height;
          bitmap.close();
        } catch {
          // Unreadable pictures stay listed; sending them is skipped.
        }
      } else {
        const meta = await videoMeta(thumbnail);
        width = meta.width;
        height = meta.height;
        duration = meta.duration;
      }
      const asset: GalleryAsset = {
        id: `file:${key}`,
        kind,
        width,
        height,
        orientation: 0,
        duration,
        bytes: bytes.length,
        title,
        thumbnail,
      };
      this.added.unshift({ asset, path: key });
      made.push(asset);
    }
    return made;
  }
}

function videoMeta(url: string): Promise<{ width: number; height: number; duration: number }> {
  if (typeof document === 'undefined') return Promise.resolve({ width: 0, height: 0, duration: 0 });
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.onloadedmetadata = () =>
      resolve({
        width: video.videoWidth,
        height: video.videoHeight,
        duration: Number.isFinite(video.duration) ? Math.round(video.duration) : 0,
      });
    video.onerror = () => resolve({ width: 0, height: 0, duration: 0 });
    video.src = url;
  });
}

function normalise(state: string): StoragePermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** A picture name without an extension gets the one its bytes call for, as a phone's gallery gives it. */
function withExtension(name: string, bytes: Uint8Array): string {
  if (/\.[a-z0-9]{2,4}$/i.test(name)) return name;
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return `${name}.png`;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return `${name}.jpg`;
  return name;
}

class PlatformGallery implements Gallery {
  async permissionStatus(): Promise<StoragePermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return normalise((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestPermission(): Promise<StoragePermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return normalise((await Filesystem.requestPermissions()).publicStorage);
  }

  async loadAsset(url: string): Promise<Uint8Array> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`图片资源不存在：${url}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null> {
    const store = await getFileStore();
    const key = `${store.temporaryDirectory}/${withExtension(options.name, bytes)}`;
    await store.writeFile(key, bytes);
    const answer = await store.saveToGallery(key);
    if (answer.isSuccess === false) return null;
    return typeof answer.filePath === 'string' ? answer.filePath : null;
  }

  async saveFile(key: string): Promise<Record<string, unknown>> {
    return (await getFileStore()).saveToGallery(key);
  }

  private readonly media = new BrowserMedia();

  /** Everything, then the pictures and the videos apart (those two only when they hold any). */
  private async albumItems(kind: GalleryKind): Promise<{ album: GalleryAlbum; items: GalleryAsset[] }[]> {
    const all = (await this.media.all()).filter((a) => a.kind === 'image' || a.kind === 'video');
    const images = all.filter((a) => a.kind === 'image');
    const videos = all.filter((a) => a.kind === 'video');
    const albums = [
      ...(kind === 'common'
        ? [{ album: { id: allAlbumId, name: '最近项目', count: all.length }, items: all }]
        : []),
      ...(kind !== 'video'
        ? [{ album: { id: 'image', name: '图片', count: images.length }, items: images }]
        : []),
      ...(kind !== 'image'
        ? [{ album: { id: 'video', name: '视频', count: videos.length }, items: videos }]
        : []),
    ];
    return albums;
  }

  async albums(kind: GalleryKind = 'common'): Promise<GalleryAlbum[]> {
    return (await this.albumItems(kind)).filter((a, i) => i === 0 || a.items.length > 0).map((a) => a.album);
  }

  async albumAssets(albumId: string, page: GalleryPage): Promise<GalleryAsset[]> {
    const found = (await this.albumItems('common')).find((a) => a.album.id === albumId);
    if (!found) throw new Error(`没有这个相册：${albumId}`);
    return found.items.slice(page.page * page.size, (page.page + 1) * page.size);
  }

  async thumbnailData(asset: GalleryAsset, width: number, height: number): Promise<Uint8Array | null> {
    try {
      return await this.media.thumbnail(asset, width, height);
    } catch (e) {
      console.log('生成缩略图失败>>>>', e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  file(asset: GalleryAsset): Promise<string> {
    return this.media.file(asset);
  }

  async reducedCopy(asset: GalleryAsset, maxSide: number, quality: number): Promise<Uint8Array> {
    const bytes = await (await getFileStore()).readFile(await this.file(asset));
    return (await reduceBytes(bytes, mimeOfTitle(asset.title), maxSide, quality)).bytes;
  }

  addFiles(files: readonly File[]): Promise<GalleryAsset[]> {
    return this.media.add(files);
  }
}

/**
 * An asset as the picture viewer's album preview takes it: its original file (null when it
 * cannot be read) and a reduced copy of it.
 */
export function assetEntityOf(asset: GalleryAsset): AssetEntity {
  return {
    id: asset.id,
    kind: asset.kind,
    width: asset.width,
    height: asset.height,
    orientation: asset.orientation,
    originFile: () =>
      gallery()
        .file(asset)
        .catch(() => null),
    thumbnailDataWithSize: (width, height, quality) =>
      gallery()
        .reducedCopy(asset, Math.max(width, height), quality)
        .catch(() => null),
  };
}

let current: Gallery | null = null;

export function gallery(): Gallery {
  current ??= new PlatformGallery();
  return current;
}

/** Switches the implementation (tests); null goes back to the platform's on next use. */
export function setGallery(impl: Gallery | null): void {
  current = impl;
}
