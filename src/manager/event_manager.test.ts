/*
 * Feeds the event manager hand-made pushes and checks what they leave behind: rows in the local
 * database, changes to the account record, alerts, and the id saved for the next login. A push is
 * built, given to emit, and handled asynchronously, so the tests await settle before they look at
 * its stored results. Each test starts with newly opened preferences and a new world; afterwards
 * clock, spies and manager are put back. The account record, the current account, the preferences
 * and the route observer are shared with the code under test, and the tests change them directly
 * to set a scene. Later suites reset the manager or replace the database to play a restart or a
 * failing file.
 */
import { resetEventManager } from './managers.fixture';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPreferences } from '../api/testing_prefs.fixture';
import { getGroup, getGroupMember, loginData, setLoginData } from '../common/data';
import { GLObserver } from '../common/router_listener';
import { GlobalKey } from '../common/state_keys';
import { toastStore } from '../common/toast_store';
import { groupPlacardKey, Keys } from '../config/keys';
import { ChatDao } from '../dao/chat_dao';
import { markForLogin, readMark } from '../db/push_marks';
import { Group, LoginData, QVMessage } from '../models';
import { setAppLifecycleState } from '../platform/app_lifecycle';
import { setLocalNotifications } from '../platform/local_notifications';
import { RecordingNotifications } from '../platform/local_notifications.fixture';
import type { EventMap } from '../platform/native_channel';
import { failingDatabase } from '../platform/sqlite.fixture';
import { type AddressBookLineButtonWidgetState, ContactApplyService } from '../service/contact_apply_service';
import { LoginService } from '../service/login_service';
import { MessageService } from '../service/message_service';
import { SharedUtil } from '../util/shared_util';
import {
  type EventWorld,
  eventWorld,
  FRIEND,
  FRIEND2,
  GROUP,
  ME,
  NON_CONTACT_MEMBER,
  openConversation,
  PHONE,
  STRANGER,
  showOtherScreen,
  T,
} from './event.fixture';
import { EventManager } from './event_manager';
import { MethodManager } from './method_manager';

/**
 * The shared preferences object, taken once when the module loads. Tests touch it only after
 * beforeEach has opened the preferences.
 */
const sp = SharedUtil._getInstance();
/**
 * The first default id is 5001. The counter is not reset between tests, so two pushes share an id
 * only where a test passes one itself or emits the same object twice.
 */
let seq = 5000;

/** A push as the core delivers it: flat, with a fresh server id and the time T (seconds). */
function push(event: string, fields: Record<string, unknown> = {}, messageId = ++seq): EventMap {
  // The fields are spread last, so a test can replace the id or the time as well as add to them.
  return { event, messageId, messageTime: T, ...fields };
}

const text = (t: string) => JSON.stringify({ text: t });

/**
 * A chat row under the aliases of the query below. A read status of 0 means unread and null means
 * read; several tests depend on that difference.
 */
interface Row {
  id: number;
  messageId: number;
  direct: number;
  userId: number;
  type: number;
  contactId: number;
  groupId: number;
  time: number;
  contentType: number;
  content: string;
  theme: number | null;
  downloadStatus: number;
  readStatus: number | null;
}

async function chatRows(w: EventWorld): Promise<Row[]> {
  // Ordered by local id, which is the order of insertion, so comparing arrays also checks the
  // order in which messages were stored.
  return w.db.all<Row>(
    `select id, message_id as messageId, direct, user_id as userId, type, contact_id as contactId,
      group_id as groupId, time, content_type as contentType, content, theme,
      download_status as downloadStatus, read_status as readStatus from chat order by id`,
  );
}

async function noticeRows(w: EventWorld) {
  return w.db.all<Record<string, unknown>>(
    `select type, avatar, from_user_id as fromUserId, from_user_name as fromUserName, to_user_id as toUserId,
      to_user_name as toUserName, group_id as groupId, group_name as groupName, status, read_status as readStatus,
      time from group_notification order by id`,
  );
}

/** Stores a message of this account directly (what an earlier push or send left). */
async function stored(fields: ConstructorParameters<typeof QVMessage>[0]): Promise<number> {
  // The caller's fields override the defaults of a received text. The result is the local row id,
  // not the server id, and tests that follow one row query by it.
  return new ChatDao().insert(new QVMessage({ direct: 0, contentType: 0, content: text('早'), ...fields }));
}

/**
 * These are functions rather than values because a push or a change of account can replace the
 * objects; each call looks in the record as it is now.
 */
const group = () => getGroup(GROUP);
const member = (id: number) => getGroupMember(GROUP, id);
/**
 * The account record keeps ids as text while pushes carry numbers, hence the conversion. An absent
 * contact gives undefined, which the removal tests look for.
 */
const contact = (id: number) => loginData.Contacts.find((c) => c.Id === String(id));

let w: EventWorld;
/**
 * Set by the dispatch loop after a case's preparation and before its push, so a check can tell
 * that the push itself changed nothing.
 */
let accountBefore: unknown;

beforeEach(async () => {
  await openTestPreferences();
  w = await eventWorld();
});

afterEach(() => {
  // Done after each test, passed or failed, so a faked date or a silenced console does not reach
  // the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetEventManager();
});

