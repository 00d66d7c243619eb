import { serverAddress } from '../config/servers';
import { ResultCode } from '../models/codes';
import {
  backDesktopChannelName,
  type CallOptions,
  coreEventChannelName,
  coreMethodChannelName,
  type EventMap,
  type MethodArgs,
  MissingPluginException,
  type NativeHost,
  PlatformException,
} from './channel_types';
import { answersInteger } from './core_answers';

/**
 * The stand-in for the host's native messaging core, for the browser and Node: it holds the
 * connection to the messaging server as one WebSocket and answers the core's channels.
 */

// ---------------------------------------------------------------------------------------------
// The socket to the messaging server.

/** The part of a WebSocket the stand-in core uses (the browser's and the `ws` client's). */
interface CoreSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

const OPEN = 1;

/**
 * Opens a WebSocket: the platform's own where there is one (browser, jsdom), the `ws` client
 * under Node.
 */
async function openCoreSocket(url: string): Promise<CoreSocket> {
  const Native = (globalThis as any).WebSocket;
  if (typeof Native === 'function') return new Native(url) as CoreSocket;
  // Kept out of the browser bundle: only Node gets here.
  const nodeModule = 'ws';
  const ws = await import(/* @vite-ignore */ nodeModule);
  const Ctor = (ws.WebSocket ?? ws.default) as new (u: string) => CoreSocket;
  return new Ctor(url);
}

// ---------------------------------------------------------------------------------------------
// The stand-in host: the messaging core and the back-to-desktop channel in the page.

/** Stands for the Android host in a browser: the core's channels, and back-to-desktop. */
export class StandInHost implements NativeHost {
  readonly core: StandInCore;

  constructor(core?: StandInCore) {
    this.core = core ?? new StandInCore();
  }

