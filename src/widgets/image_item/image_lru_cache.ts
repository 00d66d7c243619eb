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