describe('dispatch of every event kind', () => {
  // One row of the dispatch table. The push is a function so that its id is drawn when the case
  // runs, not when the table is built; check runs after the manager has settled.
  interface Case {
    push: () => EventMap;
    before?: () => Promise<void> | void;
    check: () => Promise<void> | void;
  }

  const cases: Record<string, Case> = {
    applyAddContact: {
      push: () =>
        push('applyAddContact', {
          fromUserId: STRANGER,
          toUserId: ME,
          applyPhone: '13900000009',
          applyName: '小明',
          applyAvatar: 'http://files/m.png',
          applyReason: '我是小明',
          applyRemark: '',
        }),
      check: async () => {
        // The request becomes one unread, unanswered row. Push times are in seconds and stored
        // times in milliseconds, hence the factor of 1000.
        const rows = await w.db.all(
          'select apply_id, apply_name, apply_reason, time, status, read_status from contact_apply',
        );
        expect(rows).toEqual([
          {
            apply_id: STRANGER,
            apply_name: '小明',
            apply_reason: '我是小明',
            time: T * 1000,
            status: 0,
            read_status: 0,
          },
        ]);
        // The payload holds three fields split by semicolons: 3 for a friend request, then the
        // applicant's id, then 0 because no group is involved.
        expect(w.notifications.log).toMatchObject([
          { id: 0, title: '小明', body: '申请添加你为好友', payload: '3;10009;0' },
        ]);
      },
    },
    replyAddContact: {
      push: () =>
        push('replyAddContact', {
          fromUserId: STRANGER,
          applyId: ME,
          mode: 1,
          replyPhone: '13900000009',
          replyName: '小明',
          replyAvatar: '',
          replyRemarkName: '明明',
          gender: 1,
          area: '广州',
          signature: '嗨',
        }),
      check: async () => {
        // An accepting reply, mode 1, turns the stranger into a contact. Details such as gender,
        // area and signature come from the push itself.
        expect(contact(STRANGER)).toMatchObject({
          Name: '小明',
          RemarkName: '明明',
          Gender: 1,
          Area: '广州',
          Signature: '嗨',
        });
        // The greeting is a line made on this side: no server message stands behind it, so its
        // server id is 0. It is stored as received from the new contact and unread.
        expect(await chatRows(w)).toMatchObject([
          {
            messageId: 0,
            direct: 0,
            userId: ME,
            type: 0,
            contactId: STRANGER,
            groupId: 0,
            time: T * 1000,
            contentType: 0,
            content: text('我通过了你的朋友验证请求，现在我们可以开始聊天了。'),
            readStatus: 0,
          },
        ]);
      },
    },
    applyContactAddDirect: {
      push: () =>
        push('applyContactAddDirect', {
          fromUserId: STRANGER,
          toUserId: ME,
          contactPhone: '13900000009',
          contactName: '小明',
          contactAvatar: '',
          remarkName: '',
          gender: 0,
          area: '',
          signature: '',
        }),
      // Adds the contact as an accepted request does, but without a greeting line and without an
      // alert.
      check: async () => {
        expect(contact(STRANGER)?.Name).toBe('小明');
        expect(await chatRows(w)).toEqual([]);
        expect(w.notifications.log).toEqual([]);
      },
    },
    removeContact: {
      push: () => push('removeContact', { fromUserId: FRIEND }),
      check: () => expect(contact(FRIEND)).toBeUndefined(),
    },
    disbandGroup: {
      push: () => push('disbandGroup', { fromUserId: FRIEND, groupId: GROUP }),
      check: async () => {
        expect(loginData.Groups).toEqual([]);
        // The notice keeps the group's name in its own row, since the group is gone from the
        // account record by now.
        expect(await noticeRows(w)).toMatchObject([
          {
            type: 2,
            fromUserId: FRIEND,
            fromUserName: '李四',
            groupId: GROUP,
            groupName: '周末爬山群',
            time: T * 1000,
          },
        ]);
        // The alert says only that there is something to see. Payload kind 4 is used for group
        // notices and carries neither contact nor group id.
        expect(w.notifications.log).toMatchObject([
          { id: 0, title: '群通知', body: '点击查看详情', payload: '4;0;0' },
        ]);
      },
    },
    modifyGroupName: {
      push: () => push('modifyGroupName', { groupId: GROUP, name: '周日爬山群' }),
      check: () => expect(group().Name).toBe('周日爬山群'),
    },
    modifyGroupProperty: {
      push: () => push('modifyGroupProperty', { groupId: GROUP, property: 6 }),
      // The property is taken over as a whole number, whereas the two mute events below are
      // checked for the lowest bit alone.
      check: () => expect(group().Property).toBe(6),
    },
    modifyGroupTheme: {
      push: () => push('modifyGroupTheme', { groupId: GROUP, theme: '{"theme1":"行程","theme2":"装备"}' }),
      // Both themes arrive as one JSON text; reading the second one shows that it can be parsed
      // back out of the group.
      check: () => expect(group().getTheme2()).toBe('装备'),
    },
    modifyGroupIntroduction: {
      push: () => push('modifyGroupIntroduction', { groupId: GROUP, introduction: '爬山' }),
      check: () => expect(group().Introduction).toBe('爬山'),
    },
    modifyGroupMaxMembers: {
      push: () => push('modifyGroupMaxMembers', { groupId: GROUP, maxMembers: 1000 }),
      check: () => expect(group().MaxUsers).toBe(1000),
    },
    modifyGroupMaster: {
      push: () => push('modifyGroupMaster', { groupId: GROUP, memberId: FRIEND2, fromUserId: ME }),
      check: async () => {
        expect(group().MasterUserId).toBe(String(FRIEND2));
        // Level 0 is the owner and 10 an ordinary member, so a handover has to change two members
        // as well as the owner's id on the group.
        expect([member(FRIEND2).Level, member(ME).Level]).toEqual([0, 10]);
        expect(await noticeRows(w)).toMatchObject([
          { type: 5, fromUserId: ME, fromUserName: '张三', toUserId: FRIEND2, toUserName: '老王' },
        ]);
      },
    },
    modifyGroupAvatar: {
      push: () => push('modifyGroupAvatar', { groupId: GROUP, avatar: 'http://files/g2.png' }),
      check: () => {
        expect(group().Avatar).toBe('http://files/g2.png');
        // A new picture may be served under an address already cached, so the cached image is
        // dropped for the new one to be seen.
        expect(w.images.evicted).toEqual(['http://files/g2.png']);
      },
    },
    modifyGroupPlacard: {
      // Starts as true so that the false checked below can only come from the push. The flag is
      // kept per account and group.
      before: () => sp.saveBoolean(groupPlacardKey(ME, GROUP), true),
      push: () => push('modifyGroupPlacard', { groupId: GROUP, placard: '{"content":"改期"}' }),
      check: () => {
        expect(group().Placard).toBe('{"content":"改期"}');
        expect(sp.getBoolean(groupPlacardKey(ME, GROUP))).toBe(false);
      },
    },
    modifyGroupMemberLevel: {
      push: () =>
        push('modifyGroupMemberLevel', { fromUserId: FRIEND, groupId: GROUP, memberId: ME, level: 5 }),
      check: async () => {
        expect(member(ME).Level).toBe(5);
        // The notice shows user 10002 by the name the group uses for him, 四姐, where the disbanding
        // notice above has 李四.
        expect(await noticeRows(w)).toMatchObject([
          { type: 6, fromUserName: '四姐', toUserId: ME, toUserName: '张三' },
        ]);
      },
    },
    modifyGroupMemberRemarkName: {
      push: () =>
        push('modifyGroupMemberRemarkName', {
          groupId: GROUP,
          fromUserId: NON_CONTACT_MEMBER,
          remarkName: '小赵',
        }),
      check: () => expect(member(NON_CONTACT_MEMBER).RemarkName).toBe('小赵'),
    },
    setGroupMute: {
      push: () => push('setGroupMute', { fromUserId: ME, groupId: GROUP, mode: 1 }),
      // Only the lowest bit is compared: mode 1 sets it, and the check makes no claim about the
      // other bits of the property.
      check: () => expect(group().Property & 1).toBe(1),
    },
    setGroupMemberMute: {
      push: () =>
        push('setGroupMemberMute', { fromUserId: ME, groupId: GROUP, memberId: NON_CONTACT_MEMBER, mode: 1 }),
      check: () => expect(member(NON_CONTACT_MEMBER).Property & 1).toBe(1),
    },
    applyAddToGroup: {
      push: () =>
        push('applyAddToGroup', {
          fromUserId: STRANGER,
          groupId: GROUP,
          applyPhone: '139',
          applyName: '小明',
          applyAvatar: 'http://files/m.png',
        }),
      // The push carries no group name; the one in the notice comes from the account record.
      // Status and read status 0 leave the request open and unread.
      check: async () =>
        expect(await noticeRows(w)).toMatchObject([
          {
            type: 0,
            avatar: 'http://files/m.png',
            fromUserId: STRANGER,
            fromUserName: '小明',
            groupName: '周末爬山群',
            status: 0,
            readStatus: 0,
          },
        ]),
    },
    replyAddToGroup: {
      push: () =>
        push('replyAddToGroup', {
          groupId: GROUP,
          fromUserId: ME,
          memberId: STRANGER,
          mode: 1,
          memberPhone: '139',
          memberName: '小明',
          memberAvatar: '',
          memberLevel: 10,
          memberRemarkName: '',
          gender: 0,
          area: '',
          signature: '',
        }),
      check: async () => {
        expect(member(STRANGER)).toMatchObject({ Name: '小明', Level: 10, isClosed: false });
        // A join also leaves a line in the group chat. Content type 4 is a notice line, whose
        // content is plain text and not JSON.
        expect(await chatRows(w)).toMatchObject([
          { type: 1, groupId: GROUP, contentType: 4, content: '小明加入了群聊', time: T * 1000 },
        ]);
      },
    },
    inviteToGroup: {
      push: () =>
        push('inviteToGroup', {
          fromUserId: FRIEND,
          inviteId: ME,
          groupId: 20002,
          invitePhone: '',
          inviteName: '李四',
          inviteAvatar: '',
          groupName: '读书会',
          groupAvatar: 'http://files/b.png',
        }),
      // The account is not yet in group 20002, so name and avatar have to come from the push,
      // unlike in the join request above.
      check: async () =>
        expect(await noticeRows(w)).toMatchObject([
          {
            type: 1,
            avatar: 'http://files/b.png',
            fromUserName: '李四',
            groupId: 20002,
            groupName: '读书会',
          },
        ]),
    },
    replyInviteToGroup: {
      push: () =>
        push('replyInviteToGroup', {
          fromUserId: STRANGER,
          groupId: GROUP,
          inviteId: ME,
          memberName: '小明',
          memberLevel: 10,
        }),
      check: async () => {
        expect(member(STRANGER).Name).toBe('小明');
        // The inviter is this account, so the line is worded in the first person and does not give
        // its name.
        expect(await chatRows(w)).toMatchObject([{ contentType: 4, content: '我邀请小明加入了群聊' }]);
      },
    },
    removeSelfFromGroup: {
      push: () => push('removeSelfFromGroup', { groupId: GROUP, fromUserId: NON_CONTACT_MEMBER }),
      check: async () => {
        // The member is gone from the list, yet the notice below still gives his name, so the
        // notice cannot rely on a lookup made after the removal.
        expect(group().Members.map((m) => m.Id)).not.toContain(String(NON_CONTACT_MEMBER));
        expect(await noticeRows(w)).toMatchObject([
          { type: 4, fromUserId: NON_CONTACT_MEMBER, fromUserName: '赵六' },
        ]);
      },
    },
    removeMemberFromGroup: {
      push: () => push('removeMemberFromGroup', { groupId: GROUP, fromUserId: ME, memberId: FRIEND2 }),
      check: async () => {
        expect(group().Members.map((m) => m.Id)).not.toContain(String(FRIEND2));
        expect(await noticeRows(w)).toMatchObject([
          { type: 3, fromUserName: '张三', toUserId: FRIEND2, toUserName: '老王' },
        ]);
      },
    },
    userMessage: {
      push: () =>
        push(
          'userMessage',
          { fromUserId: FRIEND, toUserId: ME, contentType: 0, fromGroupId: 0, content: text('你好') },
          9001,
        ),
      check: async () => {
        const [row] = await chatRows(w);
        expect(row).toMatchObject({
          messageId: 9001,
          direct: 0,
          userId: ME,
          type: 0,
          contactId: FRIEND,
          groupId: 0,
          time: T * 1000,
          readStatus: 0,
        });
        expect(JSON.parse(row.content).text).toBe('你好');
      },
    },
    groupMessage: {
      push: () =>
        push('groupMessage', {
          fromUserId: NON_CONTACT_MEMBER,
          toGroupId: GROUP,
          contentType: 0,
          content: '{"text":"hi","subject":2}',
        }),
      check: async () =>
        expect(await chatRows(w)).toMatchObject([
          { type: 1, contactId: NON_CONTACT_MEMBER, groupId: GROUP, theme: 2, contentType: 0 },
        ]),
    },
    revokeMessage: {
      before: async () => {
        await stored({ messageId: 777, type: 0, contactId: FRIEND, groupId: 0 });
      },
      // Two ids are in play: the push has a fresh id of its own, while revokeMessageId names the
      // stored message it takes back.
      push: () => push('revokeMessage', { fromUserId: FRIEND, toType: 0, revokeMessageId: 777 }),
      check: async () =>
        expect(await chatRows(w)).toMatchObject([{ contentType: 4, content: '"李四"撤回了一条消息' }]),
    },
    modifyUserName: {
      push: () => push('modifyUserName', { fromUserId: FRIEND, name: '李思' }),
      // One push has to reach both places that hold the name: the contact and the member entry in
      // the group.
      check: () => expect([contact(FRIEND)?.Name, member(FRIEND).Name]).toEqual(['李思', '李思']),
    },
    modifyUserAvatar: {
      push: () => push('modifyUserAvatar', { fromUserId: FRIEND, avatar: 'http://files/l.png' }),
      check: () => {
        // The stored address gains a numeric t parameter, so a changed picture under the same
        // address looks new to an image cache. The eviction below names the bare address.
        expect(contact(FRIEND)?.Avatar).toMatch(/^http:\/\/files\/l\.png\?t=\d+$/);
        expect(w.images.evicted).toEqual(['http://files/l.png']);
      },
    },
    modifyUserGender: {
      push: () => push('modifyUserGender', { fromUserId: FRIEND, gender: 1 }),
      check: () => expect(contact(FRIEND)?.Gender).toBe(1),
    },
    modifyUserArea: {
      push: () => push('modifyUserArea', { fromUserId: FRIEND, area: '上海' }),
      check: () => expect(contact(FRIEND)?.Area).toBe('上海'),
    },
    modifyUserSignature: {
      push: () => push('modifyUserSignature', { fromUserId: FRIEND, signature: '出发' }),
      // The area is checked too, because changing the signature must leave the fields next to it
      // alone.
      check: () => expect([contact(FRIEND)?.Signature, contact(FRIEND)?.Area]).toEqual(['出发', '北京']),
    },
    groupMemberModifyName: {
      push: () =>
        push('groupMemberModifyName', { fromUserId: NON_CONTACT_MEMBER, groupId: GROUP, name: '赵小六' }),
      check: () => expect(member(NON_CONTACT_MEMBER).Name).toBe('赵小六'),
    },
    groupMemberModifyAvatar: {
      push: () =>
        push('groupMemberModifyAvatar', {
          fromUserId: NON_CONTACT_MEMBER,
          groupId: GROUP,
          avatar: 'http://files/z.png',
        }),
      check: () => expect(member(NON_CONTACT_MEMBER).Avatar).toMatch(/^http:\/\/files\/z\.png\?t=\d+$/),
    },
    groupMemberModifyGender: {
      push: () =>
        push('groupMemberModifyGender', { fromUserId: NON_CONTACT_MEMBER, groupId: GROUP, gender: 1 }),
      check: () => expect(member(NON_CONTACT_MEMBER).Gender).toBe(1),
    },
    groupMemberModifySignature: {
      push: () =>
        push('groupMemberModifySignature', {
          fromUserId: NON_CONTACT_MEMBER,
          groupId: GROUP,
          signature: '爬山去',
        }),
      check: () =>
        expect([member(NON_CONTACT_MEMBER).Signature, member(NON_CONTACT_MEMBER).Area]).toEqual([
          '爬山去',
          '杭州',
        ]),
    },
    setUserBlack: {
      push: () => push('setUserBlack', { fromUserId: FRIEND, toUserId: ME }),
      // The event is known and its id is recorded, but the account record has to be the same
      // afterwards, compared as a whole.
      check: () => expect(loginData.toJson()).toEqual(accountBefore),
    },
    error: {
      push: () => push('error', { code: -3 }),
      // The error code becomes the text of the toast, so the number -3 shows as '-3'.
      check: () => expect(toastStore.get()).toMatchObject({ kind: 'notification', text: '-3', type: 0 }),
    },
    unregisterUser: {
      push: () => push('unregisterUser', { code: 0, fromUserId: FRIEND }),
      check: () => {
        expect(contact(FRIEND)).toBeUndefined();
        expect(group().Members.map((m) => m.Id)).not.toContain(String(FRIEND));
      },
    },
  };

  it.each(Object.entries(cases))('%s', async (_name, c) => {
    await c.before?.();
    // Taken after the preparation, so changes made there are not put down to the push.
    accountBefore = loginData.toJson();
    const p = c.push();
    w.emit(p);
    await w.settle();
    await c.check();
    // Every push with an id is recorded and its id saved for the next login.
    expect(w.manager.recentIds).toContain(p.messageId);
    expect(sp.getInt(Keys.messageId + PHONE)).toBe(p.messageId);
  });
});

