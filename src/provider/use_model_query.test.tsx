import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useModelQuery } from './use_model_query';

/** A store whose reads the test answers one by one: each read gives the state when it began. */
function slowStore() {
  let state = 0;
  const reads: { at: number; answer: () => void; fail: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<number>((resolve, reject) => {
      const at = state;
      reads.push({ at, answer: () => resolve(at), fail: reject });
    });
  return {
    load,
    reads,
    change: () => {
      state += 1;
      return state;
    },
  };
}

function Shown({
  load,
  version,
  onError,
}: {
  load: () => Promise<number>;
  version: number;
  onError?: (e: unknown) => void;
}) {
  const answer = useModelQuery(load, [version], onError ?? (() => undefined));
  return <p data-testid="shown">{answer === null ? '-' : String(answer)}</p>;
}

const flush = () => act(async () => {});

describe('useModelQuery', () => {
  it('reads once more after a burst of changes, showing each answer as it comes', async () => {
    const store = slowStore();
    const seen: string[] = [];
    const { rerender } = render(<Shown load={store.load} version={0} />);
    await flush();
    // The first read (StrictMode's second mount asks for one more, which waits for it).
    expect(store.reads).toHaveLength(1);
    let version = 0;
    for (let i = 0; i < 50; i++) {
      version = store.change();
      rerender(<Shown load={store.load} version={version} />);
    }
    await flush();
    expect(store.reads).toHaveLength(1);
    await act(async () => store.reads[0]!.answer());
    seen.push(screen.getByTestId('shown').textContent!);
    // One more read for the whole burst, and it sees the end of it.
    expect(store.reads).toHaveLength(2);
    expect(store.reads[1]!.at).toBe(50);
    await act(async () => store.reads[1]!.answer());
    seen.push(screen.getByTestId('shown').textContent!);
    expect(seen).toEqual(['0', '50']);
    await flush();
    expect(store.reads).toHaveLength(2);
  });

  it('keeps the last answer when a read fails, and reads nothing after unmounting', async () => {
    const store = slowStore();
    const onError = vi.fn();
    const { rerender, unmount } = render(<Shown load={store.load} version={0} onError={onError} />);
    await flush();
    await act(async () => store.reads[0]!.answer());
    expect(screen.getByTestId('shown').textContent).toBe('0');
    rerender(<Shown load={store.load} version={store.change()} onError={onError} />);
    await flush();
    // StrictMode's second mount may have asked for a read after the first: answer what waits.
    await waitFor(() => expect(store.reads.length).toBeGreaterThanOrEqual(2));
    await act(async () => store.reads.at(-1)!.fail(new Error('读不出')));
    expect(onError).toHaveBeenCalledWith(new Error('读不出'));
    expect(screen.getByTestId('shown').textContent).toBe('0');

    rerender(<Shown load={store.load} version={store.change()} onError={onError} />);
    await flush();
    const pending = store.reads.length;
    rerender(<Shown load={store.load} version={store.change()} onError={onError} />);
    unmount();
    await act(async () => store.reads.at(-1)!.answer());
    await flush();
    expect(store.reads).toHaveLength(pending);
  });
});
