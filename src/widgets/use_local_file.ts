import { useEffect, useState } from 'react';
import { getFileStore } from '../platform/file_store';

/**
 * An object URL for a local file of the file store, while the caller is shown: null before it is
 * read, and for a path that is empty or names no file (`false` then tells that it is missing).
 */
export function useLocalFileUrl(path: string | null | undefined): string | null | false {
  const [url, setUrl] = useState<{ path: string; url: string | false } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let made: string | null = null;
    void (async () => {
      try {
        const bytes = await (await getFileStore()).readFile(path);
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        if (live) setUrl({ path, url: made });
        else URL.revokeObjectURL(made);
      } catch {
        if (live) setUrl({ path, url: false });
      }
    })();
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  if (!path) return false;
  return url?.path === path ? url.url : null;
}
