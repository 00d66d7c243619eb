import { Switch } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { AppColors } from '../common/theme';

/**
 * The kit's switch in the theme colour, as a native button: Tab reaches it and Space or Enter
 * flips it as a tap does. The drawn switch inside is only its picture.
 */
export function AppSwitch({
  label,
  checked,
  onChange,
  disabled = false,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => unknown;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => void onChange(!checked)}
      style={buttonStyle}
    >
      <Switch
        aria-hidden="true"
        checked={checked}
        disabled={disabled}
        style={{ '--checked-color': AppColors.accent } as CSSProperties}
      />
    </button>
  );
}

const buttonStyle: CSSProperties = {
  display: 'inline-flex',
  flex: 'none',
  padding: 0,
  border: 'none',
  borderRadius: 16,
  background: 'transparent',
  lineHeight: 0,
  cursor: 'pointer',
};
