/*
 * Drives the forward and share pickers through the real navigator, on top of a chat list world
 * opened from the fixture. Most tests seed account data or stored messages, push one picker and
 * then tap its rows and buttons as a user would. Queries are limited to the top route, because the
 * pages underneath can hold the same texts. The checks read what is visible: the mode button's
 * label, row marks, toasts, and the number of routes left in the history.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { ChatWith, Group, QVMessage, User } from '../../models';
import { currentSystemToast } from '../../platform/system_toast';
import { PageRoute } from '../../widgets/navigator/route';
import {
  type ChatListWorld,
  FRIEND,
  GROUP,
  NON_CONTACT_MEMBER,
  OTHER,
  openChatList,
  store,
} from '../chat/chat_list.fixture';
import { forwardSummary, mergeTitle, OperateType } from './forward_sending';
import { chatLook } from './picker_parts';
import { SelectContact } from './select_contact';
import { SelectGroup } from './select_group';
import { SelectSenderPage } from './select_sender_page';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

/**
 * Set by the test that opens a world and emptied after each test, so a test that opens none leaves
 * nothing to close.
 */
let world: ChatListWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * The last route element in the document is the uppermost page or dialog. It is looked up anew on
 * each call, so the same helper works after a push or a pop.
 */
const top = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-route')).at(-1)!;
const text = (t: string) => JSON.stringify({ text: t });
/**
 * A text message of the chat with OTHER unless told otherwise; the given fields are spread last
 * and so win over these defaults.
 */
const msg = (fields: ConstructorParameters<typeof QVMessage>[0]) =>
  new QVMessage({
    direct: 0,
    type: 0,
    contactId: OTHER,
    groupId: 0,
    contentType: 0,
    content: text('早'),
    ...fields,
  });

/**
 * The async act also lets promises and state updates set off by the click settle before the next
 * check.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Lets real time pass: only for checking that nothing shows. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * The seed fills the account or the message store while the world is being opened, so its data is
 * there before the page mounts and reads it.
 */
async function openPicker(
  seed?: () => unknown,
  page = () => <SelectSenderPage type={OperateType.FORWARD} message={msg({})} />,
) {
  // Assigned before the page is pushed, so the cleanup closes the world even when the push fails.
  world = await openChatList(async () => {
    await seed?.();
  });
  await act(async () => {
    // Not awaited, since a push answers with the page's result and that comes only when the page
    // is popped.
    void world!.nav.push(new PageRoute(page));
  });
  return world;
}

/**
 * The button has no test id, so it is found by its label. The pattern is anchored at both ends and
 * takes just the three forms the button can have, such as 发送(9).
 */
const modeButton = () =>
  within(top())
    .getAllByRole('button')
    .find((b) => /^(多选|单选|发送\(\d+\))$/.test(b.textContent ?? ''))!;
/**
 * The query form returns an empty array when no row is drawn, which lets recentShown poll it
 * without an exception.
 */
const recentRows = () => within(top()).queryAllByTestId('sender-recent-row');
/** Waits for the recent chats the picker reads to be drawn. */
const recentShown = () => waitFor(() => expect(recentRows().length).toBeGreaterThan(0));
/**
 * Polled, because the toast can come from an effect or a promise after the action.
 */
const toastShows = (text: string) => waitFor(() => expect(toastStore.get()?.text).toBe(text));
/**
 * Gives "closed", "selected" or "none", and null for a row without a mark, as in single mode.
 */
const markOf = (row: HTMLElement) => row.querySelector('[data-mark]')?.getAttribute('data-mark') ?? null;

