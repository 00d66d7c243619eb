/*
 * Runs the request functions for contacts, groups and the profile end to end against the
 * devserver. A request goes out from the app or from a bare phone, and the tests then compare the
 * answer code, the pushes on the other clients, the account record in memory and as saved, and the
 * stored chat rows. The app side lives in module-level state and singletons, so a test signs in
 * one app but as many phones as it likes. Pushes arrive asynchronously and are polled for. What
 * the app's dispatcher writes is read after `appHandled`, and what a request function stores in
 * the background after `settle`.
 */
import { resetEventManager } from '../manager/managers.fixture';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreOf } from '../../devserver/core/index';
import { getContact, getGroupMember, loginData, setLoginData } from '../common/data';
import { Keys } from '../config/keys';
import { RecordingImageCache, showChatList } from '../manager/event.fixture';
import { EventManager } from '../manager/event_manager';
import { MethodManager } from '../manager/method_manager';
import { ContentType, LoginData, QVMessage } from '../models';
import { setVibrator } from '../platform/haptics';
import { RecordingVibrator } from '../platform/haptics.fixture';
import { setImageCache } from '../platform/image_cache';
import { setLocalNotifications } from '../platform/local_notifications';
import { RecordingNotifications } from '../platform/local_notifications.fixture';
import {
  type EventMap,
  type MethodArgs,
  StandInCore,
  StandInHost,
  setNativeHost,
} from '../platform/native_channel';
import type { SqlDriver } from '../platform/sqlite';
import { GlobalModel } from '../provider/global_model';
import { GroupForbiddenModel } from '../provider/group_forbidden_model';
import { MessageModel } from '../provider/message_model';
import { MomentModel } from '../provider/moment_model';
import { ContactApplyService } from '../service/contact_apply_service';
import { GroupNotificationService } from '../service/group_notification_service';
import { LoginService } from '../service/login_service';
import { MessageService } from '../service/message_service';
import { SharedUtil } from '../util/shared_util';
import { applyContactAdd, removeContact, replyContactAdd } from './contact_handle';
import { withDevServer } from './dev_server.fixture';
import {
  createGroup,
  disbandGroup,
  inviteToGroup,
  modifyGroupMemberLevel,
  replyAddToGroup,
  replyInviteToGroup,
  setGroupMemberMute,
  setGroupMute,
} from './group_handle';
import { chatRows, settle, setUp, tearDown } from './handle.fixture';
import { openTestPreferences } from './testing_prefs.fixture';
import { modifyUserName } from './user_handle';

// The app signs in as one demo account (the real MethodManager and EventManager on a stand-in
// core, the real database and preference store); the other phones are bare stand-in cores.
// Demo accounts: 10001 owns group 20001, 10002 administers it, 10003 is a plain member, 10004 is
// everyone's contact but in no group, 10005 is a stranger who verifies friend requests, 10006 one
// who does not.

const phoneOf = (id: number) => `1380000000${id - 10000}`;
/**
 * Kept as a number, as the request functions and pushes have it. Raw core calls take text
 * arguments and the records hold ids as text, so those places need `String(G)` or '20001'.
 */
const G = 20001;
/**
 * Spread into expected pushes. Id and time differ from run to run, so only their type is compared,
 * while `toEqual` still holds the remaining fields to exact values and rejects extra ones.
 */
const stamp = { messageId: expect.any(Number), messageTime: expect.any(Number) };
const mm = MethodManager.instance;

/**
 * Tests rename accounts, remove contacts and disband the group, and later tests expect the demo
 * data untouched, so they cannot share one devserver.
 */
const devServer = withDevServer({ perTest: true });
let db: SqlDriver;
let phones: StandInCore[];

beforeEach(async () => {
  ({ db } = await setUp());
  await openTestPreferences();
  phones = [];
});
afterEach(async () => {
  resetEventManager();
  for (const p of phones) p.dispose();
  tearDown();
});

/**
 * Returns the live array, not a copy: the listener goes on appending to it, which is what lets
 * `expect.poll` see later pushes. Both callers attach it before login, so nothing delivered during
 * the login is missed.
 */
function collect(core: StandInCore): EventMap[] {
  const pushes: EventMap[] = [];
  core.listen((e) => pushes.push(e));
  return pushes;
}

