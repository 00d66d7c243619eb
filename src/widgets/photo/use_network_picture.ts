import { useEffect, useState } from 'react';

/** How far a picture's download has come; the total is null when the server did not say. */
export interface ImageChunkEvent {
  cumulativeBytesLoaded: number;
  expectedTotalBytes: number | null;
}

interface NetworkPicture {
  /** What to show: an object URL of the fetched bytes, or the address itself when they could not be read. */
  src: string | null;
  /** The last progress report; null before the first chunk. */
  chunk: ImageChunkEvent | null;
  /** The fetched bytes, for reading what the picture holds; null until then or when unreadable. */
  blob: Blob | null;
}

/**
 * Loads a network picture with its progress, for as long as the caller is shown. When the bytes
 * cannot be read (an address without CORS, a failure) the address is shown as it is, so that the
 * browser may still draw it.
 */
export function useNetworkPicture(url: string | null): NetworkPicture {
  const [state, setState] = useState<(NetworkPicture & { url: string }) | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    let made: string | null = null;
    const abort = new AbortController();
    const set = (next: NetworkPicture) => {
      if (live) setState({ url, ...next });
    };
    void (async () => {
      try {
        const res = await fetch(url, { signal: abort.signal });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const header = Number(res.headers.get('content-length'));
        const total = Number.isFinite(header) && header > 0 ? header : null;
        const parts: Uint8Array[] = [];
        let loaded = 0;
        const reader = res.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value);
            loaded += value.length;
            set({
              src: null,
              chunk: { cumulativeBytesLoaded: loaded, expectedTotalBytes: total },
              blob: null,
            });
          }
        } else {
          parts.push(new Uint8Array(await res.arrayBuffer()));
        }
        const blob = new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        made = URL.createObjectURL(blob);
        if (live)
          set({ src: made, chunk: { cumulativeBytesLoaded: loaded, expectedTotalBytes: total }, blob });
        else URL.revokeObjectURL(made);
      } catch (e) {
        if (!live) return;
        console.log('读取图片失败>>>>', e instanceof Error ? e.message : String(e));
        set({ src: url, chunk: null, blob: null });
      }
    })();
    return () => {
      live = false;
      abort.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [url]);
  if (!url) return { src: null, chunk: null, blob: null };
  return state?.url === url ? state : { src: null, chunk: null, blob: null };
}

/** The viewer's loading text: "Loading" before the first chunk (or without a total), then the whole percent. */
export function percentText(chunk: ImageChunkEvent | null): string {
  if (!chunk?.expectedTotalBytes) return 'Loading';
  return `${Math.min(100, Math.floor((chunk.cumulativeBytesLoaded / chunk.expectedTotalBytes) * 100))}%`;
}
