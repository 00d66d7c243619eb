/*
 * Drives the member list through taps and judges it by the page history, the page's result and the
 * shared group record. A history of one means the list has closed, two that it is open, three that
 * a card lies over it. The scripted core decides whether a change succeeds, fails or stays
 * pending.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, GROUP, ME, MEMBER, type ScriptedCore } from '../../api/handle.fixture';
import { getGroup, getGroupMember } from '../../common/data';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { GroupMember } from './group_member';
import { openGroupPage, signInGroupOwner, signOutGroupOwner } from './group_pages.fixture';

let core: ScriptedCore;
beforeEach(async () => {
  core = await signInGroupOwner();
});
afterEach(signOutGroupOwner);

/**
 * The result stays wrapped in the object, so awaiting this helper waits for the rows and not for
 * the page to close.
 */
async function openList(mode: number): Promise<{ nav: NavigatorState; result: Promise<unknown> }> {
  const opened = await openGroupPage(() => <GroupMember group={getGroup(GROUP)} mode={mode} />);
  // The grouping loads its pinyin converter.
  await screen.findAllByTestId('group-member-row', {}, { timeout: 5000 });
  return opened;
}

/**
 * Found by id, because the text shown is a display name that may be a remark or nickname.
 */
const row = (id: number) =>
  screen.getAllByTestId('group-member-row').find((r) => r.dataset.id === String(id))!;

describe('GroupMember', () => {
  it('views the owner and administrator in the block and the members below', async () => {
    await openList(0);
    const block = screen.getByTestId('group-member-block');
    expect(within(block).getByText('群主、管理员(2人)')).toBeTruthy();
    expect(
      within(block)
        .getAllByTestId('group-member-row')
        .map((r) => r.dataset.id),
    ).toEqual([String(ME), String(ADMIN)]);
    expect(row(MEMBER).textContent).toBe('老王');
  });

  it('makes an administrator with one call however often the row is tapped, and closes once', async () => {
    // Filled in when the core receives the call, which lets the case hold the change pending
    // across both taps.
    let answer!: (v: unknown) => void;
    core.answer('modifyGroupMemberLevel', () => new Promise((r) => (answer = r)));
    const { nav, result } = await openList(1);
    expect(screen.queryByTestId('group-member-block')).toBeNull();
    // Both clicks happen before any answer, so the second must be stopped by the pending flag.
    await act(async () => {
      fireEvent.click(row(MEMBER));
      fireEvent.click(row(MEMBER));
    });
    await act(async () => answer({ code: 0 }));
    expect(core.argsOf('modifyGroupMemberLevel')).toEqual([
      { groupId: String(GROUP), memberId: String(MEMBER), level: '5' },
    ]);
    expect(await result).toBe('refresh');
    expect(nav.history).toHaveLength(1);
    expect(getGroupMember(GROUP, MEMBER).Level).toBe(5);
  });

  it('a refused change keeps the page open', async () => {
    core.answer('setGroupMemberMute', { code: -20 });
    const { nav } = await openList(2);
    await act(async () => fireEvent.click(row(MEMBER)));
    expect(nav.history).toHaveLength(2);
  });

  // The same group property stops a level 10 user but not a level 5 one; without it the level 10
  // user gets through.
  it.each([
    [10, 0x40000000, false],
    [10, 0, true],
    [5, 0x40000000, true],
  ])('as level %s with property %s a tap opens the card: %s', async (level, property, opens) => {
    getGroupMember(GROUP, ME).Level = level;
    getGroup(GROUP).Property = property;
    const { nav } = await openList(0);
    await act(async () => fireEvent.click(row(MEMBER)));
    // The card is popped first, so the tap on one's own row starts from a history of two.
    expect(nav.history.length).toBe(opens ? 3 : 2);
    // One's own entry opens nothing.
    if (opens) await act(async () => nav.pop());
    await act(async () => fireEvent.click(row(ME)));
    expect(nav.history.length).toBe(2);
  });
});
