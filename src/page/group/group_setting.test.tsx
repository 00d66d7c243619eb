import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { account, GROUP, ME, PHONE, ScriptedCore } from '../../api/handle.fixture';
import { getGroup, getGroupMember, setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { setNativeHost } from '../../platform/native_channel';
import { GlobalModel } from '../../provider/global_model';
import { GroupSettingsModel } from '../../provider/group_settings_model';
import { ModelsProvider } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { GroupSetting } from './group_setting';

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

async function openSettings(): Promise<NavigatorState> {
  const key = new GlobalNavigatorKey();
  render(
    <ModelsProvider models={[new GlobalModel(), new GroupSettingsModel()]}>
      <Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>页面</p> }} />
    </ModelsProvider>,
  );
  const nav = key.currentState!;
  await act(async () => {
    void nav.push(new PageRoute(() => <GroupSetting groupId={GROUP} />));
  });
  return nav;
}

const buttonTexts = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => t === '解散群聊' || t === '退出群聊');

describe('GroupSetting', () => {
  it('the owner sees the boxes of the strip, the owner rows and "解散群聊" last', async () => {
    await openSettings();
    expect(screen.getByText('查看3名成员')).toBeTruthy();
    expect(screen.getByRole('button', { name: '邀请' })).toBeTruthy();
    expect(screen.getByText('共1人')).toBeTruthy();
    expect(screen.getByText('禁止群成员互加好友')).toBeTruthy();
    expect(buttonTexts()).toEqual(['解散群聊']);
  });

  it('a member sees no owner rows, no boxes, and "退出群聊"; a refused leave keeps the dialog', async () => {
    getGroupMember(GROUP, ME).Level = 10;
    core.answer('removeSelfFromGroup', { code: -20 });
    const nav = await openSettings();
    expect(screen.queryByRole('button', { name: '邀请' })).toBeNull();
    expect(screen.queryByText('群内禁言')).toBeNull();
    expect(buttonTexts()).toEqual(['退出群聊']);
    await act(async () => fireEvent.click(screen.getByText('退出群聊')));
    expect(screen.getByText('确认要退出群聊吗？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(core.argsOf('removeSelfFromGroup')).toHaveLength(1);
    expect(screen.getByText('确认要退出群聊吗？')).toBeTruthy();
    expect(nav.history.length).toBe(3);
  });

  it('a property switch sends the whole new value and moves only after the answer', async () => {
    let answer!: (v: unknown) => void;
    core.answer('modifyGroupProperty', () => new Promise((r) => (answer = r)));
    await openSettings();
    const sw = screen.getByRole('switch', { name: '禁止群成员互加好友' });
    await act(async () => fireEvent.click(sw));
    expect(core.argsOf('modifyGroupProperty')).toEqual([{ groupId: String(GROUP), property: '1073741824' }]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await act(async () => answer({ code: 0 }));
    expect(getGroup(GROUP).Property).toBe(0x40000000);
    expect(screen.getByRole('switch', { name: '禁止群成员互加好友' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });
});
