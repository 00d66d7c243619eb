/*
 * Runs each text through isolate and hasDirectional together: a row whose expected text equals its
 * input also asserts that no direction character is found, and a changed row that one is.
 */
import { describe, expect, it } from 'vitest';
import { hasDirectional, isolate } from './bidi';

describe('isolate', () => {
  it.each([
    ['plain Chinese stays as it is', '老王', '老王'],
    ['an override is closed in', '\u202E王五', '\u2068\u202E王五\u2069'],
    ['Arabic letters are isolated', 'علي', '\u2068علي\u2069'],
    ['a stray closing isolate cannot end the isolation', '\u2069\u202Ex', '\u2068\u202Ex\u2069'],
    ['a balanced isolate of its own is kept', '\u2067ab\u2069', '\u2068\u2067ab\u2069\u2069'],
  ])('%s', (_case, text, isolated) => {
    expect(isolate(text)).toBe(isolated);
    expect(hasDirectional(text)).toBe(text !== isolated);
  });
});
