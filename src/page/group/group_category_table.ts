/**
 * The group categories. A group's "Label" is major << 8 | minor: the major number names one of
 * four sections, the minor number (from 1) a category inside it; 0 is no category. A label whose
 * minor part is 0 (256, 512, 768, 1024) stands for a whole section where a page browses by it.
 */

interface GroupCategoryItem {
  categoryName: string;
  /** The label: major << 8 | minor. */
  value: number;
}

export interface GroupCategorySection {
  major: number;
  /** The section title. */
  item: string;
  /** Which of the section marks it shows (the page picks glyph and colour). */
  icon: 'travel' | 'heart' | 'cup' | 'team';
  subItems: GroupCategoryItem[];
}

const section = (
  major: number,
  item: string,
  icon: GroupCategorySection['icon'],
  names: string[],
): GroupCategorySection => ({
  major,
  item,
  icon,
  subItems: names.map((categoryName, i) => ({ categoryName, value: (major << 8) | (i + 1) })),
});

/** The four sections in the order the category page draws them; categories in label order. */
export const groupCategorySections: readonly GroupCategorySection[] = [
  section(1, '行业交流', 'travel', ['物流', '客车', '货运', '出租车', '餐饮', '其他']),
  section(2, '兴趣爱好', 'heart', ['无线电', '摄影', '旅游', '户外', '健康', '音乐']),
  section(3, '交友休闲', 'cup', ['同城', '活动', '赛事', '驴友', '车队', '二手闲置']),
  section(4, '熟人与家校', 'team', ['好友', '家庭', '同事', '同学', '校友']),
];
