/*
 * Checks the group rules as truth tables, pairing the acting user's level with a target's level.
 * One list of levels supplies both the rows and the columns of the remove and mute tables, so its
 * order fixes what each expected cell means. Flags such as self and muted are tested apart, on
 * pairs that the tables allow.
 */
import { describe, expect, it } from 'vitest';
import {
  canEditProfile,
  canInvite,
  canMention,
  canMute,
  canOpenCard,
  canPromote,
  canRemove,
  canRename,
  canRevoke,
  canTransfer,
  canUnmute,
  type Level,
} from './group_rights';

const levels: Level[] = [0, 5, 10, null];
const who = (level: Level, extra: { self?: boolean; muted?: boolean } = {}) => ({
  level,
  self: extra.self ?? false,
  muted: extra.muted ?? false,
});

describe('group rights', () => {
  // The rules are called without a target here, so each answers for the level alone. The values
  // after the level are gathered into `want` and must keep the order of the calls below.
  it.each([
    // level, invite, promote, revoke, transfer, unmute, edit profile
    [0, true, true, true, true, true, true],
    [5, true, false, false, false, true, true],
    [10, false, false, false, false, false, false],
    [null, false, false, false, false, false, false],
  ])('level %s: invite %s, promote %s, revoke %s, transfer %s, unmute %s, edit %s', (level, ...want) => {
    expect([
      canInvite(level),
      canPromote(level),
      canRevoke(level),
      canTransfer(level),
      canUnmute(level),
      canEditProfile(level),
    ]).toEqual(want);
  });

  it('removes exactly the members ranking below, never himself, and nobody without a level', () => {
    // Rows are the user's level and columns the target's, both in the order 0, 5, 10, null. Row 5
    // is true only under 10, because 5 > 5 fails for a fellow administrator.
    const table = levels.map((mine) => levels.map((theirs) => canRemove(mine, who(theirs))));
    expect(table).toEqual([
      [false, true, true, false],
      [false, false, true, false],
      [false, false, false, false],
      [false, false, false, false],
    ]);
    // Owner against level 10 is true in the table, so only the self flag can turn this false.
    expect(canRemove(0, who(10, { self: true }))).toBe(false);
  });

  it('mutes below the owner as the rule says; never the owner, himself or one already muted', () => {
    // For an owner `canMute` ends in a plain true, so the false cells in the first row depend on
    // its earlier checks for null and for the owner level.
    const table = levels.map((mine) => levels.map((theirs) => canMute(mine, who(theirs))));
    expect(table).toEqual([
      [false, true, true, false],
      [false, false, true, false],
      [false, false, false, false],
      [false, false, false, false],
    ]);
    expect(canMute(0, who(10, { muted: true }))).toBe(false);
    expect(canMute(5, who(10, { self: true }))).toBe(false);
  });

  it('promotes members and revokes administrators only', () => {
    expect([
      canPromote(0, who(10)),
      canPromote(0, who(5)),
      canRevoke(0, who(5)),
      canRevoke(0, who(10)),
    ]).toEqual([true, false, true, false]);
  });

  // Two empty ids are equal as text, yet must not make anyone the owner.
  it.each([
    ['10001', '10001', true],
    ['10001', '10002', false],
    [null, null, false],
    ['', '', false],
  ])('the owner %s renames, user %s: %s', (master, user, want) => {
    expect(canRename(master, user)).toBe(want);
  });

  // Only level 10 is held back by the bit; null passes because it is not equal to 10.
  it.each([
    [10, true, false, false],
    [10, false, false, true],
    [5, true, false, true],
    [0, true, false, true],
    [null, true, false, true],
    [0, false, true, false],
  ])('level %s, no adding %s, own entry %s: opens the card %s', (level, noAdding, self, want) => {
    expect(canOpenCard(level, noAdding, { self })).toBe(want);
  });

  it('mentions anybody but himself', () => {
    expect([canMention({ self: false }), canMention({ self: true })]).toEqual([true, false]);
  });
});
