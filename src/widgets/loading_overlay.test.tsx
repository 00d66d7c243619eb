/*
 * Drives the overlay through EasyLoadingManager and the shared loadingStore, with fake timers in
 * place of the fade's real time. The tests follow one path: a show mounts the overlay and raises
 * its value, a dismiss lowers the value at once and unmounts later. As the store outlives each
 * test, it is set back to hidden afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EasyLoadingManager, loadingStore } from '../manager/easy_loading_manager';
import { LoadingOverlay } from './loading_overlay';

afterEach(() => {
  // Wrapped in act because an overlay that is still mounted rerenders when the store changes.
  act(() => loadingStore.set({ visible: false }));
  vi.useRealTimers();
});

describe('LoadingOverlay', () => {
  it('shows "请稍后..." over a black mask until dismissed, then leaves with its animation', async () => {
    vi.useFakeTimers();
    const loading = new EasyLoadingManager();
    loading.configLoading();
    const outside = vi.fn();
    render(
      <div onClick={outside}>
        <LoadingOverlay />
      </div>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    act(() => loading.showLoading());
    // Lets the zero-delay timer that starts the fade run, and shows that ten seconds alone do not
    // hide the overlay.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    const overlay = screen.getByTestId('loading-overlay');
    expect(screen.getByText('请稍后...')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator').className).toBe('muzhe-dual-ring');
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.5)');
    // Fully in: one full turn, fully opaque.
    const animation = screen.getByTestId('loading-animation');
    expect(animation.style.opacity).toBe('1');
    expect(animation.style.transform).toBe('rotate(1turn)');
    // The mask takes the taps meant for the page below.
    fireEvent.click(overlay);
    expect(outside).not.toHaveBeenCalled();

    act(() => loading.dismiss());
    expect(screen.getByTestId('loading-animation').style.opacity).toBe('0');
    // The box is already transparent, but the element stays mounted until the animation time has
    // passed.
    await act(() => vi.advanceTimersByTimeAsync(loadingStore.config.animationDurationMs));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('is one overlay: showing twice and dismissing once hides it', async () => {
    vi.useFakeTimers();
    render(<LoadingOverlay />);
    act(() => {
      EasyLoadingManager.instance.showLoading();
      EasyLoadingManager.instance.showLoading();
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    // Shows are not counted, so one dismiss is enough for two of them.
    act(() => EasyLoadingManager.instance.dismiss());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(new EasyLoadingManager()).toBe(EasyLoadingManager.instance);
  });
});