/**
 * Signs the app in and loads the account record as the session does; its event dispatcher
 * handles every push the devserver sends it. Returns the pushes as they arrived.
 */
async function signInApp(id: number): Promise<EventMap[]> {
  // Recorders take the place of the device services that handling a push may touch. They are set
  // before the login, since pushes can arrive from then on.
  setVibrator(new RecordingVibrator());
  setLocalNotifications(new RecordingNotifications());
  setImageCache(new RecordingImageCache());
  showChatList();
  resetEventManager();
  EventManager.init(new GlobalModel(), new MessageModel(), new GroupForbiddenModel(), new MomentModel());
  const core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
  setNativeHost(new StandInHost(core));
  // This listener records arrival only. A push in the array may not have been handled by the app
  // yet, a gap that `appHandled` closes.
  const pushes = collect(core);
  // A phone that holds everything sent so far: the core delivers nothing from the mailbox
  // behind the account record, and the pushes counted are those of the test.
  const mailbox = coreOf(devServer.dev).state.pushesAfter(id, 0);
  // The leading 0 covers an empty mailbox, where `Math.max()` without arguments would give
  // -Infinity. With message ids 3, 7 and 5 the mark becomes 7. It has to be set before the login
  // to keep old pushes from being delivered.
  await mm.setLocalMaxMessageId(Math.max(0, ...mailbox.map((e) => e.messageId as number)));
  await mm.setAccountAndPwd(phoneOf(id), 'demo1234', 0);
  expect((await mm.login()).code).toBe(0);
  const answer = await mm.getUserData();
  setLoginData(LoginData.fromJsonText(answer.data as string));
  LoginService.instance.currentAccount = phoneOf(id);
  return pushes;
}

/** Waits until the app has taken in `count` pushes and handled them, with what they stored. */
async function appHandled(pushes: EventMap[], count: number): Promise<void> {
  // `count` is the total since sign-in, not the number of new pushes: a test that has waited for 1
  // asks for 2 the next time.
  await expect.poll(() => pushes.length).toBe(count);
  await EventManager.instance?.whenIdle();
  // The first wait lets the dispatcher finish its pushes, `settle` lets the store updates it
  // started land, and the second wait covers dispatcher work that those updates may have set off.
  await settle(db);
  await EventManager.instance?.whenIdle();
}

/** Another phone, signed in. */
async function phone(id: number) {
  const core = new StandInCore({ url: () => devServer.dev.addresses.coreWs });
  // Registered before the login, so that the core is disposed of after the test even when the
  // login fails.
  phones.push(core);
  const pushes = collect(core);
  await core.invoke('setAccountAndPwd', { account: phoneOf(id), pwd: 'demo1234', encryption: '0' });
  expect(await core.invoke('login')).toMatchObject({ code: 0 });
  // Typed `any` because the shape depends on the method and the outcome: a refusal is a bare `{
  // code }`, while `createGroup` adds `groupId` and `getUserData` adds `data`.
  const call = (method: string, args?: MethodArgs) => core.invoke(method, args) as Promise<any>;
  /** The account record the core hands this phone at its next login. */
  const data = async () => LoginData.fromJsonText((await call('getUserData')).data);
  // Serves as a probe of the contact relation: the core answers code 0 between contacts and -28
  // when the two are not contacts.
  const say = (toUserId: number) =>
    call('sendMessageToUser', {
      toUserId: String(toUserId),
      contentType: 0,
      content: '{}',
      fromGroupId: '0',
    });
  // Serves as a probe of the sender's standing in a group. The tests below expect 0 when the
  // message is taken, -21 when muted, -22 when not a member and -24 when the group is gone.
  const sayInGroup = (groupId: number) =>
    call('sendMessageToGroup', { toGroupId: String(groupId), contentType: 0, content: '{"text":"x"}' });
  return { pushes, call, data, say, sayInGroup };
}

/** The app's account record as saved in the preference store. */
function saved(): LoginData {
  // Parses the stored text anew on each call, so it shows what was persisted and not merely
  // changed in memory. The key ends in the phone number of the current record, for example
  // '13800000001' for 10001, so it follows whichever account is signed in.
  return LoginData.fromJsonText(SharedUtil._getInstance().getString(Keys.loginData + loginData.Phone));
}

