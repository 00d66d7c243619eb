/*
 * Exercises the user data service against an in-memory IndexedDB, and fixes which fallback record,
 * stored text, search hit or screen call comes out for given login data. The service is a single
 * instance that outlives every test, so its screen slots persist from one test to the next, while
 * its departed caches follow the current account. A setup hook opens the preferences, replaces the
 * login data and switches to a fresh account before each test. Tests that register screen keys
 * also unregister them, and tests that read stored text flush the pending writes first.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, account, FRIEND, GROUP, ME, MEMBER } from '../api/handle.fixture';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { loginData, setLoginData } from '../common/data';
import { GlobalKey } from '../common/state_keys';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { ChatWith, Group, LoginData, Member, QVMessage, User } from '../models';
import type { ChatDetailState } from '../page/chat/detail/chat_detail';
import { GlobalModel } from '../provider/global_model';
import { SharedUtil } from '../util/shared_util';
import { LoginService } from './login_service';
import {
  type AddressBookLineListState,
  type ChatDetailActionsWidgetState,
  type ChatDetailSendBarWidgetState,
  type NetworkErrorWidgetState,
  UserDataService,
} from './user_data_service';

const users = UserDataService.instance;
/**
 * Looked up at each call, because the preferences are opened in the setup hook, after this module
 * has loaded.
 */
const sp = () => SharedUtil._getInstance();
let phone = '';
let seq = 0;

/** Each test is another account, so caches read for an earlier test are not this one's. */
beforeEach(async () => {
  await openTestPreferences();
  setLoginData(account());
  // The counter is padded to four digits, so the first test gets 13900000001 and the second
  // 13900000002. A number not used before has no stored lists under its keys.
  phone = `1390000${String(++seq).padStart(4, '0')}`;
  // The service compares this account with the one it has loaded, and reads its departed caches
  // again at the next access when they differ.
  LoginService.instance.currentAccount = phone;
});

/**
 * Reads only what was saved under this test's account. A key with nothing stored reads as '' and
 * would make JSON.parse throw, so call it after a save has been flushed.
 */
const stored = (key: string) => JSON.parse(sp().getString(key + phone));

