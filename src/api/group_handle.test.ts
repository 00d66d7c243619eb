/*
 * Checks what the group handlers send to the core and what they then change on the device. A
 * scripted core answers by method name, and a small local HTTP server collects the requests meant
 * for the position server. A test scripts an answer, calls a handler, and then looks at the
 * recorded arguments, the account record, the chat and notice tables, the message shown and the
 * model notifications. Core, database, collected requests and the notice service's list are
 * renewed or emptied before each test, because some of them live in module variables or
 * singletons.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getGroup, getGroupMember, loginData } from '../common/data';
import { setServerOverrides } from '../config/servers';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import { loadingStore } from '../manager/easy_loading_manager';
import { ContentType, GroupNotification, QVMessage } from '../models';
import { PlatformException } from '../platform/native_channel';
import type { SqlDriver } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { GroupSettingsModel } from '../provider/group_settings_model';
import { MessageModel } from '../provider/message_model';
import { ModelRegistry } from '../provider/models_context';
import { GroupNotificationService } from '../service/group_notification_service';
import { MessageService } from '../service/message_service';
import {
  applyAddToGroup,
  createGroup,
  disbandGroup,
  inviteToGroup,
  modifyGroupAvatar,
  modifyGroupIntroduction,
  modifyGroupMaster,
  modifyGroupMemberLevel,
  modifyGroupName,
  modifyGroupPlacard,
  modifyGroupProperty,
  modifyGroupRemarkName,
  modifyGroupTheme,
  removeMemberFromGroup,
  removeSelfFromGroup,
  replyAddToGroup,
  replyInviteToGroup,
  setGroupMemberMute,
  setGroupMute,
} from './group_handle';
import {
  ADMIN,
  chatRows,
  FRIEND,
  GROUP,
  ME,
  MEMBER,
  type ScriptedCore,
  settle,
  setUp,
  shown,
  tearDown,
} from './handle.fixture';

/** The shared models a screen would pass, each counting its notifications. */
function screenModels() {
  const globalModel = new GlobalModel();
  const messageModel = new MessageModel();
  const groupSettingsModel = new GroupSettingsModel();
  // The models are new on each call, so the counts start at 0 and cover only the handler under
  // test.
  const counts = { global: 0, message: 0, settings: 0 };
  globalModel.addListener(() => counts.global++);
  messageModel.addListener(() => counts.message++);
  groupSettingsModel.addListener(() => counts.settings++);
  // `counts` is the same object the listeners update, so a test can take it before the call and
  // read the final numbers afterwards.
  return { context: new ModelRegistry([globalModel, messageModel, groupSettingsModel]), counts };
}

/**
 * The core receives ids and numbers as decimal strings, while the handlers take numbers.
 */
const g = String(GROUP);
const text = (t: string) => JSON.stringify({ text: t });

/**
 * Goes through the message service and not straight into the table, so the service's own rules for
 * chats apply to the seeded rows. In these tests type 0 is a direct chat, 1 a group chat and 2 a
 * temporary chat through a group.
 */
async function storeChat(type: number, contactId: number, groupId: number): Promise<void> {
  await MessageService.instance.addMessage(
    new QVMessage({ type, contactId, groupId, contentType: ContentType.text, content: text('x') }),
  );
}

/** Where the position server's requests arrive. */
let positionServer: Server;
const positionRequests: string[] = [];

beforeAll(async () => {
  positionServer = createServer((req, res) => {
    // Method and URL become one string, such as "POST /path?x=1"; the request body is not kept.
    positionRequests.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
    res.end('{"result":0}');
  });
  // Port 0 lets the system pick a free port. The port number exists only once the server is
  // listening, so the address below must be read after this wait.
  await new Promise<void>((r) => positionServer.listen(0, '127.0.0.1', r));
  setServerOverrides({ position: `http://127.0.0.1:${(positionServer.address() as AddressInfo).port}` });
});
afterAll(async () => {
  setServerOverrides({});
  await new Promise((r) => positionServer.close(r));
});

let core: ScriptedCore;
let db: SqlDriver;
beforeEach(async () => {
  ({ core, db } = await setUp());
  // Cleared in place, since the server's request handler keeps pushing to this same array.
  positionRequests.length = 0;
  // The service is a singleton, so notices it loaded in one test would still be in its list in the
  // next.
  GroupNotificationService.instance.list.length = 0;
});
afterEach(() => tearDown());

