/*
 * Pins the section order and the labels computed from positions: 257 is 1 << 8 | 1 and 1029 is 4
 * << 8 | 5, so adding or dropping a category fails here.
 */
import { describe, expect, it } from 'vitest';
import { groupCategorySections } from './group_category_table';

describe('the group category table', () => {
  it('gives each category the label major << 8 | minor, minors from 1 in table order', () => {
    const labels = groupCategorySections.map((s) => [s.major, s.item, s.subItems.map((c) => c.value)]);
    expect(labels).toEqual([
      [1, '行业交流', [257, 258, 259, 260, 261, 262]],
      [2, '兴趣爱好', [513, 514, 515, 516, 517, 518]],
      [3, '交友休闲', [769, 770, 771, 772, 773, 774]],
      [4, '熟人与家校', [1025, 1026, 1027, 1028, 1029]],
    ]);
    expect(groupCategorySections[3]!.subItems.at(-1)!.categoryName).toBe('校友');
  });
});
