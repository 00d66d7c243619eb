import { AppColors, TextSizes } from '../common/theme';

/** What a search or filtered list shows when nothing matches. */
export function NoResult({ text = '无结果' }: { text?: string }) {
  return (
    <div
      style={{ textAlign: 'center', padding: 20, fontSize: TextSizes.small, color: AppColors.secondaryText }}
    >
      {text}
    </div>
  );
}
