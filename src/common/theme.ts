/**
 * The app's look in one place: colours shared by the views, the font families and the values
 * handed to the UI kit. The global style sheet (theme.css) sets the same on the page.
 */

/** A colour given as 0xAARRGGBB, as CSS. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export const AppColors = {
  /** The theme's primary colour: app bars and the page chrome. */
  primary: argb(0xffeeeeee),
  /** Accent of buttons, links, info icons and the cursor. */
  accent: argb(0xff49dacb),
  /** Error accent: error icons, destructive actions. */
  error: argb(0xfff8630c),
  /** Secondary and disabled text. */
  secondaryText: argb(0xff999999),
  /** Text of notices. */
  noticeText: argb(0xff333232),
  /** Grey of the loading animations. */
  loader: argb(0xff9a9a9a),
  /** Red of the unread badges. */
  badge: argb(0xfff44336),
  /** Red of the "delete" and "blacklist" confirmations. */
  danger: argb(0xffea0303),
  /** Background of the bottom confirmation bar. */
  snackBar: argb(0xff323232),
  white: '#ffffff',
  black: '#000000',
} as const;

const cjkFallbacks = [
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Source Han Sans SC"',
  '"PingFang SC"',
  'sans-serif',
];

export const AppFonts = {
  /** The body font of the whole app. */
  regular: ['"SourceHanSansCN-Regular"', '"Source Han Sans CN"', ...cjkFallbacks].join(', '),
  /** Titles and emphasised text (weight 500). */
  medium: ['"SourceHanSansCN-Medium"', '"Source Han Sans CN Medium"', ...cjkFallbacks].join(', '),
} as const;

/** Style of medium-weight text. */
export const mediumText = { fontFamily: AppFonts.medium, fontWeight: 500 } as const;

/** Colours of the voice recorders and the voice bubble. */
export const VoiceColors = {
  /** Shadow of the press-to-talk button, and its colour while held. */
  buttonShade: argb(0xffdedede),
  /** The floating panel while recording. */
  panel: argb(0xcc77797a),
  /** Countdown of the floating panel and the unplayed dot. */
  alert: argb(0xffeb3838),
  /** Lit and unlit bars of the level meters. */
  meterOn: argb(0xff1d1f22),
  meterOff: argb(0xfff2f2f2),
  /** The tap recorder's disc, top to bottom. */
  discTop: argb(0xffd8dadc),
  discBottom: argb(0xfff2f3f3),
  /** The tap recorder's shape while ready. */
  ready: argb(0xff2196f3),
  /** Pictures drawn in the recorders (microphone, volume). */
  picture: argb(0xff5f6368),
} as const;

/** Colours of the me tab and its settings pages. */
export const MeColors = {
  /** Background of the list pages (between groups of rows). */
  pageBackground: argb(0xfff5f5f5),
  /** Thin line between rows. */
  divider: argb(0xffeeeeee),
  /** Labels and values of rows. */
  rowText: argb(0xff333333),
  /** Values and hints beside a label. */
  rowValue: argb(0xff999999),
  /** The me tab's header, top to bottom. */
  headerTop: argb(0xff49dacb),
  headerBottom: argb(0xff7fe7dc),
  /** The card of the QR pages. */
  card: '#ffffff',
} as const;

/** Text sizes shared by the views, in CSS pixels. */
export const AppTextSizes = {
  /** Body text of bars and rows. */
  body: 14,
} as const;
