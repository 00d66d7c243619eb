/*
 * Checks the rules for reading a moment's fields and for changing its comment tree, then which
 * entries the two menus offer. The functions under test are synchronous and work on literal
 * records, so no server is involved. The menu cases pass the user's id in, which keeps them
 * independent of who is signed in.
 */
import { describe, expect, it } from 'vitest';
import { Events, FriendCommentsProductionEvent } from '../../../api/event/event_bus';
import {
  commenterName,
  insertComment,
  type Moment,
  momentText,
  parseTude,
  personName,
  splitAtLastHash,
} from '../../../models/moment';
import { applyCommentsDelete, commentMenuItems, contentMenuItems, copyableText } from './moment_actions';

/**
 * The two ids need only differ: one plays the signed-in user, the other somebody else.
 */
const ME = 10002;
const OTHER = 10003;

describe('moment records', () => {
  // The last "#" decides, so "A#B#C" becomes "A#B" and "C". No "#" gives a null name, while a
  // trailing one gives an empty name.
  it.each([
    ['Hike#Sunday walk', 'Hike', 'Sunday walk'],
    ['Hike', 'Hike', null],
    ['A#B#C', 'A#B', 'C'],
    ['Hike#', 'Hike', ''],
  ])('%s splits at the last "#" into text and name', (content, text, name) => {
    expect(splitAtLastHash(content)).toEqual({ text, name });
    expect(momentText({ activity: 1, content })).toEqual({ text, name });
  });

  // Only activity 1 is split; with 0 or 2 a typed "#" stays part of the text.
  it('splits only an activity', () => {
    expect(momentText({ activity: 0, content: 'a#b' })).toEqual({ text: 'a#b', name: null });
    expect(momentText({ activity: 2, content: 'a#b' })).toEqual({ text: 'a#b', name: null });
    expect(copyableText({ activity: 1, content: 'Hike#Sunday' })).toBe('Hike');
  });

  // The longitude comes first in the string: "113.2,23.1" is lat 23.1, lng 113.2. Anything but a
  // string of exactly two numeric parts gives null, including the bare number 113.2.
  it.each([
    ['113.2,23.1', { lat: 23.1, lng: 113.2 }],
    ['113,22.5', { lat: 22.5, lng: 113 }],
    ['113.2', null],
    ['113.2,23.1,5', null],
    ['east,north', null],
    ['', null],
    [null, null],
    [113.2, null],
  ])('"tude" %s reads as %j', (tude, at) => {
    expect(parseTude(tude)).toEqual(at);
  });

  // A remark of nothing but blanks counts as missing, so the nickname takes over.
  it.each([
    [{ remarkName: '老友', nickName: '王五' }, '老友'],
    [{ remarkName: '   ', nickName: '王五' }, '王五'],
    [{ remarkName: null, nickName: '王五' }, '王五'],
    [{ nickName: '王五' }, '王五'],
  ])('a person %j is named %s', (p, name) => {
    expect(personName(p)).toBe(name);
  });

  it('a commenter is named by the remark, else "userName"', () => {
    expect(commenterName({ remarkName: ' ', userName: '李四' })).toBe('李四');
    expect(commenterName({ remarkName: '四姐', userName: '李四' })).toBe('四姐');
  });

  it('places a reply under its parent by id, starting a list the parent lacks', () => {
    const m: Moment = { id: 1, momentsList: [{ id: 5 }, { id: 6, childMomentsList: [{ id: 7 }] }] };
    expect(insertComment(m, 5, { id: 8 })).toBe(true);
    expect(insertComment(m, 6, { id: 9 })).toBe(true);
    expect(insertComment(m, 0, { id: 10 })).toBe(true);
    // An unknown parent is refused and the comment dropped: id 11 appears nowhere in the tree
    // expected below.
    expect(insertComment(m, 99, { id: 11 })).toBe(false);
    // Comment 5 had no reply list and gets one with its first reply. Parent 0 appends at the top
    // level, where the new comment receives an empty list.
    expect(m.momentsList).toEqual([
      { id: 5, childMomentsList: [{ id: 8 }] },
      { id: 6, childMomentsList: [{ id: 7 }, { id: 9 }] },
      { id: 10, childMomentsList: [] },
    ]);
  });
});

