import { AppColors, TextSizes } from '../../common/theme';
/**
 * Rich text as a tree of spans, built from plain message text by the special-text builders and
 * drawn by the text views and the input field. Everything here is plain data: the views turn it
 * into React text and inline pictures, never into HTML.
 */

export interface TextStyle {
  color?: string;
  fontSize?: number;
  lineHeight?: number;
  fontFamily?: string;
}

/** Plain text, or (with children) a span holding other spans. */
export interface TextSpan {
  kind: 'text';
  text: string;
  style?: TextStyle;
  children?: InlineSpan[];
  onTap?: () => void;
}

/**
 * A recognised piece of text (a mention, a phone number, an e-mail address, a link). `text` is
 * what is shown, `actualText` what it stands for in the plain text, from `start` on; with
 * `deleteAll` the input field deletes it as a whole.
 */
interface SpecialTextSpan {
  kind: 'special';
  type: 'at' | 'phone' | 'email' | 'url';
  text: string;
  actualText: string;
  start: number;
  deleteAll: boolean;
  style?: TextStyle;
  onTap?: () => void;
}

/** An inline picture standing for `actualText` (an emoji's bracketed name) from `start` on. */
interface ImageSpan {
  kind: 'image';
  /** The picture's asset name ("assets/images/emoji/sg23.png"). */
  asset: string;
  actualText: string;
  start: number;
  width: number;
  height: number;
  marginLeft: number;
  marginRight: number;
  /** The picture sits on the text's bottom line. */
  alignment: 'bottom';
  deleteAll: true;
}

export type InlineSpan = TextSpan | SpecialTextSpan | ImageSpan;

/** The plain text a span stands for. */
export function actualTextOf(span: InlineSpan): string {
  if (span.kind === 'text') return span.text + (span.children ?? []).map(actualTextOf).join('');
  return span.actualText;
}

/** The spans of a built tree in order, without the holding spans. */
export function flattenSpans(root: InlineSpan): InlineSpan[] {
  if (root.kind !== 'text' || !root.children) return [root];
  const out: InlineSpan[] = [];
  if (root.text !== '') out.push({ ...root, children: undefined });
  for (const c of root.children) out.push(...flattenSpans(c));
  return out;
}

/** The base style of message text: 14 px, 0xFF333232, line height 1.1. */
export const baseTextStyle: Readonly<TextStyle> = Object.freeze({
  fontSize: TextSizes.body,
  color: AppColors.noticeText,
  lineHeight: 1.1,
});

export type SpecialTextTap = (text: string) => void;

/**
 * A special text: a start mark, the content collected after it, an end mark; it produces one
 * span when finished. Its full text is start mark + content + end mark.
 */
export abstract class SpecialText {
  private _content = '';

  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly textStyle: TextStyle | undefined,
    readonly onTap?: SpecialTextTap | null,
  ) {}

  /** Whether the characters collected since it opened end with the end mark. */
  isEnd(value: string): boolean {
    return value.endsWith(this.endFlag);
  }

  appendContent(value: string): void {
    this._content += value;
  }

  getContent(): string {
    return this._content;
  }

  toString(): string {
    return this.startFlag + this._content + this.endFlag;
  }

  abstract finishText(): InlineSpan;
}

/** Turns text into a span tree with the special texts it recognises. */
export abstract class SpecialTextSpanBuilder {
  abstract build(data: string, textStyle?: TextStyle): TextSpan;

  /** A special text opening at the end of `flag` (the characters collected since the last span). */
  abstract createSpecialText(
    flag: string,
    textStyle: TextStyle | undefined,
    index: number,
  ): SpecialText | null;
}

/**
 * How many of the characters collected since the last span the builders hand
 * `createSpecialText`: the longest start mark it looks for fits, and the walk stays linear.
 */
export const startMarkReach = 8;

/** `flag` ends with `start`. */
export function isStart(flag: string, start: string): boolean {
  return flag.endsWith(start);
}
