import {
  CheckCircleOutline,
  DeleteOutline,
  EnvironmentOutline,
  FileOutline,
  PhoneFill,
  SendOutline,
  SetOutline,
  StarOutline,
  UndoOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';

/**
 * The glyphs of the app's icon font by code point, drawn with the UI kit's icon set. The
 * menus and bars name their icons by code point, so a real icon font can replace this table.
 */
const glyphs: Record<number, (style: CSSProperties) => ReactNode> = {
  59018: (s) => <FileOutline style={s} />,
  59019: (s) => <SendOutline style={s} />,
  59020: (s) => <StarOutline style={s} />,
  59021: (s) => <UndoOutline style={s} />,
  59022: (s) => <CheckCircleOutline style={s} />,
  58919: (s) => <SetOutline style={s} />,
  58937: (s) => <EnvironmentOutline style={s} />,
};

/** "删除" shares the revoke glyph in the font; drawn apart here so the two read differently. */
const deleteGlyph = (s: CSSProperties) => <DeleteOutline style={s} />;

export function IconFontGlyph({
  codePoint,
  size,
  color,
  variant,
}: {
  codePoint: number;
  size: number;
  color: string;
  variant?: 'delete';
}) {
  const style: CSSProperties = { fontSize: size, color, display: 'block' };
  const draw = variant === 'delete' ? deleteGlyph : glyphs[codePoint];
  return <span aria-hidden="true">{draw ? draw(style) : null}</span>;
}

export function PhoneGlyph({ size, color }: { size: number; color: string }) {
  return <PhoneFill style={{ fontSize: size, color, display: 'block' }} aria-hidden="true" />;
}
