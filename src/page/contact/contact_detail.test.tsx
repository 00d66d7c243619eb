/*
 * Exercises the contact card, its settings and remark pages, and the chat settings, as pages over
 * an opened chat list. `openWorld` installs a scripted core and lets a test seed account or group
 * data; `openCard` or `openSettings` then pushes a page, `tap` and `flip` act on it, and `card`
 * reads back what it shows. Requests are checked through the arguments the core recorded, switches
 * through the stored preferences. Results are polled because they may arrive after the tap, while
 * the fixed `settle` serves for things that must not happen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesOf } from '../../../devserver/services/files_server';
import { withDevServer } from '../../api/dev_server.fixture';
import { ScriptedCore } from '../../api/handle.fixture';
import { getGroup, loginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { Keys } from '../../config/keys';
import { serverAddress } from '../../config/servers';
import { Black } from '../../models';
import { setNativeHost } from '../../platform/native_channel';
import { SharedUtil } from '../../util/shared_util';
import { assetUrl, ImageAssets } from '../../widgets/image_assets';
import { PageRoute } from '../../widgets/navigator/route';
import {
  type ChatListWorld,
  GROUP,
  ME,
  NON_CONTACT_MEMBER,
  OTHER,
  openChatList,
  settle,
  store,
} from '../chat/chat_list.fixture';
import { ContactDetail } from './contact_detail';
import { ContactSetting } from './contact_setting';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

let world: ChatListWorld | null = null;
let core: ScriptedCore;
// The query server that answers a stranger's lookup.
const devServer = withDevServer();
// Runs after a failed test too, and `world?.` covers one that failed before its world was open.
afterEach(async () => {
  setNativeHost(null);
  await world?.close();
  world = null;
});

/**
 * The last route in the document is the topmost page or dialog. Routes beneath it stay mounted, so
 * queries are scoped to this one; it has to be looked up again after each push or pop, which is
 * why it is a function.
 */
const top = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-route')).at(-1)!;

async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Waits until the page on top holds that button, and gives it. */
const buttonOnTop = (name: string) => waitFor(() => within(top()).getByRole('button', { name }));

/**
 * A new core for each world keeps scripted answers and recorded requests from reaching the next
 * test. The seed runs after the core is installed, so it may already rely on it.
 */
async function openWorld(seed?: () => unknown) {
  core = new ScriptedCore();
  world = await openChatList(async () => {
    setNativeHost(core);
    await seed?.();
  });
  return world;
}

async function openCard(contactId: number, opts: { name?: string; groupId?: number } = {}) {
  await act(async () => {
    // The push promise settles when the card closes, so awaiting it here would hang; the card's
    // test id tells when it is up.
    void world!.nav.push(
      new PageRoute(() => (
        <ContactDetail contactId={contactId} name={opts.name ?? null} groupId={opts.groupId ?? 0} />
      )),
    );
  });
  await waitFor(() => within(top()).getByTestId('contact-detail'));
}

/**
 * Takes a plain snapshot of the card on top, so a case can compare everything in one assertion.
 * `lines` picks the texts holding a full-width colon, such as "昵称：王五", and `buttons` pairs each
 * large button's text with its disabled state.
 */
function card() {
  const page = within(top());
  return {
    name: page.getByTestId('card-name').textContent,
    lines: page.queryAllByText(/：/).map((e) => e.textContent),
    settings: page.queryByRole('button', { name: '资料设置' }) !== null,
    remark: page.queryByRole('button', { name: '备注' }) !== null,
    buttons: Array.from(top().querySelectorAll('button.adm-button')).map((b) => [
      b.textContent,
      (b as HTMLButtonElement).disabled,
    ]),
    blacklisted: page.queryByTestId('card-blacklisted') !== null,
  };
}

