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
  /** The index bar's bubble. */
  bubble: argb(0xffa8a8a8),
  /** The gender marks of a contact card. */
  male: argb(0xff2196f3),
  female: argb(0xffe91e63),
  white: '#ffffff',
  black: '#000000',
  /** Darker end of the accent's gradient; the accent's strokes on light ground. */
  accentDeep: argb(0xff32ccbc),
  /** Lighter end of the accent's gradient. */
  accentLight: argb(0xff85f0e5),
  /**
   * A link inside the own (accent) bubble: dark enough to read at 4.5:1 or more against the
   * accent, as the text beside it does.
   */
  linkOnAccent: argb(0xff0b4f7c),
  /** A link on white or grey ground. */
  link: argb(0xff03a9f4),
  /** Body text of rows and lists. */
  text: argb(0xff333333),
  /** Text of bottom sheets' rows. */
  sheetText: argb(0xff323232),
  /** Cancel row of the bottom sheets. */
  sheetCancel: argb(0xff787878),
  /** Ground of the message a conversation opened at (a search hit), until the list is touched. */
  foundMessage: argb(0x3349dacb),
  /** The time line between messages. */
  timeLine: argb(0xff383838),
  /** Times, hints and unselected tabs. */
  hint: argb(0xffb8b8b8),
  /** Placeholder of input fields. */
  placeholder: argb(0xffc2c2c2),
  /** Icons of inactive controls. */
  inactiveIcon: argb(0xff94969d),
  /** Icons in search fields. */
  searchIcon: argb(0xff939394),
  /** Icons of the emoji panel's keys. */
  keyIcon: argb(0xffb5b5b5),
  /** Background of stuck rows, conversation ground, panels. */
  surface: argb(0xfff2f2f2),
  /** Background of input boxes. */
  inputBackground: argb(0xfff4f4f4),
  /** Thin line between rows. */
  hairline: argb(0xffe6e6ea),
  /** Line between bottom-sheet rows and above the tab bar. */
  sheetLine: argb(0xffe6e6e6),
  tabBarLine: argb(0xffe5e5e5),
  /** Border of picture boxes. */
  imageBorder: argb(0xffeaeaea),
  /** Border of dialogs' button rows and tab strips. */
  border: argb(0xffd5d5d5),
  /** Underline of the log-in fields. */
  fieldLine: argb(0xffe8e8e8),
  /** Border of the search box. */
  searchBorder: argb(0xffdadcdf),
  /** Ground of a bubble's dark long-press menu. */
  menuBackground: argb(0xff4c4c4c),
  /** A pressed item of the dark menu. */
  menuPressed: argb(0x26ffffff),
  /** Soft shadows: the log-in card, a pressed row. */
  softShade: argb(0x14000000),
  /** The shadow beside a page sliding in. */
  pageShadow: argb(0x1f000000),
  /** Lines between popup-menu items. */
  menuLine: argb(0xff9e9e9e),
  /** Lines of the confirmation dialog. */
  dialogLine: argb(0xdbdbdbdb),
  /** The translucent ring of the loaders. */
  loaderRing: argb(0x669a9a9a),
  /** Barrier behind dialogs and sheets; ground of the toasts. */
  barrier: argb(0x8a000000),
  /** The scanner's shade around its window. */
  scannerShade: argb(0x73000000),
  /** The dark loading box. */
  loadingBox: argb(0xe6000000),
  /** The "[草稿]" mark of a chat row. */
  draft: argb(0xffeb3838),
  /** The system toast. */
  systemToast: argb(0xeb323232),
  /** An almost clear barrier: taps outside close the menu, nothing shows. */
  clearBarrier: argb(0x01ffffff),
  /** The line under the picture strip. */
  stripLine: argb(0xffc7c7c7),
  /** A send button with nothing to send. */
  accentPale: argb(0x5049dacb),
  /** The album page's "确认": inactive, and active (halfway between the accent's gradient ends). */
  confirmInactive: argb(0xffcbcbd0),
  confirmActive: argb(0xff5bded0),
  /** An album cell's badge while the cell is not chosen. */
  albumBadge: argb(0x7f333232),
  /** The album menu's text. */
  albumMenuText: argb(0xff666666),
  /** The album page's bottom bar. */
  albumBar: argb(0x7f000000),
  /** Marks of the four sections of group categories. */
  sectionBlue: argb(0xff2196f3),
  sectionPink: argb(0xffe91e63),
  sectionRed: argb(0xfff44336),
  sectionAmber: argb(0xffffc107),
  /** The category chips: grey at 40 %. */
  chip: argb(0x669e9e9e),
} as const;

/** Black at `alpha` (0–1): a barrier that fades in and out. */
export function shade(alpha: number): string {
  return `rgba(0, 0, 0, ${Math.max(0, Math.min(1, alpha))})`;
}

