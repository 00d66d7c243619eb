/**
 * The platform's local system notifications: channels, showing one by id (a later one of the
 * same id replaces it), removing by id or all, and the tap callback with the notification's
 * payload.
 *
 * Implementations: Capacitor's LocalNotifications on a phone; in the browser the Notification
 * API directly (a tag per id, so the browser replaces a notification of the same id, and a tap
 * brings the app's window to the front); nothing at all where there is no window. Tests switch
 * in a stand-in (`setLocalNotifications`).
 */
import { Capacitor } from '@capacitor/core';

/** How a channel alerts. Importance follows Android's scale: 1 min … 5 max. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface LocalNotification {
  /** Android notification ids are 32-bit; others are reduced to 32 bits by the callers. */
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap callback; null for none. */
  payload: string | null;
  /** A progress bar (where the platform draws one). */
  progress?: { max: number; value: number } | null;
  /** Whether the time of the notification is shown. */
  showWhen?: boolean;
}

export interface InitOptions {
  /** The host application's small icon resource. */
  smallIcon: string;
  /** A tap on a notification; payload null when it had none. */
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  init(options: InitOptions): Promise<void>;
  /** Shows the notification on the channel (created first if it does not exist yet). */
  show(channel: NotificationChannel, notification: LocalNotification): Promise<void>;
  /** Removes the shown notification with that id. */
  cancel(id: number): Promise<void>;
  /** Removes every shown notification of the app. */
  cancelAll(): Promise<void>;
}

/** A number as the 32-bit signed integer an Android notification id is. */
export function toNotificationId(n: number): number {
  return n | 0;
}

// ------------------------------------------------------------------------ browser

/** The browser's Notification API; the tag carries the id. */
export class WebNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly win: Window & typeof globalThis) {}

  private get api(): typeof Notification | undefined {
    return (this.win as { Notification?: typeof Notification }).Notification;
  }

  async init(options: InitOptions): Promise<void> {
    this.onTap = options.onTap;
    const api = this.api;
    if (api && api.permission === 'default') {
      try {
        await api.requestPermission();
      } catch {
        // Asked again at the first notification.
      }
    }
  }

  async show(_channel: NotificationChannel, n: LocalNotification): Promise<void> {
    const api = this.api;
    if (!api) throw new Error('此浏览器不支持系统通知');
    if (api.permission === 'default') await api.requestPermission();
    if (api.permission !== 'granted') throw new Error('没有通知权限');
    const body = n.body;
    const options: NotificationOptions & { renotify?: boolean } = {
      body,
      tag: String(n.id),
      renotify: true,
      data: n.payload,
    };
    // A phone's Chrome only shows notifications through a service worker; this throws there.
    const shown = new api(n.title, options);
    this.shown.get(n.id)?.close();
    this.shown.set(n.id, shown);
    const payload = n.payload;
    shown.onclick = () => {
      try {
        this.win.focus();
      } catch {
        // Focusing may be refused; the tap still counts.
      }
      shown.close();
      this.onTap?.(payload);
    };
    shown.onclose = () => {
      if (this.shown.get(n.id) === shown) this.shown.delete(n.id);
    };
  }

  async cancel(id: number): Promise<void> {
    const n = this.shown.get(id);
    this.shown.delete(id);
    n?.close();
  }

  async cancelAll(): Promise<void> {
    const all = [...this.shown.values()];
    this.shown.clear();
    for (const n of all) n.close();
  }
}

// ------------------------------------------------------------------------ phone

/** Capacitor's LocalNotifications on Android (channels, small icon, the tap as an action). */
class CapacitorNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();
  private smallIcon = 'app_icon';

  // Wrapped: a Capacitor plugin object must never be what a promise resolves to (it looks like a
  // thenable).
  private async plugin() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return { p: LocalNotifications };
  }

  async init(options: InitOptions): Promise<void> {
    this.smallIcon = options.smallIcon;
    const { p: plugin } = await this.plugin();
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      options.onTap(typeof extra?.payload === 'string' ? extra.payload : null);
    });
    try {
      const { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await plugin.requestPermissions();
    } catch {
      // Asked again by the system at the first notification.
    }
  }

  async show(channel: NotificationChannel, n: LocalNotification): Promise<void> {
    const { p: plugin } = await this.plugin();
    if (!this.channels.has(channel.id)) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        sound: channel.sound ? undefined : '',
        vibration: channel.vibration,
        lights: channel.lights,
        visibility: 1,
      });
      this.channels.add(channel.id);
    }
    // The plugin draws no progress bar: a progress notification shows its text.
    await plugin.schedule({
      notifications: [
        {
          id: toNotificationId(n.id),
          title: n.title,
          body: n.body,
          channelId: channel.id,
          smallIcon: this.smallIcon,
          autoCancel: true,
          ongoing: false,
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    const { p: plugin } = await this.plugin();
    const nid = toNotificationId(id);
    await plugin.removeDeliveredNotifications({ notifications: [{ id: nid, title: '', body: '' }] });
  }

  async cancelAll(): Promise<void> {
    const { p: plugin } = await this.plugin();
    await plugin.removeAllDeliveredNotifications();
  }
}

/** Where there is neither a phone nor a window to show them in: notifications go nowhere. */
class SilentNotifications implements LocalNotifications {
  async init(): Promise<void> {}
  async show(): Promise<void> {}
  async cancel(): Promise<void> {}
  async cancelAll(): Promise<void> {}
}

// ------------------------------------------------------------------------ choice

let current: LocalNotifications | null = null;

function platformNotifications(): LocalNotifications {
  if (Capacitor.isNativePlatform()) return new CapacitorNotifications();
  if (typeof window !== 'undefined') return new WebNotifications(window);
  return new SilentNotifications();
}

/** The platform's notifications, made on first use. */
export function localNotifications(): LocalNotifications {
  current ??= platformNotifications();
  return current;
}

/** Replaces the implementation (tests); null goes back to the platform's. */
export function setLocalNotifications(impl: LocalNotifications | null): void {
  current = impl;
}
