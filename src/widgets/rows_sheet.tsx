import { AppColors, LocationColors, TextSizes } from '../common/theme';
import { useMaybeRoute } from './navigator/navigator';

interface SheetRow {
  label: string;
  run: () => void;
}

/**
 * A white rounded panel of 44-high rows over a grey band and "取消", for a sheet on a
 * transparent background: a row closes the sheet, then runs; "取消" only closes it.
 */
export function RowsSheet({
  rows,
  testId,
  fontSize = TextSizes.large,
}: {
  rows: readonly SheetRow[];
  testId?: string;
  fontSize?: number;
}) {
  const route = useMaybeRoute();
  const close = () => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route);
  };
  const row = {
    height: 44,
    width: '100%',
    border: 'none',
    background: 'transparent',
    fontSize,
    fontFamily: 'inherit',
    color: AppColors.noticeText,
    cursor: 'pointer',
  } as const;
  return (
    <div data-testid={testId} style={{ background: AppColors.white, borderRadius: 10, overflow: 'hidden' }}>
      {rows.map((r, i) => (
        <div
          key={r.label}
          style={{ borderTop: i > 0 ? `0.5px solid ${LocationColors.hairline}` : undefined }}
        >
          <button
            type="button"
            style={row}
            onClick={() => {
              close();
              r.run();
            }}
          >
            {r.label}
          </button>
        </div>
      ))}
      <div style={{ height: 8, background: LocationColors.gap }} />
      <button type="button" style={row} onClick={close}>
        取消
      </button>
    </div>
  );
}
