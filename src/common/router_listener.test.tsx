/*
 * Exercises the navigator observer inside a really rendered `Navigator`, against a fresh database.
 * Each case pushes or pops routes by name, then looks at three effects: the recorded current route
 * and conversation, the calls that clear notifications, and the read status of stored rows. Read
 * marks are started without being awaited by the app, so the spies collect their promises and the
 * `push` and `pop` helpers wait for them before a case asserts anything.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatDao } from '../dao/chat_dao';
import { A, freshDatabase, message, signIn } from '../dao/dao.fixture';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import { DBManager } from '../db/db_manager';
import { RouteManager } from '../manager/route_manager';
import { GroupNotification } from '../models/group_notification';
import { setCurrentPage } from '../page/home_page';
import type { SqlDriver } from '../platform/sqlite';
import { MessageModel } from '../provider/message_model';
import { ModelsProvider } from '../provider/models_context';
import { MessageService } from '../service/message_service';
import { handRootModels } from '../service/root_models';
import { UserDataService } from '../service/user_data_service';
import { CustomDialog } from '../widgets/custom_dialog';
import { showDialog } from '../widgets/navigator/modal';
import { Navigator } from '../widgets/navigator/navigator';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import type { NavigatorState } from '../widgets/navigator/navigator_state';
import { QVSysNotification } from './qv_sys_notification';
import { ChatStatus, GLObserver } from './router_listener';

const GROUP = 25;
const FRIEND = 2002;

let db: SqlDriver;
let messageModel: MessageModel;
let nav: NavigatorState;
let cancelAll: ReturnType<typeof vi.spyOn>;
let cancelOne: ReturnType<typeof vi.spyOn>;
/** The read marks the observer started; nobody awaits them but the tests. */
let readMarks: Promise<unknown>[];

beforeEach(async () => {
  await RouteManager.preloadPages();
  db = await freshDatabase();
  signIn(A, [FRIEND]);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  cancelAll = vi.spyOn(QVSysNotification, 'cancelAll');
  cancelOne = vi.spyOn(QVSysNotification, 'cancelSysNotification');
  // Read marks go through the message service (queued) or straight to the DAO: record both.
  readMarks = [];
  // The original is taken from the prototype and the spy sits on the instance, so the wrapper can
  // call through without calling itself.
  const service = MessageService.instance;
  const serviceRead = MessageService.prototype.readMessage;
  vi.spyOn(service, 'readMessage').mockImplementation((type, contactId, groupId) => {
    const mark = serviceRead.call(service, type, contactId, groupId);
    readMarks.push(mark);
    return mark;
  });
  // `daoRead` has to be saved before the spy replaces the prototype method, or the wrapper would
  // recurse. Spying on the prototype covers each `ChatDao` whoever creates it, and a plain
  // `function` is needed to receive that instance as `this`.
  const daoRead = ChatDao.prototype.readMessage;
  vi.spyOn(ChatDao.prototype, 'readMessage').mockImplementation(function (this: ChatDao, ...args) {
    const mark = daoRead.apply(this, args);
    readMarks.push(mark);
    return mark;
  });
  // These values live in module state and outlast a test. They are reset before rendering, because
  // mounting the navigator records the root route, and a later reset would wipe it.
  GLObserver.currentRouteSettings = null;
  GLObserver.currentChatWith = null;
  setCurrentPage(0);
  messageModel = new MessageModel();
  const models = [messageModel];
  // The delayed chat list refresh notifies the model handed over here, which lets a test listen
  // for it on `messageModel`.
  handRootModels({ messageModel });
  render(
    <ModelsProvider models={models}>
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{ '/': () => <p>首页</p> }}
        onGenerateRoute={RouteManager.generateRoute}
        observers={[new GLObserver()]}
      />
    </ModelsProvider>,
  );
  nav = navigatorKey.currentState!;
});

afterEach(async () => {
  vi.restoreAllMocks();
  DBManager.reset();
  await db.close();
});

const dao = () => new ChatDao();

/**
 * Rows are inserted with `read_status` 0 and count as unread until the column becomes null, so a
 * test for 0 would not be the right condition here.
 */