const contactIds = (d: LoginData) => d.Contacts.map((c) => c.Id);
/** Each stored row's conversation and text (a notice line holds its plain text). */
const texts = async () =>
  (await chatRows(db)).map((r) => [
    r.type,
    r.contact_id,
    r.group_id,
    r.content_type === ContentType.notice ? r.content : JSON.parse(r.content).text,
  ]);

describe('contacts through the devserver', () => {
  it('a friend request is pushed to the target, accepted there, and both become contacts', async () => {
    // The asker is signed in before the app answers, so that its `pushes` can catch the reply.
    const asker = await phone(10001);
    const appPushes = await signInApp(10005);
    expect(await asker.call('applyContactAdd', { contactId: '10005' })).toEqual({ code: 0 });
    await expect
      .poll(() => appPushes)
      .toEqual([
        {
          event: 'applyAddContact',
          ...stamp,
          fromUserId: 10001,
          toUserId: 10005,
          applyPhone: '13800000001',
          applyName: '张三',
          applyAvatar: '',
          applyReason: '',
          applyRemark: '',
        },
      ]);
    // Not yet contacts: nothing can be written.
    expect(await asker.say(10005)).toEqual({ code: -28 });

    // The app's dispatcher has stored the request.
    await appHandled(appPushes, 1);
    // The dispatcher stored this entry from the push. It carries the applicant's name and phone,
    // and its status 0 means unanswered; accepting turns it into 1, as checked further down.
    const [apply] = await ContactApplyService.instance.getApplyList();
    expect(apply).toMatchObject({ applyId: 10001, applyName: '张三', applyPhone: '13800000001', status: 0 });
    // Without further arguments the call accepts the request, which the asker sees as `mode: 0` in
    // the push below.
    expect(await replyContactAdd(apply)).toBe(0);
    // The chat row and the list status may still be on their way to the store when the request
    // function returns, so they are read only after this wait.
    await settle(db);
    expect(loginData.Contacts.find((c) => c.Id === '10001')).toMatchObject({
      Name: '张三',
      Phone: '13800000001',
      Area: '广东 深圳',
      RemarkName: '',
    });
    expect(contactIds(saved())).toEqual(['10001']);
    expect(await texts()).toEqual([[0, 10001, 0, '你已添加了张三，现在可以开始聊天了。']]);
    expect((await ContactApplyService.instance.getApplyList()).map((a) => a.status)).toEqual([1]);

    await expect
      .poll(() => asker.pushes)
      .toEqual([
        {
          event: 'replyAddContact',
          ...stamp,
          fromUserId: 10005,
          applyId: 10001,
          mode: 0,
          replyPhone: '13800000005',
          replyName: '赵六',
          replyAvatar: '',
          replyRemarkName: '',
          gender: 1,
          area: '浙江 杭州',
          signature: '加我请注明来意',
        },
      ]);
    // `data` asks the core for the record again, so this proves the change on the server side. The
    // phone itself keeps no record that a push could have updated.
    expect(contactIds(await asker.data())).toContain('10005');
    expect(await asker.say(10005)).toMatchObject({ code: 0 });
    // The request is answered: answering it again is refused, and the app drops it.
    expect(await replyContactAdd(apply)).toBe(-29);
    expect(await ContactApplyService.instance.getApplyList()).toEqual([]);
  });

  it('a user who asks for no verification is added at once, on both sides', async () => {
    const target = await phone(10006);
    await signInApp(10005);
    // The app's function returns 1 for an addition without verification, although the core answers
    // such a request with code 0 plus the contact's data. A caller must therefore not take every
    // nonzero result for a failure.
    expect(await applyContactAdd(10006)).toBe(1);
    // No push is awaited for the app: its new contact and the notice line follow from the answer
    // to its own request, so waiting for the store is enough.
    await settle(db);
    expect(loginData.Contacts.map((c) => [c.Id, c.Name])).toEqual([['10006', '孙七']]);
    expect(await texts()).toEqual([[0, 10006, 0, '你已添加了孙七，现在可以开始聊天了。']]);
    await expect
      .poll(() => target.pushes.map((e) => [e.event, e.fromUserId]))
      .toEqual([['applyContactAddDirect', 10005]]);
    expect(contactIds(await target.data())).toEqual(['10005']);
  });

  it('a removed contact is gone on both sides and neither can write to the other', async () => {
    const other = await phone(10002);
    await signInApp(10001);
    // Puts a row into the conversation first, so that the empty table after the removal proves a
    // deletion and not just that nothing was ever there.
    await MessageService.instance.addMessage(
      new QVMessage({
        type: 0,
        contactId: 10002,
        groupId: 0,
        contentType: ContentType.text,
        content: '{"text":"hi"}',
      }),
    );
    expect(await removeContact(10002)).toBe(0);
    expect(contactIds(loginData)).toEqual(['10003', '10004']);
    expect(contactIds(saved())).toEqual(['10003', '10004']);
    expect(await chatRows(db)).toEqual([]);
    // Comparing the whole list, not just its last entry, also shows that the other side got one
    // push and no second one.
    await expect.poll(() => other.pushes).toEqual([{ event: 'removeContact', ...stamp, fromUserId: 10001 }]);
    expect(contactIds(await other.data())).not.toContain('10001');
    expect(await other.say(10001)).toEqual({ code: -28 });
    expect(
      (await mm.sendMessageToUser({ toUserId: '10002', contentType: 0, content: '{}', fromGroupId: '0' }))
        .code,
    ).toBe(-28);
    // A second removal is refused and changes nothing.
    expect(await removeContact(10002)).toBe(-28);
    expect(contactIds(loginData)).toEqual(['10003', '10004']);
  });

  it('the profile changes reach contacts and fellow members; the verification switch holds', async () => {
    // The four phones stand for different relations to 10001. 10002 and 10003 are contacts and
    // fellow members, 10004 is a contact only and 10006 is neither, so a rename should bring them
    // two, two, one and no pushes.
    const [admin, member, outsider, stranger] = [
      await phone(10002),
      await phone(10003),
      await phone(10004),
      await phone(10006),
    ];
    await signInApp(10001);
    expect(await modifyUserName('张三丰')).toBe(0);
    // One rename has to reach three places: the account's own name, its member entry in the group,
    // and the saved record.
    expect([loginData.Name, getGroupMember(G, 10001).Name, saved().Name]).toEqual([
      '张三丰',
      '张三丰',
      '张三丰',
    ]);
    const byName = { event: 'modifyUserName', ...stamp, name: '张三丰', fromUserId: 10001 };
    const asMember = {
      event: 'groupMemberModifyName',
      ...stamp,
      name: '张三丰',
      fromUserId: 10001,
      groupId: G,
    };
    await expect.poll(() => admin.pushes).toEqual([byName, asMember]);
    expect(member.pushes).toEqual([byName, asMember]);
    expect(outsider.pushes).toEqual([byName]);
    expect(stranger.pushes).toEqual([]);
    expect((await admin.data()).Contacts.find((c) => c.Id === '10001')?.Name).toBe('张三丰');

    // Verification off: a stranger's request adds at once.
    expect(await mm.modifyUserPropertyBit(1)).toBe(0);
    expect([loginData.Property, saved().Property]).toEqual([1, 1]);
    // The answer carries the contact's data because the addition takes effect at once; a request
    // that waits for verification is answered with `{ code: 0 }` alone. The name is already the
    // changed one.
    expect(await stranger.call('applyContactAdd', { contactId: '10001' })).toMatchObject({
      code: 0,
      contactId: 10001,
      contactName: '张三丰',
    });
  });
});

