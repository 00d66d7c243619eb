import type { IncomingMessage, ServerResponse } from 'node:http';
import { startFaultServer } from '../../devserver/services/fault_server';

/**
 * A slow link to the devserver's file server: every request waits, held, until the test lets it
 * through, and is then passed on unchanged (uploads and downloads alike). Point the app's "files"
 * address at `url` to have an upload or a fetch outlast whatever the test does meanwhile.
 */
export interface DelayedFiles {
  url: string;
  /** Requests waiting to be let through. */
  held(): number;
  /** Lets every held request through; later ones pass at once until `hold` is called again. */
  release(): void;
  /** Holds the requests from now on (the state it starts in). */
  hold(): void;
  close(): Promise<void>;
}

/** Passes one request on to `target` and its answer back. */
async function pass(target: string, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'host' || k === 'content-length' || v === undefined) continue;
    headers[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  try {
    const answer = await fetch(target + (req.url ?? '/'), {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    const out: Record<string, string> = {};
    answer.headers.forEach((v, k) => {
      if (k !== 'content-length' && k !== 'content-encoding' && k !== 'transfer-encoding') out[k] = v;
    });
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  } catch {
    res.destroy();
  }
}

export async function startDelayedFiles(target: string): Promise<DelayedFiles> {
  let holding = true;
  const waiting: (() => void)[] = [];
  const server = await startFaultServer((req, res, _body, raw) => {
    const go = () => void pass(target, req, res, raw);
    if (holding) waiting.push(go);
    else go();
  });
  return {
    url: server.url,
    held: () => waiting.length,
    release() {
      holding = false;
      for (const go of waiting.splice(0)) go();
    },
    hold() {
      holding = true;
    },
    close: () => server.close(),
  };
}
