/*
 * Checks that detach turns a rejection or a synchronous throw into one labelled log line, and that
 * the caller sees neither.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detach } from './detach';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('detach', () => {
  it.each([
    ['a rejection', () => Promise.reject(new Error('磁盘已满')), '磁盘已满'],
    [
      'a throw before any promise',
      () => {
        throw new Error('没有账号');
      },
      '没有账号',
    ],
    ['a rejection with no error object', () => Promise.reject('断开'), '断开'],
  ])('logs %s under its label and passes nothing on', async (_, work, text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => detach('保存失败', work)).not.toThrow();
    // A rejection is logged in a later microtask, after detach has returned, so the assertion has
    // to be retried.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('保存失败>>>>', text));
  });
});