describe('groups through the devserver', () => {
  it('a new group gets an invited member once the member agrees', async () => {
    const invitee = await phone(10002);
    const appPushes = await signInApp(10001);
    const groupId = await createGroup('周末骑行', 257);
    expect(groupId).toBeGreaterThan(G);
    // This is the object inside `loginData`, and the test holds on to it. Near the end the same
    // reference must list the new member, so the app has to update the group in place and not swap
    // it for another object.
    const group = loginData.Groups.find((g) => g.Id === String(groupId))!;
    expect([group.Name, group.MasterUserId, group.Label, group.MaxUsers]).toEqual([
      '周末骑行',
      '10001',
      257,
      500,
    ]);
    // Level 0 is the owner, 5 an administrator and 10 a plain member, so a smaller number means
    // more rights.
    expect(group.Members.map((m) => [m.Id, m.Level])).toEqual([['10001', 0]]);
    expect(saved().Groups.map((g) => g.Id)).toEqual(['20001', String(groupId)]);
    expect(await texts()).toEqual([[1, 0, groupId, '邀请已发送，需要对方同意才能进入群聊']]);

    await inviteToGroup(groupId, 10002);
    await expect
      .poll(() => invitee.pushes)
      .toEqual([
        {
          event: 'inviteToGroup',
          ...stamp,
          fromUserId: 10001,
          inviteId: 10001,
          groupId,
          invitePhone: '13800000001',
          inviteName: '张三',
          inviteAvatar: '',
          groupName: '周末骑行',
          groupAvatar: '',
        },
      ]);
    // Invited is not joined.
    expect((await invitee.data()).Groups.map((g) => g.Id)).toEqual(['20001']);
    expect(await invitee.sayInGroup(groupId)).toEqual({ code: -22 });

    // `ok: '0'` is the agreement, and `userId` names the person who sent the invitation, not the
    // one answering it.
    expect(
      await invitee.call('replyInviteToGroup', { groupId: String(groupId), userId: '10001', ok: '0' }),
    ).toEqual({
      code: 0,
    });
    await expect.poll(() => invitee.pushes.length).toBe(2);
    // Whoever joins receives the entire group as JSON text in `data`. The owner, who already has
    // the group, is sent only the new member's fields in `replyInviteToGroup`.
    const groupData = invitee.pushes[1];
    expect(groupData.event).toBe('groupData');
    const joined = JSON.parse(groupData.data as string);
    expect([joined.Id, joined.Name, joined.Members.map((m: any) => [m.Id, m.Level])]).toEqual([
      String(groupId),
      '周末骑行',
      [
        ['10001', 0],
        ['10002', 10],
      ],
    ]);
    await expect
      .poll(() => appPushes)
      .toEqual([
        {
          event: 'replyInviteToGroup',
          ...stamp,
          fromUserId: 10002,
          groupId,
          inviteId: 10001,
          memberPhone: '13800000002',
          memberName: '李四',
          memberAvatar: '',
          memberLevel: 10,
          memberRemarkName: '',
          gender: 1,
          area: '北京 海淀',
          signature: '周末去爬山',
        },
      ]);
    expect((await invitee.data()).Groups.map((g) => g.Id)).toEqual(['20001', String(groupId)]);
    // Besides proving the right to write, this message becomes the app's second push, which the
    // wait for 2 below counts on.
    expect(await invitee.sayInGroup(groupId)).toMatchObject({ code: 0 });
    // The owner's app lists the new member, tells who came in, and takes the member's message.
    await appHandled(appPushes, 2);
    expect(group.Members.map((m) => [m.Id, m.Level])).toEqual([
      ['10001', 0],
      ['10002', 10],
    ]);
    // `slice(1)` skips the notice from creating the group, checked earlier. A notice row has
    // contact id 0, while a member's message has the sender's id, here 10002.
    expect((await texts()).slice(1)).toEqual([
      [1, 0, groupId, '我邀请李四加入了群聊'],
      [1, 10002, groupId, 'x'],
    ]);
  });

  it('an agreed join request brings the applicant in and tells every member', async () => {
    const [admin, member, applicant] = [await phone(10002), await phone(10003), await phone(10004)];
    const appPushes = await signInApp(10001);
    expect(await applicant.call('applyAddToGroup', { groupId: String(G) })).toEqual({ code: 0 });
    await expect
      .poll(() => appPushes.map((e) => [e.event, e.fromUserId]))
      .toEqual([['applyAddToGroup', 10004]]);

    await appHandled(appPushes, 1);
    const [request] = await GroupNotificationService.instance.getList();
    // 'blank' is the literal name of demo account 10004 and not a missing value; the notice text
    // further down is built from it. Type 0 marks a request to join, whereas an invitation is
    // stored as type 1.
    expect(request).toMatchObject({
      type: 0,
      fromUserId: 10004,
      fromUserName: 'blank',
      groupId: G,
      status: 0,
    });
    // The final 0 agrees to the request: the push then says `mode: 0`, and the stored entry goes
    // from status 0 to 1.
    await replyAddToGroup(request, null, 0);
    // The member entry is in memory as soon as the call returns, so it is checked before `settle`;
    // the chat row is checked after it.
    expect(getGroupMember(G, 10004)).toMatchObject({
      Id: '10004',
      Name: 'blank',
      Level: 10,
      isClosed: false,
    });
    await settle(db);
    expect(await texts()).toEqual([[1, 0, G, 'blank加入了群聊']]);
    expect((await GroupNotificationService.instance.getList()).map((n) => n.status)).toEqual([1]);

    const joined = {
      event: 'replyAddToGroup',
      ...stamp,
      groupId: G,
      fromUserId: 10001,
      memberId: 10004,
      mode: 0,
      memberPhone: '13800000004',
      memberName: 'blank',
      memberAvatar: '',
      memberLevel: 10,
      memberRemarkName: '',
      gender: 0,
      area: '',
      signature: '',
    };
    // The order matters: the applicant gets the whole group first, so the group is known by the
    // time the notice about its own joining arrives.
    await expect.poll(() => applicant.pushes.map((e) => e.event)).toEqual(['groupData', 'replyAddToGroup']);
    expect(applicant.pushes[1]).toEqual(joined);
    await expect.poll(() => member.pushes).toEqual([joined]);
    // The administrator had also been told of the application, while the plain member above got
    // nothing but the result.
    expect(admin.pushes.map((e) => e.event)).toEqual(['applyAddToGroup', 'replyAddToGroup']);
    expect(await applicant.sayInGroup(G)).toMatchObject({ code: 0 });
  });

  it('a muted member is refused in the group until the mute is lifted', async () => {
    const [admin, member] = [await phone(10002), await phone(10003)];
    await signInApp(10001);
    expect(await setGroupMemberMute(G, 10003, true)).toBe(0);
    // Index 2 is the entry of 10003, which relies on the demo group listing the owner, the
    // administrator and the plain member in that order.
    expect([getGroupMember(G, 10003).Property, saved().Groups[0].Members[2].Property]).toEqual([1, 1]);
    const muted = {
      event: 'setGroupMemberMute',
      ...stamp,
      fromUserId: 10001,
      groupId: G,
      memberId: 10003,
      mode: 1,
    };
    // The mute goes to the muted member and the other members alike, with the same content, so
    // each client can mark the entry.
    await expect.poll(() => member.pushes).toEqual([muted]);
    expect(admin.pushes).toEqual([muted]);
    expect(await member.sayInGroup(G)).toEqual({ code: -21 });
    expect(await admin.sayInGroup(G)).toMatchObject({ code: 0 });

    expect(await setGroupMemberMute(G, 10003, false)).toBe(0);
    expect(getGroupMember(G, 10003).Property).toBe(0);
    expect(await member.sayInGroup(G)).toMatchObject({ code: 0 });

    // The whole group: plain members are refused, administrators are not.
    expect(await setGroupMute(G, true)).toBe(0);
    // Polls the last entry because the list already holds the push of the personal mute; it passes
    // once the group-wide mute has come in behind it.
    await expect
      .poll(() => member.pushes.at(-1))
      .toEqual({
        event: 'setGroupMute',
        ...stamp,
        fromUserId: 10001,
        groupId: G,
        mode: 1,
      });
    // A group-wide mute is refused with the same -21 as a personal one, so the code alone does not
    // tell which of the two applies.
    expect(await member.sayInGroup(G)).toEqual({ code: -21 });
    expect(await admin.sayInGroup(G)).toMatchObject({ code: 0 });
    // An administrator mutes plain members, not the owner.
    expect(
      await admin.call('setGroupMemberMute', { groupId: String(G), memberId: '10001', mode: '1' }),
    ).toEqual({
      code: -20,
    });
  });

  it('an administrator set and withdrawn gains and loses the rights', async () => {
    const member = await phone(10003);
    await signInApp(10001);
    // Used as a probe of administrator rights. It really mutes the group when it succeeds, which
    // is why the successful '1' below is followed by a '0'.
    const muteAll = (mode: string) => member.call('setGroupMute', { groupId: String(G), mode });
    // A plain member gets -21 for this, whereas an administrator who reaches beyond its rank gets
    // -20, as when muting the owner or disbanding the group.
    expect(await muteAll('1')).toEqual({ code: -21 });

    expect(await modifyGroupMemberLevel(G, 10003, 5)).toBe(0);
    expect(getGroupMember(G, 10003).Level).toBe(5);
    await expect
      .poll(() => member.pushes)
      .toEqual([
        {
          event: 'modifyGroupMemberLevel',
          ...stamp,
          fromUserId: 10001,
          groupId: G,
          memberId: 10003,
          level: 5,
        },
      ]);
    expect(await muteAll('1')).toMatchObject({ code: 0 });
    expect(await muteAll('0')).toMatchObject({ code: 0 });

    expect(await modifyGroupMemberLevel(G, 10003, 10)).toBe(0);
    expect(getGroupMember(G, 10003).Level).toBe(10);
    await expect
      .poll(() => member.pushes.at(-1))
      .toMatchObject({ event: 'modifyGroupMemberLevel', level: 10 });
    expect(await muteAll('1')).toEqual({ code: -21 });
    // The app's own record was checked above; this reads the level from the record the core gives
    // the member, so both sides agree on 10.
    expect((await member.data()).Groups[0].Members.find((m) => m.Id === '10003')?.Level).toBe(10);
  });

  it('a disbanded group is gone for everyone', async () => {
    const [admin, member] = [await phone(10002), await phone(10003)];
    const appPushes = await signInApp(10001);
    // Gives the group a stored message, so that the empty table after disbanding shows the
    // conversation was deleted along with the group.
    await MessageService.instance.addMessage(
      new QVMessage({
        type: 1,
        contactId: 0,
        groupId: G,
        contentType: ContentType.text,
        content: '{"text":"集合"}',
      }),
    );
    // Only the owner may.
    expect(await admin.call('disbandGroup', { groupId: String(G) })).toEqual({ code: -20 });
    expect(await disbandGroup(G)).toBe(0);
    expect([loginData.Groups, saved().Groups]).toEqual([[], []]);
    expect(await chatRows(db)).toEqual([]);
    const gone = { event: 'disbandGroup', ...stamp, fromUserId: 10001, groupId: G };
    await expect.poll(() => admin.pushes).toEqual([gone]);
    expect(member.pushes).toEqual([gone]);
    // The owner gets no push about its own act: its record and rows change through the request
    // function alone.
    expect(appPushes).toEqual([]);
    expect((await member.data()).Groups).toEqual([]);
    // A disbanded group answers -24 to a former member's message and to a second disbanding,
    // unlike the -22 an outsider gets from a group that exists.
    expect(await member.sayInGroup(G)).toEqual({ code: -24 });
    expect(await disbandGroup(G)).toBe(-24);
  });
});

