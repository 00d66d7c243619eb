/*
 * Checks one direction only: each entry of `Code` must be in `ResultCode` with the same value;
 * further app names pass.
 */
import { describe, expect, it } from 'vitest';
import { ResultCode } from '../../src/models/codes';
import { Code } from './codes';

describe("the core's result codes", () => {
  it('are those the app names: each the same value under the same name', () => {
    const apps: Record<string, number> = ResultCode;
    for (const [name, code] of Object.entries(Code))
      expect({ name, code: apps[name] }).toEqual({ name, code });
  });
});
