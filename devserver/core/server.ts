import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import type { DevServerConfig } from '../config';
import { Code, CoreRefusal } from './codes';
import { type CoreHooks, type OpContext, operations, type Session } from './operations';
import type { CoreState, PushEvent } from './state';
import './login_ops';
import './message_ops';
import './contact_ops';
import './group_ops';
import './profile_ops';

interface Connection extends Session {
  socket: WebSocket;
}

/**
 * The stand-in messaging server: one WebSocket per client. A call arrives as
 * {"id", "method", "args"} and is answered {"id", "result"}, or {"id", "error"} for a method it
 * does not know; pushes go out as {"event": {...}}. Bad input gets a code, never a crash.
 */
export class CoreServer implements CoreHooks {
  readonly state: CoreState;
  private readonly _config: DevServerConfig;
  private readonly _wss: WebSocketServer;
  private readonly _connections = new Set<Connection>();
  private _nextSessionId = 1;
  private _refuseUntil = 0;
  private readonly _refused = new Map<string, number>();

  private constructor(config: DevServerConfig, state: CoreState, wss: WebSocketServer) {
    this._config = config;
    this.state = state;
    this._wss = wss;
    state.deliver = (userId, event) => this._deliver(userId, event);
    wss.on('connection', (socket) => this._accept(socket));
  }

  static async start(config: DevServerConfig, state: CoreState): Promise<CoreServer> {
    const wss = new WebSocketServer({ host: config.host, port: config.corePort });
    await new Promise<void>((resolve, reject) => {
      wss.once('listening', resolve);
      wss.once('error', reject);
    });
    wss.on('error', (e) => console.log('核心服务错误>>>>', e.message));
    return new CoreServer(config, state, wss);
  }

  get address(): string {
    const port = (this._wss.address() as AddressInfo).port;
    return `ws://${this._config.host}:${port}`;
  }

  // --- controls for tests -------------------------------------------------------------------

  /** Cuts the connections of one account (or all), as a network failure would. */
  dropClient(userId?: number): number {
    let n = 0;
    for (const c of this._connections) {
      if (userId === undefined || c.userId === userId) {
        c.socket.terminate();
        n++;
      }
    }
    return n;
  }

  /** Answers every login with a connection failure for the next `ms` milliseconds. */
  refuseLogins(ms: number): void {
    this._refuseUntil = Date.now() + ms;
  }

  /** Answers every call of `method` with `code` from now on; null answers it again. */
  refuseOperation(method: string, code: number | null): void {
    if (code === null) this._refused.delete(method);
    else this._refused.set(method, code);
  }

  /** How many clients are connected, and how many of them logged in. */
  connectionCount(): { connected: number; loggedIn: number } {
    let loggedIn = 0;
    for (const c of this._connections) if (c.userId !== null) loggedIn++;
    return { connected: this._connections.size, loggedIn };
  }

  loginsRefused(): boolean {
    return Date.now() < this._refuseUntil;
  }

  sessionOf(userId: number): Session | undefined {
    for (const c of this._connections) if (c.userId === userId) return c;
    return undefined;
  }

  async close(): Promise<void> {
    for (const c of this._connections) c.socket.terminate();
    this._connections.clear();
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }

  // --- connections ----------------------------------------------------------------------------

  private _accept(socket: WebSocket): void {
    const conn: Connection = {
      id: this._nextSessionId++,
      socket,
      userId: null,
      credentials: null,
      localMaxId: 0,
      sentIds: new Set(),
      sendPush: (event: PushEvent) => this._send(conn, { event }),
    };
    this._connections.add(conn);
    socket.on('message', (data) => {
      void this._onFrame(conn, String(data));
    });
    socket.on('close', () => this._connections.delete(conn));
    socket.on('error', () => this._connections.delete(conn));
  }

  private _deliver(userId: number, event: PushEvent): void {
    const conn = this.sessionOf(userId) as Connection | undefined;
    if (!conn) return;
    const id = event.messageId as number;
    if (conn.sentIds.has(id)) return;
    conn.sentIds.add(id);
    conn.sendPush(event);
  }

  private _send(conn: Connection, frame: unknown): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    conn.socket.send(JSON.stringify(frame));
  }

  private async _onFrame(conn: Connection, text: string): Promise<void> {
    let frame: any;
    try {
      frame = JSON.parse(text);
    } catch {
      return; // not a call: nothing to answer it with
    }
    if (!frame || typeof frame !== 'object' || typeof frame.id !== 'number') return;
    const id: number = frame.id;
    const method = frame.method;
    const op = typeof method === 'string' ? operations.get(method) : undefined;
    if (!op) {
      this._send(conn, { id, error: { code: 'unimplemented', message: `no handler for ${String(method)}` } });
      return;
    }
    const codeAnswer = (code: number) => (op.answer === 'integer' ? code : { code });
    const args = frame.args ?? {};
    if (typeof args !== 'object' || Array.isArray(args)) {
      this._send(conn, { id, result: codeAnswer(Code.badArgument) });
      return;
    }
    // Only the name and the account: arguments may hold passwords or codes.
    if (this._config.verbose) console.log(`核心调用>>>> ${method} (用户 ${conn.userId ?? '-'})`);
    let result: unknown;
    try {
      const me = conn.userId === null ? undefined : this.state.account(conn.userId);
      const refusal = this._refused.get(method);
      if (op.needsLogin && !me) {
        result = codeAnswer(Code.accountNotSet);
      } else if (refusal !== undefined) {
        result = codeAnswer(refusal);
      } else {
        const ctx: OpContext = {
          state: this.state,
          session: conn,
          config: this._config,
          hooks: this,
          me: me!,
        };
        result = await op.run(ctx, args);
      }
    } catch (e) {
      if (e instanceof CoreRefusal) {
        result = codeAnswer(e.code);
      } else {
        console.log(`核心处理失败>>>> ${method}:`, e instanceof Error ? e.message : e);
        result = codeAnswer(Code.system);
      }
    }
    this._send(conn, { id, result });
  }
}
