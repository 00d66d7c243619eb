import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Gives a test run one scratch folder as the temporary directory and removes it at the end, so the
 * file stores, Chromium profiles and files tests make do not pile up in the machine's /tmp run
 * after run. Workers start after this and inherit the variable.
 */
export default function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'muzhe-test-'));
  const before = { TMPDIR: process.env.TMPDIR, TMP: process.env.TMP, TEMP: process.env.TEMP };
  process.env.TMPDIR = dir;
  process.env.TMP = dir;
  process.env.TEMP = dir;
  return () => {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    rmSync(dir, { recursive: true, force: true });
  };
}
