/*
 * Runs the chat page against a test world and checks what text and notice bubbles show and do: the
 * long-press menu, revoking, deleting, copying, the enlarged view, colours and the sender's
 * avatar. A test opens a world, stores messages in it, opens a chat, then acts on the rendered
 * rows through their test ids. Messages are stored before the chat is opened, so the page finds
 * them on its first load. The world is kept in one module variable, which the cleanup closes after
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from '../../common/toast_store';
import { MethodManager } from '../../manager/method_manager';
import { ContentType, SendStatus } from '../../models';
import {
  noAddingBit as memberNoAddBit,
  revokeTenMinutesBit as memberRevokeBit,
} from '../../models/group_rights';
import {
  type ChatWorld,
  FRIEND,
  GROUP,
  ME,
  OTHER,
  openChat,
  openChatWorld,
  settle,
  store,
  text,
} from '../../page/chat/detail/chat_test.fixture';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';

/**
 * Held outside the tests so that the cleanup can close it even when a test fails halfway.
 */
let world: ChatWorld | null = null;
// The toast store outlives a test, so a toast left showing would be read by the next one's status
// check. The real clock returns before the world closes.
afterEach(async () => {
  act(() => toastStore.dismiss());
  vi.useRealTimers();
  await world?.close();
  world = null;
});

/** Opens the bubble's menu with a long press and gives the labels of its items. */
async function menuOf(bubble: HTMLElement): Promise<string[]> {
  // The long press arrives as a contextmenu event on the message body. The async act lets the
  // state updates settle, so the menu is in the document when its items are read.
  await act(async () => {
    fireEvent.contextMenu(within(bubble).getByTestId('msg-body'));
  });
  // Searches the whole document, not the bubble, so a menu still open from before would add its
  // items to the list.
  return screen.getAllByRole('menuitem').map((el) => el.textContent ?? '');
}

/**
 * Rows come in document order, oldest first: with two messages stored, index 1 is the later one.
 */
function bubbles(): HTMLElement[] {
  return screen.getAllByTestId('msg-row');
}

/**
 * One minute in milliseconds. 10 * MIN is 600000, and 10 * MIN - 1000 is 599000, an age of 9 min
 * 59 s.
 */
const MIN = 60_000;