// The props are wrapped in functions so that each case builds its messages inside its own test,
// after the world is open.
describe('the summary and the merge title', () => {
  it.each([
    ['a text', () => ({ type: OperateType.FORWARD, message: msg({ content: text('你好') }) }), '你好'],
    [
      'a picture',
      () => ({ type: OperateType.FORWARD, message: msg({ contentType: 2, content: '{}' }) }),
      '[图片]',
    ],
    [
      'a card',
      () => ({ type: OperateType.FORWARD, message: msg({ contentType: 6, content: '{}' }) }),
      '[个人名片]',
    ],
    [
      'a notice line',
      () => ({ type: OperateType.FORWARD, message: msg({ contentType: 4, content: 'x' }) }),
      '[不支持的消息类型]',
    ],
    [
      'a shared device',
      () => ({ type: OperateType.FORWARD, message: msg({ contentType: 11, content: '{}' }) }),
      '[不支持的消息类型]',
    ],
    [
      'four one by one',
      () => ({ type: OperateType.FORWARD_MULTI, messages: [msg({}), msg({}), msg({}), msg({})] }),
      '[逐条转发]共4条消息',
    ],
    [
      'merged from a group',
      () => ({ type: OperateType.FORWARD_MERGE, messages: [msg({ type: 1, groupId: GROUP })] }),
      '[合并转发]群聊的聊天记录',
    ],
    [
      'merged from a contact, by name not remark',
      () => ({ type: OperateType.FORWARD_MERGE, messages: [msg({})] }),
      '[合并转发]张三与王五的聊天记录',
    ],
    [
      'merged from a member',
      () => ({
        type: OperateType.FORWARD_MERGE,
        messages: [msg({ type: 2, contactId: NON_CONTACT_MEMBER, groupId: GROUP })],
      }),
      '[合并转发]张三与王小二的聊天记录',
    ],
    ['a QR code', () => ({ type: OperateType.SHARE_QR_CODE }), '[图片]'],
    ['a card share', () => ({ type: OperateType.SHARE_CARD }), '[个人名片]'],
  ])('%s', async (_case, props, want) => {
    // The messages carry only ids, so the names expected in the titles need the account data of an
    // open world.
    world = await openChatList();
    expect(forwardSummary(props())).toBe(want);
  });

  it('an empty list has no merge title', () => {
    expect(mergeTitle([])).toBe('');
  });
});

