import { type ComponentType, createElement } from 'react';
import { QVSysNotification } from '../common/qv_sys_notification';
import { GlobalKey } from '../common/state_keys';
import { type NamedPages, RouteNames } from '../config/route_names';
import { ChatDao } from '../dao/chat_dao';
import { ConversationType } from '../models/codes';
import type { ChatDetailState } from '../page/chat/detail/chat_detail';
import { GroupNotificationService } from '../service/group_notification_service';
import { MessageService } from '../service/message_service';
import { UserDataService } from '../service/user_data_service';
import { detach } from '../util/detach';
import { type LazyPage, lazyPage } from '../widgets/navigator/lazy_page';
import { PageRoute, type Route, type RouteSettings } from '../widgets/navigator/route';

// The pages load when first opened: none of them is needed before the login.
const ChatDetail = lazyPage(() => import('../page/chat/detail/chat_detail').then((m) => m.ChatDetail));
const ContactDetail = lazyPage(() => import('../page/contact/contact_detail').then((m) => m.ContactDetail));
const NewContact = lazyPage(() => import('../page/contact/new_contact').then((m) => m.NewContact));
const GroupNotificationPage = lazyPage(() =>
  import('../page/group/group_notification_page').then((m) => m.GroupNotificationPage),
);
type OpenedByName = Exclude<keyof NamedPages, typeof RouteNames.contactDetail>;

/**
 * The pages the screens open one another by (by name, so that none imports another): each is
 * built from its arguments as its properties, and comes in sliding unless it fades.
 */
const namedPages: {
  [N in OpenedByName]: { page: LazyPage<NamedPages[N]['args'] & object>; fade?: true };
} = {
  [RouteNames.contactDataSet]: {
    page: lazyPage(() => import('../page/contact/contact_data_set').then((m) => m.ContactDataSet)),
  },
  [RouteNames.friendArticles]: {
    page: lazyPage(() =>
      import('../page/explore/friend/friend_articles_list').then((m) => m.FriendArticlesList),
    ),
  },
  [RouteNames.articleInfo]: {
    page: lazyPage(() => import('../page/explore/friend/article_info').then((m) => m.ArticleInfo)),
  },
  [RouteNames.chatOperation]: {
    page: lazyPage(() => import('../page/myself/setting/chat_operation').then((m) => m.ChatOperation)),
  },
  [RouteNames.changeEncryptionPassword]: {
    page: lazyPage(() =>
      import('../page/myself/setting/change_encryption_password').then((m) => m.ChangeEncryptionPassword),
    ),
  },
  [RouteNames.encryptedPassword]: {
    page: lazyPage(() =>
      import('../page/myself/setting/encrypted_password').then((m) => m.EncryptedPassword),
    ),
  },
  [RouteNames.searchMore]: {
    page: lazyPage(() => import('../page/search/search_more_page').then((m) => m.SearchMorePage)),
  },
  [RouteNames.searchCollection]: {
    page: lazyPage(() => import('../page/chat/search_collection').then((m) => m.SearchCollection)),
    fade: true,
  },
};

function isOpenedByName(name: string | null): name is OpenedByName {
  return name !== null && Object.hasOwn(namedPages, name);
}

type Args = Record<string, unknown>;

function argsOf(settings: RouteSettings): Args {
  const a = settings.arguments;
  if (a === null || a === undefined) return {};
  if (typeof a !== 'object' || Array.isArray(a)) {
    throw new TypeError(`路由 ${settings.name} 的参数不是映射`);
  }
  return a as Args;
}

/** An integer argument; absent or null reads as `fallback`, anything else but an integer is refused. */
function intArg<T extends number | null>(
  settings: RouteSettings,
  args: Args,
  key: string,
  fallback: T,
): number | T {
  const v = args[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`路由 ${settings.name} 的参数 ${key} 不是整数: ${String(v)}`);
  }
  return v;
}

function stringArg(args: Args, key: string): string | null {
  const v = args[key];
  return typeof v === 'string' ? v : null;
}

function notFoundPage() {
  return createElement(
    'div',
    { style: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' } },
    'Page not found',
  );
}

export const RouteManager = {
  /** Fetches the pages' code ahead of their first opening (a conversation opens at once). */
  preloadPages(): Promise<void> {
    return Promise.all(
      [
        ChatDetail,
        ContactDetail,
        NewContact,
        GroupNotificationPage,
        ...Object.values(namedPages).map((p) => p.page),
      ].map((p) => p.preload()),
    ).then(() => undefined);
  },

  /**
   * The route generator of the application: builds the pages opened by name and performs what
   * belongs to opening them (the conversation's state key, read marks, clearing notifications).
   * An unknown name gives a "Page not found" page without a name.
   */
  generateRoute(settings: RouteSettings): Route<any> {
    const name = settings.name ?? null;
    console.log('onGenerateRoute>>>>>', name);
    switch (name) {
      case RouteNames.chatDetail: {
        const args = argsOf(settings);
        const type = intArg(settings, args, 'type', 0);
        let contactId = intArg(settings, args, 'contactId', 0);
        let groupId = intArg(settings, args, 'groupId', 0);
        const subject = intArg(settings, args, 'subject', null);
        const startTime = intArg(settings, args, 'startTime', null);
        // The found message's local id: many messages share the second of its time.
        const startId = startTime === null ? null : intArg(settings, args, 'startId', null);
        if (type === ConversationType.contact) groupId = 0;
        if (type === ConversationType.group) contactId = 0;
        // Registered before the screen exists, so that services reach it from its first build.
        const stateKey = new GlobalKey<ChatDetailState>('ChatDetail');
        UserDataService.instance.registerChatDetailStateKey(stateKey);
        const markRead = () =>
          detach('标记已读失败', () => new ChatDao().readMessage(type, contactId, groupId));
        if (startTime === null) {
          // The newest page is read from the tap on, while the screen is built; the read mark
          // (a write) waits until the page is read, so that it does not hold the page up.
          MessageService.instance
            .openAhead(type, contactId, groupId, type === ConversationType.group ? (subject ?? 0) : 0)
            .then(markRead, markRead);
        } else markRead();
        return new PageRoute(
          () =>
            createElement(ChatDetail, { contactId, groupId, type, subject, startTime, startId, stateKey }),
          { settings },
        );
      }
      case RouteNames.contactDetail:
        return new PageRoute(
          () => {
            const args = argsOf(settings);
            return createElement(ContactDetail, {
              contactId: intArg(settings, args, 'contactId', 0),
              name: stringArg(args, 'name'),
              avatar: stringArg(args, 'avatar'),
              groupId: 0,
            });
          },
          { settings },
        );
      case RouteNames.groupNotification:
        detach('群通知已读失败', () => GroupNotificationService.instance.read());
        detach('清除通知失败', () => QVSysNotification.cancelAll());
        return new PageRoute(() => createElement(GroupNotificationPage), { settings });
      case RouteNames.newContact:
        detach('清除通知失败', () => QVSysNotification.cancelSysNotification());
        return new PageRoute(() => createElement(NewContact), { settings });
      default: {
        if (!isOpenedByName(name)) return new PageRoute(notFoundPage);
        // The arguments are the properties `openPage` was given for this name.
        const { page, fade } = namedPages[name] as { page: ComponentType<any>; fade?: true };
        const args = argsOf(settings);
        return new PageRoute(() => createElement(page, args), {
          settings,
          ...(fade ? { transition: 'fade', duration: 300 } : {}),
        });
      }
    }
  },
};