type Context = ReturnType<typeof screenModels>['context'];

/**
 * One row drives two tests: the accepted call, which uses every field, and the refused call, which
 * leaves out `args`, `effect` and `notifies`.
 */
interface SettingCase {
  /**
   * Used in the test title. It differs from `method` where one core method has two rows, as with
   * mute on and off.
   */
  name: string;
  /**
   * The key under which the answer is scripted and the sent arguments are looked up.
   */
  method: string;
  /**
   * Handlers that take no models simply ignore the context.
   */
  call: (context: Context) => Promise<number>;
  /**
   * The complete map expected at the core; an extra or missing key fails the case.
   */
  args: Record<string, string>;
  /** The account record after code 0. */
  effect: () => void;
  /**
   * Only the models that must notify. A model left out is expected to stay at 0.
   */
  notifies?: Partial<{ global: number; message: number; settings: number }>;
}

const settingCases: SettingCase[] = [
  {
    name: 'modifyGroupName',
    method: 'modifyGroupName',
    call: (c) => modifyGroupName(GROUP, 'A', c),
    args: { groupId: g, name: 'A' },
    effect: () => expect(getGroup(GROUP).Name).toBe('A'),
    notifies: { global: 1 },
  },
  {
    name: 'modifyGroupAvatar',
    method: 'modifyGroupAvatar',
    call: (c) => modifyGroupAvatar(GROUP, 'http://files/g.png', c),
    args: { groupId: g, avatar: 'http://files/g.png' },
    effect: () => expect(getGroup(GROUP).Avatar).toBe('http://files/g.png'),
    notifies: { global: 1 },
  },
  {
    name: 'modifyGroupPlacard',
    method: 'modifyGroupPlacard',
    // This handler receives the context, yet the row lists no notification, so all three counts
    // must remain 0. The remark name, master and member mute rows do the same.
    call: (c) => modifyGroupPlacard(GROUP, '{"content":"n"}', c),
    args: { groupId: g, placard: '{"content":"n"}' },
    effect: () => expect(getGroup(GROUP).Placard).toBe('{"content":"n"}'),
  },
  {
    name: 'modifyGroupIntroduction',
    method: 'modifyGroupIntroduction',
    call: () => modifyGroupIntroduction(GROUP, '简介'),
    args: { groupId: g, introduction: '简介' },
    effect: () => expect(getGroup(GROUP).Introduction).toBe('简介'),
  },
  {
    name: 'modifyGroupTheme',
    method: 'modifyGroupTheme',
    call: () => modifyGroupTheme(GROUP, '{"theme1":"a","theme2":"b"}'),
    args: { groupId: g, theme: '{"theme1":"a","theme2":"b"}' },
    // Read through the getter, so the stored theme must still parse: `theme2` in the JSON gives
    // "b".
    effect: () => expect(getGroup(GROUP).getTheme2()).toBe('b'),
  },
  {
    name: 'modifyGroupProperty',
    method: 'modifyGroupProperty',
    // The value replaces the whole property and goes out in decimal: 0x40000001 is 1073741824 + 1
    // = 1073741825. The test starts from 0x60000000, so bit 0x20000000 has to disappear as well.
    call: () => modifyGroupProperty(GROUP, 0x40000001),
    args: { groupId: g, property: '1073741825' },
    effect: () => expect(getGroup(GROUP).Property).toBe(0x40000001),
  },
  {
    name: 'modifyGroupRemarkName',
    method: 'modifyGroupRemarkName',
    call: (c) => modifyGroupRemarkName(GROUP, '小张', c),
    args: { groupId: g, remarkName: '小张' },
    // The remark name belongs to the user's own member entry, not to the group record.
    effect: () => expect(getGroupMember(GROUP, ME).RemarkName).toBe('小张'),
  },
  {
    name: 'modifyGroupMaster',
    method: 'modifyGroupMaster',
    call: (c) => modifyGroupMaster(GROUP, MEMBER, c),
    args: { groupId: g, masterId: String(MEMBER) },
    effect: () => {
      expect(getGroup(GROUP).MasterUserId).toBe(String(MEMBER));
      // Handing over changes two member entries besides the master id: the former master ends at
      // level 10 and the new one at level 0, the same level a creator gets in the creation test.
      expect([getGroupMember(GROUP, ME).Level, getGroupMember(GROUP, MEMBER).Level]).toEqual([10, 0]);
    },
  },
  {
    name: 'modifyGroupMemberLevel',
    method: 'modifyGroupMemberLevel',
    call: (c) => modifyGroupMemberLevel(GROUP, MEMBER, 5, c),
    args: { groupId: g, memberId: String(MEMBER), level: '5' },
    // Sent as the string "5" but stored as the number 5.
    effect: () => expect(getGroupMember(GROUP, MEMBER).Level).toBe(5),
    notifies: { settings: 1 },
  },
  {
    name: 'setGroupMute on',
    method: 'setGroupMute',
    call: () => setGroupMute(GROUP, true),
    args: { groupId: g, mode: '1' },
    // The other property bits stay as they were.
    effect: () => expect(getGroup(GROUP).Property).toBe(0x60000001),
  },
  {
    name: 'setGroupMute off',
    method: 'setGroupMute',
    call: () => setGroupMute(GROUP, false),
    args: { groupId: g, mode: '0' },
    effect: () => expect(getGroup(GROUP).Property).toBe(0x60000000),
  },
  {
    name: 'setGroupMemberMute on',
    method: 'setGroupMemberMute',
    call: (c) => setGroupMemberMute(GROUP, MEMBER, true, c),
    args: { groupId: g, memberId: String(MEMBER), mode: '1' },
    effect: () => expect(getGroupMember(GROUP, MEMBER).Property).toBe(1),
  },
  {
    name: 'setGroupMemberMute off',
    method: 'setGroupMemberMute',
    call: (c) => setGroupMemberMute(GROUP, MEMBER, false, c),
    args: { groupId: g, memberId: String(MEMBER), mode: '0' },
    effect: () => expect(getGroupMember(GROUP, MEMBER).Property).toBe(0),
  },
];

