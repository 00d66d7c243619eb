/*
 * Runs the chat screen end to end against a test world with its own navigator and database. A test
 * opens the world, seeds preferences, group data or messages, and only then opens the chat, so
 * that the screen finds them when it starts. It then acts through clicks, field changes or service
 * notifications, and checks the page along with the state behind it: stored rows, preferences and
 * the shared message service. The world is closed after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceClaims } from '../../../chat/msg/device_claim';
import { getGroup } from '../../../common/data';
import { ChatStatus, GLObserver } from '../../../common/router_listener';
import { toastStore } from '../../../common/toast_store';
import { groupPlacardKey, Keys } from '../../../config/keys';
import { ChatWith, customerServiceId } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { UserDataService } from '../../../service/user_data_service';
import { SharedUtil } from '../../../util/shared_util';
import { PageRoute } from '../../../widgets/navigator/route';
import {
  ACCOUNT,
  type ChatWorld,
  FRIEND,
  friendSends,
  GROUP,
  ME,
  OTHER,
  openChat,
  openChatWorld,
  settle,
  store,
  text,
} from './chat_test.fixture';

/**
 * Held outside the tests so that the cleanup can close it even when a test fails halfway.
 */
let world: ChatWorld | null = null;
afterEach(async () => {
  // Dismissing a toast may redraw mounted components, hence the act. It comes before the world is
  // closed.
  act(() => toastStore.dismiss());
  await world?.close();
  // Cleared so that a test failing before it opens a world does not close the previous one again.
  world = null;
});

const prefs = () => SharedUtil._getInstance();
/**
 * Message texts in page order. The query form gives an empty list, not an error, when there are
 * none, so it can be polled while a list loads.
 */
const shownTexts = () => screen.queryAllByTestId('text-item').map((e) => e.textContent);

