import { RightOutline } from 'antd-mobile-icons';
import { type ReactNode, useId } from 'react';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { AppSwitch } from '../../widgets/app_switch';

interface SettingRowProps {
  label: string;
  /** A second, grey line under the label. */
  detail?: string;
  /** Shown at the right, before the arrow; long texts end in an ellipsis. */
  value?: ReactNode;
  icon?: ReactNode;
  /** Without it the row is not a button. */
  onTap?: () => void;
  /** Whether the forward arrow shows (default: when the row can be tapped). */
  arrow?: boolean;
  height?: number;
  /** A line under the row. */
  divider?: boolean;
}

/** One row of the me tab and its settings lists: icon, label, value and a forward arrow. */
export function SettingRow({
  label,
  detail,
  value,
  icon,
  onTap,
  arrow,
  height = 50,
  divider = false,
}: SettingRowProps) {
  const showArrow = arrow ?? onTap !== undefined;
  // Read after the label, as the chat-list rows are: the value ("周末爬山群", a version) and
  // the grey line are what the row says.
  const id = useId();
  const described = [
    detail !== undefined ? `${id}-detail` : null,
    value !== undefined && value !== null && value !== '' ? `${id}-value` : null,
  ].filter((x) => x !== null);
  const body = (
    <>
      {icon ? <span style={{ display: 'flex', marginRight: 10, flex: 'none' }}>{icon}</span> : null}
      {detail === undefined ? (
        <span style={{ flex: 'none', color: MeColors.rowText, fontSize: TextSizes.medium }}>{label}</span>
      ) : (
        // A long detail (a group's notice) ends in an ellipsis: the row keeps its height and arrow.
        <span style={{ flex: '0 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ color: MeColors.rowText, fontSize: TextSizes.medium }}>{label}</span>
          <span
            id={`${id}-detail`}
            style={{
              color: MeColors.rowValue,
              fontSize: TextSizes.caption,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {detail}
          </span>
        </span>
      )}
      <span
        id={`${id}-value`}
        data-part="value"
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 16,
          textAlign: 'right',
          color: MeColors.rowValue,
          fontSize: TextSizes.body,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {/* Text ends in an ellipsis: in the right-aligned box a bare long text would lose its start. */}
        {typeof value === 'string' ? (
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {value}
          </span>
        ) : (
          value
        )}
      </span>
      {showArrow ? (
        <RightOutline
          style={{ flex: 'none', marginLeft: 6, color: AppColors.secondaryText, fontSize: TextSizes.body }}
        />
      ) : null}
    </>
  );
  // Rows never shrink: in a page body that scrolls (a flex column) a long list would squeeze
  // every row to its text's height.
  const style = {
    display: 'flex',
    alignItems: 'center',
    flex: 'none',
    width: '100%',
    height,
    padding: '0 16px',
    boxSizing: 'border-box',
    background: AppColors.white,
    border: 'none',
    borderBottom: divider ? `0.5px solid ${MeColors.divider}` : 'none',
    fontFamily: 'inherit',
    textAlign: 'left',
  } as const;
  if (!onTap) {
    return (
      <div style={style} data-row={label}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="qv-ink"
      style={style}
      data-row={label}
      aria-label={label}
      aria-describedby={described.length > 0 ? described.join(' ') : undefined}
      onClick={onTap}
    >
      {body}
    </button>
  );
}

/** A gap between groups of rows. */
export function RowGap({ height = 10 }: { height?: number }) {
  return <div style={{ height, flex: 'none' }} />;
}

/** A row with a label and a switch in the theme colour. */
export function SwitchRow({
  label,
  checked,
  onChange,
  divider = false,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => unknown;
  divider?: boolean;
}) {
  return (
    <SettingRow
      label={label}
      divider={divider}
      arrow={false}
      value={<AppSwitch label={label} checked={checked} onChange={onChange} />}
    />
  );
}

/** A full-width row that is one centred action in its colour (destructive or warning actions). */
export function ActionRow({
  text,
  color,
  onTap,
  divider = false,
}: {
  text: string;
  color: string;
  onTap: () => void;
  divider?: boolean;
}) {
  return (
    <button
      type="button"
      className="qv-ink"
      onClick={onTap}
      style={{
        width: '100%',
        height: 50,
        flex: 'none',
        border: 'none',
        borderBottom: divider ? `0.5px solid ${MeColors.divider}` : 'none',
        background: AppColors.white,
        color,
        fontSize: TextSizes.medium,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}
