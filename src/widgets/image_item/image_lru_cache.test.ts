/*
 * Pins down the eviction order of `LRUMap` and the key rules of the thumbnail cache. The cache
 * tests share one static map, and the last of them overfills it, pushing out what was stored
 * earlier.
 */
import { describe, expect, it } from 'vitest';
import { _ImageCacheEntity, ImageLruCache, thumbnailCacheSize } from './image_lru_cache';
import { LRUMap } from './lru_map';

describe('LRUMap', () => {
  it('drops the least recently used entry, not the first put when that one was read since', () => {
    const map = new LRUMap<string, number>(500);
    for (let i = 0; i < 500; i++) map.put(`k${i}`, i);
    // This read makes k0 the newest and leaves k1 the oldest, so putting k500 drops k1.
    expect(map.get('k0')).toBe(0);
    map.put('k500', 500);
    expect(map.size).toBe(500);
    expect(map.has('k0')).toBe(true);
    expect(map.get('k1')).toBeNull();
    // Putting a key again refreshes it without growing the map.
    map.put('k2', 22);
    // With k1 gone and k2 refreshed, k3 is now the oldest and makes room for k501.
    map.put('k501', 501);
    expect(map.get('k2')).toBe(22);
    expect(map.has('k3')).toBe(false);
    expect(map.size).toBe(500);
  });
});

describe('the thumbnail cache', () => {
  it('finds an asset under a new key object of the same id and width, whatever the height asked', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    ImageLruCache.setData({ id: 'same-asset' }, 320, bytes);
    expect(ImageLruCache.getData({ id: 'same-asset' }, 320)).toBe(bytes);
    expect(ImageLruCache.getData({ id: 'same-asset' }, 260)).toBeNull();
    expect(new _ImageCacheEntity({ id: 'x' }, 320).equals(new _ImageCacheEntity({ id: 'x' }, 320))).toBe(
      true,
    );
    // The same fields on a plain object are not enough to be equal.
    expect(new _ImageCacheEntity({ id: 'x' }, 320).equals({ asset: { id: 'x' }, size: 320 })).toBe(false);
  });

  it('never holds more than 500 thumbnails', () => {
    // Puts 50 more than the limit, so many0 is long gone while the last key put remains.
    for (let i = 0; i < thumbnailCacheSize + 50; i++)
      ImageLruCache.setData({ id: `many${i}` }, 260, new Uint8Array(1));
    expect(ImageLruCache._map.size).toBe(thumbnailCacheSize);
    expect(ImageLruCache.getData({ id: 'many0' }, 260)).toBeNull();
    expect(ImageLruCache.getData({ id: `many${thumbnailCacheSize + 49}` }, 260)).not.toBeNull();
  });
});
