import type { Context } from 'hono';

export type { Served as Listening } from '../services/common';
export { serveApp as listen } from '../services/common';

/**
 * JSON text in which the named keys are written as floating-point numbers (22 → 22.0), as the
 * real servers write coordinates and distances.
 */
export function jsonWithFloats(value: unknown, floatKeys: ReadonlySet<string>): string {
  const write = (v: unknown, key: string | null): string => {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) return 'null';
      return key !== null && floatKeys.has(key) && Number.isInteger(v) ? `${v}.0` : JSON.stringify(v);
    }
    if (typeof v === 'bigint') return v.toString();
    if (Array.isArray(v)) return `[${v.map((x) => write(x, key)).join(',')}]`;
    if (v && typeof v === 'object') {
      const parts = Object.entries(v as Record<string, unknown>)
        .filter(([, x]) => x !== undefined)
        .map(([k, x]) => `${JSON.stringify(k)}:${write(x, k)}`);
      return `{${parts.join(',')}}`;
    }
    return JSON.stringify(v ?? null);
  };
  return write(value, null);
}

/** A JSON answer with the headers every stand-in sends (no MIME sniffing in Chromium). */
export function jsonAnswer(c: Context, status: number, text: string): Response {
  return c.body(text, status as 200, {
    'content-type': 'application/json; charset=utf-8',
    'x-content-type-options': 'nosniff',
  });
}

/** A decimal integer text, or null. */
export function parseIntParam(v: string | undefined): number | null {
  if (v === undefined || !/^-?\d{1,16}$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** A finite decimal number within [min, max], or null. */
export function parseNumberParam(v: string | undefined, min: number, max: number): number | null {
  if (v === undefined || !/^-?\d+(\.\d+)?$/.test(v.trim())) return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= min && n <= max ? n : null;
}
