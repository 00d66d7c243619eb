/*
 * Checks how names become pinyin, pinyin becomes a tag, and tagged rows become ordered sections
 * with an index bar. The converter is loaded asynchronously and then called as a plain function.
 * groupContacts is awaited as a whole, while handleList takes the converter as an argument and
 * returns its rows directly.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo } from '../../pojo/contact_info';
import {
  compareTags,
  firstIndexOfTag,
  groupContacts,
  handleList,
  headerItem,
  indexBarTags,
  loadPinyinConverter,
  tagOfPinyin,
} from './az_grouping';

const row = (id: number, name: string) => new ContactInfo({ id, name });

describe('the A-Z tag of a name', () => {
  // 吕, 曾 and 单 are read as surnames: lü, zeng and shan, not ceng or dan. A first character outside
  // A to Z after conversion gives "#", and that includes É, a leading blank and "@".
  it.each([
    ['张家', 'Z'],
    ['張家', 'Z'],
    ['apple', 'A'],
    ['Berry', 'B'],
    ['吕', 'L'],
    ['曾', 'Z'],
    ['单', 'S'],
    ['1号', '#'],
    ['😀', '#'],
    ['', '#'],
    ['Éclair', '#'],
    [' 李', '#'],
    ['@小助手', '#'],
  ])('%j → %s', async (name, tag) => {
    const toPinyin = await loadPinyinConverter();
    expect(tagOfPinyin(toPinyin(name))).toBe(tag);
  });

  it('writes ü as v, without tones, one blank between syllables and other characters', async () => {
    const toPinyin = await loadPinyinConverter();
    expect(toPinyin('吕布')).toBe('lv bu');
    expect(toPinyin('1号')).toBe('1 hao');
    expect(toPinyin('')).toBe('');
  });
});

describe('the tag order', () => {
  it('puts "@" first and "#" last, letters between, and equal tags equal, both ways round', () => {
    const tags = ['#', 'B', '@', 'A', 'Z', '#', '@'];
    for (const a of tags) {
      for (const b of tags) {
        // The two signs are added because negating 0 gives -0, which toBe does not accept as 0. If
        // the two directions disagreed, the language would leave the sorted order to the engine.
        expect(Math.sign(compareTags(a, b)) + Math.sign(compareTags(b, a))).toBe(0);
        if (a === b) expect(compareTags(a, b)).toBe(0);
      }
    }
    expect([...tags].sort(compareTags)).toEqual(['@', '@', 'A', 'B', 'Z', '#', '#']);
  });
});

describe('grouping a list', () => {
  it('orders by tag with "#" last, by pinyin inside a section, and marks section starts', async () => {
    const rows = [
      row(100000000, '沐柘在线客服'),
      row(1, '1号'),
      row(2, '张三'),
      row(3, 'apple'),
      row(4, '😀'),
      row(5, '曾国强'),
      row(6, 'Amy'),
      row(7, '马超'),
      row(8, '周杰'),
    ];
    const sorted = await groupContacts(rows);
    // Inside Z the readings zeng, zhang and zhou set the order, whatever the input positions or
    // ids.
    expect(sorted.map((r) => [r.tagIndex, r.id, r.isSectionStart])).toEqual([
      ['A', 6, true],
      ['A', 3, false],
      ['M', 7, true],
      ['M', 100000000, false],
      ['Z', 5, true],
      ['Z', 2, false],
      ['Z', 8, false],
      ['#', 1, true],
      ['#', 4, false],
    ]);
    expect(sorted.find((r) => r.id === 2)?.namePinyin).toBe('zhang san');
  });

  it('orders a section by the pinyin of the names, simplified and traditional alike', async () => {
    const names = ['张伟', '赵敏', '周杰', '朱琳', '曾国强', '張學友', 'Zoe', '赵六', 'zhang wei'];
    const sorted = await groupContacts(names.map((n, i) => row(i + 1, n)));
    // "zhang wei" and 张伟 have the same pinyin, and the Latin name comes first though it was last
    // in the input, so input order does not settle this tie.
    expect(sorted.map((r) => r.name)).toEqual([
      '曾国强',
      'zhang wei',
      '张伟',
      '張學友',
      '赵六',
      '赵敏',
      '周杰',
      '朱琳',
      'Zoe',
    ]);
    expect(sorted.map((r) => r.isSectionStart)).toEqual([true, ...names.slice(1).map(() => false)]);
  });

  // A syllable that ends sorts before a longer one, so "hu bin" comes before "hua zai" and "huang
  // li". Joined as "hubin" it would land after Huang and Hubert.
  it.each([
    [
      'syllable by syllable',
      ['黄丽', '胡斌', '何勇', '华仔', '胡安'],
      ['何勇', '胡安', '胡斌', '华仔', '黄丽'],
    ],
    [
      'a Latin word as one word, a blank as a break',
      ['Huang', 'hu bin', 'Hubert', '胡斌'],
      ['hu bin', '胡斌', 'Huang', 'Hubert'],
    ],
  ])('orders a section %s', async (_case, names, order) => {
    const sorted = await groupContacts(names.map((n, i) => row(i + 1, n)));
    expect(sorted.map((r) => r.name)).toEqual(order);
  });

  it('gives the index bar every tag once, "↑" first, and finds the first row of a tag', () => {
    // The names here serve as their own pinyin, so no converter needs loading.
    const toPinyin = (name: string) => name;
    const list = [
      headerItem(),
      ...handleList([row(1, 'b'), row(2, '#x'), row(3, 'a'), row(4, 'b')], toPinyin),
    ];
    expect(indexBarTags(list)).toEqual(['↑', 'A', 'B', '#']);
    // The header is row 0 and "a" is row 1, so the first of the two "b" rows is 2.
    expect(firstIndexOfTag(list, 'B')).toBe(2);
    expect(firstIndexOfTag(list, 'Q')).toBe(-1);
  });

  it('groups 5,000 names in one pass', async () => {
    // The index modulo 4 picks the prefix, so W, L, "#" and Z get 1,250 rows each.
    const rows = Array.from({ length: 5000 }, (_, i) => row(i, ['王', 'Li', '1', '赵'][i % 4]! + i));
    const sorted = await groupContacts(rows);
    expect(indexBarTags(sorted)).toEqual(['L', 'W', 'Z', '#']);
    expect(sorted.filter((r) => r.isSectionStart)).toHaveLength(4);
  });
});
