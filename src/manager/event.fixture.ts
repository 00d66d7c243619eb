// Shared set-up of the event-channel tests and benchmark: a host whose event channel the test
// drives, a fresh in-memory "chat.db", the real preference store, and a signed-in account.

import { HIKING_GROUP, LI, WANG, ZHANG, ZHAO } from '../../devserver/fixture_accounts';
import { setCurrentPage } from '../common/current_page';
import { setLoginData } from '../common/data';
import { GLObserver } from '../common/router_listener';
import { ChatDao } from '../dao/chat_dao';
import { DBManager } from '../db/db_manager';
import { ChatWith, Group, LoginData, Member, User } from '../models';
import { setAppLifecycleState } from '../platform/app_lifecycle';
import { setVibrator } from '../platform/haptics';
import { RecordingVibrator } from '../platform/haptics.fixture';
import { type ImageCache, setImageCache } from '../platform/image_cache';
import { setLocalNotifications } from '../platform/local_notifications';
import { RecordingNotifications } from '../platform/local_notifications.fixture';
import {
  coreEventChannelName,
  type EventMap,
  type MethodArgs,
  type NativeHost,
  setNativeHost,
} from '../platform/native_channel';
import { openMemoryDatabase, type SqlDriver } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { GroupForbiddenModel } from '../provider/group_forbidden_model';
import { MessageModel } from '../provider/message_model';
import { MomentModel } from '../provider/moment_model';
import { LoginService } from '../service/login_service';
import { EventManager } from './event_manager';
import { resetEventManager } from './managers.fixture';

export const ME = ZHANG.id;
export const PHONE = ZHANG.phone;
/** Contacts: 李四 (no remark), 王五 (remark 老王). */
export const FRIEND = LI.id;
export const FRIEND2 = WANG.id;
/** A member of the group who is not a contact. */
export const NON_CONTACT_MEMBER = ZHAO.id;
export const STRANGER = 10009;
export const GROUP = HIKING_GROUP.id;
/** "messageTime" of the pushes made by `push`, in seconds. */
export const T = 1_700_000_000;

/** The native core is outside this system: this host lets the test push events, answers calls with code 0. */
export class PushHost implements NativeHost {
  readonly calls: { method: string; args?: MethodArgs }[] = [];
  private readonly listeners = new Set<(e: EventMap) => void>();

  invoke(_channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    this.calls.push({ method, args });
    return Promise.resolve({ code: 0 });
  }

  listen(channel: string, onEvent: (e: EventMap) => void): () => void {
    if (channel !== coreEventChannelName) return () => {};
    this.listeners.add(onEvent);
    return () => {
      this.listeners.delete(onEvent);
    };
  }

  emit(event: EventMap): void {
    for (const l of [...this.listeners]) l(event);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Records which pictures were dropped from the image cache. */
export class RecordingImageCache implements ImageCache {
  readonly evicted: string[] = [];
  async evict(url: string): Promise<void> {
    this.evicted.push(url);
  }
}

/**
 * The account 10001 (张三): contacts 李四 and 王五 (老王); owner of group 20001 "周末爬山群"
 * whose members are itself, 李四 (administrator, 四姐 in the group), 王五 and 赵六 (not a
 * contact).
 */
export function account(): LoginData {
  return new LoginData({
    Id: String(ME),
    Phone: PHONE,
    Name: '张三',
    Contacts: [
      new User({ Id: String(FRIEND), Name: '李四', RemarkName: '', Area: '北京' }),
      new User({ Id: String(FRIEND2), Name: '王五', RemarkName: '老王' }),
    ],
    Groups: [
      new Group({
        Id: String(GROUP),
        Name: '周末爬山群',
        MasterUserId: String(ME),
        Property: 0,
        Avatar: 'http://files/g.png',
        Members: [
          new Member({ Id: String(ME), Name: '张三', Level: 0 }),
          new Member({ Id: String(FRIEND), Name: '李四', Level: 5, RemarkName: '四姐' }),
          new Member({ Id: String(FRIEND2), Name: '王五', Level: 10 }),
          new Member({ Id: String(NON_CONTACT_MEMBER), Name: '赵六', Level: 10, Area: '杭州' }),
        ],
      }),
    ],
  });
}

/** Where the user is: the chat list, a conversation on top, another screen, or the background. */
export function showChatList(): void {
  GLObserver.currentChatWith = null;
  GLObserver.currentRouteSettings = { name: '/' };
  setCurrentPage(0);
  setAppLifecycleState('resumed');
}

export function showOtherScreen(): void {
  GLObserver.currentChatWith = null;
  GLObserver.currentRouteSettings = { name: '/contactDetail' };
  setAppLifecycleState('resumed');
}

export function openConversation(type: number, contactId: number, groupId: number, onTop = true): void {
  GLObserver.currentRouteSettings = { name: '/chatDetail', arguments: { type, contactId, groupId } };
  GLObserver.currentChatWith = new ChatWith({ type, contactId, groupId });
  if (!onTop) GLObserver.currentRouteSettings = { name: '/contactDetail' };
  setAppLifecycleState('resumed');
}

export interface EventWorld {
  db: SqlDriver;
  host: PushHost;
  manager: EventManager;
  vibrator: RecordingVibrator;
  notifications: RecordingNotifications;
  images: RecordingImageCache;
  models: {
    global: GlobalModel;
    message: MessageModel;
    forbidden: GroupForbiddenModel;
    moment: MomentModel;
  };
  /** Pushes a map through the event channel, as the core would. */
  emit(event: EventMap): void;
  /** Waits until every push so far and the work it started (stores, notices) is done. */
  settle(): Promise<void>;
}

/**
 * A fresh world: empty database, the account signed in (the preference store must be open),
 * the chat list on screen, a new listener subscribed to a host the test drives.
 */
export async function eventWorld(
  loginData: LoginData = account(),
  opts: { database?: SqlDriver } = {},
): Promise<EventWorld> {
  const db = opts.database ?? (await openMemoryDatabase());
  DBManager.reset(async () => db);
  await DBManager.init();
  // The chat table comes with its first data-access object; long-lived services keep theirs.
  await new ChatDao().getDatabase();
  setLoginData(loginData);
  LoginService.instance.currentAccount = PHONE;
  const host = new PushHost();
  setNativeHost(host);
  const vib = new RecordingVibrator();
  setVibrator(vib);
  const notifications = new RecordingNotifications();
  setLocalNotifications(notifications);
  const images = new RecordingImageCache();
  setImageCache(images);
  showChatList();
  const models = {
    global: new GlobalModel(),
    message: new MessageModel(),
    forbidden: new GroupForbiddenModel(),
    moment: new MomentModel(),
  };
  resetEventManager();
  const manager = EventManager.init(models.global, models.message, models.forbidden, models.moment);
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await manager.whenIdle();
      // Work that nobody waits for (stores, notices) runs on the database's queue: a statement
      // issued now completes after it.
      await new Promise((r) => setTimeout(r, 5));
      await db.get('select 1');
    }
  };
  return {
    db,
    host,
    manager,
    vibrator: vib,
    notifications,
    images,
    models,
    emit: (e) => host.emit(e),
    settle,
  };
}
