/*
 * Exercises contact, group and profile operations over real WebSocket connections to a dev server
 * started anew for each test. Six demo accounts sign in beforehand and are kept by id in a map,
 * through which the tests act as one person or another. A test looks at the answer to a call, at
 * the pushes the other clients collected, and often at the server's state directly. Pushes arrive
 * independently of answers, so tests poll for an expected push or wait a moment before judging
 * that none came. Push lists grow for the whole test and are not reset between steps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { coreOf } from './index';
import { operations } from './operations';
import { groupRecord, loginDataRecord } from './records';

// Demo accounts: 10001 owns group 20001, 10002 administers it, 10003 is a plain member; 10004 is
// everyone's contact but in no group; 10005 and 10006 are strangers (10006 may be added at once).
const phoneOf = (id: number) => `1380000000${id - 10000}`;
/**
 * Kept as text because operations take ids as decimal strings; a numeric id is refused with -27.
 * Pushes and the server's state use the number 20001.
 */
const G = '20001';

type Client = Awaited<ReturnType<typeof connect>>;

/**
 * Opens a socket without logging in. Frames from the server are of two kinds: those with an event
 * are pushes and are collected in order of arrival, the others are answers and settle the call
 * with the same id. A call has no timeout of its own, so one that is not answered stays pending
 * until the test runner gives up.
 */
async function connect(url: string) {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let next = 1;
  const waiting = new Map<number, (result: unknown) => void>();
  const pushes: Record<string, unknown>[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    // The event of a frame is the whole push, a flat map that again has an "event" field with its
    // name. That inner map is what the tests compare.
    if (frame.event) pushes.push(frame.event);
    else waiting.get(frame.id)?.(frame.result);
  });
  // Ids start at 1 for each socket and rise by one, so calls in flight together are told apart
  // whatever the order of the answers. When args is left out, JSON.stringify drops the key from
  // the frame.
  const call = (method: string, args?: unknown): Promise<any> => {
    const id = next++;
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, args }));
    });
  };
  return { socket, call, pushes, close: () => socket.close() };
}

let server: DevServer;
let phones: Map<number, Client>;

/**
 * The credentials go first and login follows without arguments, so it depends on what the earlier
 * call left with this connection. Registering the client in the map is what lets p find it and
 * afterEach close it.
 */
async function signIn(id: number): Promise<Client> {
  const c = await connect(server.addresses.coreWs);
  await c.call('setAccountAndPwd', { account: phoneOf(id), pwd: 'demo1234', encryption: '0' });
  expect(await c.call('login')).toMatchObject({ code: 0 });
  phones.set(id, c);
  return c;
}

/**
 * A function rather than a constant, because beforeEach replaces the server and a stored reference
 * would point at the state of an earlier test.
 */
const state = () => coreOf(server).state;
/** Everything the server holds about people and groups, as text. */
const snapshot = () =>
  JSON.stringify([
    [...state().accountMap.values()].map((a) => loginDataRecord(state(), a)),
    [...state().groupMap.values()].map((g) => groupRecord(state(), g)),
  ]);
const allPushes = () => [...phones.values()].flatMap((c) => c.pushes);
/** Lets pushes in flight arrive (the server sends them before it answers). */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * The id and time that the server adds to a push differ from run to run, so only their type is
 * compared. Spreading this into an expected push still lets toEqual reject any other unexpected
 * field.
 */
const stamp = { messageId: expect.any(Number), messageTime: expect.any(Number) };

beforeEach(async () => {
  server = await startDevServer(ephemeralConfig());
  phones = new Map();
  // The tests count on empty push lists at this point: many compare a client's whole list with
  // toEqual, so a push caused by signing in would break them.
  for (const id of [10001, 10002, 10003, 10004, 10005, 10006]) await signIn(id);
});
// Clients close before the server, so no socket of one test is left open when the next server
// starts.
afterEach(async () => {
  for (const c of phones.values()) c.close();
  await server.close();
});

const p = (id: number) => phones.get(id)!;

