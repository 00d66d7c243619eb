import {
  type InitOptions,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  toNotificationId,
} from './local_notifications';

/** What the recording stand-in has been asked. */
export interface RecordedNotification extends LocalNotification {
  channelId: string;
}

/** A stand-in that records what is shown and lets a test tap it. */
export class RecordingNotifications implements LocalNotifications {
  /** Every notification shown, in order. */
  readonly log: RecordedNotification[] = [];
  /** What is on screen now, by id. */
  readonly visible = new Map<number, RecordedNotification>();
  readonly channels = new Map<string, NotificationChannel>();
  initOptions: InitOptions | null = null;

  async init(options: InitOptions): Promise<void> {
    this.initOptions = options;
  }

  async show(channel: NotificationChannel, n: LocalNotification): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    const rec = { ...n, id: toNotificationId(n.id), channelId: channel.id };
    this.log.push(rec);
    this.visible.set(rec.id, rec);
  }

  async cancel(id: number): Promise<void> {
    this.visible.delete(toNotificationId(id));
  }

  async cancelAll(): Promise<void> {
    this.visible.clear();
  }

  /** Taps the visible notification with that id, as the user would. */
  tap(id: number): void {
    const n = this.visible.get(toNotificationId(id));
    if (!n) throw new Error(`没有显示 id 为 ${id} 的通知`);
    this.visible.delete(n.id);
    this.initOptions?.onTap(n.payload);
  }
}
