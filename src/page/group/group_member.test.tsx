import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, account, GROUP, ME, MEMBER, PHONE, ScriptedCore } from '../../api/handle.fixture';
import { getGroup, getGroupMember, setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { setNativeHost } from '../../platform/native_channel';
import { LoginService } from '../../service/login_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { GroupMember } from './group_member';

vi.mock('react-virtuoso', () => import('../chat/detail/virtuoso_stand_in.fixture'));

let core: ScriptedCore;
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  setLoginData(account());
  LoginService.instance.currentAccount = PHONE;
  core = new ScriptedCore();
  setNativeHost(core);
  toastStore.dismiss();
});
afterEach(() => {
  setNativeHost(null);
  toastStore.dismiss();
});

async function openList(mode: number): Promise<{ nav: NavigatorState; result: Promise<unknown> }> {
  const key = new GlobalNavigatorKey();
  render(<Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>页面</p> }} />);
  const nav = key.currentState!;
  let result!: Promise<unknown>;
  await act(async () => {
    result = nav.push(new PageRoute(() => <GroupMember group={getGroup(GROUP)} mode={mode} />));
  });
  // The grouping loads its pinyin converter.
  await screen.findAllByTestId('group-member-row', {}, { timeout: 5000 });
  return { nav, result };
}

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
    let answer!: (v: unknown) => void;
    core.answer('modifyGroupMemberLevel', () => new Promise((r) => (answer = r)));
    const { nav, result } = await openList(1);
    expect(screen.queryByTestId('group-member-block')).toBeNull();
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

  it.each([
    [10, 0x40000000, false],
    [10, 0, true],
    [5, 0x40000000, true],
  ])('as level %s with property %s a tap opens the card: %s', async (level, property, opens) => {
    getGroupMember(GROUP, ME).Level = level;
    getGroup(GROUP).Property = property;
    const { nav } = await openList(0);
    await act(async () => fireEvent.click(row(MEMBER)));
    expect(nav.history.length).toBe(opens ? 3 : 2);
    // One's own entry opens nothing.
    if (opens) await act(async () => nav.pop());
    await act(async () => fireEvent.click(row(ME)));
    expect(nav.history.length).toBe(2);
  });
});