describe('the early events', () => {
  // Two pushes with the same group id but different names, emitted without waiting in between,
  // must end as one entry with the later name.
  it('adds a pushed group once; a repeated push replaces it', async () => {
    const data = (name: string) =>
      JSON.stringify({ Id: '20002', Name: name, MasterUserId: '10002', Members: [] });
    w.emit({ event: 'groupData', data: data('读书会') });
    w.emit({ event: 'groupData', data: data('读书会（新）') });
    await w.settle();
    expect(loginData.Groups.filter((g) => g.Id === '20002').map((g) => g.Name)).toEqual(['读书会（新）']);
    // Two groups in all: the one the world starts with and the pushed one.
    expect(loginData.Groups).toHaveLength(2);
  });

  it('marks the session offline on a drop and logs out when logged in elsewhere', async () => {
    const login = LoginService.instance;
    // No login has run in this test, so the session's state is set by hand to that of a working
    // connection.
    login.online = true;
    login.needLogin = false;
    w.emit({ event: 'dropLine' });
    // Read straight after emit, without settling: a drop must take effect at once, so that nothing
    // goes on treating the session as online.
    expect(login.online).toBe(false);
    expect(login.reLoginLoopRunning).toBe(true);
    w.emit({ event: 'abnormalLogin' });
    await w.settle();
    expect(toastStore.get()).toMatchObject({ kind: 'text', text: '账号在别的地方登录' });
    // Being logged in elsewhere is final, in contrast to a drop: the native side is told to stop,
    // a new login is required and the reconnect loop ends.
    expect(w.host.calls.map((c) => c.method)).toContain('stop');
    expect(login.needLogin).toBe(true);
    expect(login.reLoginLoopRunning).toBe(false);
  });

  it('never de-duplicates or records them', async () => {
    for (let i = 0; i < 2; i++) {
      // A message id is given on purpose. These events are handled ahead of the duplicate check,
      // so even with the same id twice they leave no trace in the recent ids or the saved id.
      w.emit({ event: 'groupData', data: JSON.stringify({ Id: '20003', Name: 'x' }), messageId: 1 });
      w.emit({ event: 'dropLine', messageId: 1 });
    }
    await w.settle();
    expect(w.manager.recentIds).toEqual([]);
    expect(sp.getInt(Keys.messageId + PHONE)).toBe(0);
  });
});

