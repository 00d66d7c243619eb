/*
 * Runs the avatar page end to end inside a real Navigator: open it, pick a row of its sheet,
 * answer the crop page, then look at the avatar, the toast and the calls made. Upload, download
 * and the host's modify calls are mocked test by test, while the image cache and the picker are
 * replaced for all of them. The signed-in account is shared module state, so it is set anew before
 * each test. The helpers have to run in the page's own order: open, then sheetRow, then cropTo.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileServerApi, fileServer } from '../../api/file_handle';
import { getGroup, loginData, setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { DBManager } from '../../db/db_manager';
import { MethodManager } from '../../manager/method_manager';
import { Group, LoginData } from '../../models';
import { setImageCache } from '../../platform/image_cache';
import { setImagePicker } from '../../platform/image_picker';
import { openMemoryDatabase } from '../../platform/sqlite';
import { GlobalModel } from '../../provider/global_model';
import { ModelsProvider } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute } from '../../widgets/navigator/route';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { HeadPortrait } from './head_portrait';

/**
 * OLD and NEW both start with the file server's base, so the page can derive a stored path from
 * either. They differ only in the query, which is enough to tell which one is shown.
 */
const OLD = `${fileServer()}/dfs/self/head_10001.jpg`;
const NEW = `${fileServer()}/dfs/self/head_10001.jpg?v=2`;
let evicted: string[];

beforeEach(async () => {
  // A new factory drops whatever an earlier test stored, so it has to be in place before
  // StorageManager.init.
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  const db = await openMemoryDatabase();
  DBManager.reset(async () => db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  LoginService.instance.currentAccount = '13800000001';
  // The account's avatar lies on the file server and the group's does not, which gives the saving
  // test one address of each kind.
  setLoginData(
    new LoginData({
      Id: '10001',
      Name: '张三',
      Avatar: OLD,
      Groups: [new Group({ Id: '20001', Name: '周末爬山群', Avatar: 'http://elsewhere.test/g.png' })],
    }),
  );
  evicted = [];
  // Records the evicted addresses in order instead of touching a real cache.
  setImageCache({ evict: async (u) => void evicted.push(u) });
  // HeadPortrait calls takePhoto when the picker has one and falls back to the gallery otherwise.
  // The crop's answer comes from cropTo, so neither path has to be a real picture.
  setImagePicker({
    pickImageFromGallery: async () => 'tmp/picked.jpg',
    takePhoto: async () => 'tmp/photo.jpg',
  });
  render(
    <StrictMode>
      <ModelsProvider models={[new GlobalModel()]}>
        <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <p>首页</p> }} />
        <ToastOverlay />
      </ModelsProvider>
    </StrictMode>,
  );
});

afterEach(() => {
  // Dismissing changes what ToastOverlay shows, hence the act around it.
  act(() => toastStore.dismiss());
  setImageCache(null);
  setImagePicker(null);
  DBManager.reset();
  vi.restoreAllMocks();
});

const nav = () => navigatorKey.currentState!;
/** Lets real time pass: only for checking that nothing happens. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Reads the avatar taken from the account or the group, not the `url` prop. It throws while the
 * page hides the avatar during the modify call, so waitFor retries until that call has ended.
 */
const avatarShown = () => screen.getByTestId('head-portrait-avatar').getAttribute('data-avatar');

async function open(url: string, id: number) {
  await act(async () => {
    // The push promise settles only when the page is popped, so awaiting it here would hang.
    void nav().push(new PageRoute(() => <HeadPortrait url={url} id={id} />));
  });
  await screen.findByTestId('head-portrait');
}

async function sheetRow(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
  });
  const sheet = within(await screen.findByTestId('head-sheet'));
  await act(async () => {
    fireEvent.click(sheet.getByText(label));
  });
}

/** The crop page answers as the user's "完成" would. */
async function cropTo(path: string | undefined) {
  // pop acts on the top route, so the crop page must be there first; otherwise another route would
  // receive the path.
  await screen.findByText('移动和缩放');
  await act(async () => {
    nav().pop(path);
  });
}

