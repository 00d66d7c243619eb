import type { GalleryAsset } from '../../platform/gallery';
import { LRUMap } from './lru_map';

/** The size a thumbnail is asked for; the tile draws it in a square as wide as `width`. */
export interface MyThumbOption {
  width: number;
  height: number;
}

/**
 * The cache key of a thumbnail: the asset (by id) and the width. The height is not part of it,
 * so two sizes of the same width share one entry.
 */
export class _ImageCacheEntity {
  constructor(
    readonly asset: Pick<GalleryAsset, 'id'>,
    readonly size: number,
    readonly format: 'png' = 'png',
  ) {}

  equals(other: unknown): boolean {
    return other instanceof _ImageCacheEntity && other.asset.id === this.asset.id && other.size === this.size;
  }

  /** The text two equal keys share. */
  get hashKey(): string {
    return `${this.size}\u0000${this.asset.id}`;
  }
}

/** How many thumbnails the process keeps at most. */
export const thumbnailCacheSize = 500;

let map: LRUMap<_ImageCacheEntity, Uint8Array> | null = null;

/**
 * The one cache of gallery thumbnails for the life of the app, shared by the picture strip and
 * the album page: a tile scrolled back into view draws at once, and memory stays bounded.
 */
export const ImageLruCache = {
  get _map(): LRUMap<_ImageCacheEntity, Uint8Array> {
    map ??= new LRUMap(thumbnailCacheSize, (k) => k.hashKey);
    return map;
  },

  getData(asset: Pick<GalleryAsset, 'id'>, size: number): Uint8Array | null {
    return this._map.get(new _ImageCacheEntity(asset, size));
  },

  setData(asset: Pick<GalleryAsset, 'id'>, size: number, bytes: Uint8Array): void {
    this._map.put(new _ImageCacheEntity(asset, size), bytes);
  },
};

interface ThumbnailJob {
  key: string;
  asset: Pick<GalleryAsset, 'id'>;
  width: number;
  make: () => Promise<Uint8Array | null>;
  waiters: number;
  promise: Promise<Uint8Array | null>;
  resolve: (bytes: Uint8Array | null) => void;
}

/** How many thumbnails are made at once. */
const parallelThumbnails = 4;
const jobs = new Map<string, ThumbnailJob>();
const waiting: ThumbnailJob[] = [];
let running = 0;

function runNext(): void {
  while (running < parallelThumbnails && waiting.length > 0) {
    // The newest wish first: while scrolling, those are the tiles on screen now.
    const job = waiting.pop() as ThumbnailJob;
    if (job.waiters <= 0) {
      jobs.delete(job.key);
      job.resolve(null);
      continue;
    }
    running++;
    job
      .make()
      .catch((e: unknown) => {
        console.log('读取缩略图失败>>>>', e instanceof Error ? e.message : String(e));
        return null;
      })
      .then((bytes) => {
        running--;
        jobs.delete(job.key);
        // A failed or empty answer is not kept.
        const kept = bytes && bytes.length > 0 ? bytes : null;
        if (kept) ImageLruCache.setData(job.asset, job.width, kept);
        job.resolve(kept);
        runNext();
      });
  }
}

/**
 * The thumbnail of an asset at a width, made by `make` when it is not cached: one making per
 * asset and width however many tiles want it, a few at a time, and skipped when every tile that
 * wanted it has gone before its turn. `cancel` says the caller no longer waits.
 */
export function requestThumbnail(
  asset: Pick<GalleryAsset, 'id'>,
  width: number,
  make: () => Promise<Uint8Array | null>,
): { promise: Promise<Uint8Array | null>; cancel(): void } {
  const key = new _ImageCacheEntity(asset, width).hashKey;
  let job = jobs.get(key);
  if (!job) {
    let resolve: (bytes: Uint8Array | null) => void = () => {};
    const promise = new Promise<Uint8Array | null>((r) => {
      resolve = r;
    });
    job = { key, asset, width, make, waiters: 0, promise, resolve };
    jobs.set(key, job);
    waiting.push(job);
  }
  const held = job;
  held.waiters++;
  let cancelled = false;
  queueMicrotask(runNext);
  return {
    promise: held.promise,
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      held.waiters--;
    },
  };
}
