/*
 * Exercises the chat password from its rules to its use at the gate. The two check functions are
 * first run alone over tables of input, then the change page and the gate are mounted through
 * openMe and driven by typing and tapping. A PIN is put into or read from the preferences under
 * PIN_KEY, so the tests see the same stored value as the pages. The variable world holds the
 * mounted app of the running test, and the hook after each test closes it.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../../config/keys';
import { StorageManager } from '../../../config/storage_manager';
import { LoginService } from '../../../service/login_service';
import { SharedUtil } from '../../../util/shared_util';
import { PageRoute } from '../../../widgets/navigator/route';
import { control, type MeWorld, openMe, press, toastText, top, type } from '../myself.fixture';
import { ChangeEncryptionPassword, checkChange, checkSet } from './change_encryption_password';
import { EncryptedPassword } from './encrypted_password';
import { GeneralSettings } from './general_settings';

let world: MeWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

/**
 * The account is part of the key, so a PIN saved here belongs to this one account and is found
 * only while it is the current one.
 */
const PIN_KEY = Keys.operatePwd + '13800000001';
const prefs = () => SharedUtil._getInstance();

// The rows also fix which complaint wins when several apply. With '567' typed as the new PIN and
// no repeat, the length is reported and not the missing repeat, so the length is checked first.
describe('the checks of a chat password', () => {
  // [given current PIN, typed current, new, repeat, the toast (null: stored), the field marked]
  it.each([
    ['1234', null, '5678', '5678', '请输入原密码', undefined],
    ['1234', '', '5678', '5678', '请输入原密码', undefined],
    ['1234', '1235', '5678', '5678', '原密码错误', 'current'],
    ['1234', '1234', null, '5678', '请输入新的密码', undefined],
    ['1234', '1234', '567', null, '新密码为4-6位', undefined],
    ['1234', '1234', '5678', null, '请再次输入新的密码', undefined],
    ['1234', '1234', '5678', '5679', '两次密码不一样', 'newAgain'],
    ['1234', '1234', '567890', '567890', null, undefined],
  ] as const)('change from %s: %s / %s / %s → %s', (given, current, next, again, toast, mark) => {
    // A null toast stands for valid input, where the check itself returns null. Otherwise mark is
    // put in only if the row names one: '1235' against '1234' expects the toast 原密码错误 with mark
    // 'current'.
    expect(checkChange(given, current, next, again)).toEqual(
      toast === null ? null : { toast, ...(mark ? { mark } : {}) },
    );
  });

  // For a first PIN the comparison comes before the length: '123' with '124' is reported as a
  // mismatch, and only the matching pair '123' and '123' gets as far as the length message.
  it.each([
    [null, '1234', '请输入新的密码', undefined],
    ['1234', null, '请再次输入密码', undefined],
    ['123', '124', '两次密码不一样', 'newAgain'],
    ['123', '123', '新密码为4-6位', undefined],
    ['1234', '1234', null, undefined],
  ] as const)('first PIN %s / %s → %s', (next, again, toast, mark) => {
    expect(checkSet(next, again)).toEqual(toast === null ? null : { toast, ...(mark ? { mark } : {}) });
  });
});

/**
 * Mounts the change page above a plain one and hands back a function that reads what the page
 * closed with. The start value 'none' tells a page that is still open from one that closed without
 * a result, which gives undefined.
 */
async function openChange(props: { isChange: boolean; currentPin: string; mode?: string }) {
  world = await openMe(() => <div data-testid="below" />);
  let result: unknown = 'none';
  act(() => {
    // The promise of push settles when the page closes, so it is not awaited here: the caller
    // still has to type into the page, and the helper would never return.
    void world!.nav.push(new PageRoute(() => <ChangeEncryptionPassword {...props} />)).then((r) => {
      result = r;
    });
  });
  await waitFor(() =>
    expect(top().querySelector('[data-testid="change-encryption-password"]')).not.toBeNull(),
  );
  // A function rather than the value, because the result is assigned later, when the page closes.
  return () => result;
}

