import { resetStorageManager } from '../config/storage_manager.fixture';
import { handRootModels } from '../service/root_models';
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VersionPart } from '../../devserver/services/version_server';
import { withDevServer } from '../api/dev_server.fixture';
import { setLoginData } from '../common/data';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { ChatDao } from '../dao/chat_dao';
import { DBManager } from '../db/db_manager';
import { LoginData, QVMessage } from '../models';
import { type PlatformKind, setAppPlatform } from '../platform/app_update';
import { StandInAppPlatform } from '../platform/app_update.fixture';
import { setLocalNotifications } from '../platform/local_notifications';
import { RecordingNotifications } from '../platform/local_notifications.fixture';
import { type EventMap, type MethodArgs, type NativeHost, setNativeHost } from '../platform/native_channel';
import { setConnectivity } from '../platform/network';
import { StandInConnectivity } from '../platform/network.fixture';
import { openMemoryDatabase } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { MessageModel } from '../provider/message_model';
import { ModelsProvider } from '../provider/models_context';
import { MomentModel } from '../provider/moment_model';
import { LoginService } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { Navigator } from '../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../widgets/navigator/navigator_key';
import { currentPage, HomePage, versionNumber } from './home_page';

const PHONE = '13800000001';
const prefs = () => SharedUtil._getInstance();

/** The native core is outside this system: it answers every call with code 0 and records it. */
class RecordingCore implements NativeHost {
  readonly calls: string[] = [];
  async invoke(_channel: string, method: string, _args?: MethodArgs): Promise<unknown> {
    this.calls.push(method);
    return method === 'backDesktop' ? true : { code: 0 };
  }
  listen(_channel: string, _onEvent: (e: EventMap) => void): () => void {
    return () => {};
  }
  dispose(): void {}
}

const devServer = withDevServer();
let versionFile: VersionPart['state']['file'];
let core: RecordingCore;
let net: StandInConnectivity;
let platform: StandInAppPlatform;
let shown: RecordingNotifications;
let models: {
  message: MessageModel;
  moment: MomentModel;
  list: (GlobalModel | MessageModel | MomentModel)[];
};

beforeAll(async () => {
  versionFile = (devServer.dev.parts.find((p) => p.name === 'version') as VersionPart).state.file;
});

async function start(kind: PlatformKind = 'web', installed = '2.0.9') {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  setLoginData(new LoginData({ Id: '10001', Phone: PHONE, Name: '张三', Privilege: 0 }));
  LoginService.instance.currentAccount = PHONE;
  LoginService.instance.needLogin = false;
  LoginService.instance.online = true;
  core = new RecordingCore();
  setNativeHost(core);
  net = new StandInConnectivity();
  setConnectivity(net);
  platform = new StandInAppPlatform(kind, installed);
  setAppPlatform(platform);
  shown = new RecordingNotifications();
  setLocalNotifications(shown);
  const message = new MessageModel();
  const moment = new MomentModel();
  const globalModel = new GlobalModel();
  models = { message, moment, list: [globalModel, message, moment] };
  handRootModels({ globalModel, messageModel: message });
}

function mount() {
  const key = new GlobalNavigatorKey();
  const view = render(
    <ModelsProvider models={models.list}>
      <Navigator navigatorKey={key} animate={false} routes={{ '/': () => <HomePage /> }} />
    </ModelsProvider>,
  );
  return { key, ...view };
}

async function unread(contactId: number, groupId: number, count: number) {
  const dao = new ChatDao();
  for (let i = 0; i < count; i++) {
    await dao.insert(
      new QVMessage({
        direct: 0,
        type: groupId ? 1 : 0,
        contactId: groupId ? 0 : contactId,
        groupId,
        contentType: 0,
        content: JSON.stringify({ text: `m${i}` }),
        time: 1_700_000_000_000 + i,
        readStatus: 0,
      }),
    );
  }
}

const unreadBadge = () => screen.getByRole('tab', { name: /信息/ }).querySelector('.qv-badge');
const momentsDot = () => screen.getByRole('tab', { name: /沐吧/ }).querySelector('.qv-badge');
const tap = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  versionFile.version = '2.0.9';
});
afterEach(() => {
  setNativeHost(null);
  setConnectivity(null);
  setAppPlatform(null);
  setLocalNotifications(null);
  LoginService.instance.online = false;
  vi.restoreAllMocks();
});

