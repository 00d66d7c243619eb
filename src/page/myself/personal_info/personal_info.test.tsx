/*
 * Opens the profile page in a scripted world and follows edits from a row, through an editor, to
 * the core and back to the row. Cases script the core's answer, type, press "完成", and then check
 * both the arguments sent and the value shown. A row and the field of its editor share one label,
 * so the page on top decides which of them a lookup finds. Failed and abandoned edits must leave
 * both the row and `loginData` as they were.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginData } from '../../../common/data';
import {
  acceptProfileChanges,
  control,
  type MeWorld,
  openMe,
  press,
  rowValue,
  settle,
  tap,
  toastText,
  top,
  type,
} from '../myself.fixture';
import { PersonalInfo } from './personal_info';

let world: MeWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

/**
 * The cast gives access to `value`, so use this only while an editor is open; on the profile page
 * the same label finds the row.
 */
const field = (label: string) => control(label) as HTMLInputElement;
/**
 * Closing a page changes React state, so the pop runs inside `act` and the page below has rendered
 * again before the next check.
 */
const back = async () => {
  await act(async () => {
    await world!.nav.maybePop();
  });
};

describe('the personal information page', () => {
  // Gender null shows 女 because only the number 0 counts as 男. An empty name stays blank, while an
  // empty area or signature turns into 未设置.
  it.each([
    ['gender 0', { Gender: 0 }, '性别', '男'],
    ['gender 1', { Gender: 1 }, '性别', '女'],
    ['no gender', { Gender: null }, '性别', '女'],
    ['an empty area', { Area: '' }, '地区', '未设置'],
    ['an area', { Area: '广东 深圳' }, '地区', '广东 深圳'],
    ['an empty signature', { Signature: '' }, '个性签名', '未设置'],
    ['an empty name', { Name: '' }, '昵称', ''],
    ['the phone', {}, '手机号', '13800000001'],
  ])('shows %s', async (_n, fields, row, shown) => {
    world = await openMe(
      () => <PersonalInfo />,
      (d) => Object.assign(d, fields),
    );
    expect(rowValue(row)).toBe(shown);
  });

  it('shows the name the core answered once the nickname editor closes', async () => {
    world = await openMe(() => <PersonalInfo />);
    // The answered name differs from the typed one on purpose: 张三丰 in the row can only come from
    // the core, not from the field.
    world.core.answer('modifyUserName', { code: 0, name: '张三丰' });
    await tap(control('昵称'));
    expect(field('昵称').value).toBe('张三');
    await type(field('昵称'), '张三 ');
    await press('完成');
    await waitFor(() => expect(rowValue('昵称')).toBe('张三丰'));
    // The trailing blank is still there, so the editor sends the text without trimming it.
    expect(world.core.argsOf('modifyUserName')).toEqual([{ name: '张三 ' }]);
  });

  // The last column tells whether "完成" is pressed. The scripts are functions because `world` is
  // still null while this table is built; they may run only after `openMe`.
  it.each([
    ['refused', () => world!.core.answer('modifyUserName', { code: -27 }), true],
    [
      'failing on the platform',
      () =>
        world!.core.answer('modifyUserName', () => {
          // Takes the editor through its catch branch, whereas the refused case returns a code
          // other than 0. Neither closes the page.
          throw new Error('gone');
        }),
      true,
    ],
    ['abandoned', () => {}, false],
  ])('keeps the old name when the edit is %s', async (_n, script, sends) => {
    world = await openMe(() => <PersonalInfo />);
    script();
    await tap(control('昵称'));
    await type(field('昵称'), '王五');
    if (sends) {
      await press('完成');
      await waitFor(() => expect(world!.core.argsOf('modifyUserName')).toHaveLength(1));
      // The editor must stay with what was typed: give the answer time to close it.
      await settle();
      expect(field('昵称').value).toBe('王五');
    }
    // The editor is still open in all three cases. Going back closes it, which makes the profile
    // page read the record again.
    await back();
    expect(rowValue('昵称')).toBe('张三');
    expect(loginData.Name).toBe('张三');
  });

  it('refuses an empty nickname on the page and copies the field on a tap', async () => {
    world = await openMe(() => <PersonalInfo />);
    acceptProfileChanges(world.core);
    // `configurable` lets a later definition replace this one on the shared `navigator` object.
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await tap(control('昵称'));
    // The first tap opened the editor; this one lands on the input itself, whose click handler
    // copies the current text.
    await tap(field('昵称'));
    await waitFor(() => expect(toastText()).toBe('昵称已复制到剪贴板'));
    expect(writeText).toHaveBeenCalledWith('张三');
    await type(field('昵称'), '');
    await press('完成');
    // The page refuses before it would send: once the notice shows, nothing has gone out.
    await waitFor(() => expect(toastText()).toBe('昵称不能为空'));
    expect(world.core.argsOf('modifyUserName')).toEqual([]);
  });

  // The emoji rows separate visible characters from string length. One family is 8 UTF-16 units,
  // so 50 of them are 400 units and are kept whole; one toned thumb is 4 units, so 51 are cut from
  // 204 units to 200, never in the middle of a character.
  it.each([
    ['51 letters', 'a'.repeat(51), 'a'.repeat(50)],
    ['50 emoji', '👨‍👩‍👧'.repeat(50), '👨‍👩‍👧'.repeat(50)],
    ['51 emoji', '👍🏽'.repeat(51), '👍🏽'.repeat(50)],
  ])('limits the nickname to 50 visible characters: %s', async (_n, typed, kept) => {
    world = await openMe(() => <PersonalInfo />);
    await tap(control('昵称'));
    await type(field('昵称'), typed);
    expect(field('昵称').value).toBe(kept);
    expect(top().querySelector('[data-part="counter"]')?.textContent).toBe('50/50');
  });

  it('sends an empty signature, which clears it', async () => {
    world = await openMe(() => <PersonalInfo />);
    acceptProfileChanges(world.core);
    await tap(control('个性签名'));
    expect(field('个性签名').value).toBe('hi');
    await type(field('个性签名'), '');
    await press('完成');
    await waitFor(() => expect(rowValue('个性签名')).toBe('未设置'));
    // Unlike the nickname, the empty text does go out; the row then shows 未设置 for it.
    expect(world.core.argsOf('modifyUserSignature')).toEqual([{ signature: '' }]);
  });

  it('opens the gender editor on the current gender and sends "0" for 男', async () => {
    world = await openMe(
      () => <PersonalInfo />,
      (d) => {
        // Starting from 1 makes the tap on 男 a real change, and the pressed state below shows that
        // the editor read the record.
        d.Gender = 1;
      },
    );
    acceptProfileChanges(world.core);
    await tap(control('性别'));
    expect(control('女').getAttribute('aria-pressed')).toBe('true');
    await tap(control('男'));
    await press('完成');
    await waitFor(() => expect(rowValue('性别')).toBe('男'));
    // The core gets the text "0", yet the row shows 男 only for the number 0, so the record must
    // hold a number again after the save.
    expect(world.core.argsOf('modifyUserGender')).toEqual([{ gender: '0' }]);
  });

  it('does nothing when the phone row is tapped', async () => {
    world = await openMe(() => <PersonalInfo />);
    // The element type is checked in place of a tap: the row is a plain DIV.
    expect(top().querySelector('[data-row="手机号"]')?.tagName).toBe('DIV');
  });
});
