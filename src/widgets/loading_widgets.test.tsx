/*
 * Checks the loading animations mostly through their pure functions, which take a time or a radius
 * and return numbers, so no frame has to be played. Rendering is used for what the numbers cannot
 * show: the count and size of the dots, and the attributes of the ring. The button tests hold an
 * action open by hand to look at the busy state before it settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  BallCirclePulseLoading,
  circleFlowOffsets,
  DelayTween,
  PULSE_DOTS,
} from './ball_circle_pulse_loading';
import { QVElevatedButton } from './qv_elevated_button';
import { Ring2InsideLoading, ring2Frame } from './ring2_inside_loading';

/**
 * Positions and phases come from floating-point arithmetic with pi, so exact equality would fail
 * on rounding.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;

describe('BallCirclePulseLoading', () => {
  it.each([
    [24, 10],
    [10, 5],
    [6, 3],
  ])('shows 11 dots of the ball size round the centre at radius %i', (radius, ball) => {
    const { container } = render(
      <BallCirclePulseLoading radius={radius} ballSize={ball} ballColor="#ffffff" />,
    );
    const dots = container.querySelectorAll('[data-dot]');
    expect(dots).toHaveLength(PULSE_DOTS);
    for (const d of dots) expect((d as HTMLElement).style.width).toBe(`${ball}px`);
    // Eleven dots are spaced a tenth of a turn apart, so the last one completes the circle and
    // lands on the first.
    const offsets = circleFlowOffsets(PULSE_DOTS, radius);
    // Dot 10 falls on dot 0, in place and (delay 1.0) in phase.
    expect(close(offsets[10]!.x, offsets[0]!.x) && close(offsets[10]!.y, offsets[0]!.y)).toBe(true);
    for (const o of offsets) expect(close(Math.hypot(o.x, o.y), radius)).toBe(true);
  });

  it('pulses each dot a tenth of a cycle behind the one before', () => {
    // The expected values fit a sine wave: the middle at 0, the top at a quarter cycle and the
    // bottom at three quarters. A delay of 0.5 starts at the same middle value but on the way
    // down, and a delay of 1.0 is a whole cycle, hence in phase with dot 0.
    const dot = (i: number) => new DelayTween(0, 1, 0.1 * i);
    expect(close(dot(0).transform(0), 0.5)).toBe(true);
    expect(dot(0).transform(0.01)).toBeGreaterThan(0.5); // growing
    expect(close(dot(5).transform(0), 0.5)).toBe(true);
    expect(dot(5).transform(0.01)).toBeLessThan(0.5); // shrinking
    expect(close(dot(0).transform(0.75), 0)).toBe(true);
    for (const t of [0, 0.3, 0.9]) expect(close(dot(10).transform(t), dot(0).transform(t))).toBe(true);
    // A quarter cycle is the top of the wave, so the result is the upper end, 4, and not the
    // middle, 3.
    expect(new DelayTween(2, 4, 0).transform(0.25)).toBe(4);
  });
});

describe('Ring2InsideLoading', () => {
  it('draws in the top-left square of its area and turns once a second', () => {
    // The shorter side, 20, sets the diameter. The centre is 10 from the top and left, so the
    // spare 10 of height stays below the ring.
    expect(ring2Frame(20, 30, 0)).toMatchObject({ diameter: 20, centre: 10, startAngle: 0 });
    expect(close(ring2Frame(20, 30, 0.5).startAngle, Math.PI)).toBe(true);
    expect(close(ring2Frame(20, 30, 0).sweepAngle, 0.3 * Math.PI)).toBe(true);
    render(<Ring2InsideLoading width={20} height={30} lineWidth={2} />);
    const svg = screen.getByTestId('ring2-inside-loading');
    expect(svg.getAttribute('data-diameter')).toBe('20');
    // The radius is half the diameter; the line width is not taken off it.
    expect(svg.querySelector('circle')?.getAttribute('r')).toBe('10');
  });
});

describe('QVElevatedButton', () => {
  it('without an action is shown disabled in grey and never becomes busy', () => {
    render(<QVElevatedButton text="已添加" />);
    const b = screen.getByRole('button', { name: '已添加' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.style.background).toBe('rgb(238, 238, 238)');
    fireEvent.click(b);
    expect(screen.queryByTestId('ball-circle-pulse-loading')).toBeNull();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('拒绝'))],
  ])(
    'is busy while its action runs, takes no second tap, and comes back when the action %s',
    async (_l, outcome) => {
      // Assigned inside the action's promise, so it can be called only after the click has started
      // the action.
      let finish!: () => void;
      // Stays pending until finish is called; only then does the outcome decide between success
      // and failure.
      const action = vi.fn(() => new Promise<void>((r) => (finish = r)).then(outcome));
      vi.spyOn(console, 'error').mockImplementation(() => {});
      render(<QVElevatedButton text="同意" onPressed={action} />);
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
      expect(screen.getByTestId('ball-circle-pulse-loading')).toBeTruthy();
      // While busy, no button carries the text as its name, so there is nothing to tap a second
      // time.
      expect(screen.queryByRole('button', { name: '同意' })).toBeNull();
      // The async act lets the promise chain settle and the button rerender before the checks
      // below.
      await act(async () => finish());
      expect(action).toHaveBeenCalledOnce();
      expect(screen.getByRole('button', { name: '同意' })).toBeTruthy();
    },
  );
});