describe('the home page', () => {
  it('shows four tabs, keeps every page alive and tells which one is visible', async () => {
    await start();
    mount();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['信息', '沐吧', '设备', '我']);
    // The other tabs are built once the chat list has its rows.
    const frame = await waitFor(() => {
      const f = document.querySelector('iframe');
      expect(f).not.toBeNull();
      return f;
    });
    await tap(screen.getByRole('tab', { name: '我' }));
    expect(currentPage).toBe(3);
    expect(screen.getByRole('tab', { name: '我' }).getAttribute('aria-selected')).toBe('true');
    await tap(screen.getByRole('tab', { name: '设备' }));
    expect(currentPage).toBe(2);
    expect(document.querySelector('iframe')).toBe(frame);
  });

  it('counts unread messages but not those of quiet conversations; 99+ above 99', async () => {
    await start();
    await unread(10002, 0, 3);
    await unread(0, 20001, 5);
    await prefs().saveString(
      Keys.chatQuiet + PHONE,
      JSON.stringify([{ type: 1, contactId: 0, groupId: 20001 }]),
    );
    mount();
    await waitFor(() => expect(unreadBadge()?.textContent).toBe('3'));
    await unread(10003, 0, 147);
    act(() => models.message.refresh());
    await waitFor(() => expect(unreadBadge()?.textContent).toBe('99+'));
    await new ChatDao().readMessage(0, 10002, 0);
    await new ChatDao().readMessage(0, 10003, 0);
    act(() => models.message.refresh());
    await waitFor(() => expect(unreadBadge()).toBeNull());
  });

  it('shows the moments dot while there are unread notices', async () => {
    await start();
    mount();
    expect(momentsDot()).toBeNull();
    act(() => models.moment.update({ num: 2 }));
    expect(momentsDot()?.textContent).toBe('');
    act(() => models.moment.update({ num: 0 }));
    expect(momentsDot()).toBeNull();
  });

  it('offline marks the session offline and shows the device tab’s error; online logs in again', async () => {
    await start();
    const reLogin = vi.spyOn(LoginService.instance, 'reLogin').mockResolvedValue(0);
    mount();
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    act(() => net.emit('none'));
    expect(LoginService.instance.online).toBe(false);
    expect(screen.getByText('网络异常')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
    act(() => net.emit('mobile'));
    expect(reLogin).toHaveBeenCalledOnce();
    expect(screen.queryByText('网络异常')).toBeNull();
    expect(document.querySelector('iframe')).not.toBeNull();
  });

  it('stops listening to connectivity when it goes', async () => {
    await start();
    const view = mount();
    expect(net.listenerCount).toBe(1);
    view.unmount();
    expect(net.listenerCount).toBe(0);
  });
});

describe('the battery white-list prompt', () => {
  it('on Android comes once per installation, whatever the user does', async () => {
    await start('android');
    const first = mount();
    await screen.findByText('请给沐柘设置白名单');
    expect(prefs().getBoolean(Keys.setWhiteListAlert)).toBe(true);
    await tap(screen.getByTestId('route-barrier'));
    expect(screen.queryByText('请给沐柘设置白名单')).toBeNull();
    first.unmount();
    mount();
    // It does not come back (a short wait, to see that nothing happens).
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('请给沐柘设置白名单')).toBeNull();
  });

  it('"去设置" closes it and opens the white-list settings', async () => {
    await start('android');
    mount();
    await tap(await screen.findByText('去设置'));
    expect(screen.queryByText('请给沐柘设置白名单')).toBeNull();
    expect(core.calls).toContain('openWhiteListSettings');
  });

  it('elsewhere shows nothing but saves the flag', async () => {
    await start('web');
    mount();
    // No dialog here (a short wait, to see that nothing happens).
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByText('请给沐柘设置白名单')).toBeNull();
    expect(prefs().getBoolean(Keys.setWhiteListAlert)).toBe(true);
  });
});

describe('the version check', () => {
  it.each([
    ['2.0.9', 209],
    ['2.1.0', 210],
    ['2.0.10', 2010],
    ['2.1', 21],
    ['2.0.9-beta', null],
    ['', null],
    [209, null],
  ])('version %j is the number %j', (name, n) => {
    expect(versionNumber(name)).toBe(n);
  });

  it.each([
    ['2.0.9', '2.0.9', false],
    ['2.0.9', '2.1.0', true],
    ['2.1.0', '2.0.10', true],
    ['2.0.9', '2.1', false],
    ['2.0.9', 'v3', false],
  ])('installed %s, published %s: dialog %s', async (installed, published, dialog) => {
    versionFile.version = published;
    await start('web', installed);
    mount();
    if (dialog) {
      expect(await screen.findByText(`检测到新版本(${published})`)).toBeTruthy();
    } else {
      // The check reads the installed version once the version file has come; no dialog follows
      // (a short wait after that, to see that nothing happens). A check an earlier test left
      // running may read it too, so at least once.
      await waitFor(() => expect(platform.versionReads).toBeGreaterThanOrEqual(1));
      await act(async () => {
        await new Promise((r) => setTimeout(r, 50));
      });
      expect(screen.queryByText(/检测到新版本/)).toBeNull();
    }
  });

  it('"立即更新" on Android starts the update and follows it in the progress notification', async () => {
    versionFile.version = '2.1.0';
    await start('android');
    mount();
    await tap(await screen.findByText('去设置'));
    await tap(await screen.findByText('立即更新'));
    expect(screen.queryByText(/检测到新版本/)).toBeNull();
    await waitFor(() => expect(platform.requests).toHaveLength(1));
    expect(platform.requests[0]).toEqual({ url: versionFile.url, fileName: 'murel.apk', headers: {} });
    platform.emit({ status: 'downloading', value: 42 });
    await waitFor(() => expect(shown.visible.get(0)?.body).toBe('42%'));
    expect(shown.visible.get(0)?.progress).toEqual({ max: 100, value: 42 });
    platform.emit({ status: 'installing' });
    await waitFor(() => expect(shown.visible.size).toBe(0));
  });

  it('"稍后再说" closes the dialog; elsewhere than Android "立即更新" starts nothing', async () => {
    versionFile.version = '2.1.0';
    await start('web');
    mount();
    await tap(await screen.findByText('稍后再说'));
    expect(screen.queryByText(/检测到新版本/)).toBeNull();
    mount();
    await tap(await screen.findByText('立即更新'));
    // No download starts here (a short wait, to see that nothing happens).
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(platform.requests).toEqual([]);
  });
});
