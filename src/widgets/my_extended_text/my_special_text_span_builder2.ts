import { AppColors, TextSizes } from '../../common/theme';
import { AtText } from './at_text';
import { EmojiText } from './emoji_text';
import { findEmailMatches, findPhoneMatches, findUrlMatches, type Match } from './span_matches';
import {
  type InlineSpan,
  isStart,
  SpecialText,
  SpecialTextSpanBuilder,
  type SpecialTextTap,
  startMarkReach,
  type TextSpan,
  type TextStyle,
} from './special_text';
import { linkAddress, openLink, showEmailSheet, showPhoneSheet } from './special_text_taps';

/** The kind of span that is open while building. */
enum MatchType {
  PHONE = 'PHONE',
  EMAIL = 'EMAIL',
  URL = 'URL',
  /** A mention or an emoji. */
  CUSTOM = 'CUSTOM',
}

/** Longer texts are shown plain: no phone numbers, addresses, links, mentions or emoji. */
export const spanTextLimit = 131_072;

/** The matches of one pattern, sorted, walked once along the text. */
class MatchWalk {
  private next = 0;

  constructor(private readonly list: readonly Match[]) {}

  /** The match starting at `i`; those starting before it are passed for good. */
  startingAt(i: number): Match | undefined {
    const list = this.list;
    while (this.next < list.length && list[this.next]!.start < i) this.next++;
    const m = list[this.next];
    return m && m.start === i ? m : undefined;
  }
}

const linkBlue = AppColors.link;
const linkStyle: Readonly<TextStyle> = Object.freeze({
  color: linkBlue,
  fontSize: TextSizes.body,
  lineHeight: 1.1,
});
const enlargedLinkStyle: Readonly<TextStyle> = Object.freeze({
  color: linkBlue,
  fontSize: TextSizes.bigger,
  fontFamily: 'SourceHanSansCN-Medium',
  lineHeight: 1.1,
});

/** A phone number, e-mail address or link found by its pattern; no marks of its own. */
abstract class MatchedText extends SpecialText {
  constructor(
    textStyle: TextStyle | undefined,
    onTap: SpecialTextTap | null | undefined,
    readonly start: number,
    readonly end: number,
    readonly isEnlarge: boolean,
    /** In the own bubble, whose accent ground needs a darker link. */
    readonly onAccent = false,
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
      style: this.isEnlarge
        ? { ...enlargedLinkStyle }
        : { ...linkStyle, ...(this.onAccent ? { color: AppColors.linkOnAccent } : {}) },
      ...(tap ? { onTap: () => tap(text) } : {}),
    };
  }
}

class PhoneText extends MatchedText {
  protected get type() {
    return 'phone' as const;
  }
}

class EmailText extends MatchedText {
  protected get type() {
    return 'email' as const;
  }
}

class UrlText extends MatchedText {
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

interface SpecialTextTaps {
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
  /** Texts longer than this are one plain span. */
  readonly plainPast: number;
  private readonly taps: SpecialTextTaps;

  constructor(
    opts: { isOwn?: boolean; isEnlarge?: boolean; taps?: Partial<SpecialTextTaps>; plainPast?: number } = {},
  ) {
    super();
    this.plainPast = opts.plainPast ?? spanTextLimit;
    this.isOwn = opts.isOwn ?? false;
    this.isEnlarge = opts.isEnlarge ?? false;
    this.taps = { ...defaultTaps, ...opts.taps };
  }

  build(data: string, textStyle?: TextStyle): TextSpan {
    if (data === '') return { kind: 'text', text: '', style: textStyle };
    const spans: InlineSpan[] = [];
    const plain = (text: string) => spans.push({ kind: 'text', text, style: textStyle });
    if (data.length > this.plainPast) {
      plain(data);
      return { kind: 'text', text: '', style: textStyle, children: spans };
    }
    const phones = new MatchWalk(findPhoneMatches(data));
    const emails = new MatchWalk(findEmailMatches(data));
    const urls = new MatchWalk(findUrlMatches(data));

    // The characters collected since the last span are data[from..i]; they are read as a
    // string only where a span starts or ends, so the walk stays linear.
    let from = 0;
    let open: SpecialText | null = null;
    let openType: MatchType | null = null;
    let openLength = 0;
    const finish = (next: number) => {
      spans.push(open!.finishText());
      open = null;
      openType = null;
      from = next;
    };

    for (let i = 0; i < data.length; i++) {
      const ch = data[i]!;
      if (open === null) {
        // Phone numbers win over e-mail addresses, addresses over links. Matches that start
        // inside an earlier span are passed by.
        const phone = phones.startingAt(i);
        const email = phone ? undefined : emails.startingAt(i);
        const url = phone || email ? undefined : urls.startingAt(i);
        const match = phone ?? email ?? url;
        if (match) {
          if (i > from) plain(data.slice(from, i));
          from = i + 1;
          openType = phone ? MatchType.PHONE : email ? MatchType.EMAIL : MatchType.URL;
          const Kind = phone ? PhoneText : email ? EmailText : UrlText;
          const tap = phone ? this.taps.phone : email ? this.taps.email : this.taps.url;
          open = new Kind(textStyle, tap, match.start, match.end, this.isEnlarge, this.isOwn);
          open.appendContent(ch);
          openLength = match.end - match.start;
          if (openLength === 1) finish(i + 1);
          continue;
        }
        open = this.createSpecialText(
          data.slice(Math.max(from, i + 1 - startMarkReach), i + 1),
          textStyle,
          i,
        );
        if (open) {
          const before = i + 1 - open.startFlag.length;
          if (before > from) plain(data.slice(from, before));
          from = i + 1;
          openType = MatchType.CUSTOM;
        }
        continue;
      }
      if (openType === MatchType.CUSTOM) {
        if (open.isEnd(data.slice(Math.max(from, i + 1 - open.endFlag.length), i + 1))) finish(i + 1);
        else open.appendContent(ch);
        continue;
      }
      // A matched span closes on the last character of its match.
      open.appendContent(ch);
      if (i + 1 - from === openLength - 1) finish(i + 1);
    }
    // A mention or emoji still open at the end is finished as if its end mark followed.
    if (open !== null) finish(data.length);
    else if (from < data.length) plain(data.slice(from));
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