describe('lookups that never fail', () => {
  // Runs after the outer hook, so these records land in the caches of the new account. None of the
  // three ids is in the login data's own lists.
  beforeEach(() => {
    users.addOldContact(new User({ Id: '10009', Name: '赵六' }));
    users.addOldGroup(
      new Group({ Id: '20009', Name: '散了的群', Members: [new Member({ Id: '10009', Name: '赵六' })] }),
    );
    // Filed under a group the user is still in, so the group reads as open while this member reads
    // as closed.
    users.addOldGroupMember(GROUP, new Member({ Id: '10010', Name: '钱七', Level: 10 }));
  });

  // The rows follow the lookup order: the fixed customer-service account, the contact list, the
  // departed contacts, then the placeholder, which has an empty Name and carries the id as its
  // RemarkName.
  it.each([
    ['the customer-service account', 100000000, { Id: '100000000', Name: '沐柘在线客服', isClosed: false }],
    ['a contact', FRIEND, { Name: '李四', isClosed: false }],
    ['a departed contact', 10009, { Name: '赵六', isClosed: true }],
    ['an unknown id', 12345, { Id: '12345', Name: '', RemarkName: '12345', isClosed: true }],
  ])('getContact of %s', (_n, id, expected) => {
    expect(users.getContact(id)).toMatchObject(expected);
  });

  it('an unknown contact shows its id as its name', () => {
    expect(users.getContact(12345).getRemarkName()).toBe('12345');
    expect(users.isContact(12345)).toBe(false);
  });

  // The placeholder carries the requested id in Name only and leaves Id null, so a caller that
  // needs the number must fall back to the one it asked for.
  it.each([
    ['a group of the account', GROUP, { Id: String(GROUP), Name: '周末爬山群', isClosed: false }],
    ['a departed group', 20009, { Name: '散了的群', isClosed: true }],
    ['an unknown id', 20999, { Id: null, Name: '20999', Property: 0, Members: [], isClosed: true }],
  ])('getGroup of %s', (_n, id, expected) => {
    expect(users.getGroup(id)).toMatchObject(expected);
  });

  // Member id 0 is replaced by the login id before the search. In the departed group, 10009 is
  // still found among the group's own members and takes its closed state from the group; 10010
  // comes from the departed members instead. A null Level tells the placeholder from a real member
  // at level 0.
  it.each([
    ['the user (0)', GROUP, 0, { Name: '张三', Level: 0, isClosed: false }],
    ['a member', GROUP, MEMBER, { Name: '王五', Level: 10, isClosed: false }],
    ['a member of a departed group', 20009, 10009, { Name: '赵六', isClosed: true }],
    ['a departed member', GROUP, 10010, { Name: '钱七', isClosed: true }],
    ['an unknown member, which has no level', GROUP, 10999, { Name: '10999', Level: null, isClosed: true }],
  ])('getGroupMember of %s', (_n, groupId, memberId, expected) => {
    expect(users.getGroupMember(groupId, memberId)).toMatchObject(expected);
  });

  // Type 2 is neither a contact nor a group chat, so it is judged by the member: 10010 has left,
  // which closes the chat although the group itself is open.
  it.each([
    ['a contact chat', new ChatWith({ type: 0, contactId: 10009 }), true],
    ['a group chat', new ChatWith({ type: 1, groupId: GROUP }), false],
    ['a temporary chat', new ChatWith({ type: 2, contactId: 10010, groupId: GROUP }), true],
  ])('isClosed of %s', (_n, chat, closed) => {
    expect(users.isClosed(chat)).toBe(closed);
  });

  it('a contact removed by the other side keeps its name but is no contact any more', () => {
    const gone = users.getContact(MEMBER);
    users.addOldContact(gone);
    // Comparing by identity works because getContact returned the very object held in the list,
    // not a copy.
    loginData.Contacts = loginData.Contacts.filter((c) => c !== gone);
    expect(users.getContact(MEMBER)).toMatchObject({ Name: '王五', isClosed: true });
    expect(users.isContact(MEMBER)).toBe(false);
    expect(users.isContact(100000000)).toBe(true);
  });
});

