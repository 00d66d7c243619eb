import { AtText, type SpecialTextMode } from './at_text';
import { EmojiText } from './emoji_text';
import {
  type InlineSpan,
  isStart,
  type SpecialText,
  SpecialTextSpanBuilder,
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
    let collected = '';
    let open: SpecialText | null = null;
    for (let i = 0; i < data.length; i++) {
      const ch = data[i]!;
      collected += ch;
      if (open) {
        if (open.isEnd(collected)) {
          spans.push(open.finishText());
          open = null;
          collected = '';
        } else {
          open.appendContent(ch);
        }
        continue;
      }
      open = this.createSpecialText(collected, textStyle, i);
      if (open) {
        const before = collected.slice(0, collected.length - open.startFlag.length);
        if (before !== '') plain(before);
        collected = '';
      }
    }
    // An unfinished special text is plain text after all.
    if (open) plain(open.startFlag + open.getContent());
    else if (collected !== '') plain(collected);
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
