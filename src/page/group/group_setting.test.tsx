/*
 * Drives the rendered group settings page through clicks and checks three things: what is on
 * screen, which requests reached the scripted core, and how deep the navigator's history is. Each
 * test first changes the signed-in account's own records or scripts an answer, and only then opens
 * the page, because level and property are read while rendering. Answers held back in a promise
 * let a test look at the page between a request and its reply. The last block maps tap targets in
 * the member section to the page they open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GROUP, ME, type ScriptedCore } from '../../api/handle.fixture';
import { getGroup, getGroupMember } from '../../common/data';
import { assetUrl, ImageAssets } from '../../widgets/image_assets';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { openGroupPage, signInGroupOwner, signOutGroupOwner } from './group_pages.fixture';
import { GroupSetting } from './group_setting';

let core: ScriptedCore;
// Tests write into the account's group and member records, so each one needs a new sign-in, or a
// level or property set earlier would carry over.
beforeEach(async () => {
  core = await signInGroupOwner();
});
afterEach(signOutGroupOwner);

/**
 * The history holds two entries once this resolves: the navigator's root and the settings page.
 * The length checks below count from there.
 */
async function openSettings(): Promise<NavigatorState> {
  return (await openGroupPage(() => <GroupSetting groupId={GROUP} />)).nav;
}

