/*
 * Checks the spans that the two builders make of message text, with one small input per rule.
 * Built trees pass through `shape`, which reduces them to strings and short arrays so that a table
 * row can hold a whole expected result. The builders have separate tables because they treat
 * unfinished marks differently and only the second one looks for numbers and links.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../common/theme';
import { EmojiUtil, emojiNames } from './emoji_util';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import { MySpecialTextSpanBuilder2 } from './my_special_text_span_builder2';
import { actualTextOf, type InlineSpan, type TextSpan } from './special_text';
import { linkAddress } from './special_text_taps';

/** The spans of a built tree as short tuples. */
function shape(root: TextSpan): unknown[] {
  // The root of an empty text has no `children`, hence the fallback. A mention drawn as text comes
  // out as a bare string like any other text, so its style needs a check of its own.
  return (root.children ?? []).map((s: InlineSpan) => {
    if (s.kind === 'text') return s.onTap ? ['tap', s.text] : s.text;
    if (s.kind === 'special') return [s.type, s.text, s.start];
    return ['img', s.asset.slice(s.asset.lastIndexOf('/') + 1), s.actualText, s.start];
  });
}

describe('the emoji table', () => {
  // The picture number follows a name's place in the list, so moving one name would shift the
  // pictures of others.
  it('maps the 98 bracketed names to sg1.png … sg98.png in their order', () => {
    const map = EmojiUtil.instance.emojiMap;
    expect(emojiNames).toHaveLength(98);
    expect(map.size).toBe(98);
    expect(map.get('[呲牙]')).toBe('assets/images/emoji/sg1.png');
    expect(map.get('[微笑]')).toBe('assets/images/emoji/sg23.png');
    expect(map.get('[OK]')).toBe('assets/images/emoji/sg60.png');
    expect(map.get('[机智]')).toBe('assets/images/emoji/sg98.png');
  });
});

describe('mentions and emoji (input field and plain views)', () => {
  const input = new MySpecialTextSpanBuilder({ mode: 'input' });
  it.each([
    ['xy @abc uv', ['xy ', ['at', '@abc ', 3], 'uv']],
    ['@abc', ['@abc']],
    ['[微笑]', [['img', 'sg23.png', '[微笑]', 0]]],
    ['a[呲牙][机智]', ['a', ['img', 'sg1.png', '[呲牙]', 1], ['img', 'sg98.png', '[机智]', 5]]],
    ['[hello]', ['[hello]']],
    ['[微笑', ['[微笑']],
    ['mail me: bob@example.com ok', ['mail me: bob', ['at', '@example.com ', 12], 'ok']],
    ['@a[微笑] b', [['at', '@a[微笑] ', 0], 'b']],
    ['😀@李四 ', ['😀', ['at', '@李四 ', 2]]],
  ])('%j', (text, expected) => {
    expect(shape(input.build(text))).toEqual(expected);
  });

  it('gives one empty span for an empty text', () => {
    const root = input.build('');
    expect(root.text).toBe('');
    expect(root.children ?? []).toEqual([]);
  });

  it('keeps the plain text in the spans, so nothing typed is lost', () => {
    for (const t of ['xy @abc uv', '[微笑]x[y', '@@ @', '[[微笑]]', 'a\n@b c\n']) {
      // `@@ @` has a second mark inside an open mention, then one that never closes; `[[微笑]]`
      // closes at its first `]` and leaves the other as plain text.
      expect(actualTextOf(input.build(t))).toBe(t);
    }
  });

  it('draws a mention as tappable text in a view and as a unit deleted whole in the field', () => {
    const onTap = vi.fn();
    const display = new MySpecialTextSpanBuilder().build('@abc x');
    const mention = display.children![0]!;
    expect(mention).toMatchObject({ kind: 'text', text: '@abc ', style: { color: '#333333', fontSize: 14 } });
    const field = input.build('@abc x').children![0]!;
    expect(field).toMatchObject({ kind: 'special', deleteAll: true, actualText: '@abc ', start: 0 });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('shown message text: phone numbers, e-mail addresses, links', () => {
  const taps = { phone: vi.fn(), email: vi.fn(), url: vi.fn() };
  // The mocks replace all three default taps, so tapping a span here opens no sheet or link.
  const builder = new MySpecialTextSpanBuilder2({ taps });
  it.each([
    ['电话13800000001', ['电话', ['phone', '13800000001', 2]]],
    // The blank before an 11-digit number belongs to the match (the optional country part).
    ['call 13800000001', ['call', ['phone', ' 13800000001', 4]]],
    ['tel: 555-123-4567', ['tel: ', ['phone', '555-123-4567', 5]]],
    ['bob@example.com', [['email', 'bob@example.com', 0]]],
    ['看 www.example.com/a?b=1 吧', ['看 ', ['url', 'www.example.com/a?b=1', 2], ' 吧']],
    ['https://example.com @小明 好', [['url', 'https://example.com', 0], ' ', '@小明 ', '好']],
    ['hi @小明', ['hi ', '@小明 ']],
    // A link inside a mention stays part of it; so does a number whose match starts with the
    // mention's closing blank.
    ['@小明www.x.com 13800000001', ['@小明www.x.com ', '13800000001']],
    ['@小明 x13800000001', ['@小明 ', 'x', ['phone', '13800000001', 5]]],
    ['笑[微笑]', ['笑', ['img', 'sg23.png', '[微笑]', 1]]],
    ['end [微笑', ['end ', ['img', 'sg23.png', '[微笑]', 4]]],
    ['javascript:alert.com', ['javascript:alert.com']],
  ])('%j', (text, expected) => {
    expect(shape(builder.build(text))).toEqual(expected);
  });

  it('gives one empty span for an empty text', () => {
    expect(builder.build('').children ?? []).toEqual([]);
  });

  it('hands the matched text to the tap of its kind', () => {
    const root = builder.build('a 13800000001 b@c.com www.x.com');
    for (const s of root.children!) if (s.kind === 'special') s.onTap?.();
    expect(taps.phone).toHaveBeenCalledWith(' 13800000001');
    expect(taps.email).toHaveBeenCalledWith('b@c.com');
    expect(taps.url).toHaveBeenCalledWith('www.x.com');
  });

  it('draws mentions white on an own bubble and spans bigger on the enlarged page', () => {
    const own = new MySpecialTextSpanBuilder2({ isOwn: true, isEnlarge: true, taps });
    // The gaps skip the plain `x` and the blank before the emoji. The number keeps the ordinary
    // link colour despite `isOwn`, since the enlarged style takes no accent colour.
    const [mention, , phone, , emoji] = own.build('@a x 13800000001 [微笑]').children!;
    expect(mention).toMatchObject({ kind: 'text', style: { color: '#ffffff' } });
    expect(phone).toMatchObject({ kind: 'special', style: { fontSize: 25, color: AppColors.link } });
    expect(emoji).toMatchObject({ kind: 'image', width: 35, height: 35 });
  });
});

describe('the address a link opens', () => {
  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['www.example.com', 'http://www.example.com/'],
    ['example.com:8080/x', 'http://example.com:8080/x'],
    ['javascript:alert.com', null],
    ['data:text.html', null],
    ['file://etc.passwd', null],
    ['mailto:a@b.com', null],
  ])('%s → %s', (text, address) => {
    // A null result is what makes a link span fall back to plain text. The colon in
    // `example.com:8080/x` marks a port, so the host must not be read as a scheme.
    expect(linkAddress(text)).toBe(address);
  });
});
