import { useCallback, useRef } from 'react';

/**
 * An action that runs once per tap: a call while the previous call's work is still under way is
 * ignored (a second quick tap on "完成" sends nothing more). The latest `run` given is the one
 * called, so it sees the page's current state.
 */
export function useOneAtATime<A extends unknown[]>(
  run: (...args: A) => Promise<unknown>,
): (...args: A) => void {
  const latest = useRef(run);
  latest.current = run;
  const busy = useRef(false);
  return useCallback((...args: A) => {
    if (busy.current) return;
    busy.current = true;
    let work: Promise<unknown>;
    try {
      work = latest.current(...args);
    } catch (e) {
      busy.current = false;
      throw e;
    }
    void work
      .catch((e: unknown) => console.log('操作失败>>>>', e instanceof Error ? e.message : e))
      .finally(() => {
        busy.current = false;
      });
  }, []);
}
