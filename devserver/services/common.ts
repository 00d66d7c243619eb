import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { serve } from '@hono/node-server';
import { type Context, type Env, Hono } from 'hono';
import { cors } from 'hono/cors';

export interface Served {
  server: Server;
  port: number;
  url: string;
  close(): Promise<void>;
}

/**
 * A hono app for one stand-in server: CORS for the browser app (the "Result" header readable),
 * and a content type plus "nosniff" on every answer, so that Chromium hands the first bytes on at
 * once instead of holding them back to sniff. A handler that throws answers 500, never crashes.
 */
export function serviceApp<E extends Env = Env>(verbose: boolean, name: string): Hono<E> {
  const app = new Hono<E>();
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Result', 'Content-Length'],
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    await next();
    if (!c.res.headers.get('content-type')) c.res.headers.set('content-type', 'text/plain; charset=utf-8');
    c.res.headers.set('x-content-type-options', 'nosniff');
    if (verbose) console.log(`[${name}] ${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status}`);
  });
  app.onError((e, c) => {
    console.log(`[${name}] 处理请求出错>>>>`, e instanceof Error ? e.message : String(e));
    return c.text('server error', 500);
  });
  app.notFound((c) => c.text('not found', 404));
  return app;
}

/** Serves the app on host:port (0 = any free port); close() also drops open connections. */
export async function serveApp<E extends Env>(app: Hono<E>, host: string, port: number): Promise<Served> {
  const sockets = new Set<Socket>();
  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: host, port }, () => resolve(s as Server)) as Server;
    s.once('error', reject);
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    server,
    port: actual,
    url: `http://${host}:${actual}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** The {"code", "data", "msg"} envelope of the services server and the intercom platform. */
export function envelope(
  c: Context<any>,
  code: string,
  data: unknown = null,
  msg: string | null = null,
): Response {
  return c.body(JSON.stringify({ code, data, msg }), 200, {
    'content-type': 'application/json; charset=utf-8',
  });
}

/** A decimal integer text (of a safe size), or null. */
export function intParam(v: string | undefined | null): number | null {
  if (v === undefined || v === null || !/^[+-]?\d{1,15}$/.test(v.trim())) return null;
  return Number(v.trim());
}

/** The request body as a JSON object, or null. */
export async function jsonObjectBody(c: Context<any>): Promise<Record<string, unknown> | null> {
  try {
    const text = await c.req.text();
    if (!text) return {};
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The services' own zone: China time, eight hours ahead of UTC all year. */
const serviceZoneOffsetMs = 8 * 3600_000;

/**
 * Date and time in the services' zone as "YYYY-MM-DDTHH:mm:ss", whatever the zone of the machine
 * running them: the app reads these zone-less times as China time.
 */
export function serviceIsoTime(ms = Date.now()): string {
  return new Date(ms + serviceZoneOffsetMs).toISOString().slice(0, 19);
}

/** The instant of a `serviceIsoTime` text. */
export function parseServiceIsoTime(text: string): number {
  return Date.parse(`${text}+08:00`);
}