async function unread(where: string): Promise<number> {
  const row = await db.get<{ n: number }>(
    `select count(*) as n from chat where read_status is not null and ${where}`,
  );
  return row?.n ?? 0;
}

/** Lets real time pass: only for checking that nothing happens in it. */
async function settle(ms: number) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits for the read marks started so far to reach the database. */
async function marksDone() {
  await act(async () => {
    await Promise.allSettled(readMarks);
  });
}

async function push(name: string, args?: Record<string, unknown>) {
  act(() => {
    void nav.pushNamed(name, { arguments: args });
  });
  await marksDone();
}

async function pop() {
  act(() => {
    nav.pop();
  });
  await marksDone();
}

const isChatting = (type: number, contactId: number, groupId: number, status: ChatStatus) =>
  GLObserver.isChatting(type, contactId, groupId, status);

describe('opening a conversation by name', () => {
  // The observer copies the raw route arguments, hence contact id 7 there and 0 on the page.
  // `isChatting` ignores the contact id for a group, so asking with 0 still matches. `didPush`
  // marks nothing read, so the mark comes from opening the page, and it leaves the friend's
  // message unread.
  it('a group with a contact id: the page gets contact id 0, the observer keeps it, the messages are read', async () => {
    await dao().insert(message({ type: 1, contactId: 0, groupId: GROUP, readStatus: 0 }));
    await dao().insert(message({ type: 0, contactId: FRIEND, groupId: 0, readStatus: 0 }));
    await push('/chatDetail', { type: 1, contactId: 7, groupId: GROUP });
    expect(screen.getByTestId('chat-detail').dataset).toMatchObject({
      type: '1',
      contactId: '0',
      groupId: '25',
    });
    expect(GLObserver.currentChatWith?.toJson()).toEqual({ type: 1, contactId: 7, groupId: GROUP });
    expect(isChatting(1, 0, GROUP, ChatStatus.CHATTING)).toBe(true);
    expect(isChatting(1, 0, GROUP + 1, ChatStatus.CHAT)).toBe(false);
    expect(await unread(`group_id = ${GROUP}`)).toBe(0);
    expect(await unread(`contact_id = ${FRIEND}`)).toBe(1);
    expect(cancelAll).toHaveBeenCalled();
  });

  it('registers the screen key before the screen is built and the screen gives it up when closed', async () => {
    const slot = UserDataService.instance.chatDetailStateSlot;
    await push('/chatDetail', { type: 0, contactId: FRIEND, groupId: 9 });
    expect(slot.state).not.toBeNull();
    expect(screen.getByTestId('chat-detail').dataset.groupId).toBe('0');
    await pop();
    await waitFor(() => expect(slot.key).toBeNull());
  });

  // The error is thrown synchronously, before the key is replaced or a route is added. The
  // observer could not catch this itself: its `intArg` would turn the string '2002' into 0.
  it('refuses an id argument that is not an integer, with nothing done', () => {
    const before = UserDataService.instance.chatDetailStateSlot.key;
    expect(() =>
      nav.pushNamed('/chatDetail', { arguments: { type: 0, contactId: '2002', groupId: 0 } }),
    ).toThrow(TypeError);
    expect(UserDataService.instance.chatDetailStateSlot.key).toBe(before);
    expect(nav.history).toHaveLength(1);
  });
});

