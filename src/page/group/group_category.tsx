/*
 * Lays out the sections of the category table as headed grids of chips and sends the chosen
 * category on to group creation. The table supplies all titles, names and values; the code here
 * adds only an icon for each section. A tapped chip passes its value up through onChip to the
 * page, which pushes the next route with it. Nothing is stored here, so coming back finds the same
 * choices with none marked.
 */
import { GiftOutline, HeartOutline, TeamOutline, TravelOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { PageFrame } from '../myself/page_frame';
import { type GroupCategorySection, groupCategorySections } from './group_category_table';
import { GroupCreate } from './group_create';

/**
 * Keyed by the table's own icon type, so an icon name added there fails to compile until it has a
 * glyph here.
 */
const marks: Record<GroupCategorySection['icon'], { glyph: ReactNode }> = {
  travel: { glyph: <TravelOutline style={{ color: AppColors.sectionBlue }} /> },
  heart: { glyph: <HeartOutline style={{ color: AppColors.sectionPink }} /> },
  cup: { glyph: <GiftOutline style={{ color: AppColors.sectionRed }} /> },
  team: { glyph: <TeamOutline style={{ color: AppColors.sectionAmber }} /> },
};

/**
 * The first step of creating a group with a category: the four sections of the category table
 * with their categories as chips, three to a row; a chip opens the create-group page with its
 * label (this page stays below it).
 */
export function GroupCategory() {
  const nav = useNavigator();
  // The label is captured in the route's builder, so each pushed page keeps the value of the chip
  // that opened it.
  const open = (label: number) => void nav.push(new PageRoute(() => <GroupCreate value={label} />));
  return (
    <div data-testid="group-category" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageFrame title="创建群聊" background={AppColors.white}>
        {groupCategorySections.map((s) => (
          <CategoryItem key={s.major} section={s} onChip={open} />
        ))}
      </PageFrame>
    </div>
  );
}

/**
 * The category's value serves as React key, as data-label and as the argument of onChip, so it
 * must be unique within a section.
 */
function CategoryItem({
  section,
  onChip,
}: {
  section: GroupCategorySection;
  onChip: (label: number) => void;
}) {
  // A chip's height follows from its width by the 2.4 ratio, and the grid is cut off at 120px
  // without scrolling. In a section 375px wide, 345 remain inside the padding and 315 after the
  // two gaps: chips are 105 wide and about 44 high. Two rows with their gap take about 98px, so a
  // third would be mostly hidden; a longer category list needs a larger maxHeight.
  return (
    <section
      data-testid="group-category-section"
      aria-label={section.item}
      style={{ padding: '0 15px 10px' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          height: 48,
          fontSize: TextSizes.medium,
          color: AppColors.text,
        }}
      >
        <span aria-hidden="true" style={{ fontSize: TextSizes.heading, display: 'flex' }}>
          {marks[section.icon].glyph}
        </span>
        {section.item}
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          rowGap: 10,
          columnGap: 15,
          maxHeight: 120,
          overflow: 'hidden',
        }}
      >
        {section.subItems.map((c) => (
          <button
            key={c.value}
            type="button"
            data-label={c.value}
            className="qv-ink"
            onClick={() => onChip(c.value)}
            style={{
              aspectRatio: '2.4',
              border: 'none',
              borderRadius: 8,
              background: AppColors.chip,
              color: AppColors.text,
              fontSize: TextSizes.body,
              fontFamily: 'inherit',
            }}
          >
            {c.categoryName}
          </button>
        ))}
      </div>
    </section>
  );
}
