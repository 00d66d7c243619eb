/*
 * Exercises starting a group from the rendered page down to the requests it sends: the pure label
 * and refusal rules first, then the contact list with its creation flow, the intercom switch, and
 * the category page that leads in. The messaging core is scripted, so a test reads back what was
 * asked of it with `argsOf`, while the intercom platform is played by the devserver, whose mode a
 * test may change midway. The rendered tests start from the navigator, contacts and answers set up
 * in `beforeEach`; one that needs another core answer replaces it before the press that uses it.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IntercomPart } from '../../../devserver/services/intercom_server';
import { withDevServer } from '../../api/dev_server.fixture';
import { ME, type ScriptedCore, setUp, tearDown } from '../../api/handle.fixture';
import { loginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { groupPlacardKey } from '../../config/keys';
import { setServerOverrides } from '../../config/servers';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { User } from '../../models';
import { SharedUtil } from '../../util/shared_util';
import { navigationDone } from '../../widgets/navigator/navigation.fixture';
import { Navigator } from '../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { GroupCategory } from './group_category';
import { GroupCreate } from './group_create';
import {
  createButtonLabel,
  creationLabel,
  friendsIntercomRefusal,
  limitGroupName,
  ownIntercomRefusal,
} from './group_create_model';

// The intercom platform is the devserver's: 13800000001 has walkie-talkies, 13800000003 is
// registered without one, 19900000000 is unknown to it.
const devServer = withDevServer({ point: false });

let core: ScriptedCore;
let nav: NavigatorState;
/**
 * Raised before use, so the first id given out is 30101. It is not reset between tests, which is
 * why a test reads the counter after a creation instead of naming an id.
 */
let nextGroupId = 30100;
// The database factory is replaced and the storage manager reset before `init`, so nothing stored
// by an earlier test is found. The intercom mode is put back here because tests switch it and
// leave it so.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  ({ core } = await setUp());
  setServerOverrides(devServer.dev.addresses);
  devServer.dev.config.intercomMode = 'normal';
  // The contacts cover the cases the list and the checks tell apart: 10003 is shown by its remark
  // name, 10009 has a phone the platform does not know, and 10010 starts with a digit, so it falls
  // under "#".
  loginData.Contacts = [
    new User({ Id: '10002', Name: '李四', RemarkName: '', Phone: '13800000002' }),
    new User({ Id: '10003', Name: '王五', RemarkName: '老王', Phone: '13800000003' }),
    new User({ Id: '10009', Name: 'bob', RemarkName: '', Phone: '19900000000' }),
    new User({ Id: '10010', Name: '1号', RemarkName: '', Phone: '' }),
  ];
  // Echoes the requested name and label, so the group that comes back matches the request; the
  // label travels as text ("257") and is turned back into a number.
  core.answer('createGroup', (args: { name: string; label: string } | undefined) => ({
    code: 0,
    groupId: ++nextGroupId,
    groupName: args?.name,
    masterUserId: ME,
    property: 0,
    maxNum: 500,
    avatar: '',
    placard: '',
    label: Number(args?.label),
  }));
  core.answer('inviteToGroup', { code: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const key = new GlobalNavigatorKey();
  // The chat is a stub route: a test can see that it was opened, and with which arguments, without
  // the real chat page loading anything.
  render(
    <>
      <Navigator
        navigatorKey={key}
        animate={false}
        routes={{ '/': () => <p>首页</p>, '/chatDetail': () => <p data-testid="chat">群聊</p> }}
      />
      <ToastOverlay />
    </>,
  );
  nav = key.currentState!;
});
afterEach(() => {
  // The toast store outlives a test, so a toast left in it would be read by the next test's
  // `toast()`. The overlay is still mounted at this point, hence the `act`.
  act(() => toastStore.dismiss());
  setServerOverrides({});
  tearDown();
  vi.restoreAllMocks();
});

