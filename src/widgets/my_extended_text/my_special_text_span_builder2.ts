import { AtText } from './at_text';
import { EmojiText } from './emoji_text';
import {
  type InlineSpan,
  isStart,
  SpecialText,
  SpecialTextSpanBuilder,
  type SpecialTextTap,
  type TextSpan,
  type TextStyle,
} from './special_text';
import { linkAddress, openLink, showEmailSheet, showPhoneSheet } from './special_text_taps';

/** The kind of span that is open while building. */
export enum MatchType {
  PHONE = 'PHONE',
  EMAIL = 'EMAIL',
  URL = 'URL',
  /** A mention or an emoji. */
  CUSTOM = 'CUSTOM',
}

export const phonePattern = String.raw`(\+?( |-|\.)?\d{1,2}( |-|\.)?)?(\(?\d{3}\)?|\d{3})( |-|\.)?(\d{3}( |-|\.)?\d{4})`;
export const urlPattern = String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&//=]*)`;
export const emailPattern = String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`;
/** Kept with the others; bracketed names are recognised by the emoji text instead. */
export const bracketPattern = String.raw`\[{1}(.+)]`;

const linkBlue = '#03a9f4';
const linkStyle: Readonly<TextStyle> = Object.freeze({ color: linkBlue, fontSize: 14, lineHeight: 1.1 });
const enlargedLinkStyle: Readonly<TextStyle> = Object.freeze({
  color: linkBlue,
  fontSize: 25,
  fontFamily: 'SourceHanSansCN-Medium',
  lineHeight: 1.1,
});

/** A match of one pattern: from `start` up to (not including) `end`. */
interface Match {
  start: number;
  end: number;
}

function findMatches(pattern: string, text: string): Match[] {
  const out: Match[] = [];
  for (const m of text.matchAll(new RegExp(pattern, 'g'))) {
    if (m[0] === '') continue;
    out.push({ start: m.index, end: m.index + m[0].length });
  }
  return out;
}

/** A phone number, e-mail address or link found by its pattern; no marks of its own. */
abstract class MatchedText extends SpecialText {
  constructor(
    textStyle: TextStyle | undefined,
    onTap: SpecialTextTap | null | undefined,
    readonly start: number,
    readonly end: number,
    readonly isEnlarge: boolean,
  ) {
    super('', '', textStyle, onTap);
  }

  protected abstract get type(): 'phone' | 'email' | 'url';

  finishText(): InlineSpan {
    const text = this.getContent();
    const tap = this.onTap;
    return {
      kind: 'special',
      type: this.type,
      text,
      actualText: text,
      start: this.start,
      deleteAll: false,
      style: { ...(this.isEnlarge ? enlargedLinkStyle : linkStyle) },
      ...(tap ? { onTap: () => tap(text) } : {}),
    };
  }
}

export class PhoneText extends MatchedText {
  protected get type() {
    return 'phone' as const;
  }
}

export class EmailText extends MatchedText {
  protected get type() {
    return 'email' as const;
  }
}

export class UrlText extends MatchedText {
  protected get type() {
    return 'url' as const;
  }

  /** Only a web address becomes a link; anything else with a scheme of its own stays text. */
  finishText(): InlineSpan {
    if (linkAddress(this.getContent()) === null) {
      return { kind: 'text', text: this.getContent(), style: this.textStyle };
    }
    return super.finishText();
  }
}

export interface SpecialTextTaps {
  phone: SpecialTextTap;
  email: SpecialTextTap;
  url: SpecialTextTap;
}

const defaultTaps: SpecialTextTaps = { phone: showPhoneSheet, email: showEmailSheet, url: openLink };

/**
 * Shown message text (text bubbles, the enlarged text): phone numbers, e-mail addresses and
 * links become light-blue tappable spans; mentions and emoji are drawn as everywhere else.
 */
export class MySpecialTextSpanBuilder2 extends SpecialTextSpanBuilder {
  /** Own-message bubble: mentions are drawn white. */
  readonly isOwn: boolean;
  /** The enlarged-text page: bigger spans. */
  readonly isEnlarge: boolean;
  private readonly taps: SpecialTextTaps;

  constructor(opts: { isOwn?: boolean; isEnlarge?: boolean; taps?: Partial<SpecialTextTaps> } = {}) {
    super();
    this.isOwn = opts.isOwn ?? false;
    this.isEnlarge = opts.isEnlarge ?? false;
    this.taps = { ...defaultTaps, ...opts.taps };
  }

  build(data: string, textStyle?: TextStyle): TextSpan {
    if (data === '') return { kind: 'text', text: '', style: textStyle };
    const phones = findMatches(phonePattern, data);
    const emails = findMatches(emailPattern, data);
    const urls = findMatches(urlPattern, data);
    const startingAt = (list: Match[], i: number) => list.find((m) => m.start === i);

    const spans: InlineSpan[] = [];
    const plain = (text: string) => spans.push({ kind: 'text', text, style: textStyle });
    let collected = '';
    let open: SpecialText | null = null;
    let openType: MatchType | null = null;
    let openLength = 0;
    const finish = () => {
      spans.push(open!.finishText());
      open = null;
      openType = null;
      collected = '';
    };

    for (let i = 0; i < data.length; i++) {
      const ch = data[i]!;
      collected += ch;
      if (open === null) {
        // Phone numbers win over e-mail addresses, addresses over links.
        const phone = startingAt(phones, i);
        const email = phone ? undefined : startingAt(emails, i);
        const url = phone || email ? undefined : startingAt(urls, i);
        const match = phone ?? email ?? url;
        if (match) {
          const before = collected.slice(0, -1);
          if (before !== '') plain(before);
          collected = '';
          openType = phone ? MatchType.PHONE : email ? MatchType.EMAIL : MatchType.URL;
          const Kind = phone ? PhoneText : email ? EmailText : UrlText;
          const tap = phone ? this.taps.phone : email ? this.taps.email : this.taps.url;
          open = new Kind(textStyle, tap, match.start, match.end, this.isEnlarge);
          open.appendContent(ch);
          openLength = match.end - match.start;
          if (openLength === 1) finish();
          continue;
        }
        open = this.createSpecialText(collected, textStyle, i);
        if (open) {
          const before = collected.slice(0, collected.length - open.startFlag.length);
          if (before !== '') plain(before);
          collected = '';
          openType = MatchType.CUSTOM;
        }
        continue;
      }
      if (openType === MatchType.CUSTOM) {
        if (open.isEnd(collected)) finish();
        else open.appendContent(ch);
        continue;
      }
      // A matched span closes on the last character of its match.
      open.appendContent(ch);
      if (collected.length === openLength - 1) finish();
    }
    // A mention or emoji still open at the end is finished as if its end mark followed.
    if (open !== null) finish();
    else if (collected !== '') plain(collected);
    return { kind: 'text', text: '', style: textStyle, children: spans };
  }

  createSpecialText(flag: string, textStyle: TextStyle | undefined, index: number): SpecialText | null {
    if (flag === '') return null;
    if (isStart(flag, AtText.flag)) {
      return new AtText(textStyle, null, { start: index, mode: 'display', isOwn: this.isOwn });
    }
    if (isStart(flag, EmojiText.flag))
      return new EmojiText(textStyle, { start: index, isEnlarge: this.isEnlarge });
    return null;
  }
}
