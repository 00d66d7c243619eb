/*
 * Exercises the key, the hook and the slot together through a small counter component. Counter
 * passes a new object literal of closures on every render, so reading a current count through the
 * key depends on the bound object forwarding to the latest handle. Rendering only binds a key; the
 * slot tests register keys by hand.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { GlobalKey, StateSlot, useStateKey } from './state_keys';

interface CounterState {
  bump(): void;
  value(): number;
}

function Counter({ stateKey }: { stateKey: GlobalKey<CounterState> }) {
  const [n, setN] = useState(0);
  useStateKey(stateKey, { bump: () => setN((x) => x + 1), value: () => n });
  return <p>{n}</p>;
}

describe('state keys and slots', () => {
  it('a key yields the live state while the screen is mounted, and its latest values', () => {
    const key = new GlobalKey<CounterState>();
    const { unmount, container } = render(<Counter stateKey={key} />);
    act(() => key.currentState!.bump());
    act(() => key.currentState!.bump());
    expect(container.textContent).toBe('2');
    // `value` closes over `n` of one render; reading 2 here shows the call reached the handle of
    // the last render, not the first.
    expect(key.currentState!.value()).toBe(2);
    unmount();
    expect(key.currentState).toBeNull();
  });

  it('the newer screen keeps the slot when the older one unregisters', () => {
    const slot = new StateSlot<CounterState>();
    const a = new GlobalKey<CounterState>('A');
    const b = new GlobalKey<CounterState>('B');
    render(
      <>
        <Counter stateKey={a} />
        <Counter stateKey={b} />
      </>,
    );
    slot.register(a);
    slot.register(b);
    slot.unregister(a);
    expect(slot.key).toBe(b);
    // Slots compare keys by identity, so a key that was never registered leaves `b` in place.
    slot.unregister(new GlobalKey<CounterState>());
    expect(slot.key).toBe(b);
    let reached = 0;
    // B was never bumped, so its value is 0 and the action stores 0 + 1.
    expect(slot.refresh((s) => (reached = s.value() + 1))).toBe(true);
    expect(reached).toBe(1);
    slot.unregister(b);
    expect(slot.key).toBeNull();
  });

  it('a refresh while the registered screen is not mounted does nothing', () => {
    const slot = new StateSlot<CounterState>(new GlobalKey<CounterState>('made by the service'));
    let called = false;
    expect(slot.refresh(() => (called = true))).toBe(false);
    expect(called).toBe(false);
  });
});
