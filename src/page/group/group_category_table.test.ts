import { describe, expect, it } from 'vitest';
import { categoryOfLabel, groupCategorySections, labelMajor, labelMinor } from './group_category_table';

describe('the group category table', () => {
  it.each([
    [257, '行业交流', '物流'],
    [262, '行业交流', '其他'],
    [518, '兴趣爱好', '音乐'],
    [774, '交友休闲', '二手闲置'],
    [1029, '熟人与家校', '校友'],
  ])('label %i is %s / %s', (label, section, category) => {
    expect(categoryOfLabel(label)).toEqual({ section, category });
  });

  it('decodes every label back to its section (label >> 8) and category (label & 0xFF)', () => {
    const all = groupCategorySections.flatMap((s) =>
      s.subItems.map((c, i) => ({ major: s.major, minor: i + 1, label: c.value })),
    );
    expect(all).toHaveLength(23);
    for (const { major, minor, label } of all) {
      expect([labelMajor(label), labelMinor(label)]).toEqual([major, minor]);
    }
    expect(groupCategorySections.map((s) => s.subItems.length)).toEqual([6, 6, 6, 5]);
  });

  it.each([0, 256, 263, 1030, 1280])('label %i names no category', (label) => {
    expect(categoryOfLabel(label)).toBeNull();
  });
});
