import { RouteNames } from '../config/route_names';
import { currentSession } from '../models/session';
import {
  type LocalNotification,
  localNotifications,
  type NotificationChannel,
  toNotificationId,
} from '../platform/local_notifications';
import { navigatorKey } from '../widgets/navigator/navigator_key';

/** New messages, friend requests and group notices. */
const messageChannel: NotificationChannel = {
  id: 'com.velmor.murel',
  name: '新消息通知',
  description: '沐柘收到新消息时使用的通知类别',
  importance: 5,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/** The download progress of an update. */
const otherChannel: NotificationChannel = {
  id: 'com.velmor.murel.other',
  name: '其他通知',
  description: '下载等场景使用的通知类别',
  importance: 2,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

/**
 * The id of a notification of that kind: one-to-one and temporary chats by contact, groups by
 * group, everything else (friend requests, group notices, the download) shares 0, so a newer
 * notification of the same conversation or kind replaces the older one.
 */
function notificationId(type: number, contactId: number, groupId: number): number {
  switch (type) {
    case 0:
    case 2:
      return toNotificationId(contactId);
    case 1:
      return toNotificationId(groupId);
    default:
      return 0;
  }
}

/** What a tap hands back: "type;contactId;groupId". */
function notificationPayload(type: number, contactId: number, groupId: number): string {
  return `${type};${contactId};${groupId}`;
}

/** A decimal integer part of a payload, or null. */
function intPart(text: string | undefined): number | null {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** Where a tap on a notification with that payload leads; null when nowhere. */
function tapTarget(payload: string): { name: string; arguments?: Record<string, number> } | null {
  const parts = payload.split(';');
  const type = intPart(parts[0]);
  if (type === null) return null;
  const contactId = intPart(parts[1]);
  const groupId = intPart(parts[2]);
  switch (type) {
    case 0:
      return contactId === null
        ? null
        : { name: RouteNames.chatDetail, arguments: { type: 0, contactId, groupId: 0 } };
    case 1:
      return groupId === null
        ? null
        : { name: RouteNames.chatDetail, arguments: { type: 1, contactId: 0, groupId } };
    case 2:
      return contactId === null || groupId === null
        ? null
        : { name: RouteNames.chatDetail, arguments: { type: 2, groupId, contactId } };
    case 3:
      return { name: RouteNames.newContact };
    case 4:
      return { name: RouteNames.groupNotification };
    default:
      return { name: '' };
  }
}

function show(channel: NotificationChannel, n: LocalNotification): Promise<void> {
  return localNotifications().show(channel, n);
}

/**
 * The only gate to the platform's system notifications: the two channels, the ids and payloads
 * of the notifications, the download progress, removing them, and what a tap opens.
 */
export const QVSysNotification = {
  /** Sets up the platform's notifications once at start-up, with the tap handler. */
  async init(): Promise<void> {
    await localNotifications().init({
      smallIcon: 'app_icon',
      onTap: (payload) => {
        QVSysNotification.onTap(payload);
      },
    });
  },

  /**
   * A notification of a new message (type 0 one-to-one, 1 group, 2 temporary chat), a friend
   * request (3) or a group notice (4), on the message channel.
   */
  showSysNotification(
    type: number,
    contactId: number,
    groupId: number,
    title: string,
    body: string,
  ): Promise<void> {
    return show(messageChannel, {
      id: notificationId(type, contactId, groupId),
      title,
      body: String(body),
      payload: notificationPayload(type, contactId, groupId),
      showWhen: false,
    });
  },

  /** Shows or updates the download progress of a new version (notification 0, second channel). */
  showOtherNotification(progress: number, text: string): Promise<void> {
    const value = Math.max(0, Math.min(100, Math.trunc(progress)));
    return show(otherChannel, {
      id: 0,
      title: '新版本下载中',
      body: text,
      payload: null,
      progress: { max: 100, value },
      showWhen: true,
    });
  },

  /** Removes every shown notification of the app. */
  cancelAll(): Promise<void> {
    return localNotifications().cancelAll();
  },

  /** Removes notification 0: the friend-request notice, group notice or download progress. */
  cancelSysNotification(): Promise<void> {
    return localNotifications().cancel(0);
  },

  /**
   * A tap on a notification: while the session is online, everything above the root route is
   * popped and the notification's page is opened. Offline, or without a payload, the app only
   * comes to the front. Always true.
   */
  onTap(payload: string | null): boolean {
    const nav = navigatorKey.currentState;
    console.log('payload : ', payload, 'currentContext : ', nav ? 'navigator' : null);
    if (payload === null || payload === undefined || !currentSession.online) return true;
    const target = tapTarget(payload);
    if (!target) return true;
    console.log('QVSysNotification:-------->', payload.split(';')[0]);
    if (!nav) return true;
    nav.popUntil((route) => route.isFirst || route.name === '/');
    if (target.name) void nav.pushNamed(target.name, { arguments: target.arguments });
    return true;
  },
};