describe('de-duplication', () => {
  const message = (id: number, t = '你好') =>
    push(
      'userMessage',
      { fromUserId: FRIEND, toUserId: ME, contentType: 0, fromGroupId: 0, content: text(t) },
      id,
    );

  it('drops a second push with the same id, even while the first is still being handled', async () => {
    w.emit(message(42, 'a'));
    // Emitted before anything is awaited, so the first push has no row yet. The id must therefore
    // be noted on arrival and not only after storing; of 'a', 'b' and 'c' only 'a' remains.
    w.emit(message(42, 'b'));
    await w.settle();
    w.emit(message(42, 'c'));
    await w.settle();
    const rows = await chatRows(w);
    expect(rows.map((r) => JSON.parse(r.content).text)).toEqual(['a']);
  });

  it('keeps the last 51 ids after 101, so an early id is taken in again', async () => {
    // The 101st id triggers the trimming: of 1 to 101 the last 51 stay, which are 51 to 101. Id 7
    // is then unknown again and is appended at the end.
    for (let id = 1; id <= 101; id++) w.emit(push('noSuchEvent', {}, id));
    await w.settle();
    expect(w.manager.recentIds).toEqual(Array.from({ length: 51 }, (_, i) => 51 + i));
    w.emit(push('noSuchEvent', {}, 7));
    expect(w.manager.recentIds.at(-1)).toBe(7);
    await w.settle();
    // Taken in again, it moves the mark no lower than what every push before it reached.
    expect(await readMark(PHONE)).toBe(101);
  });

  it('stores a message replayed after the window forgot its id only once', async () => {
    w.emit(message(300));
    // 150 further ids push 300 out of the window, so the manager no longer knows it. The repeat
    // has to be recognised by the row already in the database.
    for (let id = 1; id <= 150; id++) w.emit(push('noSuchEvent', {}, 10_000 + id));
    await w.settle();
    expect(w.manager.recentIds).not.toContain(300);
    w.emit(message(300));
    await w.settle();
    expect((await chatRows(w)).filter((r) => r.messageId === 300)).toHaveLength(1);
  });

  it('records an unknown event and does nothing else', async () => {
    w.emit(push('somethingNew', { fromUserId: FRIEND }, 555));
    await w.settle();
    expect(w.manager.recentIds).toEqual([555]);
    // An unknown event still moves the saved id; otherwise it would hold the mark back and come
    // again at each login.
    expect(sp.getInt(Keys.messageId + PHONE)).toBe(555);
    expect(await chatRows(w)).toEqual([]);
  });
});

describe('a database file that fails while pushes come in', () => {
  const message = (id: number, t: string) =>
    push(
      'userMessage',
      { fromUserId: FRIEND, toUserId: ME, contentType: 0, fromGroupId: 0, content: text(t) },
      id,
    );
  const joinRequest = (id: number) =>
    push(
      'applyAddToGroup',
      { fromUserId: STRANGER, groupId: GROUP, applyPhone: '139', applyName: '小明', applyAvatar: '' },
      id,
    );

  // Each case gives a push factory and a count of the rows in the table that push belongs to, so
  // one test body serves chat messages, join requests and friend requests.
  it.each([
    ['a message', (id: number) => message(id, '丢不了'), async () => (await chatRows(w)).length],
    ['a join request', joinRequest, async () => (await noticeRows(w)).length],
    [
      'a friend request',
      (id: number) =>
        push(
          'applyAddContact',
          {
            fromUserId: STRANGER,
            toUserId: ME,
            applyPhone: '139',
            applyName: '小明',
            applyAvatar: '',
            applyReason: '',
            applyRemark: '',
          },
          id,
        ),
      async () => (await w.db.all('select id from contact_apply')).length,
    ],
  ])(
    '%s that cannot be stored is not taken as received, and is stored when it comes again',
    async (_name, make, rows) => {
      const file = await failingDatabase();
      // Replaces the world made by beforeEach with one whose database can be told to fail.
      w = await eventWorld(undefined, { database: file.db });
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'error').mockImplementation(() => {});
      w.emit(message(800, '早'));
      await w.settle();
      expect(await readMark(PHONE)).toBe(800);
      // The mark in the database and the id kept in the preferences agree while the file works.
      // They are read separately because only the first is lost with the file.
      expect(sp.getInt(Keys.messageId + PHONE)).toBe(800);

      file.failWrites();
      w.emit(make(801));
      await w.settle();
      // If the id stayed in the window after the failed write, the second delivery would be
      // dropped as a duplicate and the push would be lost.
      expect(w.manager.recentIds).not.toContain(801);
      // The next login asks the core for what came after 800: this one comes again.
      expect(sp.getInt(Keys.messageId + PHONE)).toBe(800);
      const failures = log.mock.calls.filter((c) => String(c[0]).startsWith('推送未能存入本地数据库'));
      // One push that cannot be stored gives one log line, not one for each failed statement.
      expect(failures).toHaveLength(1);

      // The file is made anew, and the push that comes again is stored.
      await vi.waitFor(() => expect(file.opened).toBe(2));
      w.emit(make(801));
      await w.settle();
      // In the message case this is 1 and not 2: message 800 was in the old file and is no longer
      // counted.
      expect(await rows()).toBe(1);
      expect(w.manager.recentIds).toContain(801);
      // Message 802 is stored in the new file, but it must not lift the mark; a mark of 802 would
      // keep the core from sending 800 again.
      w.emit(message(802, '晚'));
      await w.settle();
      // What the old file held (800) is gone with it: the next login starts from 0, and the core
      // delivers again what it holds.
      expect(await readMark(PHONE)).toBe(0);
      expect(await markForLogin(PHONE)).toBe(0);
    },
  );
});

describe('malformed pushes', () => {
  // Objects are written out in full where the envelope itself is broken, in its event name, id or
  // time; where a field of the event is wrong, push supplies a sound envelope around it.
  it.each<[string, EventMap]>([
    ['no event name', { messageId: 1, messageTime: T }],
    ['an event name that is not text', { event: 7, messageId: 1, messageTime: T }],
    [
      'no message id',
      { event: 'userMessage', messageTime: T, fromUserId: FRIEND, toUserId: ME, contentType: 0 },
    ],
    [
      'a message id as text',
      {
        event: 'userMessage',
        messageId: '61',
        messageTime: T,
        fromUserId: FRIEND,
        toUserId: ME,
        contentType: 0,
      },
    ],
    ['no time', { event: 'userMessage', messageId: 62, fromUserId: FRIEND, toUserId: ME, contentType: 0 }],
    [
      'a sender id as text',
      push('userMessage', { fromUserId: '10002', toUserId: ME, contentType: 0, content: text('x') }),
    ],
    ['no sender', push('userMessage', { toUserId: ME, contentType: 0, content: text('x') })],
    [
      'a fractional content type',
      push('groupMessage', {
        fromUserId: NON_CONTACT_MEMBER,
        toGroupId: GROUP,
        contentType: 0.5,
        content: text('x'),
      }),
    ],
    [
      'a chat message without content',
      push('userMessage', { fromUserId: FRIEND, toUserId: ME, contentType: 0 }),
    ],
    [
      'a group message without content',
      push('groupMessage', { fromUserId: NON_CONTACT_MEMBER, toGroupId: GROUP, contentType: 0 }),
    ],
    [
      'content that is not text',
      push('groupMessage', {
        fromUserId: NON_CONTACT_MEMBER,
        toGroupId: GROUP,
        contentType: 0,
        content: { text: 'x' },
      }),
    ],
    ['a group that is not JSON', { event: 'groupData', data: '{not json' }],
    ['a group that is not an object', { event: 'groupData', data: '[1,2]' }],
    ['a group without id', { event: 'groupData', data: '{"Name":"无名"}' }],
    ['a group name of the wrong kind', push('modifyGroupName', { groupId: GROUP, name: 5 })],
    ['a revocation without the revoked id', push('revokeMessage', { fromUserId: FRIEND, toType: 0 })],
    ['an error without code', push('error', {})],
    ['a contact request without requester', push('applyAddContact', { applyName: '小明' })],
    [
      'a member level as text',
      push('modifyGroupMemberLevel', { fromUserId: FRIEND, groupId: GROUP, memberId: ME, level: '5' }),
    ],
  ])('%s stops only its own handling', async (_label, bad) => {
    // One row is there beforehand, so the comparison after the bad push would notice a row that
    // was changed or removed as well as one added.
    await stored({ messageId: 1, contactId: FRIEND, groupId: 0, type: 0 });
    const accountBefore = loginData.toJson();
    const rowsBefore = await chatRows(w);
    const log = vi.spyOn(console, 'log');
    w.emit(bad);
    await w.settle();
    // The spy does not replace the console, it only listens. The failure must be logged, since the
    // tables and the account record show nothing of it.
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('推送处理失败'))).toBe(true);
    expect(await chatRows(w)).toEqual(rowsBefore);
    expect(loginData.toJson()).toEqual(accountBefore);
    expect(await noticeRows(w)).toEqual([]);
    // The subscription goes on.
    w.emit(
      push('userMessage', {
        fromUserId: FRIEND,
        toUserId: ME,
        contentType: 0,
        fromGroupId: 0,
        content: text('后来'),
      }),
    );
    await w.settle();
    expect(await chatRows(w)).toHaveLength(rowsBefore.length + 1);
  });

  it('stores a message whose content is not JSON with an empty content, and alerts', async () => {
    showOtherScreen();
    w.emit(
      push('userMessage', {
        fromUserId: FRIEND,
        toUserId: ME,
        contentType: 0,
        fromGroupId: 0,
        content: 'not json',
      }),
    );
    await w.settle();
    const [row] = await chatRows(w);
    // Unreadable content does not cost the user the message: it is stored with the default values
    // of a text, and the alert still goes out once.
    expect(JSON.parse(row.content)).toMatchObject({ text: null, url: null, isFlash: false, subject: 0 });
    expect(w.notifications.log).toHaveLength(1);
  });
});