// These go through the whole page: argument check, mode switching, the limit, closed chats, the
// confirmation and the virtual list.
describe('the target picker', () => {
  it.each([
    [{ type: OperateType.FORWARD }, '转发消息不存在'],
    [{ type: OperateType.FORWARD_MERGE }, '转发消息不存在'],
    [{ type: OperateType.SHARE_QR_CODE }, '分享二维码不存在'],
    [{ type: OperateType.SHARE_QR_CODE, qrImage: new Uint8Array([1]) }, '分享二维码格式有误'],
    [{ type: OperateType.SHARE_CARD }, '该用户信息不存在'],
  ])('bad arguments %o toast %s and close', async (props, toast) => {
    // The page checks its arguments in its mount effect, shows the toast and pops its own route.
    const w = await openPicker(undefined, () => <SelectSenderPage {...props} />);
    await toastShows(toast);
    // One route left means only the chat list remains.
    await waitFor(() => expect(w.nav.history.length).toBe(1));
  });

  // The label follows two values, the mode and the count. Taking the last chat out gives 单选 and
  // not 多选, because the page stays in multi mode with an empty choice.
  it('the mode button reads 多选, 单选, 发送(1) and 单选 again', async () => {
    await openPicker(() => store({ contactId: OTHER }));
    await recentShown();
    expect(modeButton().textContent).toBe('多选');
    await tap(modeButton());
    expect(modeButton().textContent).toBe('单选');
    expect(within(top()).getByText('未选择')).toBeTruthy();
    await tap(recentRows()[0]!);
    expect(modeButton().textContent).toBe('发送(1)');
    await tap(recentRows()[0]!);
    expect(modeButton().textContent).toBe('单选');
  });

  it('a closed chat is refused in both modes', async () => {
    // No contact is added for this id, and its chat counts as closed.
    await openPicker(() => store({ contactId: 10099 }));
    await recentShown();
    await tap(recentRows()[0]!);
    await waitFor(() => expect(currentSystemToast()).toBe('该聊天已关闭'));
    // The refusal and the dialog are one decision: with the notice shown, no dialog may follow.
    expect(screen.queryByText('发送给：')).toBeNull();
    await tap(modeButton());
    expect(markOf(recentRows()[0]!)).toBe('closed');
    await tap(recentRows()[0]!);
    // Still 单选 after the tap: the closed row did not enter the choice, or the label would read
    // 发送(1).
    expect(modeButton().textContent).toBe('单选');
  });

  // The count runs 9, 9 after the refusal, 8 after a deselect, 9 after the search hit and 8 after
  // the strip.
  it('refuses a tenth chat, still deselects, and keeps the choice across a search', async () => {
    await openPicker(async () => {
      for (let i = 0; i < 10; i++) {
        // Ten contacts, 10010 to 10019, each with a stored message, give one recent chat more than
        // the limit allows.
        loginData.Contacts.push(
          new User({ Id: String(10010 + i), Name: `朋友${i}`, RemarkName: '', Avatar: '' }),
        );
        await store({ contactId: 10010 + i });
      }
    });
    await waitFor(() => expect(recentRows().length).toBe(10));
    await tap(modeButton());
    // The rows are collected once before the loop, which works because their keys come from the
    // chat and the elements survive each redraw.
    for (const row of recentRows().slice(0, 9)) await tap(row);
    expect(modeButton().textContent).toBe('发送(9)');
    await tap(recentRows()[9]!);
    await toastShows('最多选择9位联系人');
    expect(markOf(recentRows()[9]!)).toBe('none');
    // Deselecting is checked before the limit, so a full choice can still shrink.
    await tap(recentRows()[0]!);
    expect(modeButton().textContent).toBe('发送(8)');
    // A hit chosen while searching shows chosen in the recent list afterwards.
    await act(async () => {
      fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: '李四' } });
    });
    // The choice holds eight chats here, so the hit fits in as the ninth.
    await tap((await within(top()).findAllByTestId('sender-hit-row'))[0]!);
    // Clearing reports an empty text, and the page goes back to the recent chats.
    await tap(within(top()).getByRole('button', { name: '清除' }));
    expect(modeButton().textContent).toBe('发送(9)');
    // The strip takes one out everywhere.
    await tap(within(top()).getByRole('button', { name: '取消选择李四' }));
    expect(modeButton().textContent).toBe('发送(8)');
  });

  it('a single pick sends after the dialog names the target', async () => {
    await openPicker(() => store({ contactId: FRIEND }));
    await recentShown();
    await tap(recentRows()[0]!);
    // The heading appears only in the confirmation; the search for the summary is then narrowed to
    // that dialog.
    const dialog = (await screen.findByText('发送给：')).closest('[role="dialog"]') ?? document.body;
    // The text of the default message, shown as the summary.
    expect(within(dialog as HTMLElement).getByText('早')).toBeTruthy();
  });

  it('a long list of recent chats draws only the rows in view, the newest first', async () => {
    // The ids run from 30000 to 30499 in the order they are stored, so the newest chat is 30499.
    await openPicker(() => store(...Array.from({ length: 500 }, (_, i) => ({ contactId: 30000 + i }))));
    await recentShown();
    const drawn = recentRows();
    expect(drawn.length).toBeGreaterThan(0);
    // Far below 500, which proves the virtual list is at work; the exact number depends on the
    // mocked sizes.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]?.getAttribute('aria-label')).toBe(
      chatLook(new ChatWith({ type: 0, contactId: 30499 })).name,
    );
  });
});