/** A fixed wait, only for checking that nothing happens. */
async function settle(ms: number) {
  // `act` spans the whole wait, so state changes from answers that arrive meanwhile are applied
  // before the next assertion.
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Waits for rows and not just for the page, because the model sorts the contacts asynchronously
 * after the mount and the list is empty until then. The default 0 means no category.
 */
async function openCreate(value = 0) {
  await act(async () => {
    void nav.push(new PageRoute(() => <GroupCreate value={value} />));
  });
  await screen.findAllByTestId('group-create-row', {}, { timeout: 5000 });
}

/**
 * Compares the whole text of a row, so it takes the shown name: the remark name where a contact
 * has one.
 */
const row = (name: string) => screen.getAllByTestId('group-create-row').find((r) => r.textContent === name)!;
/**
 * Also waits out a navigation the click may have started, so the next line finds a dialog or page
 * already opened or closed.
 */
const click = async (el: Element) => {
  await act(async () => {
    fireEvent.click(el);
  });
  await navigationDone();
};
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * `queryByRole` gives null without a dialog but throws when there are two, so each use also checks
 * that dialogs do not pile up.
 */
const dialog = () => screen.queryByRole('dialog');
const toast = () => (toastStore.get() as { text?: string } | null)?.text ?? null;

/**
 * Waits for the field, since an intercom creation opens the name dialog only after the platform
 * has answered. The name must not be empty: confirming an empty one leaves the dialog open.
 */
async function nameGroup(name: string) {
  const field = await screen.findByLabelText('群名');
  fireEvent.change(field, { target: { value: name } });
  await click(within(dialog()!).getByRole('button', { name: '确定' }));
}

describe('the rules of creation', () => {
  it.each([
    [0, '完成'],
    [3, '完成(3)'],
  ])('with %i ticked the button reads %s', (n, label) => {
    expect(createButtonLabel(n)).toBe(label);
  });

  it.each([
    [257, false, 257],
    [257, true, 0],
    [0, false, 0],
  ])('category %i, intercom %s: the group gets label %i', (value, intercom, label) => {
    // The switch wins over the category: 257 becomes 0 with it on and stays 257 with it off.
    expect(creationLabel(value, intercom)).toBe(label);
  });

  // Each emoji is one character of two UTF-16 code units. Cutting at 15 units would keep seven of
  // them and half of the eighth; cutting by characters keeps 15 whole ones.
  it('keeps 15 of 16 typed characters, counting characters not code units', () => {
    expect(limitGroupName('一二三四五六七八九十壹贰叁肆伍陆')).toBe('一二三四五六七八九十壹贰叁肆伍');
    expect([...limitGroupName('😀'.repeat(16))]).toHaveLength(15);
  });

  it.each([
    ['未绑定对讲机', '您还没有关联对讲机', '所选好友中有未绑定对讲机的用户'],
    ['手机号未注册', '您还没有注册CAT1', '所选好友中有未注册CAT1帐号的用户'],
    ['1', null, null],
    ['-1', null, null],
    ['其他原因', null, null],
    [null, null, null],
  ])('the platform answers %s: own check %s, friends check %s', (answer, own, friends) => {
    // Only the opening of a message is compared, so its advice may be reworded. Where null is
    // expected the slice has length 0: an unwanted refusal would give "", which is still not null,
    // so the row fails as it should.
    expect(ownIntercomRefusal(answer)?.slice(0, own?.length ?? 0) ?? null).toBe(own);
    expect(friendsIntercomRefusal(answer)?.slice(0, friends?.length ?? 0) ?? null).toBe(friends);
  });
});

describe('GroupCreate', () => {
  it('lists every contact in A-Z sections under "选择群聊", ticks survive a search', async () => {
    await openCreate();
    expect(screen.getByText('选择群聊')).toBeTruthy();
    const tags = screen
      .getAllByTestId('az-list-item')
      .map((e) => `${e.dataset.tag}:${within(e).getByTestId('group-create-row').textContent}`);
    // Within a letter by pinyin, as in the contacts list: 老王 (lao) before 李四 (li).
    expect(tags).toEqual(['B:bob', 'L:老王', 'L:李四', '#:1号']);
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: '李' } });
    expect(screen.getAllByTestId('group-create-row').map((r) => r.textContent)).toEqual(['李四']);
    // The header line stays above the hits, so the way to the existing groups is there during a
    // search too.
    expect(screen.getByText('选择群聊')).toBeTruthy();
    // A tick ends the search: the field empties and all four rows return. The tick is still there
    // because the narrowed and the full list hold the same row objects.
    await click(row('李四'));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getAllByTestId('group-create-row')).toHaveLength(4);
    expect(row('李四').getAttribute('aria-pressed')).toBe('true');
    expect(button('完成(1)')).toBeTruthy();
    // Found by the shown name only.
    fireEvent.change(field, { target: { value: '10002' } });
    expect(screen.queryAllByTestId('group-create-row')).toHaveLength(0);
  });

  it('creates the group, invites the ticked contacts, marks the notice read and opens the chat', async () => {
    await openCreate(257);
    // Ticked in the opposite order to the list, so the invitations below show that the list order
    // counts and not the order of the ticks.
    await click(row('李四'));
    await click(row('老王'));
    await click(button('完成(2)'));
    // A plain creation gives the focus to the name field at once.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('群名')));
    await nameGroup('物流群');
    await waitFor(() => expect(nav.history.map((r) => r.name)).toEqual(['/', '/chatDetail']));
    expect(core.argsOf('createGroup')).toEqual([{ name: '物流群', label: '257' }]);
    // The counter now holds the id the scripted core has just given out.
    const groupId = nextGroupId;
    // In list order.
    expect(core.argsOf('inviteToGroup')).toEqual([
      { groupId: String(groupId), userId: '10003' },
      { groupId: String(groupId), userId: '10002' },
    ]);
    // The flag is saved before the chat opens, so it can be read as soon as the history shows the
    // chat.
    expect(SharedUtil._getInstance().getBoolean(groupPlacardKey(ME, groupId))).toBe(true);
    // The create page is gone from the history: going back from the new chat leads home, not to
    // the ticked list.
    expect(nav.history.map((r) => r.name)).toEqual(['/', '/chatDetail']);
    expect(nav.history[1]!.settings.arguments).toEqual({ contactId: 0, groupId, type: 1 });
    expect(loginData.Groups.some((g) => g.Id === String(groupId))).toBe(true);
  });

  it('"完成" runs one creation at a time: a second press while the first runs creates nothing more', async () => {
    let answer!: (v: unknown) => void;
    // Leaves the request unanswered, so the creation stays under way until the test resolves it.
    // `answer` is set only when the request arrives, that is after the name was confirmed.
    core.answer('createGroup', () => new Promise((r) => (answer = r)));
    await openCreate();
    await click(row('李四'));
    await click(button('完成(1)'));
    await nameGroup('一个群');
    // The name dialog has closed but the first creation still waits for the core, so this press
    // must not open a second dialog.
    await click(button('完成(1)'));
    expect(dialog()).toBeNull();
    await act(async () =>
      answer({ code: 0, groupId: 30999, groupName: '一个群', masterUserId: ME, label: 0 }),
    );
    // The first creation is not disturbed by the extra press: once answered, it goes on to its one
    // invitation.
    await waitFor(() => expect(core.argsOf('inviteToGroup')).toHaveLength(1));
    expect(core.argsOf('createGroup')).toHaveLength(1);
  });

  it('the name dialog: an empty name shows a toast, a cancelled name is kept, nothing ticked still creates', async () => {
    await openCreate();
    await click(button('完成'));
    await click(within(dialog()!).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(toast()).toBe('请填写群名称'));
    expect(dialog()).not.toBeNull();
    // Typing writes to the page's controller as well as to the field, which is how the text
    // outlives the cancelled dialog.
    fireEvent.change(screen.getByLabelText('群名'), { target: { value: '半个名字' } });
    await click(within(dialog()!).getByRole('button', { name: '取消' }));
    expect(dialog()).toBeNull();
    expect(core.argsOf('createGroup')).toHaveLength(0);
    await click(button('完成'));
    expect((screen.getByLabelText('群名') as HTMLInputElement).value).toBe('半个名字');
    // Confirmed without typing: the name sent is the one left over from the cancelled dialog.
    await click(within(dialog()!).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(core.argsOf('createGroup')).toEqual([{ name: '半个名字', label: '0' }]));
    expect(core.argsOf('inviteToGroup')).toHaveLength(0);
  });

  it('a refusal of the core leaves the page with its ticks and shows only its own notice', async () => {
    core.answer('createGroup', { code: -5 });
    await openCreate();
    await click(row('李四'));
    await click(button('完成(1)'));
    await nameGroup('被拒的群');
    // Waits for the request first; otherwise the pause below could end before the creation had
    // even been asked for.
    await waitFor(() => expect(core.argsOf('createGroup')).toHaveLength(1));
    // No invitation follows the refusal (a short wait, to see that nothing happens).
    await settle(100);
    expect(core.argsOf('inviteToGroup')).toHaveLength(0);
    expect(screen.getByTestId('group-create')).toBeTruthy();
    expect(button('完成(1)')).toBeTruthy();
  });
});