describe('the contact card with words that run right to left', () => {
  it('isolates the name and each value from what stands beside them', async () => {
    await openWorld();
    const member = getGroup(GROUP).Members.find((m) => m.Id === String(NON_CONTACT_MEMBER))!;
    // U+202E forces the text after it to run right to left. Without a `bdi` element around the
    // value, it could reorder the label beside it as well.
    member.RemarkName = '\u202E小王';
    await openCard(NON_CONTACT_MEMBER, { groupId: GROUP });
    const page = within(top());
    expect(page.getByTestId('card-name').querySelector('bdi')).not.toBeNull();
    const nick = page.getByText(/群昵称：/);
    expect(nick.querySelector('bdi')?.textContent).toBe('\u202E小王');
  });
});

describe('the contact card', () => {
  // Each case gives an id, the options for `openCard` and the expected snapshot. A remark takes
  // the title and moves the real name to a "昵称" line: 10003 is titled "老王" and lists "昵称：王五". A
  // stranger with no known name is shown by id, as 10099 is.
  it.each([
    [
      'oneself',
      ME,
      {},
      {
        name: '张三',
        lines: ['沐柘号：10001'],
        settings: false,
        remark: false,
        buttons: [['编辑资料', false]],
      },
    ],
    [
      'a contact with a remark',
      OTHER,
      {},
      {
        name: '老王',
        lines: ['昵称：王五', '沐柘号：10003'],
        settings: true,
        remark: true,
        buttons: [['发送消息', false]],
      },
    ],
    [
      'the customer service',
      100000000,
      {},
      {
        name: '沐柘在线客服',
        lines: ['沐柘号：100000000'],
        settings: true,
        remark: true,
        buttons: [['发送消息', false]],
      },
    ],
    [
      'a stranger without a name',
      10099,
      {},
      {
        name: '10099',
        lines: ['昵称：10099', '沐柘号：10099'],
        settings: false,
        remark: false,
        buttons: [['添加到通讯录', false]],
      },
    ],
    [
      'a stranger met in a group, with a group nickname, named by the query server',
      NON_CONTACT_MEMBER,
      { name: '王小二', groupId: GROUP },
      {
        name: '赵六',
        lines: ['昵称：赵六', '群昵称：小王', '沐柘号：10005', '地区：浙江 杭州'],
        settings: false,
        remark: false,
        buttons: [
          ['发送消息', false],
          ['添加到通讯录', false],
        ],
      },
    ],
  ])('%s', async (_case, id, opts, want) => {
    await openWorld();
    await openCard(id, opts);
    // The query server may answer after the card is up, so the snapshot is retaken until it
    // matches; in the last case "赵六" must replace the "王小二" passed in. Arrays have to match in
    // length and order, so an extra line or button fails the case.
    await waitFor(() => expect(card()).toMatchObject({ ...want, blacklisted: false }));
  });

  it('the avatar opens the picture viewer over the card', async () => {
    await openWorld();
    await openCard(OTHER);
    await tap(within(top()).getByRole('button', { name: '头像' }));
    await waitFor(() => expect(within(top()).getByTestId('photo-view')).toBeTruthy());
  });

  // The avatars are functions because the table is built before the tests run, while the dev
  // server's address is read inside the test. The third column is the bundled picture expected, or
  // null where the contact's own file must be loaded.
  it.each([
    ['without an avatar', () => '', ImageAssets.user],
    [
      "with the server's default avatar",
      () => `${serverAddress('files')}/default_user.jpg`,
      ImageAssets.user,
    ],
    ['with a picture of its own', () => `${devServer.dev.addresses.files}/dfs/head_10003.png`, null],
  ])('the viewer of a contact %s shows its picture', async (_case, avatar, asset) => {
    // The file has to be on the server before the viewer asks for it.
    filesOf(devServer.dev).state.files.set('/dfs/head_10003.png', {
      bytes: new Uint8Array([1, 2, 3]),
      type: 'png',
    });
    await openWorld(() => {
      loginData.Contacts.find((c) => c.Id === String(OTHER))!.Avatar = avatar();
    });
    await openCard(OTHER);
    await tap(within(top()).getByRole('button', { name: '头像' }));
    const viewer = await waitFor(() => within(top()).getByTestId('photo-view'));
    const picture = await waitFor(() => {
      const img = within(viewer).getByTestId('zoom-view').querySelector('img');
      expect(img).not.toBeNull();
      return img!;
    });
    // A bundled picture is compared by its exact URL. A downloaded one gets a `blob:` URL that
    // differs from run to run, so only its scheme is checked.
    if (asset) expect(picture.getAttribute('src')).toBe(assetUrl(asset));
    else await waitFor(() => expect(picture.getAttribute('src')).toMatch(/^blob:/));
    // Checked once the picture is in, when a failed load would have said so.
    expect(viewer.textContent).not.toContain('图片打开失败');
  });

  it('shows the blacklist line for a blacklisted user, in any case', async () => {
    await openWorld(() => {
      // This user is also a contact, so the line must not depend on the card showing a stranger.
      loginData.BlackList.push(new Black({ Black_id: String(OTHER) }));
    });
    await openCard(OTHER);
    await waitFor(() => expect(card().blacklisted).toBe(true));
  });

  it('"发送消息" to a stranger from a group opens the temporary chat from the root', async () => {
    const w = await openWorld();
    await openCard(NON_CONTACT_MEMBER, { name: '王小二', groupId: GROUP });
    await tap(within(top()).getByRole('button', { name: '发送消息' }));
    await waitFor(() =>
      expect(w.pushed.at(-1)).toMatchObject({
        name: '/chatDetail',
        arguments: { contactId: NON_CONTACT_MEMBER, groupId: GROUP, type: 2 },
      }),
    );
    // The root and the chat make two entries. Had the card stayed beneath the chat, there would be
    // three.
    expect(w.nav.history.length).toBe(2);
  });

  // The columns are the group's property bits, the core's answer, whether the button ends up
  // disabled, and the text shown. A null answer means that no request may go out. An answer naming
  // the contact counts as an immediate add; one with just code 0 is a request still waiting for
  // consent.
  it.each([
    ['a group that forbids adding', 0x40000000, null, false, '操作失败:群内禁止添加好友'],
    ['a request waiting for consent', 0, { code: 0 }, true, '添加成功，等待对方通过验证'],
    [
      'an add without consent',
      0,
      { code: 0, contactId: NON_CONTACT_MEMBER, contactName: '赵六' },
      true,
      '添加成功',
    ],
  ])('"添加到通讯录" in %s', async (_case, property, answer, disabledAfter, text) => {
    await openWorld(() => {
      getGroup(GROUP).Property = property;
    });
    if (answer) core.answer('applyContactAdd', answer);
    await openCard(NON_CONTACT_MEMBER, { name: '王小二', groupId: GROUP });
    await tap(within(top()).getByRole('button', { name: '添加到通讯录' }));
    if (answer === null) {
      await waitFor(() => expect(toastStore.get()?.text).toBe(text));
      // No recorded request shows that the refusal came before `applyContactAdd` was sent, not
      // from its answer.
      expect(core.argsOf('applyContactAdd')).toEqual([]);
    } else {
      // A string given to `getByText` must equal the whole text, so "添加成功" does not match the
      // longer title of a request waiting for consent.
      await waitFor(() => within(top()).getByText(text));
      await tap(within(top()).getByRole('button', { name: '确定' }));
    }
    // The button changes after "确定", when the awaited add resolves, so its state is polled. A
    // refused add leaves it enabled for another try.
    await waitFor(() =>
      expect(within(top()).getByRole('button', { name: '添加到通讯录' }).hasAttribute('disabled')).toBe(
        disabledAfter,
      ),
    );
  });
});

