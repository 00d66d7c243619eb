import { ContactInfo } from '../../pojo/contact_info';

/**
 * The A-Z grouping that every index list shares (contacts, pickers, member lists, group
 * creation): each entry's name is read as pinyin, its first letter gives the section tag
 * ("A" to "Z", "#" for anything else), the entries are ordered by tag and within a tag by the
 * pinyin of their names, the same in every list, and the first entry of each tag is marked as a
 * section start. The header item "↑" stands for the top of the list.
 */

/** Turns a name into its pinyin text (one blank between syllables and other characters). */
export type PinyinConverter = (name: string) => string;

/** The tag of the header item at index 0; the index bar's first entry ("to the top"). */
export const HEADER_TAG = '↑';
/** The tag of the entries whose name does not start with a letter A-Z; always last. */
const OTHER_TAG = '#';
/** A tag some lists use for entries pinned above the letters; always first. */
const PINNED_TAG = '@';

let converter: Promise<PinyinConverter> | null = null;

/**
 * The Chinese-to-pinyin converter, loaded on first use (the dictionary is large): Mandarin
 * readings without tones, ü written v, traditional characters read as their simplified forms,
 * words read with their word readings and surnames at the start with their surname readings
 * (曾 zeng, 单 shan); characters that are not Chinese stay as they are.
 */
export function loadPinyinConverter(): Promise<PinyinConverter> {
  if (converter === null) {
    const loading: Promise<PinyinConverter> = import('pinyin-pro').then(
      ({ pinyin }) =>
        (name: string) =>
          name === '' ? '' : pinyin(name, { toneType: 'none', v: true, surname: 'head' }),
    );
    // A failed load may be tried again by the next caller.
    loading.catch(() => {
      if (converter === loading) converter = null;
    });
    converter = loading;
  }
  return converter;
}

/** The section tag of a pinyin text: its first character upper-cased when it is A-Z, else "#". */
export function tagOfPinyin(pinyinText: string): string {
  const first = pinyinText.codePointAt(0);
  if (first === undefined) return OTHER_TAG;
  const upper = String.fromCodePoint(first).toUpperCase();
  return upper.length === 1 && upper >= 'A' && upper <= 'Z' ? upper : OTHER_TAG;
}

/** Order of two tags: "@" before everything, "#" after everything, the letters by code unit. */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === PINNED_TAG) return -1;
  if (b === PINNED_TAG) return 1;
  if (a === OTHER_TAG) return 1;
  if (b === OTHER_TAG) return -1;
  return a < b ? -1 : 1;
}

/** Sets each entry's section-start flag: true where its tag differs from the entry before it. */
function markSectionStarts<T extends ContactInfo>(list: readonly T[]): void {
  let previous: string | null = null;
  for (const item of list) {
    const tag = item.tagIndex ?? OTHER_TAG;
    item.isSectionStart = tag !== previous;
    previous = tag;
  }
}

/**
 * What orders a name by its pinyin: syllable by syllable, as a dictionary does (胡 hu before 华
 * hua before 黄 huang, whatever follows them), a word of another script as one word. The
 * converter writes every character as a token of its own ("Zoe" is "Z o e", 张伟 "zhang wei", a
 * blank of the name an empty token), so runs of one-character tokens are put back together.
 * Words are joined by a blank, which sorts before every letter.
 */
function pinyinKey(pinyinText: string): string {
  const words: string[] = [];
  let run = '';
  for (const token of pinyinText.toLowerCase().split(' ')) {
    if (token.length === 1) {
      run += token;
      continue;
    }
    if (run !== '') words.push(run);
    run = '';
    if (token !== '') words.push(token);
  }
  if (run !== '') words.push(run);
  return words.join(' ');
}

/** Two entries of one section by the pinyin of their names, then by the names themselves. */
function byPinyin(keys: Map<ContactInfo, string>, a: ContactInfo, b: ContactInfo): number {
  const ka = keys.get(a) ?? '';
  const kb = keys.get(b) ?? '';
  if (ka !== kb) return ka < kb ? -1 : 1;
  const na = a.name ?? '';
  const nb = b.name ?? '';
  return na === nb ? 0 : na < nb ? -1 : 1;
}

/**
 * Gives every entry its pinyin and tag, orders the entries by tag and within a tag by the pinyin
 * of their names (then the names; entries equal in both keep the order they came in) and marks
 * the section starts. The entries are changed in place; the returned list is a new array in
 * section order, without a header item.
 */
export function handleList<T extends ContactInfo>(rows: readonly T[], toPinyin: PinyinConverter): T[] {
  for (const row of rows) {
    const text = toPinyin(row.name ?? '');
    row.namePinyin = text;
    row.tagIndex = tagOfPinyin(text);
  }
  const keys = new Map<ContactInfo, string>();
  for (const row of rows) keys.set(row, pinyinKey(row.namePinyin ?? ''));
  const sorted = [...rows].sort(
    (a, b) => compareTags(a.tagIndex ?? OTHER_TAG, b.tagIndex ?? OTHER_TAG) || byPinyin(keys, a, b),
  );
  markSectionStarts(sorted);
  return sorted;
}

/** `handleList` with the lazily loaded converter. */
export async function groupContacts<T extends ContactInfo>(rows: readonly T[]): Promise<T[]> {
  return handleList(rows, await loadPinyinConverter());
}

/** The header item of an index list: name "header", tag "↑", drawn as the list's top block. */
export function headerItem(): ContactInfo {
  const header = new ContactInfo({ name: 'header', tagIndex: HEADER_TAG });
  header.isSectionStart = false;
  return header;
}

export function isHeaderItem(item: ContactInfo): boolean {
  return item.tagIndex === HEADER_TAG;
}

/** The index bar's entries: the tags of the list in order, each run of equal tags once. */
export function indexBarTags(list: readonly ContactInfo[]): string[] {
  const tags: string[] = [];
  for (const item of list) {
    const tag = item.tagIndex ?? OTHER_TAG;
    if (tags.at(-1) !== tag) tags.push(tag);
  }
  return tags;
}

/** The position of the first entry with that tag in the list, or -1. */
export function firstIndexOfTag(list: readonly ContactInfo[], tag: string): number {
  return list.findIndex((item) => (item.tagIndex ?? OTHER_TAG) === tag);
}