describe('departed caches', () => {
  it('a contact departed twice is kept once, the newer copy at the end', async () => {
    users.addOldContact(new User({ Id: '10009', Name: '旧名' }));
    users.addOldContact(new User({ Id: '10008', Name: '另一个' }));
    // The older 10009 is filtered out before the new one is appended, so the list goes from 10009,
    // 10008 to 10008, 10009.
    users.addOldContact(new User({ Id: '10009', Name: '新名' }));
    // The add methods start their save without awaiting it, so the writes are flushed before the
    // stored text is read.
    await StorageManager.sp!.flush();
    expect(stored(Keys.oldContacts).map((u: User) => [u.Id, u.Name])).toEqual([
      ['10008', '另一个'],
      ['10009', '新名'],
    ]);
  });

  it('keeps departed members per group in the stored form', async () => {
    users.addOldGroupMember(GROUP, new Member({ Id: '10010', Name: 'a' }));
    users.addOldGroupMember(20002, new Member({ Id: '10011', Name: 'b' }));
    // Replaces the first copy of member 10010. Setting an existing Map key keeps its position, so
    // this group stays ahead of 20002 in the stored list.
    users.addOldGroupMember(GROUP, new Member({ Id: '10010', Name: 'a2' }));
    await StorageManager.sp!.flush();
    const text = stored(Keys.oldGroupMembers);
    expect(
      text.map((e: { groupId: number; member: Member[] }) => [e.groupId, e.member.map((m) => m.Name)]),
    ).toEqual([
      [GROUP, ['a2']],
      [20002, ['b']],
    ]);
  });

  it('reads the stored caches of an account when it becomes current, skipping what does not read', async () => {
    const other = '13911112222';
    // The number 5 is not an object and is dropped, while the record beside it is kept. All three
    // keys are written before the switch, since an account's caches are read once when it becomes
    // the loaded one.
    await sp().saveString(Keys.oldContacts + other, JSON.stringify([{ Id: '10020', Name: '甲' }, 5]));
    await sp().saveString(Keys.oldGroups + other, 'not json');
    await sp().saveString(
      Keys.oldGroupMembers + other,
      JSON.stringify([
        { groupId: GROUP, member: [{ Id: '10021', Name: '乙' }] },
        { groupId: GROUP, member: [{ Id: '10022', Name: '丙' }] },
      ]),
    );
    // The other account's record is already stored, but the first account is still current, so
    // this gives the nameless placeholder.
    expect(users.getContact(10020).Name).toBe('');
    LoginService.instance.currentAccount = other;
    expect(users.getContact(10020)).toMatchObject({ Name: '甲', isClosed: true });
    // Text that fails to parse is caught and reads as an empty list, so the other caches still
    // load.
    expect(users.oldGroups).toEqual([]);
    // A second entry of the same group is ignored.
    expect(users.getGroupMember(GROUP, 10021)).toMatchObject({ Name: '乙', isClosed: true });
    expect(users.getGroupMember(GROUP, 10022).Level).toBeNull();
    // Saves go to the account the cache belongs to.
    users.addOldGroup(new Group({ Id: '20030', Name: 'x' }));
    await StorageManager.sp!.flush();
    // The unreadable text counted as no groups, so the save replaces it with a list holding just
    // the new one.
    expect(JSON.parse(sp().getString(Keys.oldGroups + other))).toHaveLength(1);
    expect(sp().getString(Keys.oldGroups + phone)).toBe('');
  });

  it('a deleted account is taken out of every group that held it, each removal cached and saved', async () => {
    const data = account();
    // Adds two groups with the same members under other ids, so the deleted user sits in three
    // groups.
    for (const id of ['20002', '20003'])
      data.Groups.push(Group.fromJson({ ...data.Groups[0].toJson(), Id: id }));
    setLoginData(data);
    const closed: ChatWith[] = [];
    const sendBar = new GlobalKey<ChatDetailSendBarWidgetState>();
    // A key must be bound to a state before a refresh can reach it; this one records the chats
    // reported as closed.
    sendBar.bind({
      refreshStatus: (chat, flags) => {
        if (flags.isClosed) closed.push(chat);
      },
      atGroupMember: () => {},
      closeBottomBox: () => true,
    });
    users.registerChatDetailSendBarWidgetStateKey(sendBar);

    // The service does not await the model's removal, so the check on the next line expects the
    // member to be gone from the login data as soon as this call returns.
    users.removeUserFromAllGroup(MEMBER, new GlobalModel());
    for (const g of loginData.Groups) expect(g.Members.map((m) => m.Id)).toEqual([String(ME), String(ADMIN)]);
    expect(closed.map((c) => [c.type, c.contactId, c.groupId])).toEqual([
      [2, MEMBER, GROUP],
      [2, MEMBER, 20002],
      [2, MEMBER, 20003],
    ]);
    // The group is still open, so the closed state here can only come from the departed members.
    expect(users.getGroupMember(20003, MEMBER)).toMatchObject({ Name: '王五', isClosed: true });
    await StorageManager.sp!.flush();
    expect(stored(Keys.oldGroupMembers).map((e: { groupId: number }) => e.groupId)).toEqual([
      GROUP,
      20002,
      20003,
    ]);
    // Index 2 is group 20003, the last one added. Two members left in the stored login data show
    // that the removal was saved, not just made in memory.
    expect(LoginData.fromJsonText(sp().getString(Keys.loginData + phone)).Groups[2].Members).toHaveLength(2);
    users.unregisterChatDetailSendBarWidgetStateKey(sendBar);
  });
});

