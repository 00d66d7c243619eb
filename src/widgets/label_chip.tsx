import { AppColors, TextSizes } from '../common/theme';

/**
 * The small white-on-teal chip after a name: a group's category, "官方" for the customer service.
 */
export function LabelChip({ text, fontSize = TextSizes.caption }: { text: string; fontSize?: number }) {
  return (
    <span
      data-part="chip"
      style={{
        flex: 'none',
        marginLeft: 5,
        padding: '0 4px',
        borderRadius: 5,
        background: AppColors.accent,
        color: AppColors.white,
        fontSize,
        lineHeight: `${fontSize + 5}px`,
      }}
    >
      {text}
    </span>
  );
}
