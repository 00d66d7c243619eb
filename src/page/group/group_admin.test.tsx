/*
 * Drives the administrator page and the mute page of a group as its owner would, by clicks on the
 * rendered page, with the core's answers scripted. Each test changes the shared group data first,
 * opens a page through the fixture, then checks three things together: what the screen shows, what
 * the core was asked, and what the group record now holds. Changes made outside a page are
 * followed by a model refresh, which is what makes the page redraw.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, GROUP, MEMBER, type ScriptedCore } from '../../api/handle.fixture';
import { getGroup, getGroupMember } from '../../common/data';
import { Member } from '../../models';
import type { GroupSettingsModel } from '../../provider/group_settings_model';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { GroupAdmin } from './group_admin';
import { GroupForbidden } from './group_forbidden';
import { openGroupPage, signInGroupOwner, signOutGroupOwner } from './group_pages.fixture';

let core: ScriptedCore;
beforeEach(async () => {
  core = await signInGroupOwner();
});
afterEach(signOutGroupOwner);

/**
 * Set by open, so it belongs to the page opened last and can be used only after that call.
 */
let settings: GroupSettingsModel;

async function open(page: 'admin' | 'forbidden'): Promise<NavigatorState> {
  const group = getGroup(GROUP);
  const opened = await openGroupPage(() =>
    page === 'admin' ? <GroupAdmin group={group} /> : <GroupForbidden group={group} />,
  );
  settings = opened.settings;
  return opened.nav;
}

/**
 * The ids as strings, in the order shown; an empty list when there are no rows, since queryAll
 * doesn't throw.
 */
const rows = () => screen.queryAllByTestId('swipe-member-row').map((r) => r.dataset.id);

/**
 * Clicks the row, then its action button. The button is looked up inside the row's own swipe
 * container because rows share the same action text, and a search of the whole screen could match
 * several.
 */
async function swipeAction(id: number, text: string) {
  const row = screen.getAllByTestId('swipe-member-row').find((r) => r.dataset.id === String(id))!;
  await act(async () => fireEvent.click(row));
  const swipe = row.closest<HTMLElement>('.adm-swipe-action')!;
  await act(async () => fireEvent.click(within(swipe).getByRole('button', { name: text })));
}

describe('GroupAdmin', () => {
  it('counts against a fixed "/3" that limits nothing', async () => {
    // Level 10 is a plain member and 5 an administrator, so this empties the list before the page
    // opens.
    getGroupMember(GROUP, ADMIN).Level = 10;
    await open('admin');
    expect(screen.getByText('管理员(0/3)')).toBeTruthy();
    expect(rows()).toEqual([]);
    // Writing to the member array notifies nobody; the refresh below makes the page count again.
    // Four administrators against "/3" show that the figure is no limit.
    for (let i = 0; i < 4; i++) {
      getGroup(GROUP).Members.push(new Member({ Id: String(30000 + i), Name: `管理${i}`, Level: 5 }));
    }
    // Levels changed elsewhere (the member list, a push) show as the shared model notifies.
    await act(async () => settings.refresh());
    expect(screen.getByText('管理员(4/3)')).toBeTruthy();
  });

  it('a failed revocation keeps the dialog; a successful one removes the row', async () => {
    // Any code but 0 leaves the dialog open and the level at 5, so the same dialog can be
    // confirmed again below.
    core.answer('modifyGroupMemberLevel', { code: -20 });
    const nav = await open('admin');
    await swipeAction(ADMIN, '取消管理员');
    const question = '确定取消该成员的管理员权限吗？';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByText(question)).toBeTruthy();
    expect(getGroupMember(GROUP, ADMIN).Level).toBe(5);

    core.answer('modifyGroupMemberLevel', { code: 0 });
    // This second tap works only because the dialog clears its pending flag once a call has ended,
    // whether it succeeded or not.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.queryByText(question)).toBeNull();
    expect(core.argsOf('modifyGroupMemberLevel').at(-1)).toEqual({
      groupId: String(GROUP),
      memberId: String(ADMIN),
      level: '10',
    });
    expect(rows()).toEqual([]);
    expect(screen.getByText('管理员(0/3)')).toBeTruthy();
    // Two entries is the depth with the administrator page on top, so only the dialog was popped,
    // not the page under it.
    expect(nav.history).toHaveLength(2);
  });

  it('while editing, the add row is grey and inert; the swipe action still works', async () => {
    const nav = await open('admin');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '编辑' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '添加管理员' })));
    // A working add row would have pushed the member list and made three entries.
    expect(nav.history).toHaveLength(2);
    await swipeAction(ADMIN, '取消管理员');
    expect(screen.getByText('确定取消该成员的管理员权限吗？')).toBeTruthy();
  });
});

describe('GroupForbidden', () => {
  it('muting all sets only the group bit; one-by-one mutes stay listed and unmute at once', async () => {
    // Both are muted one by one before the page opens, which gives the "共2人" below.
    getGroupMember(GROUP, MEMBER).Property = 1;
    getGroupMember(GROUP, ADMIN).Property = 1;
    core.answer('setGroupMute', (a: Record<string, string> | undefined) => ({ code: 0, mode: a?.mode }));
    core.answer('setGroupMemberMute', { code: 0 });
    await open('forbidden');
    expect(screen.getByText('共2人')).toBeTruthy();
    // Looked up afresh at each use, so the check reads the switch as it is after the latest
    // render.
    const all = () => screen.getByRole('switch', { name: '全员禁言' });
    await act(async () => fireEvent.click(all()));
    expect(core.argsOf('setGroupMute')).toEqual([{ groupId: String(GROUP), mode: '1' }]);
    expect(getGroup(GROUP).Property).toBe(1);
    expect(all().getAttribute('aria-checked')).toBe('true');
    // The administrator comes first though muted second: the order isn't that of muting. The
    // group's bit is separate from the members' own, so switching it on or off leaves this list as
    // it was.
    expect(rows()).toEqual([String(ADMIN), String(MEMBER)]);
    await act(async () => fireEvent.click(all()));
    expect(getGroup(GROUP).Property).toBe(0);
    expect(rows()).toEqual([String(ADMIN), String(MEMBER)]);

    // No question asked: the administrator (muted by the owner) is free again.
    await swipeAction(ADMIN, '取消禁言');
    // Comparing the whole list of calls also proves that switching the group's mute sent no member
    // calls.
    expect(core.argsOf('setGroupMemberMute')).toEqual([
      { groupId: String(GROUP), memberId: String(ADMIN), mode: '0' },
    ]);
    expect(rows()).toEqual([String(MEMBER)]);
    expect(within(screen.getByTestId('group-forbidden')).getByText('共1人')).toBeTruthy();
  });

  it('a refused mute-all leaves the switch on the stored bit', async () => {
    core.answer('setGroupMute', { code: -20 });
    await open('forbidden');
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '全员禁言' })));
    // The switch shows the group's stored bit rather than the tap, so a refusal needs no rollback.
    expect(screen.getByRole('switch', { name: '全员禁言' }).getAttribute('aria-checked')).toBe('false');
    expect(getGroup(GROUP).Property).toBe(0);
  });

  it('a mute pushed by someone else shows at once', async () => {
    // Opened through the fixture directly because the test needs the mute page's model, which open
    // doesn't return.
    const { forbidden: model } = await openGroupPage(() => <GroupForbidden group={getGroup(GROUP)} />);
    expect(screen.getByText('共0人')).toBeTruthy();
    await act(async () => {
      model.updateGroupMemberProperty(GROUP, MEMBER, 1);
      model.refresh();
    });
    expect(rows()).toEqual([String(MEMBER)]);
  });
});