/** Shadows of raised surfaces (the kit's elevations). */
export const AppShadows = {
  /** A thin line under a bar. */
  barLine: `0 0.5px 0 ${argb(0x33000000)}`,
  /** Buttons and small cards. */
  raised: `0 1px 3px ${argb(0x33000000)}`,
  /** Cards lifted a little. */
  card: `0 2px 4px ${argb(0x33000000)}`,
  /** A bar along the bottom edge. */
  bottomBar: `0 -1px 4px ${argb(0x33000000)}`,
  /** Toasts. */
  toast: `0 2px 6px ${argb(0x33000000)}`,
  /** Popup menus. */
  menu: `0 3px 5px -1px ${argb(0x33000000)}, 0 5px 8px ${argb(0x24000000)}, 0 1px 14px ${argb(0x1f000000)}`,
  /** The plus menu of the chat list. */
  popup: `0 5px 5px -3px ${argb(0x33000000)}, 0 8px 10px 1px ${argb(0x24000000)}, 0 3px 14px 2px ${argb(0x1f000000)}`,
  /** Dialogs. */
  dialog: `0 11px 15px -7px ${argb(0x33000000)}, 0 24px 38px 3px ${argb(0x24000000)}`,
} as const;

/** The type scale: every text size of the app, in CSS pixels. */
export const TextSizes = {
  /** The "官方" chip of the contacts list. */
  micro: 9,
  tiny: 10,
  small: 11,
  caption: 12,
  minor: 13,
  body: 14,
  medium: 15,
  large: 16,
  larger: 17,
  title: 18,
  heading: 20,
  display: 22,
  big: 24,
  bigger: 25,
  huge: 26,
  hero: 28,
} as const;

/**
 * The page's CSS variables from the palette (the global style sheet and the UI kit read them),
 * so that a colour changed here changes everywhere.
 */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, value] of Object.entries(AppColors)) {
    vars[`--qv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  vars['--adm-color-primary'] = AppColors.accent;
  vars['--adm-color-danger'] = AppColors.error;
  return vars;
}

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

/** Colours of the map pages and the location bubble. */
export const LocationColors = {
  /** Unselected row icons, the pressed my-location button. */
  idle: argb(0xff9a9a9a),
  /** Hairlines between rows. */
  hairline: argb(0xffd5d5d5),
  /** The gap above the route sheet's "取消". */
  gap: argb(0xfff2f2f2),
  /** The row button's gradient, top to bottom. */
  buttonTop: argb(0xff85f0e5),
  buttonBottom: argb(0xff32ccbc),
  /** The map's ground where no tile is drawn. */
  ground: argb(0xfff3f1ec),
  /** The user's position dot and the place pin. */
  user: argb(0xff2196f3),
  pin: argb(0xfff44336),
  /** The light circle behind a row's icon. */
  iconBox: argb(0xfff2f2f2),
} as const;

/** Colours of the me tab and its settings pages. */
/** The shared-device card by its claim state. */
export const DeviceColors = {
  /** Claimed: grey at half strength. */
  claimed: argb(0x809a9a9a),
  /** Claimed by someone else: a faint red. */
  taken: argb(0x1aeb3838),
} as const;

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
  /** The line under the last block of a saved chat record: all but invisible on white. */
  faintLine: argb(0xfffafafa),
} as const;

/** Colours of the moments pages. */
export const MomentColors = {
  /** Background of the likes line and the comment block. */
  reactions: argb(0xfff3f3f5),
  /** Activity names and the sign-up marks. */
  activity: argb(0xffff9800),
  /** The voice tile. */
  voiceTile: argb(0xffe0e0e0),
  /** The explore tab's page and its row tiles. */
  exploreBackground: argb(0xfff5f5f5),
  feedTile: argb(0xff26c6b4),
  channelTile: argb(0xff9575cd),
  nearbyTile: argb(0xfff06292),
} as const;

/** Colours of the people-nearby and device-sharing pages. */
export const NearbyColors = {
  /** The man's mark. */
  man: argb(0xff2196f3),
  /** The woman's mark (also when the gender is unknown). */
  woman: argb(0xffff6fa5),
  /** The distance label. */
  distance: argb(0xffbbbbbb),
  /** An empty check circle of the multi-select list. */
  unchecked: argb(0xffcccccc),
} as const;

/** Colours of the video player. */
export const PlayerColors = {
  /** The played part of the progress bar and its handle. */
  played: AppColors.accent,
  /** Loaded stretches of the progress bar. */
  buffered: AppColors.primary,
  /** The progress bar's track. */
  background: AppColors.secondaryText,
  /** The strip between the items of the download sheet. */
  sheetGap: argb(0xfff2f2f2),
} as const;

/** Colours of the photo browser. */
export const PhotoColors = {
  /** The bars over the pictures. */
  bar: 'rgba(0, 0, 0, 0.3)',
  /** Dots of the pictures not shown. */
  dot: argb(0xff9e9e9e),
} as const;