describe('group settings', () => {
  it.each(settingCases)('$name sends its map and on code 0 changes the account record', async (c) => {
    // A starting value with other bits set shows whether muting touches only bit 0: 0x60000000
    // must become 0x60000001.
    getGroup(GROUP).Property = 0x60000000;
    // Every row gets `mode: 1` in the answer, the two "off" rows included. Those still expect bit
    // 0 clear, so the stored value must follow the requested mode and not the answered one.
    core.answer(c.method, { code: 0, mode: 1 });
    const { context, counts } = screenModels();
    expect(await c.call(context)).toBe(0);
    expect(core.argsOf(c.method)).toEqual([c.args]);
    c.effect();
    // The row's entries override the zeros: `{ global: 1 }` gives 1, 0, 0.
    expect(counts).toEqual({ global: 0, message: 0, settings: 0, ...c.notifies });
    expect(shown()).toBeNull();
  });

  it.each(settingCases)('$name answered -20 changes nothing and shows the code', async (c) => {
    core.answer(c.method, { code: -20 });
    // A snapshot of the entire login data catches a change in any serialized field, not just the
    // one the row is about.
    const before = JSON.stringify(loginData.toJson());
    const { context, counts } = screenModels();
    expect(await c.call(context)).toBe(-20);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    expect(counts).toEqual({ global: 0, message: 0, settings: 0 });
    expect(shown()).toEqual({ kind: 'notification', text: '操作权限不够（群主）', type: 0 });
    // The refusal shows up as a notification only; no line may be added to a chat.
    expect(await chatRows(db)).toEqual([]);
  });

  it('a renamed group gets the notice line; a failed rename none', async () => {
    core.answer('modifyGroupName', { code: 0 });
    await modifyGroupName(GROUP, 'A');
    // Scripting the same method again replaces the earlier answer. One chat row at the end
    // therefore covers both halves: "A" wrote its notice line and "B" did not.
    core.answer('modifyGroupName', { code: -1 });
    await modifyGroupName(GROUP, 'B');
    const rows = await chatRows(db);
    expect(rows.map((r) => [r.type, r.group_id, r.content_type, r.content])).toEqual([
      [1, GROUP, ContentType.notice, '你修改了群名称为"A"'],
    ]);
    expect(getGroup(GROUP).Name).toBe('A');
  });

  it('a failed channel call changes nothing and reaches the caller', async () => {
    // An answer given as a function runs during the call, so throwing there imitates a broken
    // channel. Unlike a negative code, this must reject and not come back as a return value.
    core.answer('setGroupMute', () => {
      throw new PlatformException('E', '通信失败');
    });
    await expect(setGroupMute(GROUP, true)).rejects.toThrow('通信失败');
    expect(getGroup(GROUP).Property).toBe(0);
  });
});