// The changes start on a phone in these tests, so the app learns of them through pushes, and its
// records are read after `appHandled` with the running total of pushes.
describe('the app on the receiving side', () => {
  it('a user added without verification appears among the contacts, silently', async () => {
    const adder = await phone(10005);
    const appPushes = await signInApp(10006);
    expect(await adder.call('applyContactAdd', { contactId: '10006' })).toMatchObject({
      code: 0,
      contactId: 10006,
    });
    await appHandled(appPushes, 1);
    expect(loginData.Contacts.map((c) => [c.Id, c.Name, c.Area])).toEqual([['10005', '赵六', '浙江 杭州']]);
    expect(contactIds(saved())).toEqual(['10005']);
    // No notice line is written for the passive side. The line appears only for the user who asked
    // or accepted, as the first two contact tests show.
    expect(await chatRows(db)).toEqual([]);
  });

  it('a contact who removes the app’s user is gone from its contacts', async () => {
    const remover = await phone(10001);
    const appPushes = await signInApp(10002);
    expect(await remover.call('removeContact', { contactId: '10002' })).toEqual({ code: 0 });
    await appHandled(appPushes, 1);
    expect(contactIds(loginData)).toEqual(['10003', '10004']);
    expect(contactIds(saved())).toEqual(['10003', '10004']);
    // `getContact` still gives an entry for someone who is no longer in the list, with the name
    // kept and `isClosed` true. Callers have to look at that flag and not expect an empty result.
    expect(getContact(10001)).toMatchObject({ Name: '张三', isClosed: true });
  });

  it('an invitation is stored as a group notice; agreeing to it lists the group', async () => {
    const owner = await phone(10001);
    const appPushes = await signInApp(10002);
    const { groupId } = await owner.call('createGroup', { name: '周末骑行', label: '0' });
    expect(await owner.call('inviteToGroup', { groupId: String(groupId), userId: '10002' })).toEqual({
      code: 0,
    });
    await appHandled(appPushes, 1);
    const [invitation] = await GroupNotificationService.instance.getList();
    expect(invitation).toMatchObject({
      type: 1,
      fromUserId: 10001,
      fromUserName: '张三',
      groupId,
      groupName: '周末骑行',
      status: 0,
    });

    await replyInviteToGroup(invitation, 0);
    // Two in total: the invitation and the `groupData` push that follows the agreement. The group
    // and its members are looked up only after the second has been handled.
    await appHandled(appPushes, 2);
    expect(appPushes[1].event).toBe('groupData');
    const group = loginData.Groups.find((g) => g.Id === String(groupId));
    expect(group?.Members.map((m) => [m.Id, m.Name, m.Level])).toEqual([
      ['10001', '张三', 0],
      ['10002', '李四', 10],
    ]);
    expect(saved().Groups.map((g) => g.Id)).toEqual(['20001', String(groupId)]);
    // The wording depends on the side: the one who joins reads that it came in, while the inviting
    // owner's app writes that it brought the member in.
    expect(await texts()).toEqual([[1, 0, groupId, '我加入了群聊']]);
    expect((await GroupNotificationService.instance.getList()).map((n) => n.status)).toEqual([1]);
    await expect.poll(() => owner.pushes.map((e) => e.event)).toEqual(['replyInviteToGroup']);
  });

  it('a member follows its mute, its rank and the end of the group', async () => {
    const owner = await phone(10001);
    const appPushes = await signInApp(10003);
    const g = String(G);
    await owner.call('setGroupMemberMute', { groupId: g, memberId: '10003', mode: '1' });
    // The totals waited for in this test are 1 after the mute, 3 after both rank changes and 4
    // after the end of the group.
    await appHandled(appPushes, 1);
    expect(getGroupMember(G, 10003).Property).toBe(1);
    expect((await mm.sendMessageToGroup({ toGroupId: g, contentType: 0, content: '{}' })).code).toBe(-21);

    // Both rank changes are sent before the app is waited for, so the final level of 10 also shows
    // that the dispatcher applied them in the order sent.
    await owner.call('modifyGroupMemberLevel', { groupId: g, memberId: '10003', level: '5' });
    await owner.call('modifyGroupMemberLevel', { groupId: g, memberId: '10003', level: '10' });
    await appHandled(appPushes, 3);
    expect(getGroupMember(G, 10003).Level).toBe(10);

    await owner.call('disbandGroup', { groupId: g });
    await appHandled(appPushes, 4);
    expect([loginData.Groups, saved().Groups]).toEqual([[], []]);
    // Made administrator, administrator withdrawn, dissolved (within one second: by type).
    const notices = await GroupNotificationService.instance.getList();
    // Three notices for four pushes, since the mute leaves none. The default sort compares the
    // rows as text, which orders them properly here because the types are single digits.
    expect(notices.map((n) => [n.type, n.fromUserId, n.groupId]).sort()).toEqual([
      [2, 10001, G],
      [6, 10001, G],
      [7, 10001, G],
    ]);
  });

  it('a contact’s new name shows on the contact and on its member entries', async () => {
    const renamer = await phone(10001);
    const appPushes = await signInApp(10002);
    expect(await renamer.call('modifyUserName', { name: '张三丰' })).toEqual({ code: 0, name: '张三丰' });
    // One rename brings two pushes, `modifyUserName` for the contact and `groupMemberModifyName`
    // for the member entry, because 10001 is both to this user.
    await appHandled(appPushes, 2);
    expect([getContact(10001).Name, getGroupMember(G, 10001).Name]).toEqual(['张三丰', '张三丰']);
    expect(saved().Contacts.find((c) => c.Id === '10001')?.Name).toBe('张三丰');
  });
});