describe('message rules', () => {
  // The defaults describe a plain one-to-one text. The given fields come last and may override the
  // receiver, the content type or the group id.
  const userMessage = (fields: Record<string, unknown>, id?: number) =>
    push('userMessage', { toUserId: ME, contentType: 0, fromGroupId: 0, content: text('x'), ...fields }, id);

  // Each case lists the fields that differ from a plain text and the part of the row expected, or
  // null for no row. Id 100000000 is customer service and is exempt from the stranger check both
  // as sender and as receiver. A group id in the push opens a temporary chat, type 2.
  it.each<[string, Record<string, unknown>, Partial<Row> | null]>([
    ['a stranger is dropped', { fromUserId: STRANGER }, null],
    [
      'a stranger writing to customer service is kept',
      { fromUserId: STRANGER, toUserId: 100000000 },
      { type: 0, contactId: STRANGER },
    ],
    [
      'a group member is a temporary chat',
      { fromUserId: NON_CONTACT_MEMBER, fromGroupId: 12 },
      { type: 2, contactId: NON_CONTACT_MEMBER, groupId: 12 },
    ],
    ['customer service is always a contact', { fromUserId: 100000000 }, { type: 0, contactId: 100000000 }],
    [
      'a voice message is stored downloading',
      { fromUserId: FRIEND, contentType: 1, content: '{"time":3}' },
      { contentType: 1, downloadStatus: 1 },
    ],
  ])('%s', async (_label, fields, expected) => {
    w.emit(userMessage(fields));
    await w.settle();
    const rows = await chatRows(w);
    if (expected === null) expect(rows).toEqual([]);
    else expect(rows).toMatchObject([expected]);
  });

  it('counts a moments notice only while its setting is on, and never stores it', async () => {
    const update = vi.spyOn(w.models.moment, 'update');
    // Counted although the sender is a stranger, so this notice is not subject to the rule that
    // drops a stranger's message.
    w.emit(userMessage({ fromUserId: STRANGER, contentType: 9 }));
    await w.settle();
    await sp.saveBoolean(Keys.momentNotification, false);
    w.emit(userMessage({ fromUserId: FRIEND, contentType: 9 }));
    await w.settle();
    // Of the two notices only the first counts; the second came after the setting was turned off.
    expect(update).toHaveBeenCalledTimes(1);
    expect(await chatRows(w)).toEqual([]);
  });

  describe('a shared-device receipt', () => {
    // The receipt is a message of content type 12. The device it confirms is named by server id
    // inside the content, not by the id of the push that carries it.
    const receipt = (from: number, serverId: number) =>
      userMessage({ fromUserId: from, contentType: 12, content: JSON.stringify({ messageId: serverId }) });
    // Looks up by local row id, since a shared device may not have its server id yet.
    const status = async (id: number) =>
      (await w.db.get<{ s: number }>('select download_status as s from chat where id = ?', [id]))?.s;

    it('marks this account’s own shared device in the chat with the receipt’s sender, and is not stored', async () => {
      const shared = await stored({
        messageId: 800,
        direct: 1,
        contentType: 11,
        contactId: FRIEND,
        groupId: 0,
        type: 0,
      });
      w.emit(receipt(FRIEND, 800));
      await w.settle();
      // The status goes from 0 to 2 on the row that was already there; the receipt itself adds
      // none, so the table still holds one row.
      expect(await status(shared)).toBe(2);
      expect(await chatRows(w)).toHaveLength(1);
    });

    it('that comes before the send’s answer is stored marks the device once it is', async () => {
      // The send has not been answered, so the row has server id 0 and a receipt for 810 finds
      // nothing to mark.
      const shared = await stored({
        messageId: 0,
        direct: 1,
        contentType: 11,
        contactId: FRIEND,
        groupId: 0,
        type: 0,
        sendStatus: 0,
      });
      w.emit(receipt(FRIEND, 810));
      await w.settle();
      expect(await status(shared)).toBe(0);
      // Gives the row its server id, as the answer to the send does. The receipt that came early
      // has to be remembered until now and applied at this point.
      await MessageService.instance.updateMessageStatus(shared, 1, { messageId: 810 });
      await w.settle();
      expect(await status(shared)).toBe(2);
    });

    // Each case breaks one condition and keeps the others: the receipt's sender, the direction,
    // the content type, or the account that owns the row. The status must stay 0.
    it.each<[string, ConstructorParameters<typeof QVMessage>[0], number]>([
      ['from someone else', { direct: 1, contentType: 11, contactId: FRIEND, groupId: 0, type: 0 }, FRIEND2],
      [
        'for a received device',
        { direct: 0, contentType: 11, contactId: FRIEND, groupId: 0, type: 0 },
        FRIEND,
      ],
      [
        'for a message that is no device',
        { direct: 1, contentType: 2, contactId: FRIEND, groupId: 0, type: 0 },
        FRIEND,
      ],
      [
        'for another account’s device',
        { direct: 1, contentType: 11, contactId: FRIEND, groupId: 0, type: 0, userId: 10004 },
        FRIEND,
      ],
    ])('changes nothing when it comes %s', async (_label, fields, from) => {
      const id = await stored({ messageId: 801, ...fields });
      w.emit(receipt(from, 801));
      await w.settle();
      expect(await status(id)).toBe(0);
    });
  });

  describe('a revocation', () => {
    const revoke = (from: number, toType: number, id: number) =>
      push('revokeMessage', { fromUserId: from, toType, revokeMessageId: id });
    const content = async (id: number) =>
      w.db.get<{ contentType: number; content: string }>(
        'select content_type as contentType, content from chat where id = ?',
        [id],
      );

    // The columns are the stored message, who revokes, the chat kind in the push, and the notice
    // expected, or null for no change. A sender taking back his own group message is named in the
    // notice, while an administrator or the owner appears as 管理员. A revoker missing from the
    // member list is treated as an administrator, so an ordinary member's message goes but the
    // owner's stays.
    it.each<[string, ConstructorParameters<typeof QVMessage>[0], number, number, string | null]>([
      [
        'by the sender of a one-to-one message',
        { type: 0, contactId: FRIEND2, groupId: 0 },
        FRIEND2,
        0,
        '"老王"撤回了一条消息',
      ],
      [
        'of an own message, from another device',
        { type: 0, direct: 1, contactId: FRIEND, groupId: 0 },
        ME,
        0,
        '"李四"撤回了一条消息',
      ],
      ['by someone else in a one-to-one chat', { type: 0, contactId: FRIEND, groupId: 0 }, FRIEND2, 0, null],
      [
        'by the sender in a group',
        { type: 1, contactId: NON_CONTACT_MEMBER, groupId: GROUP },
        NON_CONTACT_MEMBER,
        1,
        '"赵六"撤回了一条消息',
      ],
      [
        'by an administrator in a group',
        { type: 1, contactId: NON_CONTACT_MEMBER, groupId: GROUP },
        FRIEND,
        1,
        '管理员撤回了一条消息',
      ],
      [
        'by the owner in a group',
        { type: 1, contactId: FRIEND, groupId: GROUP },
        ME,
        1,
        '管理员撤回了一条消息',
      ],
      [
        'by a member the list does not know',
        { type: 1, contactId: NON_CONTACT_MEMBER, groupId: GROUP },
        10777,
        1,
        '管理员撤回了一条消息',
      ],
      [
        'by a plain member in a group',
        { type: 1, contactId: FRIEND, groupId: GROUP },
        NON_CONTACT_MEMBER,
        1,
        null,
      ],
      // An administrator takes back only ordinary members' messages, as the message menu offers.
      [
        'by an administrator, of the owner’s message',
        { type: 1, direct: 1, contactId: 0, groupId: GROUP },
        FRIEND,
        1,
        null,
      ],
      [
        'by a member the list does not know, of the owner’s message',
        { type: 1, direct: 1, contactId: 0, groupId: GROUP },
        10777,
        1,
        null,
      ],
      [
        'by a group member of a temporary chat that is not its sender',
        { type: 2, contactId: NON_CONTACT_MEMBER, groupId: GROUP },
        FRIEND,
        1,
        null,
      ],
    ])('%s', async (_label, fields, from, toType, tip) => {
      const id = await stored({ messageId: 900, ...fields });
      // Read back from the database and not assumed, so the cases without effect compare the row
      // with exactly what it was.
      const before = await content(id);
      w.emit(revoke(from, toType, 900));
      await w.settle();
      expect(await content(id)).toEqual(tip === null ? before : { contentType: 4, content: tip });
    });

    it('by a member listed at the owner’s level, whom the group record does not name, changes nothing', async () => {
      // Only the owner the group record names takes back anyone's message.
      getGroup(GROUP).Members.find((m) => m.Id === String(FRIEND2))!.Level = 0;
      // The message belongs to an ordinary member, and the level alone would suggest that the
      // revoker may take it back; the owner's id on the group decides instead.
      const id = await stored({ messageId: 900, type: 1, contactId: NON_CONTACT_MEMBER, groupId: GROUP });
      const before = await content(id);
      w.emit(revoke(FRIEND2, 1, 900));
      await w.settle();
      expect(await content(id)).toEqual(before);
    });

    it('of a message that is not stored changes nothing', async () => {
      w.emit(revoke(FRIEND, 0, 12345));
      await w.settle();
      // Nothing is written for an unknown id: the notice text replaces the content of a row and
      // does not create one.
      expect(await chatRows(w)).toEqual([]);
    });

    const fromFriend = (id: number, t = '要撤回的话') =>
      userMessage({ fromUserId: FRIEND2, content: text(t) }, id);
    const revokedRows = async () =>
      (await chatRows(w)).map((r) => ({
        messageId: r.messageId,
        contentType: r.contentType,
        content: r.content,
      }));
    const revoked = (id: number) => ({ messageId: id, contentType: 4, content: '"老王"撤回了一条消息' });

    // Each case sends without waiting in between, so message and revocation are both under way at
    // once and meet in different orders.
    it.each<[string, (id: number) => void]>([
      [
        'right behind its message, in the same tick',
        (id) => {
          w.emit(fromFriend(id));
          w.emit(revoke(FRIEND2, 0, id));
        },
      ],
      [
        'before its message',
        (id) => {
          w.emit(revoke(FRIEND2, 0, id));
          w.emit(fromFriend(id));
        },
      ],
      [
        'a burst of messages each followed by its revocation',
        (id) => {
          // Ids 951 to 970 are queued ahead of 950 and its revocation, so the revocation arrives
          // while many inserts are still waiting. It must not be judged before its own message is
          // stored.
          for (let k = 0; k < 20; k++) w.emit(fromFriend(id + 1 + k, `第${k}条`));
          w.emit(fromFriend(id));
          w.emit(revoke(FRIEND2, 0, id));
        },
      ],
    ])('applies when it comes %s', async (_label, send) => {
      send(950);
      await w.settle();
      expect((await revokedRows()).find((r) => r.messageId === 950)).toEqual(revoked(950));
    });

    it('applies when it came before its message and the message is stored later', async () => {
      w.emit(revoke(FRIEND2, 0, 960));
      await w.settle();
      // With no message to apply it to, the revocation is kept for this account. Storing 960 then
      // uses it up, which brings the count back to 0 below.
      expect(w.manager.early.size(PHONE)).toBe(1);
      w.emit(fromFriend(960));
      await w.settle();
      expect(await revokedRows()).toEqual([revoked(960)]);
      expect(w.manager.early.size(PHONE)).toBe(0);
    });

    it('keeps the message revoked when both come again after a re-login', async () => {
      w.emit(fromFriend(970));
      w.emit(revoke(FRIEND2, 0, 970));
      await w.settle();
      // The recent ids forget both; the core delivers them again.
      for (let id = 1; id <= 150; id++) w.emit(push('noSuchEvent', {}, 20_000 + id));
      // The message comes again in its first wording. It must be recognised by its server id, or
      // the notice would be overwritten or a second row added.
      w.emit(fromFriend(970));
      w.emit(revoke(FRIEND2, 0, 970));
      await w.settle();
      expect(await revokedRows()).toEqual([revoked(970)]);
    });

    it('kept early, is not applied to another account’s message', async () => {
      w.emit(revoke(FRIEND2, 0, 980));
      await w.settle();
      LoginService.instance.currentAccount = '13800000002';
      // Reports the same server id as stored, but for the other account. The waiting revocation
      // must not be used up, so one stays in place for the first account.
      w.manager.early.arrived('13800000002', 980);
      LoginService.instance.currentAccount = PHONE;
      expect(w.manager.early.size(PHONE)).toBe(1);
    });
  });
});

