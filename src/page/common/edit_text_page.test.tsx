/*
 * Tests the one-field group editor by opening it as a real route in a chat world and working it
 * through its text box and "完成" button. The save methods of MethodManager are replaced by spies,
 * so each test picks the result code and reads what was sent. The world is shared through a module
 * variable: a test may create it first to prepare the group, and open() then uses that one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getGroup } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { MethodManager } from '../../manager/method_manager';
import { PageRoute } from '../../widgets/navigator/route';
import { type ChatWorld, GROUP, openChatWorld } from '../chat/detail/chat_test.fixture';
import { EditTextPage, EditTextType } from './edit_text_page';

let world: ChatWorld | null = null;
// Clearing the variable makes the next open() build a new world, and dismissing the toast keeps
// its text out of the next test, as the toast store is shared by the module.
afterEach(async () => {
  act(() => toastStore.dismiss());
  await world?.close();
  world = null;
});

async function open(type: EditTextType) {
  world ??= await openChatWorld();
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = world!.nav.push(new PageRoute(() => <EditTextPage type={type} group={getGroup(GROUP)} />));
  });
  await screen.findByTestId('edit-text-page');
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited too, and open() would not resolve until the page had closed.
  return { closed };
}

const field = () => screen.getByRole('textbox');
const done = async () => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
  });
};

describe('the one-field editor', () => {
  // Editing one subject must carry the other along: with '行程安排' and '装备交流' stored, typing '出发' for
  // the first still sends '装备交流' as the second. The unreadable '{{' counts as no subjects, so the
  // untouched one is sent as null.
  it.each([
    [
      'theme 2 of a group without subjects',
      EditTextType.groupTheme2,
      '',
      '装备',
      { theme1: null, theme2: '装备' },
    ],
    [
      'theme 1 of a group with both',
      EditTextType.groupTheme1,
      JSON.stringify({ theme1: '行程安排', theme2: '装备交流' }),
      '出发',
      { theme1: '出发', theme2: '装备交流' },
    ],
    ['theme 1 of an unreadable theme', EditTextType.groupTheme1, '{{', '', { theme1: '', theme2: null }],
  ])('%s sends %j', async (_case, type, stored, typed, sent) => {
    world = await openChatWorld();
    getGroup(GROUP).Theme = stored;
    const call = vi.spyOn(MethodManager.instance, 'modifyGroupTheme').mockResolvedValue({ code: 0 });
    const { closed } = await open(type);
    fireEvent.change(field(), { target: { value: typed } });
    await done();
    expect(await closed).toBeUndefined();
    expect(call).toHaveBeenCalledTimes(1);
    const args = call.mock.calls[0]![0] as { groupId: string; theme: string };
    expect(args.groupId).toBe(String(GROUP));
    expect(JSON.parse(args.theme)).toEqual(sent);
    expect(getGroup(GROUP).Theme).toBe(args.theme);
  });

  it('saves an emptied introduction as empty text; a refused save keeps the page and the text', async () => {
    world = await openChatWorld();
    // The first save is refused with -1 and the second accepted with 0, so one page goes through
    // both outcomes.
    const call = vi
      .spyOn(MethodManager.instance, 'modifyGroupIntroduction')
      .mockResolvedValueOnce({ code: -1 })
      .mockResolvedValueOnce({ code: 0 });
    await open(EditTextType.groupIntroduction);
    expect(screen.getByText('编辑群介绍')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '  ' } });
    await done();
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    // The refusal must leave the page open: give its answer the time to close it.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('edit-text-page')).not.toBeNull();
    expect((field() as HTMLTextAreaElement).value).toBe('  ');
    fireEvent.change(field(), { target: { value: '' } });
    await done();
    await waitFor(() => expect(screen.queryByTestId('edit-text-page')).toBeNull());
    expect(call.mock.calls.map((c) => (c[0] as { introduction: string }).introduction)).toEqual(['  ', '']);
  });

  it.each([
    [EditTextType.groupTheme1, 6],
    [EditTextType.groupIntroduction, 100],
  ])('%s stops typing at %i characters', async (type, limit) => {
    await open(type);
    // Three characters too many are entered, so the field gets 9 for a limit of 6 and 103 for a
    // limit of 100, and must keep just the first 6 or 100.
    fireEvent.change(field(), { target: { value: '字'.repeat(limit + 3) } });
    expect((field() as HTMLTextAreaElement).value).toBe('字'.repeat(limit));
  });

  it('a tap on the field copies its text with the group-name toast, whatever the kind', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
    await open(EditTextType.groupIntroduction);
    await act(async () => {
      fireEvent.click(field());
    });
    await waitFor(() =>
      expect((toastStore.get() as { text?: string } | null)?.text).toBe('群聊名称已复制到剪贴板'),
    );
    expect(writeText).toHaveBeenCalledWith(getGroup(GROUP).Introduction ?? '');
  });
});
