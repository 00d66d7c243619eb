import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { DevServerConfig } from '../config';
import { demoPhoneBookFiles } from '../fixture_phone_book';
import { type RunningPart, registerPart } from '../registry';
import { serveApp, serviceApp } from './common';
import { filesAddressFor } from './shared';

/** The largest file the stand-in keeps. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** How long an upload address handed out by the tracker stays valid. */
const TICKET_LIFE_MS = 10 * 60 * 1000;

interface Ticket {
  method: string;
  type: string;
  saveFlag: string;
  fileName?: string;
  expires: number;
}

/** Stored files by stored path ("/dfs/…"), and the upload addresses handed out. */
export class FilesState {
  readonly files = new Map<string, { bytes: Uint8Array; type: string }>();
  readonly tickets = new Map<string, Ticket>();
  /** Every upload as it arrived, for tests: its query and how its body came. */
  readonly uploads: { query: Record<string, string>; chunked: boolean; bytes: number }[] = [];
  /** Files made only when first asked for, by stored path: their type, length and maker. */
  readonly generated = new Map<string, { type: string; size: number; make: () => Uint8Array }>();
  private _seq = 0;
  private _failUploads = 0;

  /** Makes the next `times` uploads fail with a server error (tests of failed publishes). */
  failNextUploads(times = 1): void {
    this._failUploads += times;
  }

  takeUploadFailure(): boolean {
    if (this._failUploads <= 0) return false;
    this._failUploads -= 1;
    return true;
  }

  /** A stored file, making a generated one on first use. */
  file(path: string): { bytes: Uint8Array; type: string } | undefined {
    const f = this.files.get(path);
    if (f) return f;
    const g = this.generated.get(path);
    if (!g) return undefined;
    const made = { bytes: g.make(), type: g.type };
    this.files.set(path, made);
    return made;
  }

  nextName(): string {
    this._seq += 1;
    return `${Date.now().toString(36)}${this._seq.toString(36)}${randomBytes(4).toString('hex')}`;
  }
}

const TYPE_RE = /^[A-Za-z0-9]{1,10}$/;
const NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  vcf: 'text/vcard; charset=utf-8',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  amr: 'audio/amr',
  json: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
};

function contentType(type: string): string {
  return CONTENT_TYPES[type.toLowerCase()] ?? 'application/octet-stream';
}

function day(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

/** Reads a raw body, counted as it comes, refusing one that grows past the limit. */
async function readBody(c: Context): Promise<Uint8Array | null> {
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > MAX_FILE_BYTES) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The one byte range of a "Range: bytes=a-b" header within `size` bytes; "bad" for a valid one
 * that no byte of the file satisfies (it starts at or past the end, or asks for the last 0
 * bytes); null for none, for one that is not a valid range at all ("bytes=abc", "bytes=5-2"),
 * which HTTP says to ignore, and for what this server does not serve in parts (another unit,
 * several ranges): all of these get the whole file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/i.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'bad';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'bad';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

/** A stored file, whole or the byte range asked for (players seek only where ranges are served). */
function serveFile(c: Context, state: FilesState, storedPath: string): Response {
  const f = state.file(storedPath);
  if (!f) return c.text('not found', 404);
  const size = f.bytes.byteLength;
  const headers = {
    'content-type': contentType(f.type),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
  };
  const range = byteRange(c.req.header('range'), size);
  if (range === 'bad') {
    return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
  }
  if (range) {
    const part = f.bytes.subarray(range.start, range.end + 1);
    return c.body(part as Uint8Array<ArrayBuffer>, 206, {
      ...headers,
      'content-length': String(part.byteLength),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    });
  }
  return c.body(f.bytes as Uint8Array<ArrayBuffer>, 200, { ...headers, 'content-length': String(size) });
}

/**
 * The file server: the tracker "/file_track.cgi" hands out one upload address per upload
 * ("method" "upload" or "uploadSelf") and serves stored files ("method" "download"); the upload
 * address takes the raw bytes with the same query and answers the stored path. Stored files are
 * also served at their file address (base address + stored path), byte for byte.
 */
function filesApp(state: FilesState, base: () => string, config: Pick<DevServerConfig, 'verbose'>): Hono {
  const app = serviceApp(config.verbose, 'files');

  app.get('/file_track.cgi', (c) => {
    const method = c.req.query('method');
    if (method === 'download') {
      const path = c.req.query('path') ?? '';
      return serveFile(c, state, path);
    }
    if (method !== 'upload' && method !== 'uploadSelf') return c.text('bad method', 400);
    const type = c.req.query('type') ?? '';
    const saveFlag = c.req.query('saveFlag') ?? '';
    const fileName = c.req.query('fileName');
    if (!TYPE_RE.test(type) || (saveFlag !== '0' && saveFlag !== '1')) return c.text('bad query', 400);
    if (method === 'uploadSelf' && (fileName === undefined || !NAME_RE.test(fileName))) {
      return c.text('bad fileName', 400);
    }
    const now = Date.now();
    for (const [k, t] of state.tickets) if (t.expires <= now) state.tickets.delete(k);
    const ticket = randomBytes(12).toString('hex');
    state.tickets.set(ticket, { method, type, saveFlag, fileName, expires: now + TICKET_LIFE_MS });
    return c.text(`${base()}/upload.cgi?ticket=${ticket}`);
  });

  app.post('/upload.cgi', async (c) => {
    const ticketId = c.req.query('ticket') ?? '';
    const t = state.tickets.get(ticketId);
    if (!t || t.expires <= Date.now()) return c.text('bad ticket', 403);
    state.tickets.delete(ticketId);
    // The post carries the same query as the tracker request; a different one is refused.
    const q = c.req.query();
    if (
      q.method !== t.method ||
      q.type !== t.type ||
      q.saveFlag !== t.saveFlag ||
      q.fileName !== t.fileName
    ) {
      return c.text('query differs from the tracker request', 400);
    }
    const bytes = await readBody(c);
    if (bytes === null) return c.text('file too large', 413);
    if (state.takeUploadFailure()) return c.text('server busy', 500);
    const { ticket: _t, ...query } = q;
    state.uploads.push({
      query,
      chunked: (c.req.header('transfer-encoding') ?? '').includes('chunked'),
      bytes: bytes.byteLength,
    });
    const stored =
      t.method === 'uploadSelf'
        ? `/dfs/self/${t.fileName}.${t.type}`
        : `/dfs/${day()}/${state.nextName()}.${t.type}`;
    state.files.set(stored, { bytes, type: t.type });
    return c.text(stored);
  });

  app.get('/dfs/*', (c) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      // A "%" not followed by two hex digits, or bytes that are not UTF-8: the client's fault.
      return c.text('bad path', 400);
    }
    return serveFile(c, state, path);
  });

  return app;
}

export interface FilesPart extends RunningPart {
  state: FilesState;
}

async function startFilesPart(config: DevServerConfig): Promise<FilesPart> {
  const state = new FilesState();
  for (const [path, file] of demoPhoneBookFiles()) state.files.set(path, file);
  let url = '';
  const served = await serveApp(
    filesApp(state, () => url, config),
    config.host,
    config.filesPort,
  );
  url = served.url;
  filesAddressFor(config).url = url;
  return { name: 'files', addresses: { files: served.url }, state, close: served.close };
}

registerPart(startFilesPart);

/** The running file server of a devserver (tests and the demo seed reach its files). */
export function filesOf(server: { parts: RunningPart[] }): FilesPart {
  const part = server.parts.find((p) => p.name === 'files') as FilesPart | undefined;
  if (!part) throw new Error('devserver has no file server');
  return part;
}