describe('leaving a group and removing members', () => {
  // Five chats, each a different case for the deletions: the group's own chat, temporary chats
  // with two of its members, one through another group, and a direct chat with a member. The
  // expected lists below keep this storing order.
  beforeEach(async () => {
    await storeChat(1, ME, GROUP);
    await storeChat(2, MEMBER, GROUP);
    await storeChat(2, ADMIN, GROUP);
    // Storing a temporary chat moves that person's earlier temporary chats to its group: the
    // chat through another group is with someone else.
    await storeChat(2, 40001, 30001);
    await storeChat(0, MEMBER, 0);
  });

  const remaining = async () => (await chatRows(db)).map((r) => [r.type, r.contact_id, r.group_id]);

  it('removing a member deletes only the temporary chat with that member through this group', async () => {
    core.answer('removeMemberFromGroup', { code: 0 });
    const { context, counts } = screenModels();
    expect(await removeMemberFromGroup(GROUP, MEMBER, context)).toBe(0);
    expect(core.argsOf('removeMemberFromGroup')).toEqual([{ groupId: g, userId: String(MEMBER) }]);
    // The member leaves the record as well as the chats: of three members, two are left.
    expect(getGroup(GROUP).Members.map((m) => m.Id)).toEqual([String(ME), String(ADMIN)]);
    // Only `[2, MEMBER, GROUP]` is gone. The direct chat with the same person stays, so contact id
    // alone is not enough to choose what to delete.
    expect(await remaining()).toEqual([
      [1, ME, GROUP],
      [2, ADMIN, GROUP],
      [2, 40001, 30001],
      [0, MEMBER, 0],
    ]);
    expect(counts.global).toBe(1);
  });

  // The last value in a row is the number of requests expected at the position server. `as const`
  // keeps each row a tuple, so `fn` stays typed as a callable handler.
  it.each([
    ['removeSelfFromGroup', removeSelfFromGroup, 0],
    ['disbandGroup', disbandGroup, 1],
  ] as const)(
    '%s removes the group, its chat and every temporary chat through it',
    async (method, fn, deletes) => {
      core.answer(method, { code: 0 });
      const { context, counts } = screenModels();
      expect(await fn(GROUP, context)).toBe(0);
      expect(core.argsOf(method)).toEqual([{ groupId: g }]);
      expect(loginData.Groups).toEqual([]);
      // Looking up a group that is gone still returns an object, so `isClosed` is what tells a
      // missing group from a present one.
      expect(getGroup(GROUP).isClosed).toBe(true);
      expect(await remaining()).toEqual([
        [2, 40001, 30001],
        [0, MEMBER, 0],
      ]);
      expect(counts.message).toBe(1);
      // Only the dismissal makes the position server forget the group.
      await expect.poll(() => positionRequests.length).toBe(deletes);
      if (deletes)
        expect(positionRequests[0]).toBe(`POST /msg_static.cgi?method=delUser&userType=1&id=${GROUP}`);
    },
  );

  it('a refused leave keeps the group and its history', async () => {
    core.answer('removeSelfFromGroup', { code: -22 });
    expect(await removeSelfFromGroup(GROUP)).toBe(-22);
    expect(loginData.Groups).toHaveLength(1);
    // All five seeded chats survive, including those through this group.
    expect(await remaining()).toHaveLength(5);
    expect(shown()?.text).toBe('群成员不存在');
  });
});