describe('the avatar page', () => {
  it.each([
    [0, '从手机相册中选取', 'head_10001', 'modifyUserAvatar'],
    [20001, '拍照', 'groupHead_20001', 'modifyGroupAvatar'],
  ] as const)(
    'id %i: "%s" → crop → upload as %s → %s, and the new avatar shows',
    async (id, row, name, call) => {
      const upload = vi.spyOn(FileServerApi, 'uploadSelfFile').mockResolvedValue(NEW);
      // The mock sits below the API functions the page calls, so their own handling of the answer
      // still runs, and that is what updates the avatar.
      const modify = vi.spyOn(MethodManager.instance, call).mockResolvedValue({ code: 0, avatar: NEW });
      await open(id === 0 ? OLD : (getGroup(id).Avatar ?? ''), id);
      await sheetRow(row);
      await cropTo('tmp/cropped.jpg');
      await waitFor(() => expect(avatarShown()).toBe(NEW));
      expect(upload).toHaveBeenCalledWith('tmp/cropped.jpg', name);
      // The page evicts the uploaded address before it shows it, so an older picture cached under
      // the same address cannot appear.
      expect(evicted).toEqual([NEW]);
      expect(modify).toHaveBeenCalledTimes(1);
      // The argument is searched as text, so the test does not depend on which field holds the
      // address.
      expect(JSON.stringify(modify.mock.calls[0]![0])).toContain(NEW);
      // For the group row, avatarShown has already read the new address through getGroup.
      if (id === 0) expect(loginData.Avatar).toBe(NEW);
    },
  );

  it("an upload that outlasts its account changes no avatar: not the next account's, not the group's", async () => {
    for (const [id, call] of [
      [0, 'modifyUserAvatar'],
      [20001, 'modifyGroupAvatar'],
    ] as const) {
      // Holds the upload's resolver, so the account can change while the upload is pending.
      let finish!: (url: string) => void;
      vi.spyOn(FileServerApi, 'uploadSelfFile').mockReturnValue(
        new Promise((r) => {
          finish = r;
        }),
      );
      const modify = vi.spyOn(MethodManager.instance, call);
      // Kept so that the next round can start with the first account signed in again.
      const own = loginData;
      await open(OLD, id);
      await sheetRow('从手机相册中选取');
      await cropTo('tmp/cropped.jpg');
      await waitFor(() => expect(FileServerApi.uploadSelfFile).toHaveBeenCalled());
      // 张三 logs out and 李四 logs in while the picture is still uploading.
      setLoginData(new LoginData({ Id: '10002', Name: '李四', Avatar: 'http://elsewhere.test/l.png' }));
      // The page took its signed-in check before the upload began. That check now fails, so it
      // returns before the eviction and the modify call.
      await act(async () => finish(NEW));
      // The upload of the account that left sets nothing: the fixed wait gives it the time to.
      await settle();
      expect(modify, call).not.toHaveBeenCalled();
      expect(loginData.Avatar).toBe('http://elsewhere.test/l.png');
      setLoginData(own);
      await act(async () => nav().pop());
    }
  });

  it('a crop left without a result, or a failed upload, changes nothing', async () => {
    // A null address is handled like a thrown upload error: the toast shows and the modify call is
    // skipped.
    const upload = vi.spyOn(FileServerApi, 'uploadSelfFile').mockResolvedValue(null);
    const modify = vi.spyOn(MethodManager.instance, 'modifyUserAvatar');
    await open(OLD, 0);
    await sheetRow('从手机相册中选取');
    // undefined is what leaving the crop page without "完成" yields.
    await cropTo(undefined);
    // No upload may start: give a stray one the time to.
    await settle();
    expect(upload).not.toHaveBeenCalled();
    await sheetRow('从手机相册中选取');
    await cropTo('tmp/cropped.jpg');
    // The store may hold no toast yet, so the optional access lets waitFor try again instead of
    // throwing.
    await waitFor(() => expect((toastStore.get() as { text?: string } | null)?.text).toBe('上传失败'));
    expect(modify).not.toHaveBeenCalled();
    expect(loginData.Avatar).toBe(OLD);
  });

  it('saves a file-server avatar by its path; another address offers no saving', async () => {
    const download = vi.spyOn(FileServerApi, 'downloadCanLook').mockResolvedValue('/DCIM/head_10001.jpg');
    await open(OLD, 0);
    await sheetRow('保存到手机');
    await waitFor(() =>
      expect((toastStore.get() as { text?: string } | null)?.text).toBe('已保存：/DCIM/head_10001.jpg'),
    );
    // The base is cut off and the slash after it stays, as the path must start with one.
    expect(download.mock.calls[0]![0]).toBe('/dfs/self/head_10001.jpg');
    await act(async () => {
      nav().pop();
    });
    await open('http://elsewhere.test/g.png', 20001);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '更多' }));
    });
    // The sheet is awaited first, so the null means that the row is absent and not that the sheet
    // has yet to appear.
    expect(within(await screen.findByTestId('head-sheet')).queryByText('保存到手机')).toBeNull();
  });
});
