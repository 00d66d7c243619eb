import { RouteNames } from '../config/route_names';
import { ChatWith } from '../models';
import { GroupNotificationService } from '../service/group_notification_service';
import { MessageService } from '../service/message_service';
import { detach } from '../util/detach';
import type { NavigatorObserver } from '../widgets/navigator/navigator_state';
import type { Route, RouteSettings } from '../widgets/navigator/route';
import { QVSysNotification } from './qv_sys_notification';
import { ChatStatus, inNewContactPage, isChatting, routeState } from './route_state';

export { ChatStatus };

const CHAT_DETAIL = RouteNames.chatDetail;
const NEW_CONTACT = RouteNames.newContact;
const GROUP_NOTIFICATION = RouteNames.groupNotification;

function intArg(settings: RouteSettings | null | undefined, key: string): number {
  const args = settings?.arguments;
  if (!args || typeof args !== 'object') return 0;
  const v = (args as Record<string, unknown>)[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function nameOf(route: Route<any> | null | undefined): string | null {
  return route?.settings.name ?? null;
}

function markRead(settings: RouteSettings | null | undefined): void {
  const type = intArg(settings, 'type');
  const contactId = intArg(settings, 'contactId');
  const groupId = intArg(settings, 'groupId');
  detach('标记已读失败', () => MessageService.instance.readMessage(type, contactId, groupId));
}

/** Makes the chat list rebuild: the message service notifies the root's model. */
function refreshChatList(): void {
  MessageService.instance.refreshChatView();
}

/**
 * Watches the application navigator: which route is on top, which conversation is open. It
 * clears notifications when a conversation is entered or left, marks a conversation read when
 * the user comes back to it, and refreshes the chat list after a conversation or the
 * group-notification list is closed.
 */
export class GLObserver implements NavigatorObserver {
  /** Settings of the route on top as last seen; null before the first push. */
  static get currentRouteSettings(): RouteSettings | null {
    return routeState.currentRouteSettings;
  }
  static set currentRouteSettings(settings: RouteSettings | null) {
    routeState.currentRouteSettings = settings;
  }

  /** The conversation route last pushed; null once a conversation route is popped. */
  static get currentChatWith(): ChatWith | null {
    return routeState.currentChatWith;
  }
  static set currentChatWith(chat: ChatWith | null) {
    routeState.currentChatWith = chat;
  }

  didPush(route: Route<any>, previousRoute: Route<any> | null): void {
    const name = nameOf(route);
    console.log('didPush>>>>>', name);
    GLObserver.currentRouteSettings = route.settings;
    if (name === CHAT_DETAIL) {
      console.log('跳转到了聊天界面');
      detach('清除通知失败', () => QVSysNotification.cancelAll());
      GLObserver.currentChatWith = new ChatWith({
        type: intArg(route.settings, 'type'),
        contactId: intArg(route.settings, 'contactId'),
        groupId: intArg(route.settings, 'groupId'),
      });
    }
    if (nameOf(previousRoute) === CHAT_DETAIL) console.log('离开了聊天界面');
    if (name === NEW_CONTACT) {
      console.log('跳转到了新的朋友');
      detach('清除通知失败', () => QVSysNotification.cancelSysNotification());
    }
  }

  didPop(route: Route<any>, previousRoute: Route<any> | null): void {
    const removed = nameOf(route);
    const uncovered = nameOf(previousRoute);
    console.log('didPop>>>>>', uncovered);
    GLObserver.currentRouteSettings = previousRoute?.settings ?? null;
    if (removed === CHAT_DETAIL) {
      console.log('离开了聊天界面 回到聊天列表界面');
      GLObserver.currentChatWith = null;
      detach('清除通知失败', () => QVSysNotification.cancelAll());
      setTimeout(refreshChatList, 500);
    }
    if (uncovered === CHAT_DETAIL) {
      console.log('回到了聊天界面');
      detach('清除通知失败', () => QVSysNotification.cancelAll());
      markRead(previousRoute?.settings);
    }
    if (removed === GROUP_NOTIFICATION) {
      console.log('回到聊天列表界面');
      detach('清除通知失败', () => QVSysNotification.cancelAll());
      detach('群通知已读失败', () => GroupNotificationService.instance.read());
      setTimeout(() => {
        refreshChatList();
        console.log('刷新聊天页面');
      }, 300);
    }
    if (uncovered === NEW_CONTACT) {
      console.log('回到了新的朋友界面');
      detach('清除通知失败', () => QVSysNotification.cancelSysNotification());
    }
  }

  /** Whether the user is looking at that conversation (or the chat list), as `status` asks. */
  static isChatting(type: number, contactId: number, groupId: number, status: ChatStatus): boolean {
    return isChatting(type, contactId, groupId, status);
  }

  /** Whether the new-friends page is on top. */
  static inNewContactPage(): boolean {
    return inNewContactPage();
  }
}
