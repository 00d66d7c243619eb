import { AtText, type SpecialTextMode } from './at_text';
import { EmojiText } from './emoji_text';
import {
  type InlineSpan,
  isStart,
  type SpecialText,
  SpecialTextSpanBuilder,
  startMarkReach,
  type TextSpan,
  type TextStyle,
} from './special_text';

/**
 * Mentions and emoji of message text: the composer's input field (mode "input": both are units
 * deleted whole) and the plain message-text views (mode "display").
 */
export class MySpecialTextSpanBuilder extends SpecialTextSpanBuilder {
  readonly mode: SpecialTextMode;

  constructor(opts: { mode?: SpecialTextMode } = {}) {
    super();
    this.mode = opts.mode ?? 'display';
  }

  build(data: string, textStyle?: TextStyle): TextSpan {
    if (data === '') return { kind: 'text', text: '', style: textStyle };
    const spans: InlineSpan[] = [];
    const plain = (text: string) => spans.push({ kind: 'text', text, style: textStyle });
    // The characters collected since the last span are data[from..i]; only the few at their
    // end are read for the marks, so a long text is walked in linear time.
    let from = 0;
    let open: SpecialText | null = null;
    for (let i = 0; i < data.length; i++) {
      const ch = data[i]!;
      if (open) {
        if (open.isEnd(data.slice(Math.max(from, i + 1 - open.endFlag.length), i + 1))) {
          spans.push(open.finishText());
          open = null;
          from = i + 1;
        } else {
          open.appendContent(ch);
        }
        continue;
      }
      open = this.createSpecialText(data.slice(Math.max(from, i + 1 - startMarkReach), i + 1), textStyle, i);
      if (open) {
        const before = i + 1 - open.startFlag.length;
        if (before > from) plain(data.slice(from, before));
        from = i + 1;
      }
    }
    // An unfinished special text is plain text after all.
    if (open) plain(open.startFlag + open.getContent());
    else if (from < data.length) plain(data.slice(from));
    return { kind: 'text', text: '', style: textStyle, children: spans };
  }

  createSpecialText(flag: string, textStyle: TextStyle | undefined, index: number): SpecialText | null {
    if (flag === '') return null;
    if (isStart(flag, AtText.flag)) {
      return new AtText(textStyle, () => {}, { start: index, mode: this.mode, isOwn: false });
    }
    if (isStart(flag, EmojiText.flag)) return new EmojiText(textStyle, { start: index });
    return null;
  }
}