describe('bringing people into groups', () => {
  it('creates a group owned by the user and returns its id', async () => {
    // Filled from inside the scripted answer, the one moment when the call is known to be in
    // progress. `push` returns the new length, so the answer merely gains an unrelated `loading:
    // 1` entry.
    const loadingDuringCall: boolean[] = [];
    core.answer('createGroup', () => ({
      loading: loadingDuringCall.push(loadingStore.visible),
      code: 0,
      groupId: 10023,
      groupName: '新群',
      masterUserId: ME,
      property: 0,
      maxNum: 200,
      avatar: '',
      placard: '',
      label: 0,
    }));
    const { context, counts } = screenModels();
    // A success returns the new group's id, a refusal the negative code, so callers tell the two
    // apart by value.
    expect(await createGroup('新群', 0, context)).toBe(10023);
    // The overlay was visible once, during the call, and is hidden again afterwards.
    expect([loadingDuringCall, loadingStore.visible]).toEqual([[true], false]);
    expect(core.argsOf('createGroup')).toEqual([{ name: '新群', label: '0' }]);
    const group = getGroup(10023);
    // The record is built from the answer under other names and types: the number 10023 becomes
    // the string id, and `maxNum` becomes `MaxUsers`.
    expect(group).toMatchObject({
      Id: '10023',
      Name: '新群',
      MasterUserId: String(ME),
      MaxUsers: 200,
      isClosed: false,
    });
    // The answer names no members. The creator is added locally as the only one, at level 0 and
    // with the name from the account.
    expect(group.Members.map((m) => [m.Id, m.Level, m.Name, m.RemarkName])).toEqual([
      [String(ME), 0, '张三', ''],
    ]);
    expect(counts.global).toBe(1);
    expect((await chatRows(db)).map((r) => [r.type, r.group_id, r.content])).toEqual([
      [1, 10023, '邀请已发送，需要对方同意才能进入群聊'],
    ]);
  });

  it('a failed creation call hides the loading overlay and reaches the caller', async () => {
    core.answer('createGroup', () => {
      throw new PlatformException('E', '通信失败');
    });
    await expect(createGroup('新群', 0)).rejects.toThrow('通信失败');
    // Hiding the overlay must also happen when the call throws; otherwise it would stay over the
    // screen.
    expect(loadingStore.visible).toBe(false);
    expect(loginData.Groups).toHaveLength(1);
  });

  it('a refused creation returns the code and adds nothing', async () => {
    core.answer('createGroup', { code: -14 });
    // The label packs two numbers, 1 shifted by 8 bits plus 2: 256 + 2 = 258, sent as "258".
    expect(await createGroup('新群', (1 << 8) | 2)).toBe(-14);
    expect(loadingStore.visible).toBe(false);
    expect(core.argsOf('createGroup')).toEqual([{ name: '新群', label: '258' }]);
    expect(loginData.Groups).toHaveLength(1);
    expect(shown()).toEqual({ kind: 'notification', text: '群组数达到上限', type: 0 });
    expect(await chatRows(db)).toEqual([]);
  });

  it('an invitation or a join request changes nothing locally', async () => {
    // `answer` can be chained, which scripts both methods before either handler runs.
    core.answer('inviteToGroup', { code: 0 }).answer('applyAddToGroup', { code: -23 });
    const before = JSON.stringify(loginData.toJson());
    // An invitation resolves with no value, whereas a join request returns the core's code.
    expect(await inviteToGroup(GROUP, FRIEND)).toBeUndefined();
    expect(await applyAddToGroup(30001)).toBe(-23);
    expect(core.calls.map((c) => [c.method, c.args])).toEqual([
      ['inviteToGroup', { groupId: g, userId: String(FRIEND) }],
      ['applyAddToGroup', { groupId: '30001' }],
    ]);
    expect(JSON.stringify(loginData.toJson())).toBe(before);
    expect(shown()?.text).toBe('群成员已存在');
  });

  /** A stored pending notice: a join request (type 0) or an invitation (type 1). */
  async function notice(type: number, fromUserId: number, groupId = GROUP): Promise<GroupNotification> {
    const n = new GroupNotification({
      type,
      fromUserId,
      groupId,
      fromUserName: 'x',
      groupName: 'g',
      time: 1,
    });
    // The generated id is written back so the notice passed to a handler refers to its stored row.
    // The insert goes directly to the table, without the notice service's list.
    n.id = await new GroupNotificationDao().insert(n);
    return n;
  }
  // Reads the table itself: 0 is pending, 1 agreed, -1 refused.
  const statuses = async () =>
    (await db.all<{ status: number }>('select status from group_notification')).map((r) => r.status);

  it('agreeing to a join request adds the member the core names and records the answer', async () => {
    // The applicant here is 40001 but the answer says 40002. The two differ on purpose of the
    // check: the member added must come from the answer, not from the notice.
    const n = await notice(0, 40001);
    core.answer('replyAddToGroup', {
      code: 0,
      askId: 40002,
      memberPhone: '139',
      memberName: '赵六',
      memberAvatar: '',
      memberLevel: 10,
      memberRemarkName: '',
      gender: 1,
      area: '',
      signature: '',
    });
    // The last argument is a refusal flag: 0 agrees and 1 refuses. It is sent unchanged under the
    // key `ok`, so "0" there means yes.
    await replyAddToGroup(n, null, 0);
    expect(core.argsOf('replyAddToGroup')).toEqual([{ groupId: g, applyId: '40001', ok: '0' }]);
    expect(getGroupMember(GROUP, 40002)).toMatchObject({
      Name: '赵六',
      Level: 10,
      Gender: 1,
      isClosed: false,
    });
    expect(await statuses()).toEqual([1]);
    // The reply tests call `settle` before reading chat rows, which the rename test does not; keep
    // this order in new cases.
    await settle(db);
    expect((await chatRows(db)).map((r) => [r.type, r.group_id, r.content])).toEqual([
      [1, GROUP, '赵六加入了群聊'],
    ]);
  });

  it('refusing a join request records the refusal only', async () => {
    const n = await notice(0, 40001);
    core.answer('replyAddToGroup', { code: 0 });
    await replyAddToGroup(n, null, 1);
    expect(core.argsOf('replyAddToGroup')).toEqual([{ groupId: g, applyId: '40001', ok: '1' }]);
    expect(await statuses()).toEqual([-1]);
    // The answer carries no member data, and the three existing members are all that remain.
    expect(getGroup(GROUP).Members).toHaveLength(3);
    await settle(db);
    expect(await chatRows(db)).toEqual([]);
  });

  it.each([
    [0, 1, ['我加入了群聊']],
    [1, -1, []],
  ])('answering an invitation with refuse %i stores status %i', async (refuse, status, notices) => {
    // The group is 30001, which the account does not have, so there is no local record that
    // agreeing could update.
    const n = await notice(1, FRIEND, 30001);
    core.answer('replyInviteToGroup', { code: 0 });
    await replyInviteToGroup(n, refuse);
    expect(core.argsOf('replyInviteToGroup')).toEqual([
      { groupId: '30001', userId: String(FRIEND), ok: String(refuse) },
    ]);
    expect(await statuses()).toEqual([status]);
    // The group itself comes with the core's group data, not from here.
    expect(getGroup(30001).isClosed).toBe(true);
    await settle(db);
    // Agreeing leaves one line in the chat table, refusing none.
    expect((await chatRows(db)).map((r) => r.content)).toEqual(notices);
  });

  it('an invitation to a group that no longer exists is removed', async () => {
    const n = await notice(1, FRIEND, 30001);
    // A second invitation to another group shows that only the answered one is removed.
    const kept = await notice(1, MEMBER, 30002);
    const service = GroupNotificationService.instance;
    // Loads both notices into the service first, so its list has to follow the removal too.
    await service.getList();
    core.answer('replyInviteToGroup', { code: -24 });
    await replyInviteToGroup(n, 0);
    // Code -24 is the exception among the failures tested here: the notice is dropped, since the
    // group it points to is gone.
    expect((await service.getList()).map((x) => x.id)).toEqual([kept.id]);
    expect(shown()).toEqual({ kind: 'notification', text: '群组不存在', type: 0 });
  });

  it('an agreement answered without the new member fails and changes nothing', async () => {
    const n = await notice(0, 40001);
    core.answer('replyAddToGroup', { code: 0 });
    // Code 0 without member fields rejects before anything is stored: no member is added and the
    // notice keeps status 0.
    await expect(replyAddToGroup(n, null, 0)).rejects.toThrow(TypeError);
    expect(getGroup(GROUP).Members).toHaveLength(3);
    expect(await statuses()).toEqual([0]);
  });

  it('another failure keeps the notice pending', async () => {
    const n = await notice(0, 40001);
    core.answer('replyAddToGroup', { code: -21 });
    // A refusal by code resolves normally; the user learns of it through the message shown, and
    // the notice stays pending.
    await replyAddToGroup(n, null, 0);
    expect(await statuses()).toEqual([0]);
    expect(shown()?.text).toBe('操作权限不够（管理员）');
  });
});