describe('contact, group and profile operations', () => {
  it('refuse every operation before a login', async () => {
    // This connection never logs in and is not in the map of phones, so the test has to close it
    // itself.
    const c = await connect(server.addresses.coreWs);
    try {
      for (const name of ['applyContactAdd', 'createGroup', 'setGroupMemberMute', 'modifyUserPropertyBit']) {
        // Shows that the name is a registered operation, so the -12 below cannot be the answer to
        // a misspelt method.
        expect(operations.get(name)).toBeDefined();
        // The same arguments serve all four operations and are incomplete for some: createGroup
        // gets no name, which after a login would give -27. The answer -12 therefore shows that
        // the login is checked before the arguments. The name is part of the compared pair so that
        // a failure tells which operation it was.
        expect([name, await c.call(name, { contactId: '10002', groupId: G })]).toEqual([name, { code: -12 }]);
      }
    } finally {
      c.close();
    }
  });

  // Columns are the title, the calling account, the method, its arguments and the expected code.
  // As the rows use them: -27 is a malformed argument or an answer to a request that does not
  // exist, -8 an unknown user, -24 an unknown group, -22 someone who is not a member, -38 the
  // account itself, -29 already a contact, -28 not a contact, -36 not blacklisted, -23 already a
  // member. For rights, -21 means that a plain member is not enough, and -20 that the step is
  // reserved for the owner or directed against the owner.
  it.each<[string, number, string, Record<string, unknown> | string, number]>([
    // bad arguments
    ['no contact id', 10001, 'applyContactAdd', {}, -27],
    ['a contact id that is not decimal', 10001, 'applyContactAdd', { contactId: '1e4' }, -27],
    ['a contact id sent as a number', 10001, 'applyContactAdd', { contactId: 10005 }, -27],
    ['an argument list that is not a map', 10001, 'removeContact', 'x', -27],
    ['"ok" other than 0 or 1', 10001, 'replyContactAdd', { contactId: '10005', ok: '2' }, -27],
    ['a remark without its text', 10001, 'modifyContactRemarkName', { contactId: '10002' }, -27],
    ['a group id with a leading zero', 10001, 'disbandGroup', { groupId: '020001' }, -27],
    ['a group without a name', 10001, 'createGroup', { name: '', label: '0' }, -27],
    ['a negative category', 10001, 'createGroup', { name: '群', label: '-1' }, -27],
    ['an empty group name', 10001, 'modifyGroupName', { groupId: G, name: '' }, -27],
    ['a negative property', 10001, 'modifyGroupProperty', { groupId: G, property: '-1' }, -27],
    [
      'level 0 by level change',
      10001,
      'modifyGroupMemberLevel',
      { groupId: G, memberId: '10003', level: '0' },
      -27,
    ],
    ['a mute mode in words', 10001, 'setGroupMute', { groupId: G, mode: 'yes' }, -27],
    ['a blank own name', 10001, 'modifyUserName', { name: '  ' }, -27],
    ['gender 2', 10001, 'modifyUserGender', { gender: '2' }, -27],
    ['an empty own name', 10001, 'modifyUserName', { name: '' }, -27],
    ['a name of 51 characters', 10001, 'modifyUserName', { name: '名'.repeat(51) }, -27],
    ['a name of NUL characters', 10001, 'modifyUserName', { name: '\u0000\u0000' }, -27],
    [
      'a name of one letter under 8,000 combining marks',
      10001,
      'modifyUserName',
      { name: `a${'\u0301'.repeat(8000)}` },
      -27,
    ],
    [
      'a group name of control and format characters',
      10001,
      'modifyGroupName',
      { groupId: G, name: '\u0007\u200b' },
      -27,
    ],
    ['an own name of Hangul fillers', 10001, 'modifyUserName', { name: '\u3164\u3164' }, -27],
    ['an own name of blank braille', 10001, 'modifyUserName', { name: '\u2800' }, -27],
    ['an own name of combining marks alone', 10001, 'modifyUserName', { name: '\u0301\u0308\u20dd' }, -27],
    [
      'a group name of halfwidth fillers and variation selectors',
      10001,
      'modifyGroupName',
      { groupId: G, name: '\uffa0\ufe0f\u115f' },
      -27,
    ],
    ['a new group named by a Hangul filler', 10001, 'createGroup', { name: ' \u3164 ', label: '0' }, -27],
    ['a new group of 51 characters', 10001, 'createGroup', { name: '群'.repeat(51), label: '0' }, -27],
    ['a signature of 51 characters', 10001, 'modifyUserSignature', { signature: '签'.repeat(51) }, -27],
    ['a region of 101 characters', 10001, 'modifyUserArea', { area: '地'.repeat(101) }, -27],
    ['an unknown property method', 10001, 'modifyUserPropertyBit', { method: '1', mode: '0' }, -27],
    ['property mode 2', 10001, 'modifyUserPropertyBit', { method: '0', mode: '2' }, -27],
    ['an answer to no friend request', 10001, 'replyContactAdd', { contactId: '10005', ok: '0' }, -27],
    [
      'an answer to no join request',
      10001,
      'replyAddToGroup',
      { groupId: G, applyId: '10004', ok: '0' },
      -27,
    ],
    [
      'an answer to no invitation',
      10004,
      'replyInviteToGroup',
      { groupId: G, userId: '10001', ok: '0' },
      -27,
    ],
    // unknown ids
    ['adding an unknown user', 10001, 'applyContactAdd', { contactId: '99999' }, -8],
    ['removing an unknown user', 10001, 'removeContact', { contactId: '99999' }, -8],
    ['blacklisting an unknown user', 10001, 'addBlack', { contactId: '99999' }, -8],
    ['inviting an unknown user', 10001, 'inviteToGroup', { groupId: G, userId: '99999' }, -8],
    ['an unknown group', 10001, 'disbandGroup', { groupId: '29999' }, -24],
    ['joining an unknown group', 10004, 'applyAddToGroup', { groupId: '29999' }, -24],
    ['renaming an unknown group', 10001, 'modifyGroupName', { groupId: '29999', name: 'x' }, -24],
    ['removing a non-member', 10001, 'removeMemberFromGroup', { groupId: G, userId: '10004' }, -22],
    ['handing over to a non-member', 10001, 'modifyGroupMaster', { groupId: G, masterId: '10004' }, -22],
    // the account itself, or what already is
    ['adding oneself', 10001, 'applyContactAdd', { contactId: '10001' }, -38],
    ['blacklisting oneself', 10001, 'addBlack', { contactId: '10001' }, -38],
    ['removing oneself as a member', 10001, 'removeMemberFromGroup', { groupId: G, userId: '10001' }, -38],
    ['adding a contact', 10001, 'applyContactAdd', { contactId: '10002' }, -29],
    ['adding the customer service', 10001, 'applyContactAdd', { contactId: '100000000' }, -29],
    ['accepting a contact', 10001, 'replyContactAdd', { contactId: '10002', ok: '0' }, -29],
    ['removing a stranger', 10001, 'removeContact', { contactId: '10005' }, -28],
    [
      'a remark for a stranger',
      10001,
      'modifyContactRemarkName',
      { contactId: '10005', remarkName: 'x' },
      -28,
    ],
    ['unblocking who is not blocked', 10001, 'removeBlack', { contactId: '10002' }, -36],
    ['inviting a member', 10001, 'inviteToGroup', { groupId: G, userId: '10002' }, -23],
    ['a member asking to join', 10003, 'applyAddToGroup', { groupId: G }, -23],
    // rights
    ['a member dissolving', 10003, 'disbandGroup', { groupId: G }, -20],
    ['an administrator dissolving', 10002, 'disbandGroup', { groupId: G }, -20],
    ['an outsider dissolving', 10004, 'disbandGroup', { groupId: G }, -22],
    ['the owner leaving', 10001, 'removeSelfFromGroup', { groupId: G }, -20],
    ['an outsider inviting', 10004, 'inviteToGroup', { groupId: G, userId: '10005' }, -22],
    ['a member removing', 10003, 'removeMemberFromGroup', { groupId: G, userId: '10002' }, -21],
    [
      'an administrator removing the owner',
      10002,
      'removeMemberFromGroup',
      { groupId: G, userId: '10001' },
      -20,
    ],
    ['a member renaming', 10003, 'modifyGroupName', { groupId: G, name: 'x' }, -21],
    ['a member changing the notice', 10003, 'modifyGroupPlacard', { groupId: G, placard: '{}' }, -21],
    [
      'a member changing the introduction',
      10003,
      'modifyGroupIntroduction',
      { groupId: G, introduction: 'x' },
      -21,
    ],
    ['a member changing the subjects', 10003, 'modifyGroupTheme', { groupId: G, theme: '{}' }, -21],
    ['a member changing the avatar', 10003, 'modifyGroupAvatar', { groupId: G, avatar: 'x' }, -21],
    [
      'a member changing the property',
      10003,
      'modifyGroupProperty',
      { groupId: G, property: '536870912' },
      -21,
    ],
    [
      'an administrator forbidding adding',
      10002,
      'modifyGroupProperty',
      { groupId: G, property: '1073741824' },
      -20,
    ],
    ['a member muting the group', 10003, 'setGroupMute', { groupId: G, mode: '1' }, -21],
    [
      'a member muting a member',
      10003,
      'setGroupMemberMute',
      { groupId: G, memberId: '10002', mode: '1' },
      -21,
    ],
    [
      'an administrator muting the owner',
      10002,
      'setGroupMemberMute',
      { groupId: G, memberId: '10001', mode: '1' },
      -20,
    ],
    ['an administrator handing over', 10002, 'modifyGroupMaster', { groupId: G, masterId: '10003' }, -20],
    [
      'an administrator appointing',
      10002,
      'modifyGroupMemberLevel',
      { groupId: G, memberId: '10003', level: '5' },
      -20,
    ],
    [
      'a member answering a join request',
      10003,
      'replyAddToGroup',
      { groupId: G, applyId: '10004', ok: '0' },
      -21,
    ],
    ['an outsider naming itself', 10004, 'modifyGroupRemarkName', { groupId: G, remarkName: 'x' }, -22],
  ])('refuse %s and change nothing', async (_name, who, method, args, code) => {
    // Taken as text before the call, so that the comparison afterwards does not see objects
    // changed in place.
    const before = snapshot();
    // An exact match: a refusal carries its code and no other field.
    expect(await p(who).call(method, args)).toEqual({ code });
    // The absence of a push cannot be polled for, so a late one gets time to arrive before the
    // lists are declared empty.
    await settle();
    expect(snapshot()).toBe(before);
    expect(allPushes()).toEqual([]);
  });

  it('keep blacklists between users: no messages, no friend requests, either way', async () => {
    const text = { contentType: 0, content: '{"text":"在吗"}', fromGroupId: '0' };
    expect(await p(10002).call('addBlack', { contactId: '10001' })).toEqual({ code: 0, blackId: 10001 });
    // Blacklisting twice is refused with -37, the code that a blocked sender also gets in the next
    // step.
    expect(await p(10002).call('addBlack', { contactId: '10001' })).toEqual({ code: -37 });
    expect(await p(10001).call('sendMessageToUser', { ...text, toUserId: '10002' })).toEqual({ code: -37 });
    // Blocking does not end the contact, and the blocker still writes.
    expect(await p(10002).call('sendMessageToUser', { ...text, toUserId: '10001' })).toMatchObject({
      code: 0,
    });

    expect(await p(10005).call('addBlack', { contactId: '10006' })).toMatchObject({ code: 0 });
    expect(await p(10006).call('applyContactAdd', { contactId: '10005' })).toEqual({ code: -37 });
    // 10006 accepts anybody without verification, so without the blacklist this call would make
    // them contacts at once. The answer -37 shows that the blacklist takes precedence, even when
    // the blocker is the one asking.
    expect(await p(10005).call('applyContactAdd', { contactId: '10006' })).toEqual({ code: -37 });
    await settle();
    // The blocked side hears of the blacklist; no friend request reaches either side.
    expect(p(10006).pushes.concat(p(10005).pushes)).toEqual([
      expect.objectContaining({ event: 'setUserBlack', fromUserId: 10005, toUserId: 10006 }),
    ]);

    expect(await p(10002).call('removeBlack', { contactId: '10001' })).toEqual({ code: 0 });
    expect(await p(10001).call('sendMessageToUser', { ...text, toUserId: '10002' })).toMatchObject({
      code: 0,
    });
    // The data field of the answer is itself JSON text and needs a second parse. Ids inside it are
    // strings, unlike the numbers in pushes.
    const data = JSON.parse((await p(10005).call('getUserData')).data);
    expect(data.BlackList).toEqual([{ Black_id: '10006' }]);
  });

  it('add at once where no verification is asked, or where the other side asked first', async () => {
    // An addition that takes effect at once answers with the new contact's profile. A request that
    // has to wait for the other side answers with the code alone, as in the call from 10004
    // further down.
    expect(await p(10005).call('applyContactAdd', { contactId: '10006' })).toEqual({
      code: 0,
      contactId: 10006,
      contactPhone: '13800000006',
      contactName: '孙七',
      contactAvatar: '',
      remarkName: '',
      gender: 0,
      area: '四川 成都',
      signature: '',
    });
    // The added side gets the mirror image: the push carries the profile of 10005, who asked,
    // while the answer above carried that of 10006. Each client can thus show its new contact
    // without another query.
    await expect
      .poll(() => p(10006).pushes)
      .toEqual([
        {
          event: 'applyContactAddDirect',
          ...stamp,
          fromUserId: 10005,
          toUserId: 10006,
          contactPhone: '13800000005',
          contactName: '赵六',
          contactAvatar: '',
          remarkName: '',
          gender: 1,
          area: '浙江 杭州',
          signature: '加我请注明来意',
        },
      ]);

    // 10004 asks 10005 (who verifies); when 10005 asks back, they are contacts at once.
    expect(await p(10004).call('applyContactAdd', { contactId: '10005' })).toEqual({ code: 0 });
    expect(await p(10005).call('applyContactAdd', { contactId: '10004' })).toMatchObject({
      code: 0,
      contactId: 10004,
    });
    // The one who asked first sees the counter-request as an acceptance of its own. The exact list
    // also shows that no applyAddContact push was sent back to it.
    await expect.poll(() => p(10004).pushes.map((e) => e.event)).toEqual(['replyAddContact']);
    // Each account keeps its own contact map, so the relation has to be checked from both sides.
    expect(state().isContact(10004, 10005) && state().isContact(10005, 10004)).toBe(true);
  });

  it('keep a group that forbids members to add each other: plain members may not', async () => {
    // 10005, a stranger to everyone, joins the group by asking.
    await p(10005).call('applyAddToGroup', { groupId: G });
    // An "ok" of '0' accepts and '1' refuses. The owner's acceptance is needed here, because the
    // restriction below concerns members of the same group.
    expect(await p(10001).call('replyAddToGroup', { groupId: G, applyId: '10005', ok: '0' })).toMatchObject({
      code: 0,
    });
    // In decimal this is 1073741824, the property value that an administrator is refused in the
    // table above; the owner may set it.
    expect(await p(10001).call('modifyGroupProperty', { groupId: G, property: String(0x40000000) })).toEqual({
      code: 0,
    });
    expect(await p(10003).call('applyContactAdd', { contactId: '10005' })).toEqual({ code: -21 });
    // The owner and the administrators may.
    expect(await p(10002).call('applyContactAdd', { contactId: '10005' })).toEqual({ code: 0 });
    // Without the bit, the member may too.
    await p(10001).call('modifyGroupProperty', { groupId: G, property: '0' });
    // The request of 10002 to the same user is still waiting and does not get in the way, because
    // waiting requests are kept as a set of askers for each target. The bare code shows that this
    // one waits as well.
    expect(await p(10003).call('applyContactAdd', { contactId: '10005' })).toEqual({ code: 0 });
  });

  it('keep groups within their sizes', async () => {
    // The group already has three members, 10001 to 10003, so a limit of 3 makes it full. The
    // limit is written straight into the live state object, which the server reads on the next
    // call.
    state().group(20001)!.maxUsers = 3;
    expect(await p(10001).call('inviteToGroup', { groupId: G, userId: '10004' })).toEqual({ code: -15 });
    // Both ways in, invitation and request, meet the limit, and a request is turned down right
    // away instead of being left for an administrator.
    expect(await p(10004).call('applyAddToGroup', { groupId: G })).toEqual({ code: -15 });
    // 10004 is in no group, so even its first one exceeds a limit of 0. The account's own limit
    // answers with -14, a full group with -15.
    state().account(10004)!.maxGroups = 0;
    expect(await p(10004).call('createGroup', { name: '新群', label: '0' })).toEqual({ code: -14 });
  });

  it('tell only the owner and administrators of a join request; a refusal tells nobody', async () => {
    expect(await p(10004).call('applyAddToGroup', { groupId: G })).toEqual({ code: 0 });
    // Shared by both expectations below. The matchers in it accept different message ids, since a
    // push gets an id of its own for each receiver.
    const request = {
      event: 'applyAddToGroup',
      ...stamp,
      fromUserId: 10004,
      groupId: 20001,
      applyPhone: '13800000004',
      applyName: 'blank',
      applyAvatar: '',
    };
    await expect.poll(() => p(10002).pushes).toEqual([request]);
    expect(p(10001).pushes).toEqual([request]);
    expect(p(10003).pushes).toEqual([]);

    // An administrator answers here and the owner afterwards, which shows that the request is one
    // shared entry and not a copy for each of them.
    expect(await p(10002).call('replyAddToGroup', { groupId: G, applyId: '10004', ok: '1' })).toEqual({
      code: 0,
    });
    // Refused once, the request is gone.
    expect(await p(10001).call('replyAddToGroup', { groupId: G, applyId: '10004', ok: '0' })).toEqual({
      code: -27,
    });
    // Gives a push about the refusal time to reach the applicant before its list is taken as
    // empty.
    await settle();
    expect(p(10004).pushes).toEqual([]);
    expect(state().group(20001)!.members.has(10004)).toBe(false);
  });

  // The name is the owner's to change; the other texts the owner's and the administrators'.
  it.each([
    ['modifyGroupName', 'name', '周日爬山群', 10001],
    ['modifyGroupAvatar', 'avatar', 'http://127.0.0.1:8090/dfs/g.png', 10002],
    ['modifyGroupPlacard', 'placard', '{"content":"改到周日","isUrl":false,"needConfirm":true}', 10002],
    ['modifyGroupIntroduction', 'introduction', '', 10002],
    ['modifyGroupTheme', 'theme', '{"theme1":"行程","theme2":"拼车"}', 10002],
  ])('tell the other members of %s', async (method, key, value, actor) => {
    // One key serves three times: as the argument, as the field of the push and, with a capital
    // letter, as the field of the group record. The event is named after the method itself.
    expect(await p(actor).call(method, { groupId: G, [key]: value })).toEqual({ code: 0 });
    const push = { event: method, ...stamp, groupId: 20001, [key]: value };
    // With the owner acting, 10002 and 10003 remain; with 10002 acting, 10001 and 10003. The two
    // lookups below rely on exactly two being left.
    const others = [10001, 10002, 10003].filter((id) => id !== actor);
    await expect.poll(() => p(others[0]!).pushes).toEqual([push]);
    expect(p(others[1]!).pushes).toEqual([push]);
    // The actor learns of the change from its answer and gets no push, and 10004 is not a member.
    expect(p(actor).pushes.concat(p(10004).pushes)).toEqual([]);
    // Read back as 10003, a plain member, who may not change these texts but sees them. This
    // relies on 20001 being the first group in its data.
    const group = JSON.parse((await p(10003).call('getUserData')).data).Groups[0];
    // The record's field name is the key with its first letter raised, so placard is looked up as
    // Placard.
    expect(group[key[0].toUpperCase() + key.slice(1)]).toBe(value);
  });

  it('tell removals, departures, hand-overs and nicknames to the members concerned', async () => {
    // Takes off the id and time, so that whole events can be compared with plain literals.
    const events = (id: number) => p(id).pushes.map(({ messageId, messageTime, ...rest }) => rest);
    expect(await p(10001).call('removeMemberFromGroup', { groupId: G, userId: '10003' })).toEqual({
      code: 0,
    });
    const removed = { event: 'removeMemberFromGroup', groupId: 20001, fromUserId: 10001, memberId: 10003 };
    // The removed member hears of it too, and is out.
    await expect.poll(() => events(10003)).toEqual([removed]);
    expect(events(10002)).toEqual([removed]);
    expect(
      await p(10003).call('sendMessageToGroup', { toGroupId: G, contentType: 0, content: '{}' }),
    ).toEqual({
      code: -22,
    });

    // The hand-over has to come before the departure below, because an owner who leaves is refused
    // with -20.
    expect(await p(10001).call('modifyGroupMaster', { groupId: G, masterId: '10002' })).toEqual({ code: 0 });
    expect(await p(10002).call('modifyGroupRemarkName', { groupId: G, remarkName: '四姐姐' })).toEqual({
      code: 0,
    });
    expect(await p(10001).call('removeSelfFromGroup', { groupId: G })).toEqual({ code: 0 });
    // The three are the removal, the hand-over and the departure. The nickname that 10002 gave
    // itself is not among them.
    await expect.poll(() => events(10002).length).toBe(3);
    expect(events(10002)).toEqual([
      removed,
      { event: 'modifyGroupMaster', groupId: 20001, memberId: 10002, fromUserId: 10001 },
      { event: 'removeSelfFromGroup', groupId: 20001, fromUserId: 10001 },
    ]);
    // The former owner hears of the nickname alone: the removal, hand-over and departure were its
    // own acts. The event also has a different name from the method, modifyGroupMemberRemarkName
    // instead of modifyGroupRemarkName.
    await expect
      .poll(() => events(10001))
      .toEqual([
        { event: 'modifyGroupMemberRemarkName', groupId: 20001, fromUserId: 10002, remarkName: '四姐姐' },
      ]);
    const group = state().group(20001)!;
    // The hand-over changes two places that have to agree: the group's masterUserId and the
    // member's level, where 0 stands for the owner.
    expect([group.masterUserId, [...group.members.values()]]).toEqual([
      10002,
      [{ id: 10002, level: 0, remarkName: '四姐姐', property: 0 }],
    ]);
  });

  it('refuse an operation while its fault switch is on, keeping the account as it was', async () => {
    // The switch makes the named operation answer with the given code until null takes it off
    // again.
    coreOf(server).refuseOperation('modifyUserPropertyBit', -1);
    expect(await p(10003).call('modifyUserPropertyBit', { method: '0', mode: '1' })).toEqual({ code: -1 });
    // Method '0' works on the lowest property bit. It has to be clear here, or finding it set at
    // the end would prove nothing.
    expect(state().accountMap.get(10003)!.property & 1).toBe(0);
    coreOf(server).refuseOperation('modifyUserPropertyBit', null);
    expect(await p(10003).call('modifyUserPropertyBit', { method: '0', mode: '1' })).toEqual({ code: 0 });
    expect(state().accountMap.get(10003)!.property & 1).toBe(1);
  });

  it('take 50 characters as the user sees them and keep the value a refusal left', async () => {
    // Three emoji held together by two zero-width joiners: one character on screen, but 8 UTF-16
    // units. Fifty of them are 400 units and still pass, so the limit cannot be on the string's
    // length.
    const family = '👨‍👩‍👧';
    expect(await p(10003).call('modifyUserName', { name: family.repeat(50) })).toEqual({
      code: 0,
      name: family.repeat(50),
    });
    expect(await p(10003).call('modifyUserName', { name: family.repeat(51) })).toEqual({ code: -27 });
    expect(await p(10003).call('modifyUserArea', { area: '广东 深圳' })).toEqual({ code: 0 });
    expect(await p(10003).call('modifyUserArea', { area: 'x'.repeat(101) })).toEqual({ code: -27 });
    expect(await p(10003).call('modifyUserGender', { gender: 'male' })).toEqual({ code: -27 });
    const me = state().accountMap.get(10003)!;
    // Each refused value came after an accepted one or a default, so this shows that a refusal
    // neither clears nor shortens what was stored.
    expect([me.name, me.area, me.gender]).toEqual([family.repeat(50), '广东 深圳', 0]);
  });

  // The counterparts of names refused in the table above: combining marks and fillers are accepted
  // once a visible character stands with them, and U+2801 has a raised dot where U+2800 is blank.
  it.each([
    ['a letter under combining marks', 'e\u0301\u0308'],
    ['a Hangul filler beside a character', '\u3164阿'],
    ['braille with dots', '\u2801'],
  ])('take a name that shows something: %s', async (_case, name) => {
    // The answer must repeat the name exactly, so it is neither normalized to composed letters nor
    // stripped of the filler.
    expect(await p(10003).call('modifyUserName', { name })).toEqual({ code: 0, name });
  });

  it('tell contacts and fellow members of profile changes, each group on its own', async () => {
    expect(await p(10003).call('modifyUserSignature', { signature: '新签名' })).toEqual({ code: 0 });
    expect(await p(10003).call('modifyUserArea', { area: '江苏 南京' })).toEqual({ code: 0 });
    expect(await p(10003).call('modifyUserGender', { gender: '1' })).toEqual({ code: 0 });
    // 10003 is a contact of 10001, 10002 and 10004, and a member of 20001 with 10001 and 10002.
    const contactSide = [
      { event: 'modifyUserSignature', ...stamp, signature: '新签名', fromUserId: 10003 },
      { event: 'modifyUserArea', ...stamp, area: '江苏 南京', fromUserId: 10003 },
      { event: 'modifyUserGender', ...stamp, gender: 1, fromUserId: 10003 },
    ];
    // Only two entries for three changes: the area is not announced to group members.
    const memberSide = [
      {
        event: 'groupMemberModifySignature',
        ...stamp,
        signature: '新签名',
        fromUserId: 10003,
        groupId: 20001,
      },
      { event: 'groupMemberModifyGender', ...stamp, gender: 1, fromUserId: 10003, groupId: 20001 },
    ];
    // 10002 is both a contact and a fellow member, so it gets three pushes of one kind and two of
    // the other.
    await expect.poll(() => p(10002).pushes.length).toBe(5);
    for (const id of [10001, 10002]) {
      // Splitting by the prefix of the event name checks the order within each kind and leaves
      // open how the two kinds interleave.
      expect(p(id).pushes.filter((e) => !String(e.event).startsWith('group'))).toEqual(contactSide);
      expect(p(id).pushes.filter((e) => String(e.event).startsWith('group'))).toEqual(memberSide);
    }
    expect(p(10004).pushes).toEqual(contactSide);
    // 10005 has no tie to 10003, and 10003 gets no echo of its own changes.
    expect(p(10005).pushes.concat(p(10003).pushes)).toEqual([]);
    const data = JSON.parse((await p(10001).call('getUserData')).data);
    expect(data.Contacts.find((c: any) => c.Id === '10003')).toMatchObject({
      Signature: '新签名',
      Area: '江苏 南京',
      Gender: 1,
    });
  });

  it('switch friend verification with the property bit', async () => {
    // Method '0' with mode '0' clears the lowest property bit. Clear means that requests have to
    // be confirmed; set means that anyone is added at once.
    expect(await p(10002).call('modifyUserPropertyBit', { method: '0', mode: '0' })).toEqual({ code: 0 });
    expect(state().account(10002)!.property & 1).toBe(0);
    // They start as contacts, and a request to a contact is refused with -29, so the contact has
    // to end first.
    await p(10002).call('removeContact', { contactId: '10001' });
    // The bare code means that the request waits for 10002. The call to 10005 below, made after
    // its bit was set, returns a contactId because the addition is already done.
    expect(await p(10001).call('applyContactAdd', { contactId: '10002' })).toEqual({ code: 0 });
    expect(await p(10005).call('modifyUserPropertyBit', { method: '0', mode: '1' })).toEqual({ code: 0 });
    expect(await p(10001).call('applyContactAdd', { contactId: '10005' })).toMatchObject({
      code: 0,
      contactId: 10005,
    });
  });
});
