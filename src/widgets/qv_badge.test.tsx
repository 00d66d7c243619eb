/*
 * Checks the badge's text, font size and widths through the inline styles of its two nested spans,
 * the outer ring and the coloured body. The cases sit on both sides of the 99 limit and cover the
 * dot and the zero count.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QVBadge } from './qv_badge';

describe('QVBadge.badge', () => {
  it.each([
    // "99+" keeps the size of the others; the disc widens to a pill around it.
    [100, {}, '99+', '8px', 'auto'],
    [99, {}, '99', '8px', '16px'],
    [5, { normalTextSize: 10, width: 22 }, '5', '10px', '22px'],
  ])('count %s %o shows %s at %s', (count, options, text, size, width) => {
    const { container } = render(<div>{QVBadge.badge(count, options)}</div>);
    // The first child of the container is the test's own div; the ring is the child of that.
    const ring = container.firstElementChild!.firstElementChild as HTMLElement;
    const body = ring.firstElementChild as HTMLElement;
    expect(body.textContent).toBe(text);
    expect(body.style.fontSize).toBe(size);
    expect(ring.style.width).toBe(width);
    // The minimum width stays numeric even where the width is auto.
    expect(ring.style.minWidth).toBe(`${(options as { width?: number }).width ?? 16}px`);
    expect(body.style.background).toBe('rgb(244, 67, 54)');
  });

  it('as a dot it is two thirds of the size without text; a count of 0 shows nothing', () => {
    const { container } = render(<div>{QVBadge.badge(3, { isDot: true })}</div>);
    const ring = container.firstElementChild!.firstElementChild as HTMLElement;
    // 16 × 2/3 is 10.67 after rounding, hence the tolerance.
    expect(Number.parseFloat(ring.style.width)).toBeCloseTo(10.67, 2);
    expect(Number.parseFloat(ring.style.height)).toBeCloseTo(10.67, 2);
    expect(ring.textContent).toBe('');
    const empty = render(<div>{QVBadge.badge(0)}</div>);
    expect(empty.container.firstElementChild!.childElementCount).toBe(0);
  });
});
