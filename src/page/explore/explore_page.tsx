import { AppColors, TextSizes } from '../../common/theme';

/** The explore tab of the home page; its menu comes with the moments screens. */
export function ExplorePage() {
  return (
    <div
      data-testid="explore-page"
      style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ color: AppColors.secondaryText, fontSize: TextSizes.body }}>沐吧</span>
    </div>
  );
}
