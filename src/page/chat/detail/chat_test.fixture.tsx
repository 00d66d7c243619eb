// Shared set-up of the conversation tests in jsdom: the real store (SQLite in memory), the real
// preference store over jsdom's localStorage, the app's navigator with its route generator and
// route observer. The virtualised list is the jsdom project's stand-in (`src/virtuoso_stand_in`):
// jsdom has no layout.

import { HIKING_GROUP, LI, WANG, ZHANG } from '../../../../devserver/fixture_accounts';
import { resetStorageManager } from '../../../config/storage_manager.fixture';
import { handRootModels } from '../../../service/root_models';
import 'fake-indexeddb/auto';
import { act, render, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, vi } from 'vitest';
import { setLoginData } from '../../../common/data';
import { GLObserver } from '../../../common/router_listener';
import { StorageManager } from '../../../config/storage_manager';
import { ChatDao } from '../../../dao/chat_dao';
import { DBManager } from '../../../db/db_manager';
import { RouteManager } from '../../../manager/route_manager';
import { Group, LoginData, Member, QVMessage, User } from '../../../models';
import { openMemoryDatabase, type SqlDriver } from '../../../platform/sqlite';
import { MessageModel } from '../../../provider/message_model';
import { ModelsProvider } from '../../../provider/models_context';
import { LoginService } from '../../../service/login_service';
import { MessageService } from '../../../service/message_service';
import { Navigator } from '../../../widgets/navigator/navigator';
import { navigatorKey } from '../../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { ToastOverlay } from '../../../widgets/toast_overlay';

// The pages' code is fetched once for the file, before its tests: the first load of the
// conversation page's modules takes seconds on a busy machine, and no one test should pay for it.
beforeAll(() => RouteManager.preloadPages());

export const ME = ZHANG.id;
export const FRIEND = LI.id;
export const OTHER = WANG.id;
export const GROUP = HIKING_GROUP.id;
export const ACCOUNT = ZHANG.phone;

export interface ChatWorld {
  db: SqlDriver;
  nav: NavigatorState;
  model: MessageModel;
  close(): Promise<void>;
}

/**
 * Signs ME in with FRIEND and OTHER as contacts and GROUP (ME at `myLevel`, FRIEND an
 * administrator, OTHER a member, group property `groupProperty`), and mounts the app frame.
 */
export async function openChatWorld(
  opts: { myLevel?: number; groupProperty?: number; database?: SqlDriver } = {},
): Promise<ChatWorld> {
  globalThis.indexedDB = new IDBFactory();
  // The pages' code is there before they open, as the app fetches it during the login.
  await RouteManager.preloadPages();
  resetStorageManager();
  await StorageManager.init();
  LoginService.instance.currentAccount = ACCOUNT;
  setLoginData(
    new LoginData({
      Id: String(ME),
      Name: '张三',
      Avatar: '',
      Contacts: [
        new User({ Id: String(FRIEND), Name: '李四', RemarkName: '', Avatar: '' }),
        new User({ Id: String(OTHER), Name: '王五', RemarkName: '老王', Avatar: '' }),
      ],
      Groups: [
        new Group({
          Id: String(GROUP),
          Name: '周末爬山群',
          MasterUserId: String(opts.myLevel === 0 ? ME : FRIEND),
          Property: opts.groupProperty ?? 0,
          Placard: '',
          Theme: JSON.stringify({ theme1: '行程安排', theme2: '装备交流' }),
          Members: [
            new Member({ Id: String(ME), Name: '张三', Level: opts.myLevel ?? 10 }),
            new Member({ Id: String(FRIEND), Name: '李四', Level: 5, RemarkName: '四姐' }),
            new Member({ Id: String(OTHER), Name: '王五', Level: 10 }),
          ],
        }),
      ],
    }),
  );
  const db = opts.database ?? (await openMemoryDatabase());
  DBManager.reset(async () => db);
  MessageService.instance.currentMessages = [];
  GLObserver.currentRouteSettings = null;
  GLObserver.currentChatWith = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const model = new MessageModel();
  const models = [model];
  handRootModels({ messageModel: model });
  const view = render(
    <ModelsProvider models={models}>
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{ '/': () => <p>首页</p> }}
        onGenerateRoute={RouteManager.generateRoute}
        observers={[new GLObserver()]}
      />
      <ToastOverlay />
    </ModelsProvider>,
  );
  const nav = navigatorKey.currentState!;
  return {
    db,
    nav,
    model,
    close: async () => {
      view.unmount();
      vi.restoreAllMocks();
      DBManager.reset();
      await db.close();
    },
  };
}

/** Opens the conversation as the chat list does and lets its first page load. */
export async function openChat(
  nav: NavigatorState,
  args: {
    type: number;
    contactId?: number;
    groupId?: number;
    subject?: number;
    startTime?: number;
    startId?: number;
  },
): Promise<void> {
  await act(async () => {
    void nav.pushNamed('/chatDetail', { arguments: { contactId: 0, groupId: 0, ...args } });
  });
  // Open once the screen is there and its list has read its first page (a locked chat has none).
  await waitFor(() => {
    if (!document.querySelector('[data-testid="chat-detail"]')) throw new Error('the chat is not open yet');
    if (document.querySelector('[data-testid^="message-list"][aria-busy="true"]'))
      throw new Error('the first page is still being read');
  });
}

/** Lets pending store reads and renders finish. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export const text = (t: string) => JSON.stringify({ text: t });

/** Stores messages of ME (received text unless told otherwise); gives their row ids. */
export async function store(...fields: ConstructorParameters<typeof QVMessage>[0][]): Promise<number[]> {
  const dao = new ChatDao();
  const ids: number[] = [];
  for (const f of fields) {
    ids.push(
      await dao.insert(
        new QVMessage({ direct: 0, contentType: 0, content: text('hi'), readStatus: null, groupId: 0, ...f }),
      ),
    );
  }
  return ids;
}

/** A text from FRIEND arriving while the app runs: stored through the message service, as a push is. */
export function friendSends(t: string): Promise<unknown> {
  return MessageService.instance.addMessage(
    new QVMessage({
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      time: Date.now() + 1,
      content: text(t),
      userId: ME,
    }),
  );
}

/** `n` received texts from FRIEND, a minute and a half apart, the newest at `newest`. */
export async function storeFriendTexts(n: number, newest = Date.now()): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({
    type: 0,
    contactId: FRIEND,
    groupId: 0,
    time: newest - (n - 1 - i) * 90_000,
    content: text(`消息${i + 1}`),
  }));
  await store(...rows);
}
