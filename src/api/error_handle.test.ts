/*
 * Holds the table of failure texts and ResultCode in step: sampled codes map to fixed texts,
 * numbers outside -1 to -42 fall back to the numbered text, and a code added on one side alone
 * fails the last test.
 */
import { describe, expect, it } from 'vitest';
import { ResultCode } from '../models';
import { parseErrorCode } from './error_handle';

describe('parseErrorCode', () => {
  it.each([
    [-1, '系统错误'],
    [-4, '网络错误'],
    [-7, '密码错误'],
    [-11, 'engine未初始化'],
    [-16, 'json创建失败'],
    [-20, '操作权限不够（群主）'],
    [-21, '操作权限不够（管理员）'],
    [-37, '对方已在黑名单'],
    [-39, '验证码错误或已过期'],
    [-42, '登录时断开网络'],
    [-43, '未知错误-43'],
    [-50, '未知错误-50'],
    [0, '未知错误0'],
    [1, '未知错误1'],
  ])('%i → %s', (code, text) => {
    expect(parseErrorCode(code)).toBe(text);
  });

  it('has a text of its own for every code from -1 to -42', () => {
    // Index 0 gives code -1 and index 41 gives -42, both ends of the table.
    const texts = Array.from({ length: 42 }, (_, i) => parseErrorCode(-1 - i));
    expect(texts.filter((t) => t.startsWith('未知错误'))).toEqual([]);
    expect(new Set(texts).size).toBe(42);
  });

  it('names in the result-code table exactly the codes it has texts for, and success', () => {
    const failures = Object.values(ResultCode).filter((c) => c !== ResultCode.ok);
    expect([...failures].sort((a, b) => b - a)).toEqual(Array.from({ length: 42 }, (_, i) => -1 - i));
  });
});
