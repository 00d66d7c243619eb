import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';
import type { DevServerConfig } from '../config';
import { moreCodePointsThan } from './args';
import { Code, CoreRefusal } from './codes';
import { type CoreHooks, type OpContext, type Operation, operations, type Session } from './operations';
import type { CoreState, PushEvent } from './state';
import './login_ops';
import './message_ops';
import './contact_ops';
import './group_ops';
import './profile_ops';
import './device_ops';

interface Connection extends Session {
  socket: WebSocket;
}

/** Operations that carry a message: what the offline control answers -4. */
const sendOperations = new Set(['sendMessageToUser', 'sendMessageToGroup']);
/** Accepted sends remembered by their idempotency key, the oldest forgotten first. */
const idempotencyLimit = 20_000;
/** A longer key is no key: the send is carried out as one without. */
const maxKeyLength = 200;
/** Push ids a connection remembers having sent; beyond, the oldest are forgotten. */
const sentIdsLimit = 4000;

/**
 * Whether an argument map holds a text above its limit: message content has its own, every
 * other text (names, remark names, signatures, group texts) the general one.
 */
function oversize(args: Record<string, unknown>, config: DevServerConfig): boolean {
  for (const [key, value] of Object.entries(args)) {
    if (typeof value !== 'string') continue;
    const limit = key === 'content' ? config.maxContentLength : config.maxTextArgLength;
    if (moreCodePointsThan(value, limit)) return true;
  }
  return false;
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
  /** Accounts whose sends are answered -4 with the link up (tests). */
  private readonly _sendsOffline = new Set<number>();
  /** Accounts whose next send is carried out and then its answer lost with the link (tests). */
  private readonly _loseNextAnswer = new Set<number>();
  /** "account|method": the next call of that method likewise (tests). */
  private readonly _loseNextAnswerOf = new Set<string>();
  private readonly _sendAnswerDelay = new Map<number, number>();
  /** First answers of accepted sends by account and idempotency key. */
  private readonly _answered = new Map<string, unknown>();
  private readonly _running = new Map<string, Promise<unknown>>();

  private constructor(config: DevServerConfig, state: CoreState, wss: WebSocketServer) {
    this._config = config;
    this.state = state;
    this._wss = wss;
    state.deliver = (userId, event) => this._deliver(userId, event);
    wss.on('connection', (socket) => this._accept(socket));
  }

  static async start(config: DevServerConfig, state: CoreState): Promise<CoreServer> {
    // A frame may carry the largest content, escaped, beside its other arguments.
    const maxPayload = config.maxContentLength * 6 + 64 * 1024;
    const wss = new WebSocketServer({ host: config.host, port: config.corePort, maxPayload });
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

  /** While on, the account's sends are answered -4 (offline) although its link stays up. */
  answerSendsOffline(userId: number, on: boolean): void {
    if (on) this._sendsOffline.add(userId);
    else this._sendsOffline.delete(userId);
  }

  /**
   * The account's next send is carried out (the receivers get it) and then its link drops
   * before the answer goes out, as when the network fails at that moment.
   */
  loseNextSendAnswer(userId: number): void {
    this._loseNextAnswer.add(userId);
  }

  /** As `loseNextSendAnswer`, for the account's next call of any one method (a rename, say). */
  loseNextAnswerOf(userId: number, method: string): void {
    this._loseNextAnswerOf.add(`${userId}|${method}`);
  }

  /**
   * The account's sends are carried out at once but answered `ms` later (0 answers at once
   * again), as over a slow network: lets a test see a message while it is still sending.
   */
  delaySendAnswers(userId: number, ms: number): void {
    if (ms > 0) this._sendAnswerDelay.set(userId, ms);
    else this._sendAnswerDelay.delete(userId);
  }

  /** Pushes "dropLine" to the account's clients without closing their links. */
  pushDropLine(userId: number): number {
    let n = 0;
    for (const c of this._connections) {
      if (c.userId !== userId) continue;
      c.sendPush({ event: 'dropLine' });
      n++;
    }
    return n;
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
    // The ids only keep `getNewMessage` from sending a mailbox's pushes twice; the mailbox
    // holds far fewer than this, so the oldest ids are no longer needed.
    if (conn.sentIds.size > sentIdsLimit) {
      for (const old of conn.sentIds) {
        if (conn.sentIds.size <= sentIdsLimit / 2) break;
        conn.sentIds.delete(old);
      }
    }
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
    if (!args || typeof args !== 'object' || Array.isArray(args) || oversize(args, this._config)) {
      this._send(conn, { id, result: codeAnswer(Code.badArgument) });
      return;
    }
    const userId = conn.userId;
    const isSend = sendOperations.has(method) && userId !== null;
    if (isSend && this._sendsOffline.has(userId)) {
      this._send(conn, { id, result: codeAnswer(Code.network) });
      return;
    }
    // A send repeated with the key of one already accepted (its answer was lost) gets the
    // first answer again; nothing is delivered twice.
    const key =
      isSend && typeof frame.key === 'string' && frame.key !== '' && frame.key.length <= maxKeyLength
        ? `${userId}|${frame.key}`
        : null;
    if (key !== null && this._answered.has(key)) {
      this._send(conn, { id, result: this._answered.get(key) });
      return;
    }
    // Only the name and the account: arguments may hold passwords or codes.
    if (this._config.verbose) console.log(`核心调用>>>> ${method} (用户 ${conn.userId ?? '-'})`);
    let result: unknown;
    if (key === null) {
      result = await this._run(conn, op, method, args, codeAnswer);
    } else {
      // The same key twice at once: the second waits for the first's answer.
      const running = this._running.get(key);
      if (running) {
        this._send(conn, { id, result: await running });
        return;
      }
      const run = this._run(conn, op, method, args, codeAnswer);
      this._running.set(key, run);
      try {
        result = await run;
      } finally {
        this._running.delete(key);
      }
      if (isAccepted(result)) this._remember(key, result);
    }
    if (
      (isSend && this._loseNextAnswer.delete(userId)) ||
      this._loseNextAnswerOf.delete(`${userId}|${method}`)
    ) {
      conn.socket.terminate();
      return;
    }
    const delay = isSend ? this._sendAnswerDelay.get(userId) : undefined;
    if (delay !== undefined) await new Promise((r) => setTimeout(r, delay));
    this._send(conn, { id, result });
  }

  /** Runs one operation for the connection; refusals and failures become its code. */
  private async _run(
    conn: Connection,
    op: Operation,
    method: string,
    args: Record<string, unknown>,
    codeAnswer: (code: number) => unknown,
  ): Promise<unknown> {
    try {
      const me = conn.userId === null ? undefined : this.state.account(conn.userId);
      if (op.needsLogin && !me) return codeAnswer(Code.accountNotSet);
      const refusal = this._refused.get(method);
      if (refusal !== undefined) return codeAnswer(refusal);
      const ctx: OpContext = {
        state: this.state,
        session: conn,
        config: this._config,
        hooks: this,
        me: me!,
      };
      return await op.run(ctx, args);
    } catch (e) {
      if (e instanceof CoreRefusal) return codeAnswer(e.code);
      console.log(`核心处理失败>>>> ${method}:`, e instanceof Error ? e.message : e);
      return codeAnswer(Code.system);
    }
  }

  private _remember(key: string, result: unknown): void {
    this._answered.set(key, result);
    if (this._answered.size > idempotencyLimit) this._answered.delete(this._answered.keys().next().value!);
  }
}

function isAccepted(result: unknown): boolean {
  return !!result && typeof result === 'object' && (result as { code?: unknown }).code === Code.ok;
}