describe('profile settings and remark', () => {
  it('the customer service has no "删除" and its remark field is disabled', async () => {
    await openWorld();
    await openCard(100000000);
    await tap(within(top()).getByRole('button', { name: '资料设置' }));
    // Waiting for this row first matters: before the settings page is drawn, the check that "删除"
    // is absent would pass without proving anything.
    const remark = await buttonOnTop('设置备注');
    expect(within(top()).queryByRole('button', { name: '删除' })).toBeNull();
    await tap(remark);
    await waitFor(() =>
      expect((within(top()).getByRole('textbox', { name: '备注' }) as HTMLInputElement).readOnly).toBe(true),
    );
  });

  it('a remark refuses a 51st character, sends the text as typed, and "" falls back to the name', async () => {
    await openWorld();
    core.answer('modifyContactRemarkName', { code: 0 });
    await openCard(OTHER);
    await tap(within(top()).getByRole('button', { name: '备注' }));
    const field = (await waitFor(() =>
      within(top()).getByRole('textbox', { name: '备注' }),
    )) as HTMLInputElement;
    expect(field.value).toBe('老王');
    await act(async () => {
      // One such emoji takes two UTF-16 units, so 51 of them have a `length` of 102. Keeping 50, a
      // `length` of 100, shows that the limit counts whole characters; a limit on `length` would
      // have stopped at 25.
      fireEvent.change(field, { target: { value: '😀'.repeat(51) } });
    });
    expect(field.value).toBe('😀'.repeat(50));
    await act(async () => {
      fireEvent.change(field, { target: { value: '' } });
    });
    await tap(within(top()).getByRole('button', { name: '完成' }));
    // The empty remark must be sent as "" and exactly once, not skipped as if nothing had been
    // entered.
    await waitFor(() =>
      expect(core.argsOf('modifyContactRemarkName')).toEqual([{ contactId: String(OTHER), remarkName: '' }]),
    );
    // With the remark gone the title is the real name again, and the separate "昵称" line disappears
    // because it would repeat it.
    await waitFor(() => expect(card().name).toBe('王五'));
    expect(card().lines).toEqual(['沐柘号：10003']);
  });

  it('a failed blacklisting keeps the dialog open and the switch off; "取消" closes it', async () => {
    await openWorld();
    // `ConfirmActionDialog` returns to the root on `ResultCode.ok` alone, so this negative code
    // must leave the dialog open.
    core.answer('addBlack', { code: -21 });
    await openCard(OTHER);
    await tap(within(top()).getByRole('button', { name: '资料设置' }));
    const blacklist = await waitFor(() => within(top()).getByRole('switch', { name: '加入黑名单' }));
    // The settings page is kept here because `top()` gives the dialog once it opens; the switch is
    // read from this element at the end.
    const page = top();
    await tap(blacklist);
    await waitFor(() => within(top()).getByText(/确认要将联系人"老王"加入黑名单吗？/));
    await tap(within(top()).getByRole('button', { name: '确认' }));
    await waitFor(() => expect(core.argsOf('addBlack')).toEqual([{ contactId: String(OTHER) }]));
    // The dialog stays: the fixed wait gives the refusal the time to close it.
    await settle();
    expect(within(top()).getByRole('button', { name: '确认' })).toBeTruthy();
    await tap(within(top()).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(within(top()).queryByRole('button', { name: '确认' })).toBeNull());
    expect(within(page).getByRole('switch', { name: '加入黑名单' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    // The root, the card and its settings page: the dialog is gone and the pages below it were not
    // closed.
    expect(world!.nav.history.length).toBe(3);
  });
});

describe('the chat settings', () => {
  const prefs = () => SharedUtil._getInstance();
  // Reduces the stored entries to type, contact and group, the three values that identify a
  // conversation, so other fields cannot break a comparison.
  const listOf = (key: string) =>
    prefs()
      .getSettingsList(key)
      .map((c) => [c.type, c.contactId, c.groupId]);

  async function openSettings(type: number, contactId: number, groupId: number) {
    await act(async () => {
      void world!.nav.push(
        new PageRoute(() => <ContactSetting type={type} contactId={contactId} groupId={groupId} />),
      );
    });
    await waitFor(() => within(top()).getByTestId('contact-setting'));
  }

  async function flip(label: string) {
    await tap(within(top()).getByRole('switch', { name: label }));
  }

  // Type 0 is stored with the contact and group 0, type 2 with both contact and group, so a
  // temporary chat does not share its switches with a direct chat with the same person.
  it.each([
    [0, OTHER, 0, [0, OTHER, 0]],
    [2, NON_CONTACT_MEMBER, GROUP, [2, NON_CONTACT_MEMBER, GROUP]],
  ])('type %i stores its switches under %j', async (type, contactId, groupId, stored) => {
    await openWorld();
    await openSettings(type, contactId, groupId);
    await flip('消息免打扰');
    await flip('设为置顶');
    await waitFor(() => expect(listOf(Keys.chatQuiet)).toEqual([stored]));
    await waitFor(() => expect(listOf(Keys.chatSticky)).toEqual([stored]));
    // Flipping the switch back must remove the entry from the list, not leave it there marked as
    // off.
    await flip('消息免打扰');
    await waitFor(() => expect(listOf(Keys.chatQuiet)).toEqual([]));
    expect(within(top()).queryByRole('switch', { name: '加入黑名单' }) !== null).toBe(type === 0);
    expect(within(top()).queryByRole('button', { name: type === 0 ? '删除好友' : '添加好友' })).toBeTruthy();
  });

  it('pinning stores a placeholder only when the conversation has no message', async () => {
    // Gives the first contact a stored message, while 10002 has none. Pinning both should
    // therefore add a single row, the one of content type 8 for 10002, and leave the first
    // conversation as it was.
    const w = await openWorld(() => store({ contactId: OTHER }));
    await openSettings(0, OTHER, 0);
    await flip('设为置顶');
    await openSettings(0, 10002, 0);
    await flip('设为置顶');
    // The row is written after the tap returns, so the table is queried until it holds both rows.
    await vi.waitFor(async () =>
      expect(await w.db.all('select contact_id as c, content_type as t from chat order by id')).toEqual([
        { c: OTHER, t: 0 },
        { c: 10002, t: 8 },
      ]),
    );
  });

  it('the hide hint shows once per device', async () => {
    await openWorld();
    await openSettings(0, OTHER, 0);
    await flip('隐藏会话');
    await waitFor(() => within(top()).getByText('隐藏会话已开启'));
    await tap(within(top()).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByText('隐藏会话已开启')).toBeNull());
    expect(prefs().getBoolean(Keys.hasAlertHideChat)).toBe(true);
    // Turning the switch off and on again repeats the step that raised the hint. The list is
    // checked after each flip, so the missing hint cannot be explained by a switch that did not
    // react.
    await flip('隐藏会话');
    await waitFor(() => expect(listOf(Keys.chatHide)).toEqual([]));
    await flip('隐藏会话');
    await waitFor(() => expect(listOf(Keys.chatHide)).toEqual([[0, OTHER, 0]]));
    // No hint the second time: the fixed wait gives one the time to show.
    await settle();
    expect(screen.queryByText('隐藏会话已开启')).toBeNull();
  });

  it('encryption without a chat password opens the password page; backing out leaves the switch off', async () => {
    await openWorld();
    await openSettings(0, OTHER, 0);
    const page = top();
    await flip('聊天界面加密');
    // Any other route on top counts as the password page having opened; its content is not
    // examined.
    await waitFor(() => expect(top()).not.toBe(page));
    await act(async () => {
      await world!.nav.maybePop();
    });
    // Back without a password the switch stays off: the fixed wait gives it the time to change.
    await settle();
    expect(within(page).getByRole('switch', { name: '聊天界面加密' }).getAttribute('aria-checked')).toBe(
      'false',
    );
    // The switch could look off while the setting was saved, so the stored list is checked too.
    expect(listOf(Keys.chatEncryption)).toEqual([]);
  });

  it('"添加好友" in a temporary chat of a no-adding group is refused before any request', async () => {
    await openWorld(() => {
      getGroup(GROUP).Property = 0x40000000;
    });
    await openSettings(2, NON_CONTACT_MEMBER, GROUP);
    await tap(within(top()).getByRole('button', { name: '添加好友' }));
    await waitFor(() => expect(toastStore.get()?.text).toBe('操作失败:群内禁止添加好友'));
    // As on the card, the group's property alone decides, and the core must have seen no request.
    expect(core.argsOf('applyContactAdd')).toEqual([]);
  });
});
