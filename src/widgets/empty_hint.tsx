import { AppColors, TextSizes } from '../common/theme';

/**
 * What a list shows when it holds nothing: one grey line, centred below its top ("无结果" after a
 * search that found nothing, "暂无相关数据" for a list with nobody in it).
 */
export function EmptyHint({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        textAlign: 'center',
        paddingTop: 40,
        color: AppColors.secondaryText,
        fontSize: TextSizes.body,
      }}
    >
      {text}
    </div>
  );
}