describe('display data', () => {
  // An own message takes its name from the login data and ignores contactId. Types other than a
  // contact chat are resolved through the group's members.
  it.each([
    ['an own message', { direct: 1, type: 1, contactId: 0, groupId: GROUP }, [ME, '张三']],
    ['a group message', { direct: 0, type: 1, contactId: MEMBER, groupId: GROUP }, [MEMBER, '王五']],
    ['a temporary chat', { direct: 0, type: 2, contactId: ADMIN, groupId: GROUP }, [ADMIN, '李四']],
    // The plain name, never the remark name "老王".
    ['a contact message', { direct: 0, type: 0, contactId: MEMBER, groupId: 0 }, [MEMBER, '王五']],
  ])('the sender of %s', (_n, fields, [id, name]) => {
    const info = users.getUserInfoByMessage(new QVMessage(fields));
    expect([info.id, info.name]).toEqual([id, name]);
  });

  // The same person is titled by remark name in a contact chat, but by plain member name in a
  // temporary chat.
  it.each([
    ['a contact chat shows the remark name', { type: 0, contactId: MEMBER }, [MEMBER, '老王']],
    ['a group chat', { type: 1, groupId: GROUP }, [GROUP, '周末爬山群']],
    ['a temporary chat the member’s name', { type: 2, contactId: MEMBER, groupId: GROUP }, [MEMBER, '王五']],
  ])('the title of %s', (_n, fields, [id, name]) => {
    const info = users.getChatInfoByChatWith(new ChatWith(fields))!;
    expect([info.id, info.name]).toEqual([id, name]);
  });

  it('has no title for another conversation type', () => {
    expect(users.getChatInfoByChatWith(new ChatWith({ type: 4 }))).toBeNull();
  });

  it('knows whether the user owns a group', () => {
    expect(users.checkHasMasterGroup()).toBe(true);
    // The owner id is held as text, so the number is converted. This is the account's only group,
    // so handing it over leaves the user owning none.
    loginData.Groups[0].MasterUserId = String(ADMIN);
    expect(users.checkHasMasterGroup()).toBe(false);
  });
});

describe('local search', () => {
  // Replaces the fixture account with small data in which each keyword has a predictable hit.
  // Carol is a group member but not a contact.
  beforeEach(() => {
    setLoginData(
      new LoginData({
        Id: String(ME),
        Contacts: [
          new User({ Id: '10002', Name: 'Alice', RemarkName: 'BOSS', Phone: '13900000002' }),
          new User({ Id: '10003', Name: 'bob', RemarkName: '' }),
        ],
        Groups: [
          new Group({
            Id: '20001',
            Name: 'Hiking',
            Members: [
              new Member({ Id: '10002', Name: 'Alice' }),
              new Member({ Id: '10005', Name: 'carol', RemarkName: 'CC', Phone: '13700000005' }),
            ],
          }),
          new Group({ Id: '20002', Name: '读书会', Members: [new Member({ Id: '10003', Name: 'bob' })] }),
        ],
      }),
    );
  });

  // Fields are tried in the order remark name, name, id, phone, and the first match sets the
  // description. An empty remark falls back to the name, so "bob" matches as the shown name and
  // gets null.
  it.each([
    ['boss', [[10002, 'BOSS', null]]],
    ['ALI', [[10002, 'BOSS', '昵称：Alice']]],
    ['0003', [[10003, 'bob', 'ID：10003']]],
    ['1390', [[10002, 'BOSS', '手机号：13900000002']]],
    ['bob', [[10003, 'bob', null]]],
    ['zzz', []],
  ])('contacts for "%s"', (keyword, expected) => {
    expect(users.searchContact(keyword).map((r) => [r.contactId, r.name, r.desc])).toEqual(expected);
  });

  // A name or id match ends the search of that group; otherwise each matching member adds a
  // result. Alice's member record has no remark, yet she is shown as BOSS, the remark on her
  // contact. For "carol" the shown name CC does not match, so the matching field follows in
  // brackets.
  it.each([
    ['hik', [[20001, null]]],
    ['20002', [[20002, 'ID：20002']]],
    ['boss', [[20001, '包含：BOSS']]],
    ['carol', [[20001, '包含：CC(carol)']]],
    ['1370', [[20001, '包含：CC(13700000005)']]],
    [
      'b',
      [
        [20001, '包含：BOSS'],
        [20002, '包含：bob'],
      ],
    ],
  ])('groups for "%s"', (keyword, expected) => {
    const results = users.searchGroup(keyword);
    expect(results.map((r) => [r.groupId, r.desc])).toEqual(expected);
    for (const r of results) expect([r.type, r.contactId]).toEqual([1, 0]);
  });
});