describe('GLObserver', () => {
  // The dialog becomes the top route but leaves `currentChatWith` alone, which is what turns
  // CHATTING into CHATTED.
  it('a dialog over a conversation: covered while it shows; closing it marks the conversation read again', async () => {
    await push('/chatDetail', { type: 0, contactId: FRIEND, groupId: 0 });
    act(() => {
      void showDialog({ navigator: nav, builder: () => <CustomDialog title="删除" /> });
    });
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHATTING)).toBe(false);
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHATTED)).toBe(true);
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHAT)).toBe(true);
    await dao().insert(message({ type: 0, contactId: FRIEND, groupId: 0, readStatus: 0 }));
    // Opening the conversation already cleared notifications once, so the count is reset to prove
    // that closing the dialog does it again.
    cancelAll.mockClear();
    await pop();
    expect(await unread(`contact_id = ${FRIEND}`)).toBe(0);
    expect(cancelAll).toHaveBeenCalled();
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHATTING)).toBe(true);
  });

  // Both routes are conversations, so one pop runs two branches of `didPop`. The removed route
  // sets `currentChatWith` to null; the uncovered one is marked read from its own route settings,
  // which is why the mark works without the forgotten value.
  it('a conversation opened from another: popping it forgets the open conversation but marks the first read', async () => {
    await push('/chatDetail', { type: 0, contactId: FRIEND, groupId: 0 });
    await push('/chatDetail', { type: 1, contactId: 0, groupId: GROUP });
    await dao().insert(message({ type: 0, contactId: FRIEND, groupId: 0, readStatus: 0 }));
    await pop();
    expect(GLObserver.currentChatWith).toBeNull();
    expect(await unread(`contact_id = ${FRIEND}`)).toBe(0);
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHAT)).toBe(false);
  });

  // Type 2 needs both ids to match: group 26 instead of 25 is enough for false. CHAT_LIST is
  // answered by the home page alone, so with a conversation on top it is false even when the ids
  // match.
  it('compares only what the conversation type says', async () => {
    await push('/chatDetail', { type: 2, contactId: FRIEND, groupId: GROUP });
    expect(isChatting(2, FRIEND, GROUP, ChatStatus.CHAT)).toBe(true);
    expect(isChatting(2, FRIEND, GROUP + 1, ChatStatus.CHAT)).toBe(false);
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHAT)).toBe(false);
    expect(isChatting(2, FRIEND, GROUP, ChatStatus.CHAT_LIST)).toBe(false);
  });

  // The ids play no part in this question; with '/' on top only the tab index decides.
  it.each([
    [0, true],
    [1, false],
  ])('the chat list with the home page on tab %s: CHAT_LIST answers %s', (tab, answer) => {
    setCurrentPage(tab);
    expect(GLObserver.currentRouteSettings?.name).toBe('/');
    expect(isChatting(0, FRIEND, 0, ChatStatus.CHAT_LIST)).toBe(answer);
  });

  it('leaving a conversation refreshes the chat list after 500 ms', async () => {
    // Refreshes scheduled by earlier cases land on whatever model is at the root then.
    await settle(550);
    const refreshed = vi.fn();
    messageModel.addListener(refreshed);
    await push('/chatDetail', { type: 0, contactId: FRIEND, groupId: 0 });
    await pop();
    // No refresh may come before the delay: wait well into it.
    await settle(200);
    expect(refreshed).not.toHaveBeenCalled();
    await waitFor(() => expect(refreshed).toHaveBeenCalledOnce());
  });

  // A friend request is shown under id 0, so entering its page leaves message notifications in
  // place. For the group notices the observer acts only when their page is popped; here it stays
  // open, so the clearing and the read mark both come from opening it.
  it('"/newContact" removes only notification 0; "/groupNotification" removes all and marks the notices read', async () => {
    await push('/newContact');
    expect(GLObserver.inNewContactPage()).toBe(true);
    expect(cancelOne).toHaveBeenCalled();
    expect(cancelAll).not.toHaveBeenCalled();
    await pop();
    expect(GLObserver.inNewContactPage()).toBe(false);

    const notices = new GroupNotificationDao();
    await notices.insert(
      new GroupNotification({
        type: 2,
        fromUserId: 5,
        groupId: GROUP,
        groupName: '群',
        readStatus: 0,
        status: 0,
        time: 1,
      }),
    );
    await push('/groupNotification');
    expect(cancelAll).toHaveBeenCalled();
    // The spies record chat read marks only, so `push` does not wait for this one and the table is
    // polled instead.
    await waitFor(async () => {
      const row = await db.get<{ n: number }>(
        'select count(*) as n from group_notification where read_status is not null',
      );
      expect(row?.n).toBe(0);
    });
  });

  // With no name recorded, the top route matches neither '/' nor a conversation in `isChatting`.
  it('an unknown name shows "Page not found" and the observer records a route without a name', async () => {
    await push('/nowhere');
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(GLObserver.currentRouteSettings?.name ?? null).toBeNull();
  });
});
