import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * The answer of `load`, read again whenever one of `deps` changes, one read at a time: a change
 * while a read is under way asks for one more read once it ends. A burst of changes (a few
 * hundred messages stored at a login) thus costs two reads instead of one per change, and each
 * answer shows as it comes, in the order read, so the screen follows the burst instead of
 * waiting for its end. Null until the first answer; a failed read keeps the last answer.
 */
export function useModelQuery<T>(
  load: () => Promise<T>,
  deps: readonly unknown[],
  onError: (e: unknown) => void,
): T | null {
  const [answer, setAnswer] = useState<T | null>(null);
  const latest = useRef({ load, onError });
  useLayoutEffect(() => {
    latest.current = { load, onError };
  });
  const reads = useRef({ running: false, again: false, mounted: false });

  useEffect(() => {
    const r = reads.current;
    r.mounted = true;
    return () => {
      r.mounted = false;
    };
  }, []);

  useEffect(() => {
    const r = reads.current;
    if (r.running) {
      r.again = true;
      return;
    }
    const read = (): void => {
      r.running = true;
      r.again = false;
      const { load, onError } = latest.current;
      let pending: Promise<T>;
      try {
        pending = load();
      } catch (e) {
        pending = Promise.reject(e);
      }
      pending
        .then(
          (v) => {
            if (r.mounted) setAnswer(() => v);
          },
          (e: unknown) => {
            if (r.mounted) onError(e);
          },
        )
        .finally(() => {
          r.running = false;
          if (r.again && r.mounted) read();
        });
    };
    read();
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what starts a read
  }, deps);

  return answer;
}
