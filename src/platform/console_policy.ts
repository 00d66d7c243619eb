/**
 * What the app writes to the browser's console. A production build keeps warnings and errors
 * only (the log lines are for the developer); every build keeps secrets out: a token, password
 * or authorisation in a text, an object or an error (an HTTP error carries its request's
 * headers) is written as "***". An error is written as its name and message, not as the object.
 */

type Sink = Pick<Console, 'log' | 'info' | 'debug' | 'warn' | 'error'>;

const secretKey = /token|password|passwd|pwd|authorization|secret/i;
/** A secret named in a text: `"token":"…"`, `token=…`, `Authorization: …`. */
const secretInText =
  /((?:"|\b)[A-Za-z_]*(?:token|password|passwd|pwd|authorization|secret)[A-Za-z_]*"?\s*[:=]\s*"?(?:Bearer\s+)?)[^"&,;\s}]+/gi;
/** Longest text kept of one argument: a whole JSON answer is not a log line. */
const maxLength = 2000;

function redactText(text: string): string {
  const cut = text.length > maxLength ? `${text.slice(0, maxLength)}…` : text;
  return cut.replace(secretInText, '$1***');
}

/** One console argument as it may be written. */
function redact(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (value === null || typeof value !== 'object') return value;
  let text: string;
  try {
    text = JSON.stringify(value, (key, v) => (key !== '' && secretKey.test(key) ? '***' : v));
  } catch {
    return Object.prototype.toString.call(value);
  }
  return text === undefined ? String(value) : redactText(text);
}

const installed = new WeakSet<object>();

/** Puts the policy on the console (once): `production` drops log, info and debug lines. */
export function installConsolePolicy(target: Sink, production: boolean): void {
  if (installed.has(target)) return;
  installed.add(target);
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    const write = target[level].bind(target);
    const quiet = production && level !== 'warn' && level !== 'error';
    target[level] = quiet ? () => {} : (...args: unknown[]) => write(...args.map(redact));
  }
}