describe('title and app-bar action', () => {
  // The columns are the opening arguments, the title, the subtitle (null when there must be none)
  // and the name of the app-bar button.
  it.each([
    ['a contact chat', { type: 0, contactId: OTHER }, '老王', null, '聊天设置'],
    ['a group chat', { type: 1, groupId: GROUP }, '周末爬山群(3)', null, '聊天设置'],
    [
      'a temporary chat',
      { type: 2, contactId: OTHER, groupId: GROUP },
      '老王',
      '来自"周末爬山群"群',
      '聊天设置',
    ],
    ['the customer service', { type: 0, contactId: customerServiceId }, '沐柘在线客服', null, '客服电话'],
  ])('%s', async (_case, args, title, subtitle, action) => {
    world = await openChatWorld();
    await openChat(world.nav, args);
    expect(screen.getByTestId('chat-title').textContent).toBe(title);
    // A missing element gives undefined, which is turned into null to match the table.
    expect(screen.queryByTestId('chat-subtitle')?.textContent ?? null).toBe(subtitle);
    // The 官方 mark must appear for customer service and be absent in the other rows. The group row
    // has no contactId, so its presence is tested first.
    expect(screen.queryByText('官方') !== null).toBe(
      'contactId' in args && args.contactId === customerServiceId,
    );
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
  });

  it('a temporary chat that becomes the contact chat drops the group it came from', async () => {
    world = await openChatWorld();
    await openChat(world.nav, { type: 2, contactId: OTHER, groupId: GROUP });
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('来自"周末爬山群"群');
    // Another member's chat changes nothing.
    act(() => UserDataService.instance.refreshChatDetailStatus(new ChatWith({ type: 0, contactId: FRIEND })));
    expect(screen.queryByTestId('chat-subtitle')).not.toBeNull();
    // The same member as in the open chat, now as type 0: the subtitle naming the group goes,
    // while the title stays.
    act(() => UserDataService.instance.refreshChatDetailStatus(new ChatWith({ type: 0, contactId: OTHER })));
    expect(screen.queryByTestId('chat-subtitle')).toBeNull();
    expect(screen.getByTestId('chat-title').textContent).toBe('老王');
  });

  it('the service phone button adds a received message with the number each time, sending nothing', async () => {
    world = await openChatWorld();
    await openChat(world.nav, { type: 0, contactId: customerServiceId });
    for (let i = 1; i <= 2; i++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '客服电话' })));
      // Waiting for exactly i texts after each click shows that the second click adds a message of
      // its own instead of reusing the first.
      await waitFor(() => expect(shownTexts()).toHaveLength(i));
    }
    expect(shownTexts()).toEqual(['4008000000', '4008000000']);
    const rows = await world.db.all<{ direct: number; send_status: number }>(
      'select direct, send_status from chat',
    );
    // The number is stored as a received message, so no row may have a direct other than 0.
    expect(rows.every((r) => r.direct === 0)).toBe(true);
  });

  it('group tabs show the subjects; a tab reloads the list for that subject', async () => {
    world = await openChatWorld();
    // The messages differ in theme and lie a second apart. The theme decides which tab lists them,
    // the time their order under 所有内容.
    await store(
      {
        type: 1,
        groupId: GROUP,
        contactId: FRIEND,
        theme: 1,
        time: Date.now() - 3000,
        content: text('行程'),
      },
      {
        type: 1,
        groupId: GROUP,
        contactId: FRIEND,
        theme: 2,
        time: Date.now() - 2000,
        content: text('装备'),
      },
    );
    await openChat(world.nav, { type: 1, groupId: GROUP, subject: 2 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['所有内容', '行程安排', '装备交流']);
    // Subject 2 is the third tab, because index 0 is the tab for all content.
    expect(tabs[2]!.getAttribute('aria-selected')).toBe('true');
    expect(shownTexts()).toEqual(['装备']);
    expect(MessageService.instance.groupChatTab).toBe(2);
    await act(async () => fireEvent.click(tabs[0]!));
    await waitFor(() => expect(shownTexts()).toEqual(['行程', '装备']));
    // The service's tab follows the one on screen: 2 at opening, 0 after the click.
    expect(MessageService.instance.groupChatTab).toBe(0);
    // A renamed subject shows at once, keeping the selected tab.
    getGroup(GROUP).Theme = JSON.stringify({ theme1: '新行程', theme2: null });
    act(() => UserDataService.instance.refreshGroupTab(GROUP));
    // Theme1 takes its new name, while the null theme2 falls back to 主题二.
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['所有内容', '新行程', '主题二']);
  });
});

describe('an encrypted chat', () => {
  async function lockedChat(pwd: string) {
    world = await openChatWorld();
    // An empty pwd saves nothing, which leaves a chat marked as encrypted on an account without a
    // password.
    if (pwd) await prefs().saveString(Keys.operatePwd + ACCOUNT, pwd);
    // The numbers after the key are chat type, contact and group: here 0, FRIEND, 0, and for a
    // locked group further down 1, 0, GROUP.
    await prefs().setSettings(Keys.chatEncryption, 0, FRIEND, 0);
    await store({ type: 0, contactId: FRIEND, time: Date.now(), content: text('秘密') });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
  }

  it('shows nothing of the chat until the right password; a wrong one is refused', async () => {
    await lockedChat('2580');
    expect(screen.getByText('该聊天内容已加密,请输入密码')).toBeTruthy();
    expect(screen.queryByText('秘密')).toBeNull();
    expect(screen.queryByLabelText('输入消息')).toBeNull();
    // One dot for each character of the stored password, so 2580 gives four.
    expect(screen.getAllByTestId('chat-encryption-dot')).toHaveLength(4);
    expect(screen.getByRole('button', { name: '修改密码' })).toBeTruthy();
    const field = screen.getByLabelText('聊天密码');
    // There is no submit step: the fourth digit alone sets off the check, and 2581 is refused.
    fireEvent.change(field, { target: { value: '2581' } });
    expect(screen.getByRole('status').textContent).toBe('密码错误');
    expect(screen.queryByText('秘密')).toBeNull();
    // Goes back to three digits and then to four, as a user would by deleting the wrong digit and
    // typing the right one.
    fireEvent.change(field, { target: { value: '258' } });
    fireEvent.change(field, { target: { value: '2580' } });
    await screen.findByText('秘密');
    // The app-bar action is the settings button again, which shows that the screen has left its
    // locked state.
    expect(screen.getByRole('button', { name: '聊天设置' })).toBeTruthy();
  });

  it('counts a password changed while locked', async () => {
    await lockedChat('2580');
    // The screen is already open with a four-digit password. The notification must replace the one
    // it compares with, so the dots go from 4 to 6 and the new password unlocks.
    act(() => UserDataService.instance.refreshOperatePwd('135790'));
    expect(screen.getAllByTestId('chat-encryption-dot')).toHaveLength(6);
    fireEvent.change(screen.getByLabelText('聊天密码'), { target: { value: '135790' } });
    await screen.findByText('秘密');
  });

  it('without a chat password leads to setting one', async () => {
    await lockedChat('');
    expect(screen.queryByLabelText('聊天密码')).toBeNull();
    expect(screen.queryByText('秘密')).toBeNull();
    // Two buttons carry this name, so a query for a single one would throw. The second in page
    // order is the one clicked below.
    expect(screen.getAllByRole('button', { name: '设置密码' })).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '设置密码' })[1]!));
    await screen.findByTestId('change-encryption-password');
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });
});

