import { EmojiUtil, emojiKey } from './emoji_util';
import { type InlineSpan, SpecialText, type TextStyle } from './special_text';

/** An emoji: "[" + a name of the emoji table + "]", drawn as its picture. */
export class EmojiText extends SpecialText {
  static readonly flag = '[';

  readonly start: number;
  readonly isEnlarge: boolean;

  constructor(textStyle: TextStyle | undefined, opts: { start: number; isEnlarge?: boolean }) {
    super(EmojiText.flag, ']', textStyle);
    this.start = opts.start;
    this.isEnlarge = opts.isEnlarge ?? false;
  }

  finishText(): InlineSpan {
    const key = emojiKey(this.getContent());
    const asset = EmojiUtil.instance.emojiMap.get(key);
    // Not a name of the table: the text as it was typed, in the surrounding text's style (the
    // fixed base style would draw it dark on an own bubble and small on the enlarged page).
    if (asset === undefined) return { kind: 'text', text: key, style: this.textStyle };
    const size = this.isEnlarge ? 35 : 20;
    return {
      kind: 'image',
      asset,
      actualText: key,
      start: this.start,
      width: size,
      height: size,
      marginLeft: 2,
      marginRight: 2,
      alignment: 'bottom',
      deleteAll: true,
    };
  }
}
