/*
 * Drives WebNotifications against a fake Notification class whose `open` array stands for what is
 * on screen. Each test builds its own fake window, calls `init` first so that the tap callback is
 * set, then shows, cancels or clicks and checks `open`. Closing runs `onclose` synchronously, so
 * the results can be checked without waiting for an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { type NotificationChannel, WebNotifications } from './local_notifications';

const channel: NotificationChannel = {
  id: 'c',
  name: 'c',
  description: '',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** The browser's Notification API is outside the system: a fake that keeps what was shown. */
function fakeWindow(permission: NotificationPermission = 'granted') {
  const open: FakeNotification[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      // A notification with the tag of a shown one takes its place.
      for (const n of open.filter((o) => o.options.tag === options.tag)) n.close();
      open.push(this);
    }
    close() {
      // A second close must stop here: `indexOf` would give -1, and `splice(-1, 1)` would remove
      // the last notification still open.
      if (this.closed) return;
      this.closed = true;
      open.splice(open.indexOf(this), 1);
      this.onclose?.();
    }
  }
  const win = { Notification: FakeNotification, focus: vi.fn() } as unknown as Window & typeof globalThis;
  return { win, open, api: FakeNotification };
}

describe('notifications in the browser', () => {
  it('shows one notification per id, the newest in place of the last', async () => {
    const { win, open } = fakeWindow();
    const n = new WebNotifications(win);
    await n.init({ smallIcon: 'app_icon', onTap: () => {} });
    await n.show(channel, { id: 7, title: 'a', body: '一', payload: '0;7;0' });
    await n.show(channel, { id: 7, title: 'a', body: '二', payload: '0;7;0' });
    await n.show(channel, { id: 8, title: 'b', body: '三', payload: '0;8;0' });
    // The second 7 closes the first while it is being constructed, so three shows leave two
    // entries.
    expect(open.map((o) => [o.options.tag, o.options.body])).toEqual([
      ['7', '二'],
      ['8', '三'],
    ]);
    await n.cancel(8);
    expect(open.map((o) => o.options.tag)).toEqual(['7']);
    await n.cancelAll();
    expect(open).toEqual([]);
  });

  it('a tap brings the window to the front, closes the notification and hands back its payload', async () => {
    const { win, open } = fakeWindow();
    const onTap = vi.fn();
    const n = new WebNotifications(win);
    await n.init({ smallIcon: 'app_icon', onTap });
    await n.show(channel, { id: 25, title: '群', body: '消息', payload: '1;0;25' });
    // The handler closes the notification itself before it calls `onTap`, hence the empty `open`
    // below.
    open[0]!.onclick?.();
    expect(win.focus).toHaveBeenCalled();
    expect(onTap).toHaveBeenCalledWith('1;0;25');
    expect(open).toEqual([]);
  });

  it('asks for the permission once at start and fails a notification it may not show', async () => {
    const { win, api } = fakeWindow('default');
    const n = new WebNotifications(win);
    await n.init({ smallIcon: 'app_icon', onTap: () => {} });
    expect(api.requestPermission).toHaveBeenCalledOnce();
    // The fake's request leaves the permission at 'default'. Setting 'denied' makes `show` skip
    // asking again and reject before it constructs anything.
    api.permission = 'denied';
    await expect(n.show(channel, { id: 1, title: 't', body: 'b', payload: null })).rejects.toThrow(
      '没有通知权限',
    );
  });
});