describe('the new-message alert', () => {
  const fromFriend = (t = 'x') =>
    push('userMessage', {
      fromUserId: FRIEND,
      toUserId: ME,
      contentType: 0,
      fromGroupId: 0,
      content: text(t),
    });
  let ring: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Replaces the native ring call, so that rings can be counted and none is played.
    ring = vi.spyOn(MethodManager.instance, 'playRing').mockResolvedValue(0);
  });

  it('rings and vibrates at most once per 5 seconds while the chat list shows', async () => {
    // Only the date is faked. Timers keep running, because waiting for the manager to settle would
    // hang if they stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = 1_800_000_000_000;
    // The first message rings at 0. At 3000 ms only 3 seconds have passed since that ring, so it
    // is silent; at 6000 ms the gap is 6 seconds and it rings again, which gives two rings for
    // three messages.
    for (const at of [0, 3000, 6000]) {
      vi.setSystemTime(start + at);
      w.emit(fromFriend());
      await w.settle();
    }
    expect(w.vibrator.vibrations).toEqual([200, 200]);
    expect(ring).toHaveBeenCalledTimes(2);
    expect(w.notifications.log).toEqual([]);
    // Holds the time of the last ring, not of the last message; otherwise a steady stream of
    // messages would keep the phone silent.
    expect(w.manager.lastRingTime).toBe(start + 6000);
  });

  it('rings for the open conversation on top and stores the message read', async () => {
    openConversation(0, FRIEND, 0);
    w.emit(fromFriend());
    await w.settle();
    // Null means read: the user is looking at the conversation, so the message must not add to the
    // unread count.
    expect((await chatRows(w))[0].readStatus).toBeNull();
    expect(ring).toHaveBeenCalledTimes(1);
    expect(w.notifications.log).toEqual([]);
  });

  it('notifies, with the message stored read, when the open conversation is covered', async () => {
    // The last argument says that the conversation is open but not on top. The message still
    // counts as read, yet the user cannot see it arrive and is notified.
    openConversation(0, FRIEND, 0, false);
    w.emit(fromFriend('在吗'));
    await w.settle();
    expect((await chatRows(w))[0].readStatus).toBeNull();
    // The payload gives chat type, contact and group: '0;10002;0' is the one-to-one chat with
    // contact 10002.
    expect(w.notifications.log).toMatchObject([
      { id: FRIEND, title: '李四', body: '在吗', payload: '0;10002;0' },
    ]);
  });

  // The columns are the scene to set, the notification expected or null, and whether the row is
  // stored read. The cases that expect silence first show another screen, where a message would
  // normally notify, so the silence comes from the setting under test.
  it.each<[string, () => void | Promise<void>, { title: string; body: string } | null, boolean]>([
    ['on another screen', () => showOtherScreen(), { title: '李四', body: '你好' }, false],
    [
      'in the background, even over the chat list',
      () => setAppLifecycleState('paused'),
      { title: '李四', body: '你好' },
      false,
    ],
    [
      'with details off',
      async () => {
        showOtherScreen();
        await sp.saveBoolean(Keys.messageNotificationDetail, false);
      },
      { title: '沐柘', body: '联系人发来1条消息' },
      false,
    ],
    [
      'not for a quiet chat',
      async () => {
        showOtherScreen();
        await sp.setSettings(Keys.chatQuiet, 0, FRIEND, 0);
      },
      null,
      false,
    ],
    [
      'not for a hidden chat, stored read',
      async () => {
        showOtherScreen();
        await sp.setSettings(Keys.chatHide, 0, FRIEND, 0);
      },
      null,
      true,
    ],
    [
      'not with new-message alerts off',
      async () => {
        showOtherScreen();
        await sp.saveBoolean(Keys.messageNotification, false);
      },
      null,
      false,
    ],
  ])('%s', async (_label, arrange, expected, storedRead) => {
    await arrange();
    w.emit(fromFriend('你好'));
    await w.settle();
    expect(w.notifications.log).toMatchObject(expected ? [expected] : []);
    // A quiet chat still stores its message as unread, while a hidden one stores it read and so
    // adds nothing to the unread count.
    expect((await chatRows(w))[0].readStatus).toBe(storedRead ? null : 0);
    if (!expected) expect(w.vibrator.vibrations).toEqual([]);
  });

  it('titles a group by its name and a temporary chat by the member', async () => {
    showOtherScreen();
    w.emit(
      push('groupMessage', { fromUserId: FRIEND2, toGroupId: GROUP, contentType: 0, content: text('出发') }),
    );
    w.emit(
      push('userMessage', {
        fromUserId: NON_CONTACT_MEMBER,
        toUserId: ME,
        contentType: 2,
        fromGroupId: GROUP,
        content: '{}',
      }),
    );
    await w.settle();
    // Notifications are numbered by conversation: the group's id for a group, the member's for a
    // temporary chat. In a group payload the contact is 0, because the conversation belongs to no
    // single member.
    expect(w.notifications.log).toMatchObject([
      { id: GROUP, title: '周末爬山群', body: '老王:出发', payload: `1;0;${GROUP}` },
      { id: NON_CONTACT_MEMBER, title: '赵六', body: '[图片]', payload: `2;${NON_CONTACT_MEMBER};${GROUP}` },
    ]);
  });

  it('alerts for an accepted friend request as for a message, and the open temporary chat becomes the contact chat', async () => {
    // The temporary chat is open but covered, so the greeting is announced by a notification and
    // the change of chat can be checked as well.
    openConversation(2, STRANGER, GROUP, false);
    w.emit(push('replyAddContact', { fromUserId: STRANGER, replyName: '小明', replyRemarkName: '' }));
    await w.settle();
    expect(w.notifications.log).toMatchObject([
      {
        id: STRANGER,
        title: '小明',
        body: '我通过了你的朋友验证请求，现在我们可以开始聊天了。',
        payload: `0;${STRANGER};0`,
      },
    ]);
    // The open conversation moves from type 2 with a group id to type 0 without one. Left as it
    // was, it would no longer match the messages that follow from the new contact.
    expect(GLObserver.currentChatWith).toMatchObject({ type: 0, contactId: STRANGER, groupId: 0 });
  });

  /** A browser without the permission to notify. */
  class Refusing extends RecordingNotifications {
    override async show(): Promise<void> {
      throw new Error('没有通知权限');
    }
  }

  it('a message the system may not notify of is stored, and its push did not fail', async () => {
    showOtherScreen();
    setLocalNotifications(new Refusing());
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    w.emit(fromFriend('你好'));
    await w.settle();
    expect((await chatRows(w)).map((r) => JSON.parse(r.content).text)).toEqual(['你好']);
    // The row was stored, so a refused notification must not count as a failed push; a failed push
    // would not be taken as received and would come again.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('推送处理失败'))).toEqual([]);
    // Not an error either: a production build keeps errors, and this comes with every message.
    expect(error).not.toHaveBeenCalled();
  });

  it('a friend request the system may not notify of is still stored before the dot is read again', async () => {
    showOtherScreen();
    setLocalNotifications(new Refusing());
    const counts: number[] = [];
    const key = new GlobalKey<AddressBookLineButtonWidgetState>();
    key.bind({
      // Stands where the address book button would be and reads the unread count at the moment it
      // is told to reload, so the order of storing and reloading becomes visible.
      reload: () => void ContactApplyService.instance.getUnreadApplyCount().then((n) => counts.push(n)),
    });
    ContactApplyService.instance.registerAddressBookLineButtonWidgetStateKey(key);
    try {
      w.emit(push('applyAddContact', { fromUserId: STRANGER, applyName: '小明' }));
      await w.settle();
      // A single 1 says two things: the reload came once, and the request was in the database by
      // then. A reload that came too early would have recorded 0.
      expect(counts).toEqual([1]);
    } finally {
      // The service is a shared instance, so the key is taken off even if the test fails; later
      // tests would otherwise reload into this array.
      ContactApplyService.instance.unregisterAddressBookLineButtonWidgetStateKey(key);
    }
  });

  it('a friend request while the request list is on top reloads it instead of notifying', async () => {
    showOtherScreen();
    // The route name tells the manager which page is on top. In the background the same route no
    // longer holds back the notification, as the second half shows.
    GLObserver.currentRouteSettings = { name: '/newContact' };
    w.emit(push('applyAddContact', { fromUserId: STRANGER, applyName: '小明' }));
    await w.settle();
    expect(w.notifications.log).toEqual([]);
    setAppLifecycleState('paused');
    // Uses another applicant, so that this is a new request and not a repeat of the first.
    w.emit(push('applyAddContact', { fromUserId: STRANGER + 1, applyName: '小红' }));
    await w.settle();
    expect(w.notifications.log).toMatchObject([{ title: '小红', body: '申请添加你为好友' }]);
  });
});

