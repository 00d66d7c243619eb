/*
 * Mounts the app's root with an account that still needs a name, and drives the screen through its
 * buttons and text field. A scripted native host answers the account calls and records them, so
 * the tests check which requests went out, in what order, and whether the root left the screen.
 * The picture picker and the server addresses are replaced where a test goes through the avatar
 * steps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCore } from '../../api/handle.fixture';
import { loginData, setLoginData } from '../../common/data';
import { setServerOverrides } from '../../config/servers';
import { LoginData } from '../../models';
import { setImageCache } from '../../platform/image_cache';
import { setImagePicker } from '../../platform/image_picker';
import { type MethodArgs, setNativeHost } from '../../platform/native_channel';
import { LoginService } from '../../service/login_service';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { defaultUserName } from './first_set_name';
import { freshStart, mountRoot, settle, tearDown, toastText } from './login_test.fixture';

const PHONE = '13800000004';
const AVATAR = 'http://files.example/head_10004.png';
let core: ScriptedCore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await freshStart();
  const s = LoginService.instance;
  s.currentAccount = PHONE;
  s.needLogin = false;
  s.needSetName = true;
  setLoginData(new LoginData({ Id: '10004', Phone: PHONE, Name: 'blank', Avatar: AVATAR }));
  // Both answers echo the value they were sent with code 0, so an accepted change comes back as
  // the account's new data. A test that needs a refusal scripts the method again.
  core = new ScriptedCore()
    .answer('modifyUserName', (a: MethodArgs | undefined) => ({ code: 0, name: a?.name }))
    .answer('modifyUserAvatar', (a: MethodArgs | undefined) => ({ code: 0, avatar: a?.avatar }));
  setNativeHost(core);
});
afterEach(() => {
  tearDown();
  setImagePicker(null);
  setImageCache(null);
  setServerOverrides({});
  vi.restoreAllMocks();
});

const nameField = () => screen.getByRole('textbox', { name: '请输入昵称' }) as HTMLInputElement;
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

describe('default name', () => {
  // Masking looks only at what follows the third character. "12345678" leaves "45678", whose first
  // four digits become stars and whose 8 stays; "138000" leaves three digits, too few to mask; in
  // "138ab0000" the letters are skipped and the zeros after them masked.
  it.each([
    ['13800000004', '用户138****0004'],
    ['12345678', '用户123****8'],
    ['1380000', '用户138****'],
    ['138000', '用户138000'],
    ['138ab0000', '用户138ab****'],
  ])('%s → %s', (phone, name) => {
    expect(defaultUserName(phone)).toBe(name);
  });
});

describe('FirstSetName', () => {
  it('starts with the default name; the clear button shows only after an edit', () => {
    mountRoot();
    expect(nameField().value).toBe('用户138****0004');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.change(nameField(), { target: { value: '用户138****000' } });
    expect(screen.getByRole('button', { name: '清除' })).toBeTruthy();
  });

  it('an empty name is refused and nothing is sent', async () => {
    mountRoot();
    fireEvent.change(nameField(), { target: { value: '' } });
    await tap('确定');
    expect(screen.getByRole('alert').textContent).toBe('昵称不能为空!');
    // The check comes before both requests, so not even the avatar has gone out.
    expect(core.calls).toEqual([]);
  });

  it('"确定" sends the avatar, then the name, and the root moves on to the home page', async () => {
    mountRoot();
    fireEvent.change(nameField(), { target: { value: '小明' } });
    await tap('确定');
    await screen.findByText('首页');
    expect(core.calls.map((c) => [c.method, c.args])).toEqual([
      ['modifyUserAvatar', { avatar: AVATAR }],
      ['modifyUserName', { name: '小明' }],
    ]);
    expect(loginData.Name).toBe('小明');
    expect(LoginService.instance.needSetName).toBe(false);
  });

  it('"使用默认" sends only the default name', async () => {
    mountRoot();
    await tap('使用默认');
    await screen.findByText('首页');
    expect(core.calls.map((c) => [c.method, c.args])).toEqual([
      ['modifyUserName', { name: '用户138****0004' }],
    ]);
  });

  it('a refused name change keeps the screen, and a second tap meanwhile sends nothing more', async () => {
    // The answer is held back by hand, which keeps the first submission in flight while the two
    // later taps arrive.
    let answer!: (v: unknown) => void;
    core.answer('modifyUserName', () => new Promise((r) => (answer = r)));
    mountRoot();
    await tap('使用默认');
    await tap('确定');
    await tap('使用默认');
    expect(core.calls.map((c) => c.method)).toEqual(['modifyUserName']);
    await act(async () => answer({ code: -27 }));
    // The error text comes with the refusal: by then the screen has chosen to stay.
    await waitFor(() => expect(toastText()).toBe('参数错误'));
    expect(LoginService.instance.needSetName).toBe(true);
    expect(screen.getByTestId('first-set-name')).toBeTruthy();
  });

  it('a failed avatar upload keeps the account’s avatar', async () => {
    setImagePicker({ pickImageFromGallery: async () => 'tmp/picked.png' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Nothing listens there: the upload fails.
    setServerOverrides({ files: 'http://127.0.0.1:9', coreWs: 'ws://127.0.0.1:9' });
    mountRoot();
    await tap('头像');
    await tap('从手机相册中选取');
    await screen.findByText('移动和缩放');
    // Popping the route with a path stands for a finished crop, so no real picture is needed to
    // reach the upload.
    await act(async () => {
      navigatorKey.currentState!.pop('tmp/cropped.png');
    });
    // The upload has to fail by itself first, which may take longer than the default wait of one
    // second.
    await waitFor(() => expect(toastText()).toBe('上传失败'), { timeout: 10_000 });
    fireEvent.change(nameField(), { target: { value: '小红' } });
    await tap('确定');
    await screen.findByText('首页');
    // Confirming still sends an avatar, and it is the one the account began with.
    expect(core.argsOf('modifyUserAvatar')).toEqual([{ avatar: AVATAR }]);
  });

  it('leaving the crop page without a picture changes nothing', async () => {
    // A picker that returns null does not end the flow: the crop page opens with an empty path,
    // and leaving it without a result is what stops the upload.
    setImagePicker({ pickImageFromGallery: async () => null });
    mountRoot();
    await tap('头像');
    await tap('从手机相册中选取');
    await screen.findByText('移动和缩放');
    await act(async () => {
      await navigatorKey.currentState!.maybePop();
    });
    // Nothing may follow (no upload, no notice, no page): give a stray step the time to show.
    await settle();
    expect(screen.getByTestId('first-set-name')).toBeTruthy();
    expect(toastText()).toBeNull();
  });
});
