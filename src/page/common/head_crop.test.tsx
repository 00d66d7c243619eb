/*
 * Checks the avatar crop page at two points: the sampling side computed from a zoom, and a tap on
 * "完成" while no picture is framed. The second test mounts a real Navigator, so whether the page
 * popped can be read from the push promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute } from '../../widgets/navigator/route';
import { HeadCrop, sampleSideFor } from './head_crop';

describe('the avatar crop page', () => {
  // 1000 ÷ 3 = 333.33 rounds down to 333, and 1000 ÷ 1.5 = 666.67 rounds up to 667.
  it.each([
    [1, 1000],
    [2, 500],
    [3, 333],
    [1.5, 667],
  ])('at zoom %f the picture is sampled to at most %i pixels a side', (scale, side) => {
    expect(sampleSideFor(scale)).toBe(side);
  });

  it('"完成" before the picture shows does nothing and the page stays', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />);
    // Any value the route resolves with replaces this marker, undefined included.
    let result: unknown = 'open';
    await act(async () => {
      void navigatorKey.currentState!.push(new PageRoute<string>(() => <HeadCrop path="" />)).then((r) => {
        result = r;
      });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
    });
    expect(screen.getByText('移动和缩放')).toBeTruthy();
    expect(result).toBe('open');
    vi.restoreAllMocks();
  });
});