describe('the notification text', () => {
  const msg = (fields: ConstructorParameters<typeof QVMessage>[0]) =>
    new QVMessage({
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      contentType: 0,
      content: text('早'),
      readStatus: 0,
      ...fields,
    });

  // The columns are the number of unread rows to store, the fields of the message, and the
  // expected text. A count prefix appears from two upwards. In a group the text is led by the
  // member's name. A text with a right-to-left override is wrapped in the Unicode isolate marks
  // U+2068 and U+2069, which keep it from reordering the text around it.
  it.each<[string, number, ConstructorParameters<typeof QVMessage>[0], string]>([
    ['the first unread message has no prefix', 1, {}, '早'],
    ['three unread messages are counted', 3, {}, '[3条]早'],
    ['a message stored read still counts as one', 0, {}, '早'],
    ['a group text names the member', 1, { type: 1, contactId: FRIEND, groupId: GROUP }, '四姐:早'],
    ['a contact remark wins in a group', 2, { type: 1, contactId: FRIEND2, groupId: GROUP }, '[2条]老王:早'],
    ['voice', 1, { contentType: 1, content: '{}' }, '[语音]'],
    ['image', 2, { contentType: 2, content: '{}' }, '[2条][图片]'],
    ['video', 1, { contentType: 3, content: '{}' }, '[视频]'],
    ['a notice line is plain text', 1, { contentType: 4, content: '对方已通过' }, '对方已通过'],
    ['location', 1, { contentType: 5, content: '{}' }, '[位置信息]'],
    ['card', 1, { contentType: 6, content: '{}' }, '[个人名片]'],
    ['chat record', 1, { contentType: 7, content: '{}' }, '[聊天记录]'],
    ['a shared device is not supported', 1, { contentType: 11, content: '{}' }, '[不支持的消息类型]'],
    [
      'a text with a right-to-left override is isolated',
      1,
      { content: text('\u202E好的') },
      '\u2068\u202E好的\u2069',
    ],
  ])('%s', async (_label, unread, fields, expected) => {
    const m = msg(fields);
    // The count is taken from the unread rows in the database, so they are stored first. The
    // message being described is a separate object and is not stored itself; with no rows it still
    // counts as one.
    for (let i = 0; i < unread; i++) await new ChatDao().insert(msg({ ...fields }));
    expect(await EventManager.parseMessageContent(m)).toBe(expected);
  });

  it('hides the text of an encrypted chat whatever the kind and the detail setting', async () => {
    await sp.setSettings(Keys.chatEncryption, 0, FRIEND, 0);
    // Goes through both detail settings and three content types, since encryption has to win over
    // the wording each of them would otherwise give.
    for (const detail of [true, false]) {
      await sp.saveBoolean(Keys.messageNotificationDetail, detail);
      for (const contentType of [0, 2, 11]) {
        expect(await EventManager.parseMessageContent(msg({ contentType }))).toBe('[聊天内容已加密]');
      }
    }
  });

  it('counts text messages with the detail setting off, never as 0', async () => {
    await sp.saveBoolean(Keys.messageNotificationDetail, false);
    // Nothing is stored here and the message is already read, so a plain count would be 0; the
    // text reports 1 instead. An image keeps its label even with details off.
    expect(await EventManager.parseMessageContent(msg({ readStatus: null }))).toBe('联系人发来1条消息');
    expect(await EventManager.parseMessageContent(msg({ contentType: 2, content: '{}' }))).toBe('[图片]');
  });
});

describe('a burst', () => {
  it('stores every message once and loses none', async () => {
    showOtherScreen();
    const senders = [FRIEND, FRIEND2];
    const sent: EventMap[] = [];
    let id = 100_000;
    for (let i = 0; i < 3000; i++) {
      // Six kinds in turn: 0 to 2 are one-to-one texts, 3 a group message, 4 a temporary chat and
      // 5 a changed signature. Of 3000 pushes, 2500 are messages and 500 are signatures.
      const kind = i % 6;
      let p: EventMap;
      if (kind < 3) {
        p = push(
          'userMessage',
          {
            fromUserId: senders[i % 2],
            toUserId: ME,
            contentType: 0,
            fromGroupId: 0,
            content: text(`m${i}`),
          },
          ++id,
        );
      } else if (kind === 3) {
        p = push(
          'groupMessage',
          { fromUserId: NON_CONTACT_MEMBER, toGroupId: GROUP, contentType: 0, content: text(`g${i}`) },
          ++id,
        );
      } else if (kind === 4) {
        p = push(
          'userMessage',
          {
            fromUserId: NON_CONTACT_MEMBER,
            toUserId: ME,
            contentType: 0,
            fromGroupId: GROUP,
            content: text(`t${i}`),
          },
          ++id,
        );
      } else {
        p = push('modifyUserSignature', { fromUserId: FRIEND, signature: `s${i}` }, ++id);
      }
      sent.push(p);
      w.emit(p);
      // Some pushes come twice: at once, and again much later.
      if (i % 10 === 0) w.emit(p);
      // The push from 400 steps back has long left the window of recent ids, so here the stored
      // row has to stop the duplicate. The immediate repeat above is stopped by the window.
      if (i % 97 === 0 && i > 400) w.emit(sent[i - 400]);
    }
    await w.settle();
    const rows = await chatRows(w);
    // Each push stands in this list once, however often it was emitted, so its messages are
    // exactly the rows expected.
    const messages = sent.filter((p) => p.event !== 'modifyUserSignature');
    expect(rows).toHaveLength(messages.length);
    expect(new Set(rows.map((r) => r.messageId)).size).toBe(messages.length);
    // The last push, number 2999, is a signature, since 2999 divided by 6 leaves 5. Signatures
    // must be applied in order for this one to remain.
    expect(contact(FRIEND)?.Signature).toBe('s2999');
    expect(sp.getInt(Keys.messageId + PHONE)).toBeGreaterThan(100_000);
  });
});

