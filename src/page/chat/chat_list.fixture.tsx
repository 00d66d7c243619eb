// Shared set-up of the chat tab's tests in jsdom: the real store (SQLite in memory), the real
// preference store over jsdom's localStorage, the app's navigator with its route generator, and
// the chat tab as the root page. jsdom lays nothing out, so the virtualised list is told the
// sizes it would measure (VirtuosoMockContext).

import { HIKING_GROUP, LI, WANG, ZHANG, ZHAO } from '../../../devserver/fixture_accounts';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { handRootModels } from '../../service/root_models';
import 'fake-indexeddb/auto';
import { act, render, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { VirtuosoMockContext } from 'react-virtuoso';
import { beforeAll, vi } from 'vitest';
import { setLoginData } from '../../common/data';
import { StorageManager } from '../../config/storage_manager';
import { ChatDao } from '../../dao/chat_dao';
import { DBManager } from '../../db/db_manager';
import { RouteManager } from '../../manager/route_manager';
import { Group, LoginData, Member, QVMessage, User } from '../../models';
import { openMemoryDatabase, type SqlDriver } from '../../platform/sqlite';
import { MessageModel } from '../../provider/message_model';
import { ModelsProvider } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { MessageService } from '../../service/message_service';
import { SharedUtil } from '../../util/shared_util';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorObserver, NavigatorState } from '../../widgets/navigator/navigator_state';
import type { RouteSettings } from '../../widgets/navigator/route';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { ChatPage } from '../chat_page';

// The pages' code is fetched once for the file, before its tests: the first load of the
// conversation page's modules takes seconds on a busy machine, and no one test should pay for it.
beforeAll(() => RouteManager.preloadPages());

export const ME = ZHANG.id;
export const FRIEND = LI.id;
export const OTHER = WANG.id;
/** A group member who is not a contact; "小王" in the group. */
export const NON_CONTACT_MEMBER = ZHAO.id;
export const GROUP = HIKING_GROUP.id;
export const ACCOUNT = ZHANG.phone;

export interface ChatListWorld {
  db: SqlDriver;
  nav: NavigatorState;
  model: MessageModel;
  /** Names and arguments of the routes pushed by name, in order. */
  pushed: RouteSettings[];
  close(): Promise<void>;
}

export const prefs = () => SharedUtil._getInstance();

/** Saves a per-chat switch of the account ("chat_quiet_" and the like). */
export function switchOn(key: string, type: number, contactId: number, groupId: number): Promise<void> {
  return prefs().setSettings(key, type, contactId, groupId);
}

/**
 * Signs ME in with FRIEND (李四) and OTHER (老王) as contacts and GROUP (label 258, members ME,
 * FRIEND, OTHER and NON_CONTACT_MEMBER "小王"), fills the store through `seed`, then mounts the chat tab.
 */
export async function openChatList(seed?: () => Promise<void>): Promise<ChatListWorld> {
  globalThis.indexedDB = new IDBFactory();
  // The pages' code is there before they open, as the app fetches it during the login.
  await RouteManager.preloadPages();
  resetStorageManager();
  await StorageManager.init();
  LoginService.instance.currentAccount = ACCOUNT;
  setLoginData(
    new LoginData({
      Id: String(ME),
      Phone: ACCOUNT,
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
          MasterUserId: String(FRIEND),
          Label: 258,
          Placard: '',
          Members: [
            new Member({ Id: String(ME), Name: '张三', Level: 10 }),
            new Member({ Id: String(FRIEND), Name: '李四', Level: 0 }),
            new Member({ Id: String(OTHER), Name: '王五', Level: 10 }),
            new Member({ Id: String(NON_CONTACT_MEMBER), Name: '王小二', RemarkName: '小王', Level: 10 }),
          ],
        }),
      ],
    }),
  );
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  MessageService.instance.currentMessages = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await seed?.();
  const model = new MessageModel();
  handRootModels({ messageModel: model });
  const pushed: RouteSettings[] = [];
  const observer: NavigatorObserver = {
    didPush: (route) => {
      if (route.name) pushed.push(route.settings);
    },
  };
  // One element for the root page, as the home page keeps its tabs: a change of the stack does not
  // build the tab again.
  const root = <ChatPage />;
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 70 }}>
      <ModelsProvider models={[model]}>
        <Navigator
          navigatorKey={navigatorKey}
          animate={false}
          routes={{ '/': () => root }}
          onGenerateRoute={RouteManager.generateRoute}
          observers={[observer]}
        />
        <ToastOverlay />
      </ModelsProvider>
    </VirtuosoMockContext.Provider>,
  );
  // The tab is ready once the chat list has been read and the list has drawn its first rows.
  const shown = Math.min((await model.getMessages()).length, 1);
  await waitFor(() => {
    const list = view.container.querySelector(
      '[data-testid="message-line"] [data-testid="virtuoso-item-list"]',
    );
    if (!list || list.children.length < shown) throw new Error('the chat list is not drawn yet');
  });
  return {
    db,
    nav: navigatorKey.currentState!,
    model,
    pushed,
    close: async () => {
      view.unmount();
      vi.restoreAllMocks();
      DBManager.reset();
      await db.close();
    },
  };
}

/** Lets pending store reads and renders finish. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

export const text = (t: string) => JSON.stringify({ text: t });

let clock = 1_700_000_000_000;

/** Stores messages of ME (a received text unless told otherwise), each a little newer. */
export async function store(...fields: ConstructorParameters<typeof QVMessage>[0][]): Promise<void> {
  const dao = new ChatDao();
  for (const f of fields) {
    clock += 1000;
    await dao.insert(
      new QVMessage({
        direct: 0,
        type: 0,
        contentType: 0,
        content: text('hi'),
        readStatus: null,
        groupId: 0,
        sendStatus: 1,
        time: clock,
        ...f,
      }),
    );
  }
}

/** The rows of the list as shown, top first. */
export function rows(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-testid="message-line-row"]'));
}

/** The row of a conversation: by contact id (one-to-one and temporary chats) or by group id. */
export function rowOf(by: { contactId?: number; groupId?: number; type?: number }): HTMLElement {
  const found = rows().find(
    (r) =>
      (by.type === undefined || r.dataset.type === String(by.type)) &&
      (by.contactId === undefined || r.dataset.contactId === String(by.contactId)) &&
      (by.groupId === undefined || r.dataset.groupId === String(by.groupId)),
  );
  if (!found) throw new Error(`no row for ${JSON.stringify(by)}`);
  return found;
}

export const part = (row: HTMLElement, name: string) =>
  row.querySelector<HTMLElement>(`[data-part="${name}"]`);
