/*
 * Checks what a console lets through once `installConsolePolicy` has replaced its five methods.
 * Each case builds its own recording sink, installs the policy on it, writes through the sink and
 * compares the records. That order matters: the policy binds the recorder's functions at
 * installation, so the records hold arguments after redaction and lack dropped lines.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { installConsolePolicy } from './console_policy';

/** A console that records what reaches it. */
function recordingConsole() {
  const lines: [string, unknown[]][] = [];
  const at =
    (level: string) =>
    (...args: unknown[]) => {
      lines.push([level, args]);
    };
  return {
    lines,
    sink: { log: at('log'), info: at('info'), debug: at('debug'), warn: at('warn'), error: at('error') },
  };
}

/**
 * The token sits in the request headers, not in the message. An `AxiosError` has a `toJSON` that
 * includes its config, so this case shows that the policy reduces an error to name and message
 * before it considers `JSON.stringify`.
 */
const httpError = () => {
  const headers = new AxiosHeaders({ Authorization: 'tok-123456' });
  return new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', {
    headers,
    url: '/query/moments/getAllMomentsList',
  });
};

describe('the console policy', () => {
  // Columns: level, arguments, production flag, expected arguments, with null for a dropped line.
  // Masking keeps the name and stops at a delimiter: `password=demo1234&x=1` becomes
  // `password=***&x=1`.
  it.each<[string, 'log' | 'info' | 'debug' | 'warn' | 'error', unknown[], boolean, unknown[] | null]>([
    ['a log line in production', 'log', ['推送处理失败>>>>x'], true, null],
    ['an info line in production', 'info', ['x'], true, null],
    ['a debug line in production', 'debug', ['x'], true, null],
    ['a warning in production', 'warn', ['OPFS 不可用'], true, ['OPFS 不可用']],
    ['a log line in development', 'log', ['登录成功>>>>', 3], false, ['登录成功>>>>', 3]],
    [
      'a token in a JSON answer',
      'error',
      ['请求失败>>>>', '{"code":"1","data":{"token":"abc.def","refreshToken":"r-1","userId":10001}}'],
      true,
      ['请求失败>>>>', '{"code":"1","data":{"token":"***","refreshToken":"***","userId":10001}}'],
    ],
    [
      'a password in a query and an authorisation header',
      'warn',
      ['GET /login?phone=138&password=demo1234&x=1 Authorization: Bearer tok-9'],
      false,
      ['GET /login?phone=138&password=***&x=1 Authorization: Bearer ***'],
    ],
    [
      'an object holding secrets',
      'log',
      [{ account: '13800000001', pwd: 'demo1234', nested: { Authorization: 'tok' } }],
      false,
      ['{"account":"13800000001","pwd":"***","nested":{"Authorization":"***"}}'],
    ],
    [
      'an HTTP error carrying its request headers',
      'error',
      ['请求失败>>>>', httpError()],
      true,
      ['请求失败>>>>', 'AxiosError: Request failed with status code 500'],
    ],
  ])('%s', (_case, level, args, production, written) => {
    const { lines, sink } = recordingConsole();
    installConsolePolicy(sink, production);
    sink[level](...args);
    expect(lines).toEqual(written ? [[level, written]] : []);
  });

  it('cuts a very long line and writes an object it cannot encode by its kind', () => {
    const { lines, sink } = recordingConsole();
    installConsolePolicy(sink, false);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The text shrinks to 2000 characters plus "…", 2001 in all. `JSON.stringify` throws on the
    // cycle, so the object falls back to its `[object Object]` tag.
    sink.error('x'.repeat(100_000), loop);
    const [text, kind] = lines[0]![1] as [string, string];
    expect(text.length).toBeLessThan(2100);
    expect(kind).toBe('[object Object]');
  });

  it('puts itself on a console once', () => {
    const { lines, sink } = recordingConsole();
    installConsolePolicy(sink, false);
    // If this call took effect, production would silence `log`. The sink is already registered, so
    // the first policy stays and the line arrives once.
    installConsolePolicy(sink, true);
    sink.log('开发日志');
    expect(lines).toEqual([['log', ['开发日志']]]);
  });
});