const field = (label: string) => control(label) as HTMLInputElement;

describe('setting and changing the chat password', () => {
  it('takes digits only, at most six, hidden until the eye is tapped', async () => {
    await openChange({ isChange: false, currentPin: '', mode: 'back' });
    // Letters and the dash are dropped before the limit counts: '12a3-45678' leaves 12345678, of
    // which the first six digits stay.
    await type(field('新的密码'), '12a3-45678');
    expect(field('新的密码').value).toBe('123456');
    expect(field('新的密码').type).toBe('password');
    await act(async () => control('显示密码').click());
    expect(field('新的密码').type).toBe('text');
  });

  it('stores a first PIN protected, never logs it, and closes with true', async () => {
    // The spy is in place before the page opens, so it sees whatever is logged from mounting to
    // closing.
    const log = vi.spyOn(console, 'log');
    const result = await openChange({ isChange: false, currentPin: '', mode: 'back' });
    await type(field('新的密码'), '1234');
    await type(field('请再次输入新密码'), '1234');
    await press('保存');
    await vi.waitFor(() => expect(result()).toBe(true));
    expect(prefs().getString(PIN_KEY)).toBe('1234');
    // The preference reads back as plain '1234' while the raw storage must not contain it.
    // Flushing first makes the raw read look at data that has been written out.
    await StorageManager.sp!.flush();
    const raw = Object.values({ ...localStorage }).join('\n');
    expect(raw).not.toContain('1234');
    expect(JSON.stringify(log.mock.calls)).not.toContain('1234');
  });

  it('marks a wrong current PIN until it is edited, and closes a change with the new PIN', async () => {
    // The stored PIN and the currentPin property are given the same value, as they are when the
    // gate opens this page.
    await prefs().saveString(PIN_KEY, '1234');
    const result = await openChange({ isChange: true, currentPin: '1234' });
    await type(field('当前密码'), '1235');
    await type(field('新的密码'), '5678');
    await type(field('请再次输入新密码'), '5678');
    await press('确定');
    await waitFor(() => expect(toastText()).toBe('原密码错误'));
    expect(field('当前密码').dataset.error).toBe('true');
    await type(field('当前密码'), '1234');
    // The mark has to go with the edit itself, before 确定 is pressed a second time.
    expect(field('当前密码').dataset.error).toBe('false');
    await press('确定');
    // Without a mode the change closes with the new PIN as a string. EncryptedPassword takes over
    // just such a non-empty string as its PIN.
    await vi.waitFor(() => expect(result()).toBe('5678'));
    expect(prefs().getString(PIN_KEY)).toBe('5678');
  });

  it('stores nothing when left with back', async () => {
    const result = await openChange({ isChange: false, currentPin: '', mode: 'back' });
    await type(field('新的密码'), '1234');
    await act(async () => {
      await world!.nav.maybePop();
    });
    // The undefined shows that the page did close, since the value would still be 'none'
    // otherwise, and the empty string that no PIN was saved.
    expect([result(), prefs().getString(PIN_KEY)]).toEqual([undefined, '']);
  });
});

