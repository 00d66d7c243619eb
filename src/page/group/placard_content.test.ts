/*
 * Runs loadPlacardContent on the forms a stored notice can take, with a fake reader in place of
 * the file server. Every case checks the resulting text and also the paths requested, so an
 * address outside the configured server must leave the reader uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServerOverrides } from '../../config/servers';
import { loadPlacardContent } from './placard_content';

afterEach(() => setServerOverrides({}));

describe('the text of a group notice', () => {
  const base = 'http://files.example:8090';
  const notice = (content: string, isUrl: boolean) => JSON.stringify({ content, isUrl, needConfirm: false });

  // Columns: label, stored notice, the reader's answer, expected text, expected paths. The paths
  // lack the base address, which is cut off before reading.
  it.each<[string, string | null, string | null, string | null, string[]]>([
    ['plain text', '周六集合', null, '周六集合', []],
    ['inline JSON', notice('带水', false), null, '带水', []],
    ['a readable file', notice(`${base}/a/notice.txt`, true), '长公告', '长公告', ['/a/notice.txt']],
    [
      'a file read as nothing',
      notice(`${base}/a/gone.txt`, true),
      null,
      `${base}/a/gone.txt`,
      ['/a/gone.txt'],
    ],
    [
      'a foreign address, never fetched',
      notice('http://evil.example/x', true),
      '不该读',
      'http://evil.example/x',
      [],
    ],
    ['no notice', null, null, null, []],
  ])('%s', async (_label, placard, file, shown, reads) => {
    setServerOverrides({ files: base });
    const read = vi.fn(async (_path: string) => file);
    expect(await loadPlacardContent(placard, read)).toBe(shown);
    expect(read.mock.calls.map((c) => c[0])).toEqual(reads);
  });
});