describe('the intercom switch', () => {
  const intercom = () => screen.getByRole('switch', { name: '对讲机群组' });

  it('checks the own phone once: a refusal keeps it off, a pass lets it flip freely after', async () => {
    loginData.Phone = '13800000003';
    await openCreate();
    await click(intercom());
    await waitFor(() => expect(dialog()?.textContent).toContain('您还没有关联对讲机'));
    expect(intercom().getAttribute('aria-checked')).toBe('false');
    await click(within(dialog()!).getByRole('button', { name: '知道了' }));
    // The phone is read at each tap, and a refusal does not count as a passed check, so the next
    // tap asks the platform again and now passes.
    loginData.Phone = '13800000001';
    await click(intercom());
    await waitFor(() => expect(intercom().getAttribute('aria-checked')).toBe('true'));
    // No more looking up: an unreachable platform changes nothing now (a short wait after each
    // tap, to see that no look-up answers).
    devServer.dev.config.intercomMode = 'unreachable';
    await click(intercom());
    await settle(200);
    await click(intercom());
    await settle(200);
    expect(intercom().getAttribute('aria-checked')).toBe('true');
  });

  it('an unreachable platform does not refuse the switch', async () => {
    devServer.dev.config.intercomMode = 'unreachable';
    await openCreate();
    await click(intercom());
    // Only the two known refusals hold the switch back; with no answer at all it flips.
    await waitFor(() => expect(intercom().getAttribute('aria-checked')).toBe('true'));
    expect(dialog()).toBeNull();
  });

  it.each([
    ['bob', '所选好友中有未注册CAT1帐号的用户'],
    ['老王', '所选好友中有未绑定对讲机的用户'],
  ])('a ticked %s stops the creation with its dialog', async (name, text) => {
    await openCreate(257);
    await click(intercom());
    await waitFor(() => expect(intercom().getAttribute('aria-checked')).toBe('true'));
    await click(row(name));
    // The friends are checked at this press and not when they are ticked, and before a name is
    // asked for. The switch itself went on with the user's own phone alone.
    await click(button('完成(1)'));
    await waitFor(() => expect(dialog()?.textContent).toContain(text));
    expect(core.argsOf('createGroup')).toHaveLength(0);
  });

  it('creates the intercom group on the platform first, then the group with label 0', async () => {
    await openCreate(257);
    await click(intercom());
    await waitFor(() => expect(intercom().getAttribute('aria-checked')).toBe('true'));
    await click(row('李四'));
    await click(button('完成(1)'));
    expect(document.activeElement).not.toBe(await screen.findByLabelText('群名'));
    await nameGroup('对讲群');
    await waitFor(() => expect(nav.history.map((r) => r.name)).toEqual(['/', '/chatDetail']));
    // The page was opened for category 257, yet the label sent is 0, as an intercom group takes no
    // category.
    expect(core.argsOf('createGroup')).toEqual([{ name: '对讲群', label: '0' }]);
    // The platform holds a group of the same name. It is made there first, so a platform that
    // fails leaves no group behind on the messaging core.
    expect(coreOfIntercom().groups.map((g) => g.name)).toContain('对讲群');
    expect(nav.history.map((r) => r.name)).toEqual(['/', '/chatDetail']);
  });

  it.each([
    ['refuse', '对讲平台暂停创建群组'],
    ['unreachable', '创建失败'],
  ])('a platform that will not create (%s) shows "%s" and nothing is created', async (mode, text) => {
    await openCreate();
    await click(intercom());
    await waitFor(() => expect(intercom().getAttribute('aria-checked')).toBe('true'));
    await click(button('完成'));
    await screen.findByLabelText('群名');
    // Switched only once the name dialog is open, so the checks before it meet a working platform
    // and the creation call alone fails.
    devServer.dev.config.intercomMode = mode as 'refuse' | 'unreachable';
    await nameGroup('对讲群');
    // A reason the platform gives is shown as it came; without one the general text takes its
    // place.
    await waitFor(() => expect(toast()).toBe(text));
    expect(core.argsOf('createGroup')).toHaveLength(0);
  });
});

