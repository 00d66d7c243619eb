/*
 * Checks messages that reach the user through three routes: the overlay's toasts, a page's snack
 * bar text, and system toasts, which show without any component being rendered. Fake timers drive
 * the lifetimes, so each test steps to just before or just after a message should vanish. The
 * toast store is shared by the tests, so it is emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alignment, showNotification, showToast } from '../common/show_notification';
import { snackBarStore } from '../common/snack_bar_store';
import { toastStore } from '../common/toast_store';
import { currentSystemToast } from '../platform/system_toast';
import { ClipboardTool } from '../util/clipboard_tool';
import { SystemToastUtils } from '../util/toast_utils';
import { ToastOverlay } from './toast_overlay';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Dismissing comes first, while the fake clock the toast was shown under is still installed;
  // `act` lets a mounted overlay render the change.
  act(() => toastStore.dismiss());
  vi.useRealTimers();
});

describe('overlay toasts', () => {
  // The card draws the info icon for any type but 0, so the second row also shows that a missing
  // type arrives as 0.
  it.each([
    [{ type: 1 }, 'info', 'rgb(73, 218, 203)'],
    [{}, 'error', 'rgb(248, 99, 12)'],
  ])('showNotification %o shows the %s icon', (options, kind, colour) => {
    render(<ToastOverlay />);
    act(() => showNotification('注销成功', options));
    const card = document.querySelector<HTMLElement>('[data-toast="notification"]')!;
    expect(screen.getByRole('status').textContent).toBe('注销成功');
    expect(card.getAttribute('data-notice-type')).toBe(kind);
    expect(card.textContent).toBe('注销成功');
    const disc = card.querySelector(`svg[data-icon="${kind}"] circle`)!;
    expect(toRgb(disc.getAttribute('fill')!)).toBe(colour);
  });

  it('showToast sits low on the screen unless told, stays 2 seconds, and one replaces the other', () => {
    render(<ToastOverlay />);
    // One status region, there before any toast: a reader announces the change of its text.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    const drawn = () => document.querySelector<HTMLElement>('[data-toast="text"]');
    act(() => showToast('已复制'));
    // The overlay turns a vertical alignment y into (1 + y) / 2 of the height, so 90% means y =
    // 0.8 and the centre, y = 0, gives 50%.
    expect(drawn()!.style.top).toBe('90%');
    act(() => showToast('密码错误', { align: Alignment.center }));
    expect(screen.getAllByRole('status')).toEqual([region]);
    expect(region.textContent).toBe('密码错误');
    expect(drawn()!.style.top).toBe('50%');
    // The fake clock has not moved since either toast was shown, so 1900 ms falls just short of
    // the 2 seconds and the next 200 ms passes them.
    act(() => vi.advanceTimersByTime(1900));
    expect(region.textContent).toBe('密码错误');
    act(() => vi.advanceTimersByTime(200));
    expect(drawn()).toBeNull();
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe('');
  });

  it("says a page's snack bar in the same region", () => {
    render(<ToastOverlay />);
    const region = screen.getByRole('status');
    // No snack bar host is rendered here, so the text can only come from the overlay's unseen
    // span, which shows it whatever page id it carries.
    act(() => snackBarStore.show(1, { text: '收藏成功', durationMs: 1000 }));
    expect(region.textContent).toBe('收藏成功');
    act(() => vi.advanceTimersByTime(1100));
    expect(region.textContent).toBe('');
  });
});

describe('system toasts and the clipboard', () => {
  it('two system toasts in quick succession: only the second is seen', () => {
    SystemToastUtils.showSystemToast('第一条');
    SystemToastUtils.showCenterSystemToast('第二条');
    expect(document.querySelectorAll('[data-system-toast]')).toHaveLength(1);
    expect(currentSystemToast()).toBe('第二条');
    vi.advanceTimersByTime(2100);
    expect(currentSystemToast()).toBeNull();
    SystemToastUtils.showLongAndCenterSystemToast('长提示');
    // A long toast is still up at 3000 ms and gone by 3600 ms, whereas the short one above had
    // gone by 2100 ms.
    vi.advanceTimersByTime(3000);
    expect(currentSystemToast()).toBe('长提示');
    vi.advanceTimersByTime(600);
    expect(currentSystemToast()).toBeNull();
  });

  it('copies a text and confirms; an empty text changes neither the clipboard nor the screen', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t) },
    });
    try {
      ClipboardTool.setDataToast('');
      ClipboardTool.setDataToast(null);
      // Advancing by 0 lets pending promise callbacks run without moving the clock, so a late
      // write would be caught by the checks below.
      await vi.advanceTimersByTimeAsync(0);
      expect(copied).toEqual([]);
      expect(currentSystemToast()).toBeNull();
      ClipboardTool.setDataToast('13800000000');
      await vi.advanceTimersByTimeAsync(0);
      expect(copied).toEqual(['13800000000']);
      expect(currentSystemToast()).toBe('复制成功');
    } finally {
      delete (navigator as any).clipboard;
      // Runs out the confirmation's time before the real timers return, even when a check above
      // has failed.
      vi.advanceTimersByTime(5000);
    }
  });
});

/**
 * Needs "#" and six hex digits: "#49dacb" gives rgb(73, 218, 203), while a short "#fff" would be
 * misread as rgb(0, 15, 255).
 */
function toRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