// The fourth menu item is either revoke or delete, and the rows pin which. An own 1:1 message must
// be sent and younger than ten minutes. In a group an ordinary member needs the property bit for
// an own message, while an administrator does not. A received group message needs a rank above its
// sender's (0 beats 5, 5 beats 10), and its age does not matter: 999 minutes still gives revoke.
describe('the long-press menu of a text bubble', () => {
  // [case, my level, group property, the message]
  it.each([
    [
      'own, 1:1, 9 min 59 s old',
      10,
      0,
      { direct: 1, type: 0, contactId: FRIEND, age: 10 * MIN - 1000 },
      '撤回',
    ],
    ['own, 1:1, exactly 10 min old', 10, 0, { direct: 1, type: 0, contactId: FRIEND, age: 10 * MIN }, '删除'],
    [
      'own, 1:1, still sending',
      10,
      0,
      { direct: 1, type: 0, contactId: FRIEND, sendStatus: SendStatus.sending },
      '删除',
    ],
    [
      'own, 1:1, failed',
      10,
      0,
      { direct: 1, type: 0, contactId: FRIEND, sendStatus: SendStatus.failed },
      '删除',
    ],
    ['own, group, member without the bit', 10, 0, { direct: 1, type: 1, groupId: GROUP }, '删除'],
    ['own, group, member with the bit', 10, memberRevokeBit, { direct: 1, type: 1, groupId: GROUP }, '撤回'],
    ['own, group, administrator', 5, 0, { direct: 1, type: 1, groupId: GROUP }, '撤回'],
    [
      'received, group, admin on a member, old',
      5,
      0,
      { type: 1, groupId: GROUP, contactId: OTHER, age: 999 * MIN },
      '撤回',
    ],
    ['received, group, admin on an admin', 5, 0, { type: 1, groupId: GROUP, contactId: FRIEND }, '删除'],
    ['received, group, owner on an admin', 0, 0, { type: 1, groupId: GROUP, contactId: FRIEND }, '撤回'],
    ['received, group, member', 10, memberRevokeBit, { type: 1, groupId: GROUP, contactId: OTHER }, '删除'],
    ['received, 1:1', 0, 0, { type: 0, contactId: FRIEND }, '删除'],
    ['received, temporary chat', 0, 0, { type: 2, groupId: GROUP, contactId: OTHER }, '删除'],
  ] as const)('%s: %s', async (_case, myLevel, groupProperty, m, expected) => {
    world = await openChatWorld({ myLevel, groupProperty });
    // The clock stands still: a slow first render must not age the message past a bound.
    vi.useFakeTimers({ now: Date.now(), toFake: ['Date'] });
    // The age is no message field; it is split off here and becomes the time below.
    const { age = 0, ...fields } = m as { age?: number; type: number; contactId?: number; groupId?: number };
    // Cases that name no send status are stored as sent with a message id. The sending and failed
    // cases keep their own status and get no message id.
    const sent = 'sendStatus' in fields ? {} : { sendStatus: SendStatus.sent, messageId: 77 };
    // The spread order matters: the zero ids are defaults which the case's own fields replace.
    // With the clock frozen, an age of 600000 is still exactly 600000 when the menu is built.
    await store({
      groupId: 0,
      contactId: 0,
      ...sent,
      ...fields,
      time: Date.now() - age,
      content: text('你好'),
    });
    // A group chat is opened by its group alone, since contactId on such a message is the sender.
    // Other chats need the contact, and a temporary chat also its group.
    const chat =
      fields.type === 1
        ? { type: 1, groupId: GROUP }
        : { type: fields.type, contactId: fields.contactId, groupId: fields.groupId ?? 0 };
    await openChat(world.nav, chat);
    const items = await menuOf(bubbles()[0]!);
    // Comparing the whole list checks the order too, and that revoke and delete never appear
    // together.
    expect(items).toEqual(['复制', '转发', '收藏', expected, '多选']);
  });

  it('drops revoke at the next rebuild once ten minutes have passed', async () => {
    world = await openChatWorld();
    await store({
      direct: 1,
      type: 0,
      contactId: FRIEND,
      sendStatus: SendStatus.sent,
      messageId: 5,
      time: Date.now(),
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(await menuOf(bubbles()[0]!)).toContain('撤回');
    // Closes the first menu; otherwise its items would be counted with those of the second.
    fireEvent.click(screen.getByTestId('msg-menu-barrier'));
    // Only Date is faked, so real timers and promises keep running. The message was stored at or
    // before this moment, so its age is now at least 600000 ms, which is already past the bound.
    vi.useFakeTimers({ now: Date.now() + 10 * MIN, toFake: ['Date'] });
    // Moving the clock renders nothing by itself; the refresh makes the page work out the menu
    // again.
    act(() => world!.model.refresh());
    expect(await menuOf(bubbles()[0]!)).toContain('删除');
  });

  it('revokes through the core and leaves a notice line; a refusal changes nothing', async () => {
    world = await openChatWorld();
    await store(
      {
        direct: 1,
        type: 0,
        contactId: FRIEND,
        sendStatus: SendStatus.sent,
        messageId: 900,
        time: Date.now() - 1000,
        content: text('第一条'),
      },
      {
        direct: 1,
        type: 0,
        contactId: FRIEND,
        sendStatus: SendStatus.sent,
        messageId: 901,
        time: Date.now(),
        content: text('第二条'),
      },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // The core stands outside this test: its answers are given here.
    const revoke = vi.spyOn(MethodManager.instance, 'revokeMessage');
    // The first answer is a refusal: a code other than 0.
    revoke.mockResolvedValueOnce({ code: -30 });
    await menuOf(bubbles()[1]!);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /撤回/ })));
    // Waiting for the toast proves the refusal has been handled. Without it, the next check could
    // pass before the answer had any effect.
    await waitFor(() => expect(screen.getByRole('status').textContent).not.toBe(''));
    expect(screen.getByText('第二条')).toBeTruthy();

    revoke.mockResolvedValueOnce({ code: 0 });
    await menuOf(bubbles()[1]!);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /撤回/ })));
    await waitFor(() => expect(screen.queryByText('第二条')).toBeNull());
    // 901 is the messageId stored above, not the row's local id.
    expect(revoke).toHaveBeenLastCalledWith(0, FRIEND, 901);
    expect(screen.getByTestId('alert-msg').textContent).toBe('你撤回了一条消息');
    // Reads the database, not the screen: a revoked message keeps its row and message id, and its
    // content type turns into a notice.
    const [row] = await world.db.all<{ content_type: number }>(
      'select content_type from chat where message_id = 901',
    );
    expect(row?.content_type).toBe(ContentType.notice);
  });

  it('deletes at once, and copies the parsed text', async () => {
    world = await openChatWorld();
    // The store helper gives back the row ids, used at the end to look for the deleted row.
    const [id] = await store({ type: 0, contactId: FRIEND, time: Date.now(), content: text('复制我') });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const copied = vi.fn(async (_t: string) => {});
    // Replaces the clipboard with a recorder; configurable allows the property to be defined
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: copied }, configurable: true });
    await menuOf(bubbles()[0]!);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /复制/ })));
    // The text taken out of the content object is copied, not the stored JSON.
    expect(copied).toHaveBeenCalledWith('复制我');
    expect(screen.getByRole('status').textContent).toBe('已复制到剪贴板');

    await menuOf(bubbles()[0]!);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /删除/ })));
    await waitFor(() => expect(screen.queryByText('复制我')).toBeNull());
    // Deleting removes the row itself, unlike revoking, which leaves a notice in its place.
    expect(await world.db.all('select id from chat where id = ?', [id!])).toEqual([]);
  });
});