describe('screen refresh registry', () => {
  // Builds a key already bound to a fake list. The count is returned as a function so that it
  // reads the current total, not the value at creation.
  function contactsList(): { key: GlobalKey<AddressBookLineListState>; count: () => number } {
    let n = 0;
    const key = new GlobalKey<AddressBookLineListState>();
    key.bind({ refresh: () => n++, handleSearch: () => {} });
    return { key, count: () => n };
  }

  it('a newer screen takes the slot over; the older one’s disposal leaves it', () => {
    const a = contactsList();
    const b = contactsList();
    users.registerAddressBookLineListWidgetStateKey(a.key);
    users.registerAddressBookLineListWidgetStateKey(b.key);
    // The slot now holds the second key, so unregistering the first changes nothing and the
    // refresh below still arrives.
    users.unregisterAddressBookLineListWidgetStateKey(a.key);
    users.refreshAddressBookLine();
    expect([a.count(), b.count()]).toEqual([0, 1]);
    users.unregisterAddressBookLineListWidgetStateKey(b.key);
    users.refreshAddressBookLine();
    expect(b.count()).toBe(1);
  });

  it('a refresh reaches the registered screen once it is mounted, and none is kept for later', () => {
    const shown: boolean[] = [];
    const key = new GlobalKey<NetworkErrorWidgetState>();
    users.registerNetworkErrorWidgetStateKey(key);
    // The key is registered but not bound yet, so this call is dropped, and binding afterwards
    // does not replay it.
    users.changeNetworkErrorShowStatus(true);
    key.bind({ changeShowStatus: (show) => shown.push(show) });
    expect(shown).toEqual([]);
    users.changeNetworkErrorShowStatus(false);
    expect(shown).toEqual([false]);
    users.unregisterNetworkErrorWidgetStateKey(key);
    // The key is still bound, but it has left the slot, so nothing is added.
    users.changeNetworkErrorShowStatus(true);
    expect(shown).toEqual([false]);
  });

  // With isClosed true the method returns before the conversation screen is told, giving 0 calls.
  // With no flags isClosed is undefined, which does not count as closed, so the screen is told
  // once.
  it.each([
    ['isClosed true', { isClosed: true }, 0],
    ['no flags', {}, 1],
  ] as [string, { isClosed?: boolean }, number][])(
    'refreshChatDetailStatus with %s',
    (_n, flags, conversationCalls) => {
      // One log shared by the three fake screens, so that the order of calls across them can be
      // checked.
      const seen: string[] = [];
      const actions = new GlobalKey<ChatDetailActionsWidgetState>();
      actions.bind({ refreshStatus: (_c, f) => seen.push(`actions ${f.isClosed}`) });
      const sendBar = new GlobalKey<ChatDetailSendBarWidgetState>();
      sendBar.bind({
        refreshStatus: (_c, f) => seen.push(`sendBar ${f.isClosed}`),
        atGroupMember: (name) => seen.push(`@${name}`),
        closeBottomBox: () => true,
      });
      const detail = new GlobalKey<ChatDetailState>();
      detail.bind({
        refreshOperatePwd: (p) => seen.push(`pwd ${p}`),
        changeChatWith: () => seen.push('chat'),
      });
      users.registerChatDetailActionsWidgetStateKey(actions);
      users.registerChatDetailSendBarWidgetStateKey(sendBar);
      users.registerChatDetailStateKey(detail);

      users.refreshChatDetailStatus(new ChatWith({ type: 0, contactId: MEMBER }), flags);
      expect(seen.filter((s) => s === 'chat')).toHaveLength(conversationCalls);
      // The app-bar action is told before the send bar, and both are told even when the chat has
      // ended.
      expect(seen.slice(0, 2)).toEqual([`actions ${flags.isClosed}`, `sendBar ${flags.isClosed}`]);
      // Goes through the send bar's slot, while the password below goes through the conversation
      // screen's slot.
      users.atGroupMember('王五');
      users.refreshOperatePwd('1234');
      expect(seen.slice(-2)).toEqual(['@王五', 'pwd 1234']);

      // The service is shared, so these keys are taken out before the next row registers its own.
      users.unregisterChatDetailActionsWidgetStateKey(actions);
      users.unregisterChatDetailSendBarWidgetStateKey(sendBar);
      users.unregisterChatDetailStateKey(detail);
    },
  );
});
