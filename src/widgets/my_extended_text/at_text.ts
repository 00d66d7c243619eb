import { AppColors } from '../../common/theme';
import {
  baseTextStyle,
  type InlineSpan,
  SpecialText,
  type SpecialTextTap,
  type TextStyle,
} from './special_text';

/** Where spans are drawn: a text view, or the composer's input field. */
export type SpecialTextMode = 'display' | 'input';

/** A mention: "@" + name + " " (the blank ends it). */
export class AtText extends SpecialText {
  static readonly flag = '@';

  readonly start: number;
  readonly mode: SpecialTextMode;
  /** The text stands on an own-message bubble (drawn white). */
  readonly isOwn: boolean;

  constructor(
    textStyle: TextStyle | undefined,
    onTap: SpecialTextTap | null | undefined,
    opts: { start: number; mode?: SpecialTextMode; isOwn?: boolean },
  ) {
    super(AtText.flag, ' ', textStyle, onTap);
    this.start = opts.start;
    this.mode = opts.mode ?? 'display';
    this.isOwn = opts.isOwn ?? false;
  }

  finishText(): InlineSpan {
    const style: TextStyle = { ...baseTextStyle, color: this.isOwn ? AppColors.white : AppColors.text };
    const full = this.toString();
    if (this.mode === 'input') {
      return {
        kind: 'special',
        type: 'at',
        text: full,
        actualText: full,
        start: this.start,
        deleteAll: true,
        style,
      };
    }
    const tap = this.onTap;
    return { kind: 'text', text: full, style, ...(tap ? { onTap: () => tap(full) } : {}) };
  }
}
