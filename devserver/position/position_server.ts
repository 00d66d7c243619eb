/*
 * Serves stored positions and nearby users over HTTP, and bridges WebSocket messages to the UDP
 * position port. The HTTP handlers check their parameters and then read or change the
 * PositionState passed in, which holds all the data. The relay never touches that state: it only
 * forwards bytes, and hangs on the upgrade event of an HTTP server that is already listening. Its
 * returned function ends the relay but leaves that HTTP server open.
 */
import { createSocket } from 'node:dgram';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { WebSocketServer } from 'ws';
import { jsonAnswer, jsonWithFloats, type Listening, parseIntParam, parseNumberParam } from './http';
import type { PositionState } from './state';

const FLOATS = new Set(['lat', 'lng', 'distance']);
/** Largest datagram the relay passes on; position reports are 26 bytes. */
const MAX_RELAYED_BYTES = 512;
const RELAY_PATH = '/udp-relay';

function bad(c: Parameters<typeof jsonAnswer>[0], message: string): Response {
  return jsonAnswer(c, 400, JSON.stringify({ result: -1, message }));
}

/** The position server's HTTP side: fixed positions ("msg_static.cgi") and people nearby ("msg_gps.cgi"). */
export function positionApp(state: PositionState): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: '*' }));

  app.post('/msg_static.cgi', async (c) => {
    const method = c.req.query('method');
    if (c.req.query('userType') !== '1') return bad(c, 'userType');
    if (method === 'updateGps') {
      const id = parseIntParam(c.req.query('id'));
      const lat = parseNumberParam(c.req.query('lat'), -90, 90);
      const lng = parseNumberParam(c.req.query('lng'), -180, 180);
      if (id === null || lat === null || lng === null) return bad(c, 'id, lat, lng');
      state.setFixed(id, lat, lng);
      return jsonAnswer(c, 200, JSON.stringify({ result: 0 }));
    }
    if (method === 'getUsersGps') {
      // The body lists the ids, each followed by ";".
      const body = (await c.req.text()).trim();
      // "5;" splits into "5" and an empty piece, which is dropped. One malformed id refuses the
      // whole request, while a valid id without a stored position is just left out of the answer.
      const parts = body.split(';').filter((p) => p.trim() !== '');
      const ids = parts.map((p) => parseIntParam(p.trim()));
      if (ids.length === 0 || ids.some((id) => id === null)) return bad(c, 'ids');
      return jsonAnswer(c, 200, jsonWithFloats(state.getFixed(ids as number[]), FLOATS));
    }
    if (method === 'delUser') {
      const id = parseIntParam(c.req.query('id'));
      if (id === null) return bad(c, 'id');
      // Deleting an id that has no position is not an HTTP error: it answers 200 with result 1.
      return jsonAnswer(c, 200, JSON.stringify({ result: state.deleteFixed(id) ? 0 : 1 }));
    }
    return bad(c, 'method');
  });

  app.get('/msg_gps.cgi', (c) => {
    const method = c.req.query('method');
    if (method === 'getNear') {
      const lat = parseNumberParam(c.req.query('lat'), -90, 90);
      const lng = parseNumberParam(c.req.query('lng'), -180, 180);
      // Kilometres, as state.near expects; 20000 is nearly half the earth's circumference, so the
      // largest radius covers almost every point.
      const radius = parseNumberParam(c.req.query('radius'), 0, 20000);
      const maxCount = parseIntParam(c.req.query('maxCount'));
      if (lat === null || lng === null || radius === null || maxCount === null || maxCount < 0) {
        return bad(c, 'lat, lng, radius, maxCount');
      }
      const list = state.near(lat, lng, radius, Math.min(maxCount, 200));
      return jsonAnswer(c, 200, jsonWithFloats(list, FLOATS));
    }
    if (method === 'hideSelf') {
      const userId = c.req.query('userId') ?? '';
      if (!/^\d{1,19}$/.test(userId)) return bad(c, 'userId');
      // Asking uses the failure up, so this must run once per request and after the id check; a
      // malformed request then leaves the planned failure in place.
      if (state.takeHideFailure())
        return jsonAnswer(c, 500, JSON.stringify({ result: -1, message: 'server error' }));
      // Going through BigInt drops leading zeros, so "0005" becomes "5", the same decimal form
      // under which reports are keyed. A Number would lose digits above 2^53. Hiding an unknown
      // user also answers result 0.
      state.hide(BigInt(userId).toString());
      return jsonAnswer(c, 200, JSON.stringify({ result: 0 }));
    }
    return bad(c, 'method');
  });

  app.notFound((c) => jsonAnswer(c, 404, JSON.stringify({ result: -1, message: 'not found' })));
  app.onError((e, c) => {
    console.log('位置服务错误>>>>', e.message);
    return jsonAnswer(c, 500, JSON.stringify({ result: -1, message: 'server error' }));
  });
  return app;
}

/**
 * Browsers have no UDP: the app's stand-in socket sends each datagram as one binary WebSocket
 * message to RELAY_PATH, and the relay sends it on as a real datagram, only ever to this
 * server's own UDP position port. Datagrams coming back to the relay's socket go back over the
 * WebSocket.
 */
export function attachUdpRelay(http: Listening, host: string, udpPort: () => number): () => Promise<void> {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_RELAYED_BYTES });
  // Once an upgrade listener exists, Node leaves the socket to it, so a request for another path
  // must be destroyed here or it would stay open.
  http.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== RELAY_PATH) {
      socket.destroy();
      return;
    }
    // In noServer mode ws does not emit "connection" itself; without this emit the handler below
    // would never run.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  wss.on('connection', (ws) => {
    // Each WebSocket gets its own UDP socket on a free port, so a returning datagram reaches the
    // client it belongs to.
    const udp = createSocket('udp4');
    udp.on('error', (e) => console.log('UDP 转发错误>>>>', e.message));
    udp.bind(0, host);
    udp.on('message', (msg) => {
      if (ws.readyState === ws.OPEN) ws.send(msg);
    });
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (bytes.length === 0 || bytes.length > MAX_RELAYED_BYTES) return;
      // The port is asked for on every message, so the relay can be attached before the UDP port
      // is known.
      udp.send(bytes, udpPort(), host);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      // Closing a dgram socket that is already closed throws.
      try {
        udp.close();
      } catch {
        // already closed
      }
    });
  });
  return () =>
    new Promise<void>((resolve) => {
      // Terminating a client also fires its close handler, which releases its UDP socket.
      for (const ws of wss.clients) ws.terminate();
      wss.close(() => resolve());
    });
}