describe('multi-select and back', () => {
  it('enters from the menu with that message checked; Back leaves it; the arrow closes the screen', async () => {
    world = await openChatWorld();
    // The times are a second apart, so that 一 is row 0 and 二 is row 1 in the checks by index.
    await store(
      { type: 0, contactId: FRIEND, time: Date.now() - 1000, content: text('一') },
      { type: 0, contactId: FRIEND, time: Date.now(), content: text('二') },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const second = screen.getAllByTestId('msg-row')[1]!;
    fireEvent.contextMenu(within(second).getByTestId('msg-body'));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    expect(screen.getByTestId('multi-operation-box')).toBeTruthy();
    // Queried anew on each call, since the boxes change with every tap. A box counts as checked
    // when the attribute is present, whatever its value.
    const boxes = () => screen.getAllByTestId('selection-box').map((b) => b.hasAttribute('data-checked'));
    expect(boxes()).toEqual([false, true]);
    // Rows toggle by a tap; the box's buttons follow the selection.
    fireEvent.click(screen.getAllByTestId('msg-list-row')[1]!);
    expect(boxes()).toEqual([false, false]);
    // With nothing selected there is nothing to delete, so the button is disabled until a row is
    // checked again.
    expect((screen.getByRole('button', { name: '删除' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getAllByTestId('msg-list-row')[0]!);
    expect((screen.getByRole('button', { name: '删除' }) as HTMLButtonElement).disabled).toBe(false);

    // The first Back is used up by leaving multi-select: the boxes go and the input field returns,
    // but the chat stays open.
    await act(async () => {
      await world!.nav.maybePop();
    });
    expect(screen.queryByTestId('multi-operation-box')).toBeNull();
    expect(screen.queryAllByTestId('selection-box')).toHaveLength(0);
    expect(screen.getByLabelText('输入消息')).toBeTruthy();

    // Enters the mode a second time, because the arrow must close the whole screen even while rows
    // are being selected.
    fireEvent.contextMenu(within(screen.getAllByTestId('msg-row')[0]!).getByTestId('msg-body'));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(screen.queryByTestId('chat-detail')).toBeNull();
  });

  it('deletes the selected messages after confirming', async () => {
    world = await openChatWorld();
    await store(
      { type: 0, contactId: FRIEND, time: Date.now() - 2000, content: text('一') },
      { type: 0, contactId: FRIEND, time: Date.now() - 1000, content: text('二') },
      { type: 0, contactId: FRIEND, time: Date.now(), content: text('三') },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    fireEvent.contextMenu(within(screen.getAllByTestId('msg-row')[0]!).getByTestId('msg-body'));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    // Row 0 is already checked by the menu, so this makes the selection 一 and 三, and only 二 may
    // remain.
    fireEvent.click(screen.getAllByTestId('msg-list-row')[2]!);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    // The button under the list has the same text, so the search is limited to the dialog.
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByText('删除')));
    await waitFor(() => expect(shownTexts()).toEqual(['二']));
    expect(screen.queryByTestId('multi-operation-box')).toBeNull();
    // Counting the stored rows shows that the two messages were really deleted and not just hidden
    // from the list.
    expect(await world.db.all('select id from chat')).toHaveLength(1);
  });
});

describe('a tap in multi-select mode', () => {
  // Each row gives the content's test id, its type code and the content to store. The tap must
  // select the row whatever the kind of content.
  it.each([
    ['a picture', 'img-msg', 2, { url: 'u', size: { width: 100, height: 80 } }],
    ['a video', 'video-msg', 3, { url: 'u', size: { width: 100, height: 80 } }],
    ['a location', 'location-msg', 5, { location: { name: '南门', latitude: 30, longitude: 120 } }],
    ['a card', 'card-msg', 6, { card: { Id: String(OTHER), Name: '王五' } }],
    ['a record', 'record-msg', 7, { record: { title: '记录' } }],
    [
      'a received device',
      'device-msg',
      11,
      { deviceInfo: JSON.stringify({ name: '手表', imei: '86', id: 5, orgId: 7 }) },
    ],
  ])('on %s only checks and unchecks its row', async (_case, testId, contentType, content) => {
    world = await openChatWorld();
    await prefs().saveInt(`${Keys.isOrgUser}${ME}`, 99);
    // Set before the chat opens, so that a claim made at any point in the test is recorded.
    const claim = vi.spyOn(DeviceClaims, 'claim');
    await store(
      { type: 0, contactId: FRIEND, time: Date.now() - 1000, content: text('一') },
      { type: 0, contactId: FRIEND, time: Date.now(), contentType, content: JSON.stringify(content) },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // The mode is entered from the text in row 0, which leaves that row checked and the row under
    // test unchecked.
    fireEvent.contextMenu(within(screen.getAllByTestId('msg-row')[0]!).getByTestId('msg-body'));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    // Opening a viewer or another page would lengthen the history, so an equal length at the end
    // shows that the taps opened nothing.
    const depth = world.nav.history.length;
    const boxes = () => screen.getAllByTestId('selection-box').map((b) => b.hasAttribute('data-checked'));
    // The tap lands on the content itself, not on the row around it, since it is the content that
    // could answer with an action of its own.
    await act(async () => fireEvent.click(screen.getByTestId(testId)));
    await waitFor(() => expect(boxes()).toEqual([true, true]));
    await act(async () => fireEvent.click(screen.getByTestId(testId)));
    expect(boxes()).toEqual([true, false]);
    expect(world.nav.history.length).toBe(depth);
    expect(claim).not.toHaveBeenCalled();
  });
});

describe('a conversation opened over another one', () => {
  it('gives the one below its own messages and new messages back once closed', async () => {
    world = await openChatWorld();
    await store(
      { type: 0, contactId: FRIEND, time: Date.now() - 2000, content: text('和李四') },
      { type: 0, contactId: OTHER, time: Date.now() - 1000, content: text('和老王') },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // A member card in between, then the other conversation from it.
    await act(async () => {
      void world!.nav.push(new PageRoute(() => <p>名片</p>));
    });
    // The navigator now holds the chat with FRIEND, the card page and the chat with OTHER, so it
    // takes two pops to get back to the first.
    await openChat(world.nav, { type: 0, contactId: OTHER });
    // The service holds one current list for all open conversations, and it must now belong to the
    // upper one.
    expect(MessageService.instance.currentMessages.map((m) => m.contactId)).toEqual([OTHER]);
    await act(async () => {
      world!.nav.pop();
    });
    // The first pop uncovers the card page; only the lower conversation is still mounted.
    await waitFor(() => expect(screen.getAllByTestId('chat-detail')).toHaveLength(1));
    await act(async () => {
      world!.nav.pop();
    });
    // The lower chat has to take the shared list back after the second pop, hence the wait.
    await waitFor(() => expect(shownTexts()).toEqual(['和李四']));
    // The observer must name the uncovered conversation again, by type 0, FRIEND and no group, as
    // the one being chatted in.
    expect(GLObserver.isChatting(0, FRIEND, 0, ChatStatus.CHATTING)).toBe(true);
    expect(MessageService.instance.currentMessages.map((m) => m.contactId)).toEqual([FRIEND]);
    // A message arriving now must reach the uncovered chat, added after the one it already shows.
    await act(async () => {
      await friendSends('新消息');
    });
    expect(shownTexts()).toEqual(['和李四', '新消息']);
  });
});

describe('the group notice', () => {
  it('shows once per account and group, closed by a tap outside when it needs no confirmation', async () => {
    world = await openChatWorld();
    getGroup(GROUP).Placard = JSON.stringify({
      content: '周六八点南门集合',
      isUrl: false,
      needConfirm: false,
    });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('群公告');
    expect(dialog.textContent).toContain('周六八点南门集合');
    expect(within(dialog).queryByText('确定')).toBeNull();
    // Each route may have a barrier, and the last in page order belongs to the one on top, here
    // the notice.
    await act(async () => fireEvent.click(screen.getAllByTestId('route-barrier').at(-1)!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing by a tap outside also counts as having seen the notice, which is what keeps it from
    // showing at the next opening.
    expect(prefs().getBoolean(groupPlacardKey(ME, GROUP))).toBe(true);
    await act(async () => {
      world!.nav.pop();
    });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    // A notice seen once does not show again: the fixed wait gives it the time to.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('waits while the group chat is locked and shows once it is unlocked', async () => {
    world = await openChatWorld();
    await prefs().saveString(Keys.operatePwd + ACCOUNT, '2580');
    await prefs().setSettings(Keys.chatEncryption, 1, 0, GROUP);
    getGroup(GROUP).Placard = '周六八点南门集合';
    await openChat(world.nav, { type: 1, groupId: GROUP });
    expect(screen.getByText('该聊天内容已加密,请输入密码')).toBeTruthy();
    // No notice over a locked chat: the fixed wait gives it the time to show.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.change(screen.getByLabelText('聊天密码'), { target: { value: '2580' } });
    expect((await screen.findByRole('dialog')).textContent).toContain('周六八点南门集合');
    // Unlocking must bring up one notice, not a second one for the opening that was held back.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('a notice that is not JSON shows as text and closes with 关闭; one that needs confirming has 确定', async () => {
    world = await openChatWorld();
    getGroup(GROUP).Placard = '纯文本公告';
    await openChat(world.nav, { type: 1, groupId: GROUP });
    const first = await screen.findByRole('dialog');
    expect(first.textContent).toContain('纯文本公告');
    await act(async () => fireEvent.click(within(first).getByText('关闭')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => {
      world!.nav.pop();
    });
    // The key is made of account and group, not of the notice text, so the flag is reset to let
    // the second notice show.
    await prefs().saveBoolean(groupPlacardKey(ME, GROUP), false);
    getGroup(GROUP).Placard = JSON.stringify({ content: '请确认', isUrl: false, needConfirm: true });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    const dialog = await screen.findByRole('dialog');
    // A notice that needs confirming offers 确定 in place of 关闭, and pressing it sets the same seen
    // flag.
    expect(within(dialog).queryByText('关闭')).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByText('确定')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(prefs().getBoolean(groupPlacardKey(ME, GROUP))).toBe(true);
  });
});