describe('a comment deleted on the detail page', () => {
  // Built anew for each case, since the deletion changes the moment in place. Reply id 11 stands
  // under both 10 and 20, and 30 has no reply list at all.
  const moment = (): Moment => ({
    id: 1,
    momentsList: [
      { id: 10, childMomentsList: [{ id: 11 }, { id: 12 }] },
      { id: 20, childMomentsList: [{ id: 11 }] },
      { id: 30 },
    ],
  });
  // The columns after the name are moment id, parent id, comment id, the top-level ids left and
  // the reply ids left. In the second case parent 20 loses its 11 and keeps an empty list, while
  // the 11 under 10 stays.
  it.each([
    ['a top-level comment goes with its replies', 1, 0, 10, [20, 30], [[11], undefined]],
    ['a reply goes only under its own parent', 1, 20, 11, [10, 20, 30], [[11, 12], [], undefined]],
    ['another moment keeps everything', 2, 0, 10, [10, 20, 30], [[11, 12], [11], undefined]],
  ])('%s', (_name, momentsId, parentId, id, tops, replyIds) => {
    const m = moment();
    applyCommentsDelete(m, new FriendCommentsProductionEvent(Events.commentsDelete, momentsId, parentId, id));
    expect(m.momentsList?.map((c) => c.id)).toEqual(tops);
    // A comment without a reply list maps to undefined, which is why 30 expects undefined and not
    // an empty array.
    expect(m.momentsList?.map((c) => c.childMomentsList?.map((r) => r.id))).toEqual(replyIds);
  });
});

describe('menus', () => {
  const ownMoment: Moment = { id: 1, user: { id: ME } };
  const otherMoment: Moment = { id: 2, user: { id: OTHER } };
  // `parentId` is what tells the two apart for the menu: 0 for a top-level comment, otherwise the
  // id of its parent.
  const top = (userId: number) => ({ id: 5, userId, parentId: 0 });
  const reply = (userId: number) => ({ id: 6, userId, parentId: 5 });
  const texts = (items: { text: string }[]) => items.map((i) => i.text);

  // Covers the eight combinations of comment author, moment owner and level. "回复" needs somebody
  // else's top-level comment; "删除" needs the comment or the moment to be one's own.
  it.each([
    ['own comment, own moment, top', ownMoment, top(ME), ['复制', '删除']],
    ['own comment, own moment, reply', ownMoment, reply(ME), ['复制', '删除']],
    ['own comment, other moment, top', otherMoment, top(ME), ['复制', '删除']],
    ['own comment, other moment, reply', otherMoment, reply(ME), ['复制', '删除']],
    ['other comment, own moment, top', ownMoment, top(OTHER), ['复制', '回复', '删除']],
    ['other comment, own moment, reply', ownMoment, reply(OTHER), ['复制', '删除']],
    ['other comment, other moment, top', otherMoment, top(OTHER), ['复制', '回复']],
    ['other comment, other moment, reply', otherMoment, reply(OTHER), ['复制']],
  ])('%s', (_name, m, c, items) => {
    expect(texts(commentMenuItems(m, c, ME))).toEqual(items);
  });

  // Ids are compared without conversion, so "10002" does not match 10002. Neither comment nor
  // moment counts as own: "删除" is missing and "回复" is offered.
  it('an id sent as text is nobody', () => {
    expect(
      texts(
        commentMenuItems(
          { user: { id: String(ME) as never } },
          { userId: String(ME) as never, parentId: 0 },
          ME,
        ),
      ),
    ).toEqual(['复制', '回复']);
  });

  it('the content menu offers a delete only on the own moment', () => {
    expect(texts(contentMenuItems(ownMoment, ME))).toEqual(['复制', '回复', '删除']);
    expect(texts(contentMenuItems(otherMoment, ME))).toEqual(['复制', '回复']);
    // Pins the numeric kinds as well, because the cell picks its action by `type` and not by the
    // label.
    expect(contentMenuItems(ownMoment, ME).map((i) => i.type)).toEqual([1, 2, 3]);
  });
});