/**
 * Both labels pass the filter, so comparing with a one-element array proves that the expected
 * button is there and that the other one is not.
 */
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
    // Level 10 is a plain member here; the table at the end also uses 0 for the owner and 5 for an
    // administrator. It has to be set before the page renders.
    getGroupMember(GROUP, ME).Level = 10;
    core.answer('removeSelfFromGroup', { code: -20 });
    const nav = await openSettings();
    // `queryBy…` gives null for a missing element, where `getBy…` would throw before the assertion
    // could run.
    expect(screen.queryByRole('button', { name: '邀请' })).toBeNull();
    expect(screen.queryByText('群内禁言')).toBeNull();
    expect(buttonTexts()).toEqual(['退出群聊']);
    await act(async () => fireEvent.click(screen.getByText('退出群聊')));
    expect(screen.getByText('确认要退出群聊吗？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('确定')));
    expect(core.argsOf('removeSelfFromGroup')).toHaveLength(1);
    expect(screen.getByText('确认要退出群聊吗？')).toBeTruthy();
    // Root, settings and the dialog make 3. A leave that went through despite code -20 would have
    // taken entries off.
    expect(nav.history.length).toBe(3);
  });

  it('a property switch sends the whole new value and moves only after the answer', async () => {
    let answer!: (v: unknown) => void;
    // The promise's executor runs when the core is asked, so `answer` is assigned by the tap and
    // not here. Calling it before a request has gone out would fail.
    core.answer('modifyGroupProperty', () => new Promise((r) => (answer = r)));
    await openSettings();
    const sw = screen.getByRole('switch', { name: '禁止群成员互加好友' });
    await act(async () => fireEvent.click(sw));
    expect(core.argsOf('modifyGroupProperty')).toEqual([{ groupId: String(GROUP), property: '1073741824' }]);
    // The request is out but unanswered, so the switch must still show the old value.
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await act(async () => answer({ code: 0 }));
    // The decimal string sent above, 1073741824, is 0x40000000. The stored number takes that value
    // only after code 0.
    expect(getGroup(GROUP).Property).toBe(0x40000000);
    expect(screen.getByRole('switch', { name: '禁止群成员互加好友' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('both property switches share one write: a tap on the other while one is answered sends nothing', async () => {
    let answer!: (v: unknown) => void;
    core.answer('modifyGroupProperty', () => new Promise((r) => (answer = r)));
    await openSettings();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '10分钟内可撤回消息' })));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '禁止群成员互加好友' })));
    // Just the first tap's write is out: 536870912, which is 0x20000000. The second tap is
    // dropped, not queued, which is why it has to be repeated after the answer.
    expect(core.argsOf('modifyGroupProperty')).toEqual([{ groupId: String(GROUP), property: '536870912' }]);
    await act(async () => answer({ code: 0 }));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '禁止群成员互加好友' })));
    expect(core.argsOf('modifyGroupProperty')).toHaveLength(2);
    // The new value builds on the stored one: 0x20000000 | 0x40000000 = 0x60000000, or 1610612736.
    // Had the first bit been lost, this would read 1073741824. This second request stays
    // unanswered, as only its arguments matter.
    expect(core.argsOf('modifyGroupProperty')[1]).toEqual({ groupId: String(GROUP), property: '1610612736' });
  });

  it('the notice row shows the notice; the own nickname row shows what its editor saved', async () => {
    // The placard is stored as JSON text, and the row is expected to show just its `content`.
    getGroup(GROUP).Placard = JSON.stringify({ content: '周六八点集合', isUrl: false });
    core.answer('modifyGroupRemarkName', { code: 0 });
    await openSettings();
    expect(await screen.findByText('周六八点集合')).toBeTruthy();
    // Looked up anew at each call, so it reads the row as it is after the editor closes.
    // `closest('button')` climbs from the label to the whole row, whose text includes the value.
    const nicknameRow = () => screen.getByText('我的群昵称').closest('button') as HTMLElement;
    expect(nicknameRow().textContent).toContain('未设置');
    await act(async () => fireEvent.click(nicknameRow()));
    fireEvent.change(await screen.findByLabelText('群昵称'), { target: { value: '小张' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成' })));
    // The editor has to be gone before the row is read, since the row takes the nickname from what
    // the editor pops.
    await waitFor(() => expect(screen.queryByText('编辑群昵称')).toBeNull());
    expect(nicknameRow().textContent).toContain('小张');
  });

  it('hiding shows its hint once per device; the header avatar opens the viewer at every level', async () => {
    getGroupMember(GROUP, ME).Level = 10;
    const nav = await openSettings();
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '隐藏会话' })));
    expect(screen.getByText('隐藏会话已开启')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '隐藏会话' })));
    // Three taps in all: on with the hint, off, and on again. Only this last one could bring the
    // hint back, so stopping after the second would prove nothing.
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: '隐藏会话' })));
    expect(screen.queryByText('隐藏会话已开启')).toBeNull();

    // A plain member's header ignores taps; its avatar still opens the picture.
    await act(async () => fireEvent.click(screen.getByTestId('group-setting-header')));
    // Still root and settings: the dialog has closed and the header tap pushed nothing. The avatar
    // then adds the viewer as the third entry.
    expect(nav.history.length).toBe(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '群头像' })));
    expect(nav.history.length).toBe(3);
  });

  it('the header avatar of a group without a picture shows the default avatar in the viewer', async () => {
    getGroup(GROUP).Avatar = '';
    await openSettings();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '群头像' })));
    const viewer = screen.getByTestId('photo-view');
    expect(viewer.textContent).not.toContain('图片打开失败');
    // The same picture as the header's own.
    const header = screen.getByTestId('group-setting-header').querySelector('img')!.getAttribute('src');
    expect(within(viewer).getByTestId('zoom-view').querySelector('img')?.getAttribute('src')).toBe(header);
    // Equal sources alone would also pass if both places showed the same wrong picture, so this
    // ties them to the default asset.
    expect(header).toBe(assetUrl(ImageAssets.user));
  });

  describe('taps in the member section', () => {
    const strip = () => screen.getByTestId('member-strip');
    // Matches a cell by its entire text, so it relies on the avatar or icon adding no text to the
    // caption. The error lists the captions present, which makes a changed strip easy to spot.
    const cellOf = (name: string) => {
      const cell = Array.from(strip().children).find((c) => c.textContent === name);
      if (!cell)
        throw new Error(`no cell ${name} in ${Array.from(strip().children).map((c) => c.textContent)}`);
      return cell as HTMLElement;
    };
    // In both kinds of cell the picture or box is the first child and the caption the last. A
    // click on either bubbles up to whatever handler encloses it.
    const avatarOf = (name: string) => cellOf(name).firstElementChild as HTMLElement;
    const captionOf = (name: string) => cellOf(name).lastElementChild as HTMLElement;
    // Gives the ids in this fixed order, whatever was opened first. An empty array means the tap
    // opened none of these pages.
    const opened = () =>
      ['contact-detail', 'group-member', 'group-invitation'].filter((id) => screen.queryByTestId(id));
    const section = () => screen.getByTestId('group-setting-members');
    // Targets are functions because the table is built before any page is rendered. With adding
    // forbidden, a member's avatar is a plain `strip-avatar` span that the section's handler
    // ignores, giving []. The name below it matches neither that nor a button, so the tap opens
    // the list.
    it.each([
      ['owner: a member avatar', 0, 0, () => avatarOf('老王'), ['contact-detail']],
      ['owner: the caption "移除"', 0, 0, () => captionOf('移除'), ['group-invitation']],
      ['owner: the box "移除"', 0, 0, () => avatarOf('移除'), ['group-invitation']],
      ['owner: the caption "邀请"', 0, 0, () => captionOf('邀请'), ['group-invitation']],
      ['owner: the section', 0, 0, section, ['group-member']],
      ['member, adding allowed: an avatar', 10, 0, () => avatarOf('老王'), ['contact-detail']],
      ['member, no adding: an avatar', 10, 0x40000000, () => avatarOf('老王'), []],
      ['member, no adding: a name', 10, 0x40000000, () => captionOf('老王'), ['group-member']],
      ['administrator, no adding: an avatar', 5, 0x40000000, () => avatarOf('老王'), ['contact-detail']],
    ] as const)('%s', async (_where, level, property, target, pages) => {
      getGroupMember(GROUP, ME).Level = level;
      getGroup(GROUP).Property = property;
      await openSettings();
      await act(async () => fireEvent.click(target()));
      // Comparing the full list also catches a tap that leaks: a button that let its click reach
      // the section would add 'group-member' here.
      expect(opened()).toEqual(pages);
    });
  });
});