describe('the contact and group pickers', () => {
  // The first case taps the row labelled with the remark 老王 and expects the contact's own name 王五
  // in the dialog. The second needs two taps, one to open the group picker and one on the group.
  it.each([
    ['a contact listed by its remark, named by its own name', ['老王'], '王五'],
    ['a group, closing both pickers', ['选择群聊', '周末爬山群'], '周末爬山群'],
  ])('a single pick of %s goes to the confirmation', async (_case, taps, name) => {
    await openPicker();
    await tap(await within(top()).findByTestId('more-contacts'));
    await waitFor(() => expect(within(top()).queryAllByTestId('az-list-item').length).toBeGreaterThan(0));
    for (const t of taps) {
      // Looked up again for each tap, since the group row opens a new top route and the next row
      // lives there.
      const row = await waitFor(() =>
        t === '选择群聊'
          ? within(top()).getByTestId('select-group-row')
          : within(top()).getByRole('button', { name: t }),
      );
      await tap(row);
    }
    // Narrowed to the dialog's own route, because the name may also stand on a page below.
    const dialog = (await screen.findByText('发送给：')).closest<HTMLElement>('.qv-route')!;
    expect(within(dialog).getByText(name)).toBeTruthy();
    // Under the dialog only the target picker is left above the chat list.
    expect(world!.nav.history.length).toBe(3);
    expect(document.querySelector('[data-testid="select-contact"]')).toBeNull();
  });

  // The group row is a header item that the page adds only in front of a non-empty contact list.
  it('an account without contacts has no "选择群聊" row and no index', async () => {
    await openPicker(
      () => {
        loginData.Contacts = [];
      },
      () => <SelectContact selectedChats={[]} multiSelect />,
    );
    // The search field does not depend on the contacts, so it shows that the page is up.
    await within(top()).findByRole('searchbox');
    // Neither may show: give a late one the time to.
    await settle();
    expect(within(top()).queryByTestId('select-group-row')).toBeNull();
    expect(top().querySelector('[data-index-tag]')).toBeNull();
  });

  it('a multi-mode tap that changes the choice empties the search; 完成(n) counts every chat', async () => {
    // The choice starts with a group, which has no row among the contacts but still counts in
    // 完成(1).
    const chosen = [new ChatWith({ type: 1, contactId: 0, groupId: GROUP })];
    await openPicker(undefined, () => <SelectContact selectedChats={chosen} multiSelect />);
    await within(top()).findByRole('button', { name: '完成(1)' });
    await act(async () => {
      fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: '李' } });
    });
    // The index bar is hidden as long as there is search text.
    expect(top().querySelector('[data-index-tag]')).toBeNull();
    await tap(within(top()).getByRole('button', { name: '李四' }));
    expect((within(top()).getByRole('searchbox') as HTMLInputElement).value).toBe('');
    expect(within(top()).getByRole('button', { name: '完成(2)' })).toBeTruthy();
    expect(within(top()).getByTestId('select-group-row')).toBeTruthy();
  });

  it('the group picker with nine chosen refuses another group and still deselects', async () => {
    // Eight contacts and one group make exactly nine, the limit.
    const nine = [
      ...Array.from({ length: 8 }, (_, i) => new ChatWith({ type: 0, contactId: 10010 + i, groupId: 0 })),
      new ChatWith({ type: 1, contactId: 0, groupId: GROUP }),
    ];
    await openPicker(
      () => {
        // A second group is needed as the one to refuse; it is pushed at the end and the picker
        // keeps the stored order, so it is row 1 and the already chosen GROUP is row 0.
        loginData.Groups.push(new Group({ Id: '20099', Name: '第二个群', MasterUserId: '1', Members: [] }));
      },
      () => <SelectGroup selectedChats={nine} multiSelect />,
    );
    const rows = await within(top()).findAllByTestId('group-pick-row');
    await tap(rows[1]!);
    await toastShows('最多选择9位联系人');
    expect(within(top()).getByRole('button', { name: '确定(9)' })).toBeTruthy();
    await tap(rows[0]!);
    expect(within(top()).getByRole('button', { name: '确定(8)' })).toBeTruthy();
  });
});
