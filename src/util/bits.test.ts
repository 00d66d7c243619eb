/*
 * Checks that setting and clearing bits keeps values unsigned, bit 31 included, and that a group's
 * property read through the signed-in account's record sees that bit too.
 */
import { describe, expect, it } from 'vitest';
import { hasGroupProperty, setLoginData } from '../common/data';
import { Group, LoginData } from '../models';
// The groups are looked up through the user-data service, which gives the lookup as it loads.
import '../service/user_data_service';
import { hasBit, withBit } from './bits';

describe('property bits', () => {
  // In the second row 0x80000000 | 0x1 is negative as a signed result; only the closing >>> 0
  // turns it into the expected 0x80000001.
  it.each([
    [0, 0x1, true, 0x1],
    [0x80000000, 0x1, true, 0x80000001],
    [0x80000001, 0x1, false, 0x80000000],
    [0xffffffff, 0x80000000, false, 0x7fffffff],
    [0x7fffffff, 0x80000000, true, 0xffffffff],
  ])('%i with bit %i %s is %i', (value, bit, on, expected) => {
    expect(withBit(value, bit, on)).toBe(expected);
  });

  it('reads bit 31 of a group as set', () => {
    setLoginData(new LoginData({ Id: '1', Groups: [new Group({ Id: '5', Property: 0x80000000 })] }));
    expect(hasGroupProperty(5, 0x80000000)).toBe(true);
    expect(hasGroupProperty(5, 0x1)).toBe(false);
    expect(hasBit(0x80000000, 0x80000000)).toBe(true);
  });
});
