/**
 * The pictures the app keeps of addresses (avatars). When a user or group changes its avatar the
 * server may keep the same address for the new picture, so the kept copy of that address is
 * dropped before the new address is stored. In a browser the kept copy is the HTTP cache: it is
 * refreshed by fetching the address again past the cache. Dropping never fails its caller: a
 * picture that cannot be fetched now is fetched when next shown.
 */
export interface ImageCache {
  evict(url: string): Promise<void>;
}

/** How long a refresh may take before the caller goes on without it. */
const EVICT_TIMEOUT_MS = 3000;

class HttpImageCache implements ImageCache {
  async evict(url: string): Promise<void> {
    if (typeof window === 'undefined' || typeof fetch !== 'function') return;
    if (!/^https?:\/\//i.test(url)) return;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), EVICT_TIMEOUT_MS);
    try {
      await fetch(url, { cache: 'reload', mode: 'no-cors', signal: abort.signal });
    } catch (e) {
      console.log('刷新图片缓存失败>>>>', e instanceof Error ? e.name : String(e));
    } finally {
      clearTimeout(timer);
    }
  }
}

let current: ImageCache | null = null;

export function imageCache(): ImageCache {
  current ??= new HttpImageCache();
  return current;
}

/** Switches the implementation (tests); null goes back to the default on next use. */
export function setImageCache(impl: ImageCache | null): void {
  current = impl;
}