describe('text and notice bubbles', () => {
  // The last row is itself valid JSON, a number and not an object, and must still be shown as it
  // stands.
  it.each([
    ['a content object with text', text('你好呀'), '你好呀'],
    ['an object without text', '{"url":"x"}', ''],
    ['plain text content', '4008000000', '4008000000'],
  ])('%s', async (_case, content, shown) => {
    world = await openChatWorld();
    await store({ type: 0, contactId: FRIEND, time: Date.now(), content });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByTestId('text-item').textContent).toBe(shown);
    // A double tap shows the text alone, the same way.
    fireEvent.click(screen.getByTestId('text-msg'));
    // The second click follows at once, so the pair counts as a double tap; a single tap on the
    // text has no action.
    fireEvent.click(screen.getByTestId('text-msg'));
    expect((await screen.findByTestId('text-enlargement')).textContent).toBe(shown);
  });

  it('own text is white on the theme colour, received dark on white; notice lines have no avatar', async () => {
    world = await openChatWorld();
    await store(
      { type: 0, contactId: FRIEND, time: Date.now() - 2000, content: text('收到的') },
      {
        direct: 1,
        type: 0,
        contactId: FRIEND,
        sendStatus: 1,
        time: Date.now() - 1000,
        content: text('发出的'),
      },
      {
        type: 0,
        contactId: FRIEND,
        time: Date.now(),
        contentType: ContentType.notice,
        content: '"李四"撤回了一条消息',
      },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // Only the two text messages match, in order of time, so the received one comes first. The
    // notice line has its own test id.
    const [received, own] = screen.getAllByTestId('text-item');
    expect(received!.style.background).toBe('rgb(255, 255, 255)');
    expect(own!.style.background).toBe('rgb(73, 218, 203)');
    expect((own!.firstChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');
    const notice = screen.getByTestId('alert-msg');
    expect(notice.textContent).toBe('"李四"撤回了一条消息');
    // Three messages but two avatars: the notice has none.
    expect(screen.getAllByTestId('msg-avatar')).toHaveLength(2);
  });

  it('shows the group member name on received group messages', async () => {
    world = await openChatWorld();
    // In a group message contactId names the sender, whose member name the row shows.
    await store({ type: 1, groupId: GROUP, contactId: FRIEND, time: Date.now(), content: text('大家好') });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    expect(screen.getByTestId('msg-name').textContent).toBe('四姐');
  });
});

describe('the sender avatar', () => {
  // The bit restrains ordinary members only: level 5 opens the card although it is set, and level
  // 10 opens it once the bit is clear.
  it.each([
    ['an ordinary member, members may not add each other', 10, memberNoAddBit, false],
    ['an administrator, members may not add each other', 5, memberNoAddBit, true],
    ['an ordinary member, no restriction', 10, 0, true],
  ])('a tap on a member avatar as %s opens the card: %s', async (_case, myLevel, prop, opens) => {
    world = await openChatWorld({ myLevel, groupProperty: prop });
    await store({ type: 1, groupId: GROUP, contactId: OTHER, time: Date.now(), content: text('大家好') });
    await openChat(world.nav, { type: 1, groupId: GROUP });
    fireEvent.click(screen.getByTestId('msg-avatar'));
    if (opens) await screen.findByTestId('contact-detail');
    else {
      // No card opens: the fixed wait outlasts the wait for a second tap and the page's start.
      await settle(350);
      expect(screen.queryByTestId('contact-detail')).toBeNull();
    }
  });

  it('a long press mentions the member in a group chat only', async () => {
    world = await openChatWorld();
    await store(
      { type: 1, groupId: GROUP, contactId: OTHER, time: Date.now(), content: text('群里') },
      { type: 0, contactId: FRIEND, time: Date.now(), content: text('私聊') },
    );
    // The spy records calls and still runs the real method.
    const mention = vi.spyOn(UserDataService.instance, 'atGroupMember');
    await openChat(world.nav, { type: 1, groupId: GROUP });
    fireEvent.contextMenu(screen.getByTestId('msg-avatar'));
    // The member's own name, not the remark the account gave the contact ("老王").
    expect(mention).toHaveBeenCalledExactlyOnceWith('王五');
    // Leaves the group chat first, so that a single avatar is in the document; getByTestId throws
    // when it finds two.
    await act(async () => {
      world!.nav.pop();
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    fireEvent.contextMenu(screen.getByTestId('msg-avatar'));
    // The count runs on from the group chat, so one call in total means this long press added
    // none.
    expect(mention).toHaveBeenCalledOnce();
  });

  it('own messages show the own avatar side: avatar outermost on the right', async () => {
    world = await openChatWorld();
    await store({ direct: 1, type: 0, contactId: FRIEND, sendStatus: 1, userId: ME, time: Date.now() });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // A reversed row puts its first child at the right edge.
    expect(bubbles()[0]!.style.flexDirection).toBe('row-reverse');
    expect(MessageService.instance.currentMessages).toHaveLength(1);
  });
});
