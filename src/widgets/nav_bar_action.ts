import type { CSSProperties } from 'react';

/**
 * An icon button in the right slot of an app bar. The slot aligns its content to the right as
 * text: the button must sit in the line (inline), or it stands at the slot's left.
 */
export const navBarIconButtonStyle: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 4,
  display: 'inline-flex',
  alignItems: 'center',
  verticalAlign: 'middle',
};