  invoke(channel: string, method: string, args?: MethodArgs, options?: CallOptions): Promise<unknown> {
    if (channel === coreMethodChannelName) return this.core.invoke(method, args, options);
    if (channel === backDesktopChannelName && method === 'backDesktop') {
      // A browser page cannot send itself to the background: the host declines.
      return Promise.resolve(false);
    }
    return Promise.reject(
      new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`),
    );
  }

  listen(channel: string, onEvent: (event: EventMap) => void): () => void {
    if (channel === coreEventChannelName) return this.core.listen(onEvent);
    return () => {};
  }

  dispose(): void {
    this.core.dispose();
  }
}

/** Operations that carry a message out; they get -4 while the connection is down. */
const sendOperations = new Set(['sendMessageToUser', 'sendMessageToGroup', 'revokeMessage']);
/** Credential and position settings the core keeps and hands the server again on reconnect. */
const rememberedOperations = new Set(['setLocalMaxMessageId', 'setAccountAndPwd', 'setPhoneAndVerifyCode']);
const timedOut = Symbol('timed out');

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

interface StandInCoreOptions {
  /** The messaging server's address; read when a connection opens. */
  url?: () => string;
  open?: (url: string) => Promise<CoreSocket>;
  /** This installation's id, part of every send's idempotency key. */
  installId?: () => string;
  /** How long a connection may take to open before the core gives up (-32). */
  connectTimeoutMs?: number;
  /** How long a login may wait for the server's answer before the core gives up (-32). */
  loginTimeoutMs?: number;
}

/**
 * A server that takes the connection but never completes it, or never answers the login,
 * would leave the login page waiting for good: these bound a login's time.
 */
const coreConnectTimeoutMs = 10_000;
const coreLoginTimeoutMs = 15_000;

/** Where the page keeps the installation id of its stand-in core. */
const installIdKey = 'muzhe.core.installId';

/**
 * The id of this installation: made once and kept in the page's storage, beside the database
 * whose row ids it qualifies (another browser starts its row ids again, and is another
 * installation). Where there is no storage (Node), every core is an installation of its own.
 */
function storedInstallId(): () => string {
  let id: string | null = null;
  return () => {
    if (id !== null) return id;
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    try {
      id = storage?.getItem(installIdKey) ?? null;
    } catch {
      // storage refused (private mode): an id for this page only
    }
    if (id !== null) return id;
    id = globalThis.crypto.randomUUID();
    try {
      storage?.setItem(installIdKey, id);
    } catch {
      // kept for this page only
    }
    return id;
  };
}

/**
 * The messaging core as the app sees it, in the page. Calls go to the server over one WebSocket
 * as {"id", "method", "args"} and come back as {"id", "result"} or {"id", "error"}, matched by
 * id (several may be outstanding and be answered in any order); pushes arrive as {"event": {...}}
 * and go to every listener of the event channel unchanged.
 *
 * When the socket drops, the core pushes "dropLine", answers the send operations -4 and
 * "checkDrop" {"dropState": 1} until a later `login` opens a new socket; that login hands the
 * server the credentials and message id set last, as a native core keeps them.
 */
export class StandInCore {
  private readonly _url: () => string;
  private readonly _open: (url: string) => Promise<CoreSocket>;
  private readonly _installId: () => string;
  private readonly _connectTimeoutMs: number;
  private readonly _loginTimeoutMs: number;
  private _socket: CoreSocket | null = null;
  private _connecting: Promise<CoreSocket | null> | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Set<(event: EventMap) => void>();
  private readonly _remembered = new Map<string, MethodArgs | undefined>();
  private _dropped = false;
  private _disposed = false;

  constructor(options: StandInCoreOptions = {}) {
    this._url = options.url ?? defaultCoreUrl;
    this._open = options.open ?? openCoreSocket;
    this._installId = options.installId ?? storedInstallId();
    this._connectTimeoutMs = options.connectTimeoutMs ?? coreConnectTimeoutMs;
    this._loginTimeoutMs = options.loginTimeoutMs ?? coreLoginTimeoutMs;
  }

  /** Whether the connection dropped and no login has reopened it yet. */
  get dropped(): boolean {
    return this._dropped;
  }

  get connected(): boolean {
    return this._socket !== null && this._socket.readyState === OPEN;
  }

  listen(onEvent: (event: EventMap) => void): () => void {
    this._listeners.add(onEvent);
    return () => {
      this._listeners.delete(onEvent);
    };
  }

  async invoke(method: string, args?: MethodArgs, options: CallOptions = {}): Promise<unknown> {
    const local = this._answerLocally(method);
    if (local !== undefined) return local;
    if (rememberedOperations.has(method)) {
      if (method !== 'setLocalMaxMessageId') this._forgetCredentials();
      this._remembered.set(method, args);
      // Kept for the next connection, which `login` opens and hands them to.
      if (!this.connected) return 0;
    }
    if (method === 'login') return this._login(args);
    if (method === 'stop') return this._stop(args);
    if (!this.connected) {
      if (this._dropped || sendOperations.has(method)) return this._offlineAnswer(method);
      // Nothing has connected yet: open the connection so the server can answer (it refuses
      // what needs a login with its own code).
      const socket = await this._connect();
      if (!socket) return this._offlineAnswer(method);
    }
    return this._call(method, args, this._sendKey(method, options));
  }

  /**
   * The idempotency key of a send of a stored message: account, installation and local row id,
   * the same for every resend of that row, so the server answers a repeat with its first answer.
   */
  private _sendKey(method: string, options: CallOptions): string | undefined {
    const localId = options.localId;
    if (!sendOperations.has(method) || localId === undefined || !(localId > 0)) return undefined;
    const credentials =
      this._remembered.get('setAccountAndPwd') ?? this._remembered.get('setPhoneAndVerifyCode');
    const account = credentials ? String(credentials.account ?? credentials.phone ?? '') : '';
    return `${account}:${this._installId()}:${localId}`;
  }

  /** Ends the connection without a "dropLine" (page closing, tests). */
  dispose(): void {
    this._disposed = true;
    const socket = this._socket;
    this._socket = null;
    if (socket) this._closeQuietly(socket);
    this._failPending(new PlatformException('disposed', '核心已关闭'));
    this._listeners.clear();
  }

  // Device questions that the page answers itself: a browser has no system settings pages and
  // no location switch of its own. Map apps and routes are the core's (it stands for the phone).
  private _answerLocally(method: string): unknown {
    switch (method) {
      case 'checkDrop':
        return { dropState: this._dropped ? 1 : 0 };
      case 'isGPSOpen':
        return true;
      case 'openGPS':
      case 'openWhiteListSettings':
      case 'openNotificationSettings':
      case 'playRing':
        return 0;
      default:
        return undefined;
    }
  }

  private _offlineAnswer(method: string): unknown {
    return answersInteger(method) ? ResultCode.network : { code: ResultCode.network };
  }

  private async _login(args?: MethodArgs): Promise<unknown> {
    if (!this.connected) {
      const socket = await this._connect();
      if (!socket) return { code: ResultCode.connectFailed };
      // A new connection knows nothing yet: hand it what was set before.
      for (const name of ['setLocalMaxMessageId', 'setAccountAndPwd', 'setPhoneAndVerifyCode']) {
        if (this._remembered.has(name)) await this._call(name, this._remembered.get(name));
      }
    }
    const socket = this._socket;
    const answer = await this._withinLoginTime(this._call('login', args));
    if (answer === timedOut) {
      // Whatever the server decides later, this login failed: start the next one afresh.
      if (socket && this._socket === socket) {
        this._socket = null;
        this._closeQuietly(socket);
        this._failPending(new PlatformException('disconnected', '连接已断开'));
      }
      return { code: ResultCode.connectFailed };
    }
    if (isCodeMap(answer) && answer.code === ResultCode.ok) this._dropped = false;
    return answer;
  }

  private async _stop(args?: MethodArgs): Promise<unknown> {
    if (!this.connected) {
      this._forgetCredentials();
      this._dropped = false;
      return { code: ResultCode.ok };
    }
    const answer = await this._call('stop', args);
    if (isCodeMap(answer) && answer.code === ResultCode.ok) {
      this._forgetCredentials();
      const socket = this._socket;
      this._socket = null;
      this._dropped = false;
      if (socket) this._closeQuietly(socket);
    }
    return answer;
  }

  private _withinLoginTime(call: Promise<unknown>): Promise<unknown> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), this._loginTimeoutMs);
    });
    return Promise.race([call, limit]).finally(() => clearTimeout(timer));
  }

  private _forgetCredentials(): void {
    this._remembered.delete('setAccountAndPwd');
    this._remembered.delete('setPhoneAndVerifyCode');
  }

  private _call(method: string, args?: MethodArgs, key?: string): Promise<unknown> {
    const socket = this._socket;
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(this._offlineAnswer(method));
    const id = this._nextId++;
    const frame: Record<string, unknown> = { id, method };
    if (args !== undefined) frame.args = args;
    // Beside the arguments, never among them: the operation itself is unchanged.
    if (key !== undefined) frame.key = key;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      try {
        socket.send(JSON.stringify(frame));
      } catch (e) {
        this._pending.delete(id);
        reject(new PlatformException('send', `发送失败: ${String(e)}`));
      }
    });
  }

  private _connect(): Promise<CoreSocket | null> {
    if (this._disposed) return Promise.resolve(null);
    if (this.connected) return Promise.resolve(this._socket);
    if (this._connecting) return this._connecting;
    this._connecting = this._openSocket().finally(() => {
      this._connecting = null;
    });
    return this._connecting;
  }

  private async _openSocket(): Promise<CoreSocket | null> {
    let socket: CoreSocket;
    try {
      socket = await this._open(this._url());
    } catch {
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const opened = await new Promise<boolean>((resolve) => {
      socket.onopen = () => resolve(true);
      socket.onerror = () => resolve(false);
      socket.onclose = () => resolve(false);
      timer = setTimeout(() => resolve(false), this._connectTimeoutMs);
    });
    clearTimeout(timer);
    if (!opened || this._disposed) {
      this._closeQuietly(socket);
      return null;
    }
    this._socket = socket;
    socket.onmessage = (ev) => this._onFrame(ev.data);
    socket.onerror = () => {};
    socket.onclose = () => this._onClose(socket);
    return socket;
  }

  private _onClose(socket: CoreSocket): void {
    if (this._socket !== socket) return; // closed on purpose (stop, dispose)
    this._socket = null;
    this._failPending(new PlatformException('disconnected', '连接已断开'));
    if (this._disposed) return;
    this._dropped = true;
    this._emit({ event: 'dropLine' });
  }

  private _onFrame(data: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof data === 'string' ? data : String(data));
    } catch {
      console.log('核心应答无法解析>>>>');
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) {
      console.log('核心应答格式错误>>>>');
      return;
    }
    const f = frame as Record<string, unknown>;
    if ('event' in f) {
      if (f.event && typeof f.event === 'object' && !Array.isArray(f.event)) this._emit(f.event as EventMap);
      else console.log('核心推送格式错误>>>>');
      return;
    }
    const id = f.id;
    if (typeof id !== 'number') {
      console.log('核心应答缺少id>>>>');
      return;
    }
    const pending = this._pending.get(id);
    if (!pending) return;
    this._pending.delete(id);
    if ('result' in f) {
      pending.resolve(f.result);
    } else if ('error' in f) {
      const err = f.error as any;
      const code = err && typeof err === 'object' && typeof err.code === 'string' ? err.code : 'error';
      const message =
        err && typeof err === 'object' && typeof err.message === 'string' ? err.message : String(err);
      pending.reject(new PlatformException(code, message));
    } else {
      pending.reject(new PlatformException('malformed', '核心应答格式错误'));
    }
  }

  private _emit(event: EventMap): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.log('事件处理失败>>>>', e);
      }
    }
  }

  private _failPending(error: Error): void {
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(error);
  }

  private _closeQuietly(socket: CoreSocket): void {
    socket.onopen = null;
    socket.onclose = null;
    socket.onmessage = null;
    socket.onerror = () => {};
    try {
      socket.close();
    } catch {
      // already closed
    }
  }
}

function isCodeMap(v: unknown): v is { code: number } {
  return !!v && typeof v === 'object' && typeof (v as any).code === 'number';
}

function defaultCoreUrl(): string {
  return serverAddress('coreWs');
}
