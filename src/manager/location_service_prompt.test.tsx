/*
 * Runs the prompt inside a real `Navigator`, first on its own and then as the
 * `promptLocationService` dependency of `LocationManager`. A click goes through `open` to
 * `popRoute`, and the popped answer settles the promise of `showLocationServicePrompt`. The second
 * case drives the same click while `startLocation` is waiting for it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, navigatorKey } from '../widgets/navigator';
import { LocationManager } from './location_manager';
import { showLocationServicePrompt } from './location_service_prompt';
import { resetLocationManager } from './managers.fixture';

afterEach(() => resetLocationManager());

describe('the location-service prompt', () => {
  it('offers only "去打开", which switches the service on and closes with its answer', async () => {
    render(<Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />);
    let opened = 0;
    // The 'open' marker tells a prompt still waiting apart from one that closed with undefined.
    let closed: number | undefined | 'open' = 'open';
    act(() => {
      void showLocationServicePrompt(async () => {
        opened += 1;
        return 7;
      }).then((r) => {
        closed = r;
      });
    });
    expect(screen.getByText('位置服务尚未开启')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByText('去打开'));
    });
    expect(opened).toBe(1);
    expect(closed).toBe(7);
    expect(screen.queryByText('位置服务尚未开启')).toBeNull();
  });

  it('lets the manager check again after the prompt and go on when the service is now on', async () => {
    render(<Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />);
    let on = false;
    let started = false;
    resetLocationManager({
      service: {
        setOptions: () => {},
        start: () => {
          started = true;
        },
        stop: () => {},
        onResult: () => () => {},
      },
      permission: { status: async () => 'granted', request: async () => 'granted' },
      // Reads `on` at call time, so a check made after `openGPS` sees true where the first saw
      // false.
      isGPSOpen: async () => on,
      openGPS: async () => {
        on = true;
        return 0;
      },
      promptLocationService: showLocationServicePrompt,
    });
    let result: boolean | undefined;
    // Not awaited: `startLocation` cannot finish before the click below, so awaiting it here would
    // hang the test.
    await act(async () => {
      void LocationManager.instance.startLocation().then((r) => {
        result = r;
      });
    });
    await act(async () => {
      fireEvent.click(await screen.findByText('去打开'));
    });
    expect(result).toBe(true);
    expect(started).toBe(true);
  });
});
