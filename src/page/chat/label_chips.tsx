/*
 * Draws collection labels as rounded chips, together with the cancel button that goes with them.
 * Nothing here keeps a selection: a tap only calls back to the caller, and the new look arrives
 * with the next props. The accent colour marks a chosen label both in the chip with the close mark
 * and in the full list. A label without text is still drawn, as an empty chip.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import type { CollectionLabel } from '../../models/collection_label';

/** A chosen label: its text and a close mark in the theme colour. */
export function ChosenChip({
  label,
  onTap,
  height = 30,
}: {
  label: CollectionLabel;
  onTap?: () => void;
  /**
   * Half of it becomes the corner radius, so the ends stay round at other heights; the default 30
   * gives 15, the fixed size used in `AllLabels`.
   */
  height?: number;
}) {
  const style = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 2,
    height,
    padding: '0 8px',
    borderRadius: height / 2,
    border: `1px solid ${AppColors.accent}`,
    color: AppColors.accent,
    background: 'transparent',
    fontSize: TextSizes.minor,
    fontFamily: 'inherit',
    boxSizing: 'border-box',
  } as const;
  const body = (
    <>
      {label.label ?? ''}
      <CloseOutline style={{ fontSize: TextSizes.small }} />
    </>
  );
  // Without `onTap` the chip is a plain span, so there is no focusable button that does nothing;
  // `data-chosen` is set on both forms.
  return onTap ? (
    <button
      type="button"
      aria-label={`移除${label.label ?? ''}`}
      data-chosen={label.id ?? ''}
      style={style}
      onClick={(e) => {
        // The chip answers its own tap; the field area around it does not see it.
        e.stopPropagation();
        onTap();
      }}
    >
      {body}
    </button>
  ) : (
    <span data-chosen={label.id ?? ''} style={style}>
      {body}
    </span>
  );
}

/** "所有标签": one chip per label, the chosen ones in the theme colour. */
export function AllLabels({
  labels,
  chosen,
  onTap,
}: {
  labels: readonly CollectionLabel[];
  /**
   * Must hold the very objects of `labels`: `includes` compares by identity, so a copy with the
   * same id shows as not chosen.
   */
  chosen: readonly CollectionLabel[];
  onTap: (label: CollectionLabel) => void;
}) {
  return (
    <div>
      <div style={{ padding: '12px 12px 8px', color: MeColors.rowValue, fontSize: TextSizes.minor }}>
        所有标签
      </div>
      <div
        data-testid="all-labels"
        style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 12px', padding: '0 12px' }}
      >
        {labels.map((l) => {
          const on = chosen.includes(l);
          return (
            <button
              key={l.id}
              type="button"
              aria-pressed={on}
              onClick={() => onTap(l)}
              style={{
                height: 30,
                padding: '0 12px',
                borderRadius: 15,
                border: `1px solid ${on ? AppColors.accent : MeColors.divider}`,
                color: on ? AppColors.accent : AppColors.secondaryText,
                background: AppColors.white,
                fontSize: TextSizes.minor,
                fontFamily: 'inherit',
              }}
            >
              {l.label ?? ''}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The text button "取消" of the favourites' bars. */
export function CancelButton({ onClick }: { onClick: () => void }) {
  // `type="button"` keeps a tap from submitting a form around it.
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        fontSize: TextSizes.medium,
        color: MeColors.rowText,
        fontFamily: 'inherit',
      }}
    >
      取消
    </button>
  );
}