describe('the gate of the encrypted chats', () => {
  // One span is drawn for each expected digit, so this count tells which PIN length the gate
  // assumed.
  const cells = () => top().querySelectorAll('[data-testid="chat-encryption"] span').length;
  const box = () => top().querySelector('[data-testid="chat-encryption"] input') as HTMLInputElement;

  it('has 4 cells and refuses every entry while no PIN is set', async () => {
    world = await openMe(() => <EncryptedPassword />);
    expect(cells()).toBe(4);
    expect(top().textContent).toContain('设置密码');
    // Four digits fill the default cells and trigger the comparison, which refuses because hasPin
    // is false.
    await type(box(), '0000');
    expect(toastText()).toBe('密码错误');
  });

  it('compares a 6-digit PIN after the sixth digit and opens the list for the right one', async () => {
    world = await openMe(() => <div />);
    // The PIN is saved before the gate is pushed, because the gate reads it once, when its state
    // is created.
    await prefs().saveString(PIN_KEY, '123456');
    act(() => void world!.nav.push(new PageRoute(() => <EncryptedPassword />)));
    await waitFor(() => expect(cells()).toBe(6));
    await type(box(), '1234');
    // Four of six digits do not complete the entry, so nothing is compared and no toast appears.
    expect(toastText()).toBeNull();
    await type(box(), '123457');
    expect(toastText()).toBe('密码错误');
    await type(box(), '123456');
    await waitFor(() => expect(top().textContent).toContain('加密聊天'));
    // The list takes the gate's place instead of covering it, so going back from the list does not
    // lead to the PIN box.
    expect(top().querySelector('[data-testid="encrypted-password"]')).toBeNull();
  });

  it('empties the box after a wrong code, so that the next one is typed at once', async () => {
    world = await openMe(() => <div />);
    await prefs().saveString(PIN_KEY, '2580');
    act(() => void world!.nav.push(new PageRoute(() => <EncryptedPassword />)));
    await waitFor(() => expect(cells()).toBe(4));
    // Each call passes the whole content of the box, growing by one digit as on a keyboard. The
    // fourth value completes the entry and is refused.
    for (const typed of ['2', '25', '258', '2581']) await type(box(), typed);
    expect(toastText()).toBe('密码错误');
    expect(box().value).toBe('');
    expect(top().querySelectorAll('[data-filled]')).toHaveLength(0);
    for (const typed of ['2', '25', '258', '2580']) await type(box(), typed);
    await waitFor(() => expect(top().textContent).toContain('加密聊天'));
  });

  it('has a way back to the page it was opened from', async () => {
    world = await openMe(() => <GeneralSettings />);
    await prefs().saveString(PIN_KEY, '1234');
    await act(async () => control('加密的聊天窗口').click());
    await waitFor(() => expect(top().querySelector('[data-testid="encrypted-password"]')).not.toBeNull());
    const back = top().querySelector<HTMLElement>('[aria-label="返回"], .adm-nav-bar-back');
    expect(back).not.toBeNull();
    await act(async () => back!.click());
    await waitFor(() => expect(top().querySelector('[data-testid="encrypted-password"]')).toBeNull());
    expect(top().textContent).toContain('加密的聊天窗口');
  });

  it('keeps each account its own PIN', async () => {
    world = await openMe(() => <div />);
    await prefs().saveString(PIN_KEY, '1111');
    // Switching the account on the service is enough to change which PIN is read; the first PIN is
    // found again after switching back.
    LoginService.instance.currentAccount = '13800000002';
    expect(LoginService.instance.getOperatePwd()).toBe('');
    await prefs().saveString(Keys.operatePwd + '13800000002', '2222');
    LoginService.instance.currentAccount = '13800000001';
    expect(LoginService.instance.getOperatePwd()).toBe('1111');
  });

  it('is opened by "加密的聊天窗口" when a PIN is set, else the page that sets one', async () => {
    world = await openMe(() => <GeneralSettings />);
    await act(async () => control('加密的聊天窗口').click());
    await waitFor(() =>
      expect(top().querySelector('[data-testid="change-encryption-password"]')).not.toBeNull(),
    );
    await act(async () => {
      await world!.nav.maybePop();
    });
    // The settings page stays mounted while the PIN is saved, so the second tap proves that the
    // choice is made at each tap and not when the page is drawn.
    await prefs().saveString(PIN_KEY, '1234');
    await act(async () => control('加密的聊天窗口').click());
    await waitFor(() => expect(top().querySelector('[data-testid="encrypted-password"]')).not.toBeNull());
  });
});