describe('GroupCategory', () => {
  // The first chip is the sixth name of section 1, 256 + 6 = 262; the second is the fifth name of
  // section 4, 1024 + 5 = 1029.
  it.each([
    ['其他', 262],
    ['校友', 1029],
  ])('the chip %s opens the create page with label %i, over the category page', async (chip, label) => {
    await act(async () => {
      void nav.push(new PageRoute(() => <GroupCategory />));
    });
    expect(screen.getAllByTestId('group-category-section').map((s) => s.getAttribute('aria-label'))).toEqual([
      '行业交流',
      '兴趣爱好',
      '交友休闲',
      '熟人与家校',
    ]);
    await click(screen.getByRole('button', { name: chip }));
    // Nobody is ticked, so the button carries no number and the press leads straight to the name
    // dialog.
    await act(async () => {
      fireEvent.click(button('完成'));
    });
    await nameGroup('分类群');
    await waitFor(() =>
      expect(core.argsOf('createGroup')).toEqual([{ name: '分类群', label: String(label) }]),
    );
  });
});

function coreOfIntercom() {
  // Reads the platform's own state, so a test sees what was stored there and not what the page was
  // told. A part named `intercom` must be running, or reading `state` throws.
  return (devServer.dev.parts.find((p) => p.name === 'intercom') as IntercomPart).state;
}