describe('pushes delivered again after a restart', () => {
  /** A new run of the app on the same file: the recent ids start empty. */
  const restart = () => {
    // The database and the preferences are left alone; only what the manager holds in memory is
    // lost, as when the app is closed and opened again.
    resetEventManager();
    w.manager = EventManager.init(w.models.global, w.models.message, w.models.forbidden, w.models.moment);
  };
  const groupMessage = (id: number) =>
    push('groupMessage', { fromUserId: FRIEND, toGroupId: GROUP, contentType: 0, content: text('集合') }, id);
  // Notice lines are plain text and other contents are JSON, so the content type decides how a row
  // is read.
  const lines = async () =>
    (await chatRows(w)).map((r) => [
      r.contentType,
      r.contentType === 4 ? r.content : JSON.parse(r.content).text,
    ]);

  // The columns are the push, the query for its rows, and what the user does between the two
  // deliveries, or null for nothing.
  it.each<[string, EventMap, () => Promise<unknown[]>, (() => Promise<unknown>) | null]>([
    ['a chat message', groupMessage(901), lines, () => new ChatDao().readMessage(1, 0, GROUP)],
    [
      'the notice line of a join',
      push('replyAddToGroup', { groupId: GROUP, memberId: STRANGER, memberName: '小明', mode: 1 }, 902),
      lines,
      null,
    ],
    [
      'the line of an accepted friend request (server id 0)',
      push('replyAddContact', { fromUserId: STRANGER, replyName: '小明', replyRemarkName: '' }, 903),
      lines,
      () => new ChatDao().readMessage(0, STRANGER, 0),
    ],
    [
      'a group notification',
      push(
        'applyAddToGroup',
        { fromUserId: STRANGER, groupId: GROUP, applyPhone: '139', applyName: '小明', applyAvatar: '' },
        904,
      ),
      () => noticeRows(w),
      async () => {
        // Writes the user's answer and the read state directly, so that a second insert or a reset
        // to unread would be noticed.
        await w.db.run('update group_notification set status = 2, read_status = null');
      },
    ],
    [
      'a friend request',
      push('applyAddContact', { fromUserId: STRANGER, applyName: '小明', applyReason: '你好' }, 905),
      () => w.db.all('select apply_id, apply_reason, read_status, status from contact_apply'),
      async () => {
        // Marks the request as answered and read, the state that the second delivery must not
        // undo.
        await w.db.run('update contact_apply set status = 1, read_status = 1');
      },
    ],
  ])('%s is stored once, keeps what the user made of it and alerts once', async (_name, event, rows, act) => {
    showOtherScreen();
    w.emit(event);
    await w.settle();
    await act?.();
    // Taken after the user's action, so the comparison at the end demands that this action is kept
    // and not merely that one row exists.
    const before = await rows();
    expect(before).toHaveLength(1);
    // A join's notice line alerts nobody; the others notify once.
    const alerts = w.notifications.log.length;
    expect(alerts).toBe(event.event === 'replyAddToGroup' ? 0 : 1);

    restart();
    // Makes sure the repeat is not caught by the window of recent ids; only what the database
    // holds can stop it now.
    expect(w.manager.recentIds).toEqual([]);
    w.emit(event);
    await w.settle();
    expect(await rows()).toEqual(before);
    // The second delivery finds its row present and must stay silent, or each restart would
    // announce old messages again.
    expect(w.notifications.log).toHaveLength(alerts);
    expect(w.vibrator.vibrations).toEqual([]);
  });
});

describe('duplicates', () => {
  it('are per account: a group message taken in for one account is stored for the next one on the page', async () => {
    // The same object is emitted for both accounts, so server id, sender and text are identical
    // and only the account differs.
    const message = push(
      'groupMessage',
      { fromUserId: NON_CONTACT_MEMBER, toGroupId: GROUP, contentType: 0, content: text('大家好') },
      950,
    );
    w.emit(message);
    await w.settle();
    // 张三 logs out, 李四 logs in on the same page, and gets the same message (one id for all).
    setLoginData(
      new LoginData({
        Id: String(FRIEND),
        Phone: '13800000002',
        Groups: [new Group({ Id: String(GROUP), Name: '周末爬山群', MasterUserId: String(ME) })],
      }),
    );
    LoginService.instance.currentAccount = '13800000002';
    w.emit(message);
    // Within the second account the id counts as a duplicate again: three deliveries in all leave
    // two rows, one for each account.
    w.emit(message);
    await w.settle();
    expect((await chatRows(w)).map((r) => [r.userId, r.messageId])).toEqual([
      [ME, 950],
      [FRIEND, 950],
    ]);
    expect(await readMark('13800000002')).toBe(950);
  });
});

describe('a revocation taken in for an account that leaves before it is applied', () => {
  it('changes no other account’s rows and comes again for its own', async () => {
    // The revocation has id 961 and takes back message 960. The mark follows the former, so it
    // shows whether the revocation itself was taken in.
    const revoke = push('revokeMessage', { fromUserId: FRIEND, toType: 0, revokeMessageId: 960 }, 961);
    w.emit(
      push('userMessage', { fromUserId: FRIEND, toUserId: ME, contentType: 0, content: text('收回') }, 960),
    );
    await w.settle();
    const own = loginData;
    // Nothing is awaited between this line and the change of account, so the switch falls into the
    // middle of the handling.
    w.emit(revoke);
    // 张三 logs out and 李四 logs in while the message is looked up.
    setLoginData(new LoginData({ Id: String(FRIEND), Phone: '13800000002' }));
    LoginService.instance.currentAccount = '13800000002';
    await w.settle();
    expect((await chatRows(w)).map((r) => JSON.parse(r.content).text)).toEqual(['收回']);
    // The mark stops at 960. Had it moved to 961, the core would not send the revocation again and
    // the message would stay readable.
    expect(await readMark(PHONE)).toBe(960);

    setLoginData(own);
    LoginService.instance.currentAccount = PHONE;
    // The same push a second time. It must not be dropped as a duplicate, since it was never
    // applied.
    w.emit(revoke);
    await w.settle();
    expect((await chatRows(w)).map((r) => r.content)).toEqual(['"李四"撤回了一条消息']);
    expect(await readMark(PHONE)).toBe(961);
  });
});

describe('the mark', () => {
  it('stays below a push whose rows are still being stored, and moves once they are', async () => {
    w.emit(push('noSuchEvent', {}, 700));
    await w.settle();
    expect(await readMark(PHONE)).toBe(700);
    // The next push's store waits behind a transaction the test holds open.
    let release!: () => void;
    // The driver runs its work in turn, so stores that come later wait until this promise is
    // resolved. The executor hands its resolver out, and calling release ends the transaction.
    const held = w.db.transaction(() => new Promise<void>((r) => (release = r)));
    w.emit(push('applyAddContact', { fromUserId: STRANGER, applyName: '小明' }, 701));
    w.emit(push('noSuchEvent', {}, 702));
    // Long enough for 702, which has no rows to store, to be handled while 701 is still waiting.
    // Without the pause the mark would be read before it had a chance to go wrong.
    await new Promise((r) => setTimeout(r, 20));
    // Asked of the manager's own marks and not of readMark while the transaction is still open.
    // Moving to 702 now would lose 701 if the app were closed at this point.
    expect(w.manager.marks.mark(PHONE)).toBe(700);
    release();
    await held;
    await w.settle();
    // With 701 stored there is no gap left, so the mark goes from 700 straight to 702, and the
    // saved id follows.
    expect(await readMark(PHONE)).toBe(702);
    expect(sp.getInt(Keys.messageId + PHONE)).toBe(702);
  });
});
