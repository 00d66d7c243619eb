/*
 * Drives the multi-select box through the real chat list and conversation screen, from the menu
 * that starts the mode to what is left in the database. Each test begins with selectInChat, which
 * opens a world, keeps it in the shared `world` for afterEach to close, and returns with 一 ticked.
 * The row and box helpers look only in the topmost route and query it again on each call, so what
 * they find changes with pushes and pops.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarStore } from '../../../common/snack_bar_store';
import {
  type ChatListWorld,
  FRIEND,
  OTHER,
  openChatList,
  part,
  rowOf,
  store,
  text,
} from '../chat_list.fixture';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

// The box over the real conversation screen with the chat tab below it, so that what a delete
// leaves shows in the chat list's preview.

let world: ChatListWorld | null = null;
// The snack bar store outlives a test, so a message left in it could satisfy the next test's wait.
// `world` is still null when a test failed before opening one, and is reset so that no world is
// closed twice.
afterEach(async () => {
  act(() => snackBarStore.remove());
  await world?.close();
  world = null;
});

const top = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-route')).at(-1)!;
const msgRows = () => within(top()).getAllByTestId('msg-list-row');
const texts = () =>
  within(top())
    .queryAllByTestId('text-item')
    .map((e) => e.textContent);
/**
 * Gives null instead of throwing when the box is absent, so a test can assert that the mode has
 * ended.
 */
const box = () => within(top()).queryByTestId('multi-operation-box');
const boxButton = (name: string) => within(box()!).getByRole('button', { name }) as HTMLButtonElement;
const disabled = () => ['转发', '收藏', '删除'].map((n) => boxButton(n).disabled);
/** Which rows are ticked, oldest first. */
const chosen = () =>
  msgRows().map((r) => within(r).queryByTestId('selection-box')?.hasAttribute('data-checked') ?? false);

/**
 * Sends a click with no pointerdown before it, so rowTap finds no press start and takes it as a
 * tap, not as the end of a long press.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** The chat with 王五 holding 一, 二, 三 (newest last), in multi-select from 一's menu. */
async function selectInChat() {
  world = await openChatList(async () => {
    await store(
      { contactId: OTHER, content: text('一') },
      { contactId: OTHER, content: text('二') },
      { contactId: OTHER, content: text('三') },
      { contactId: FRIEND, content: text('别的聊天') },
    );
  });
  await act(async () => {
    void world!.nav.pushNamed('/chatDetail', { arguments: { type: 0, contactId: OTHER, groupId: 0 } });
  });
  // The push above is not awaited, so this wait is what ensures the rows are there before the
  // first one's menu is opened.
  await waitFor(() => expect(texts()).toEqual(['一', '二', '三']));
  fireEvent.contextMenu(within(msgRows()[0]!).getByTestId('msg-body'));
  await tap(screen.getByRole('menuitem', { name: /多选/ }));
  await waitFor(() => expect(box()).not.toBeNull());
  expect(chosen()).toEqual([true, false, false]);
  return world;
}

describe('the multi-select box', () => {
  it('is disabled with nothing chosen, and its forward sheet keeps multi-select on', async () => {
    await selectInChat();
    // Unticks 一, the only choice so far: the box is handed an empty list and disables all three
    // buttons.
    await tap(msgRows()[0]!);
    await waitFor(() => expect(disabled()).toEqual([true, true, true]));
    await tap(msgRows()[2]!);
    await waitFor(() => expect(disabled()).toEqual([false, false, false]));

    await tap(boxButton('转发'));
    const sheet = await screen.findByTestId('forward-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['逐条转发', '合并转发', '取消']);
    await tap(within(sheet).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('forward-sheet')).toBeNull());
    expect(box()).not.toBeNull();

    await tap(boxButton('转发'));
    await tap(within(await screen.findByTestId('forward-sheet')).getByRole('button', { name: '合并转发' }));
    await waitFor(() => expect(top().querySelector('[data-testid="select-sender-page"]')).not.toBeNull());
    await act(async () => {
      await world!.nav.maybePop();
    });
    // box() reads the top route only, so the picker has to be gone before the box can be found
    // again.
    await waitFor(() => expect(top().querySelector('[data-testid="select-sender-page"]')).toBeNull());
    expect(box()).not.toBeNull();
    // An enabled button means the box's list is not empty, so the choice survived the trip to the
    // picker.
    expect(boxButton('转发').disabled).toBe(false);
  });

  it('deletes exactly the chosen rows; the chat list shows the new newest message', async () => {
    const w = await selectInChat();
    // 一 is chosen; add 三, the newest.
    await tap(msgRows()[2]!);
    await waitFor(() => expect(chosen()).toEqual([true, false, true]));
    await tap(boxButton('删除'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确认要删除吗?')).toBeTruthy();
    await tap(within(dialog).getByText('删除'));
    // The dialog does not await the delete, so the rows have to be waited for.
    await waitFor(() => expect(texts()).toEqual(['二']));
    expect(box()).toBeNull();
    const left = await w.db.all<{ content: string }>('select content from chat order by id');
    expect(left.map((r) => JSON.parse(r.content).text)).toEqual(['二', '别的聊天']);
    await act(async () => {
      await w.nav.maybePop();
    });
    await waitFor(() => expect(part(rowOf({ contactId: OTHER }), 'preview')?.textContent).toBe('二'));
  });

  it('saves the choice as one chat record titled with the contact’s own name, newest first as the list reports it, and ends multi-select', async () => {
    const w = await selectInChat();
    await tap(msgRows()[2]!);
    await waitFor(() => expect(chosen()).toEqual([true, false, true]));
    await tap(boxButton('收藏'));
    await waitFor(() => expect(snackBarStore.get()?.text).toBe('收藏成功'));
    expect(box()).toBeNull();
    const saved = await w.db.all<{ type: number; content: string }>('select type, content from collection');
    expect(saved).toHaveLength(1);
    const record = JSON.parse(saved[0]!.content).record;
    expect([saved[0]!.type, record.title]).toEqual([7, '张三与王五的聊天记录']);
    // 一 was ticked before 三, yet comes second: toggle filters the message list, so the order is
    // the list's and not that of the taps. Each item's content is itself a JSON string, hence the
    // second parse.
    expect(record.items.map((i: { content: string }) => JSON.parse(i.content).text)).toEqual(['三', '一']);
  });
});
