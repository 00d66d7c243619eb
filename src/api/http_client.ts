import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

interface HttpClientOptions {
  baseURL?: string;
  /** Longest wait, in ms, for the first sign of a connection (bytes going up or coming down). */
  connectTimeout: number;
  /** Longest silence, in ms, between two pieces of the answer once the connection is up. */
  receiveTimeout: number;
  headers?: Record<string, string>;
}

/** Error codes of the two time-outs, on the AxiosError the client rejects with. */
export const CONNECT_TIMEOUT = 'ECONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT = 'ERECEIVE_TIMEOUT';

/**
 * One axios instance with separate connect and receive time-outs.
 *
 * axios has a single `timeout` that covers the whole request in the browser but only the socket
 * in Node, so it stays 0 and a wrapper adapter times each request itself: one AbortController,
 * a connect timer armed at the start and dropped at the first sign of life (upload or download
 * progress), then an idle timer re-armed on every download-progress event. After an upload has
 * sent its last byte the idle timer waits for the answer. A caller's own `signal` still cancels.
 */
export function createHttpClient(opts: HttpClientOptions): AxiosInstance {
  const instance = axios.create({
    baseURL: opts.baseURL,
    headers: opts.headers,
    timeout: 0,
  });
  const base = axios.getAdapter(instance.defaults.adapter ?? axios.defaults.adapter);
  instance.defaults.adapter = (config) => timedRequest(base, config, opts);
  return instance;
}

type Adapter = (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;

async function timedRequest(
  base: Adapter,
  config: InternalAxiosRequestConfig,
  opts: HttpClientOptions,
): Promise<AxiosResponse> {
  const controller = new AbortController();
  let expired: typeof CONNECT_TIMEOUT | typeof RECEIVE_TIMEOUT | null = null;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;

  const expire = (code: typeof CONNECT_TIMEOUT | typeof RECEIVE_TIMEOUT) => {
    if (expired) return;
    expired = code;
    controller.abort();
  };
  const clearConnect = () => {
    if (connectTimer !== undefined) clearTimeout(connectTimer);
    connectTimer = undefined;
  };
  const armIdle = () => {
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    if (opts.receiveTimeout > 0) {
      idleTimer = setTimeout(() => expire(RECEIVE_TIMEOUT), opts.receiveTimeout);
    }
  };
  const clearAll = () => {
    clearConnect();
    if (idleTimer !== undefined) clearTimeout(idleTimer);
    idleTimer = undefined;
  };

  const outer = config.signal as AbortSignal | undefined;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', onOuterAbort);

  const userDownload = config.onDownloadProgress;
  const userUpload = config.onUploadProgress;
  const onDownloadProgress = (e: AxiosProgressEvent) => {
    clearConnect();
    armIdle();
    userDownload?.(e);
  };
  const onUploadProgress = (e: AxiosProgressEvent) => {
    clearConnect();
    // While bytes go up there is no send time-out; once the last byte is out the answer is due.
    if (e.total !== undefined && e.loaded >= e.total) armIdle();
    userUpload?.(e);
  };

  if (opts.connectTimeout > 0) {
    connectTimer = setTimeout(() => expire(CONNECT_TIMEOUT), opts.connectTimeout);
  }
  try {
    return await base({
      ...config,
      signal: controller.signal,
      onDownloadProgress,
      onUploadProgress,
      timeout: 0,
    } as InternalAxiosRequestConfig);
  } catch (e) {
    if (expired) {
      const ms = expired === CONNECT_TIMEOUT ? opts.connectTimeout : opts.receiveTimeout;
      const what = expired === CONNECT_TIMEOUT ? 'connect' : 'receive';
      throw new AxiosError(`${what} timeout of ${ms}ms exceeded`, expired, config);
    }
    throw e;
  } finally {
    clearAll();
    outer?.removeEventListener?.('abort', onOuterAbort);
  }
}

/**
 * A one-line description of a failed request that is safe for the log: method, path without its
 * query, status and error code. The request configuration, headers, body and answer are left out:
 * they carry the "Authorization" token, refresh tokens in addresses and passwords in bodies.
 */
export function describeHttpError(e: unknown): string {
  if (!axios.isAxiosError(e)) {
    return e instanceof Error ? e.name : typeof e;
  }
  const method = (e.config?.method ?? '').toUpperCase();
  const path = requestPath(e.config?.baseURL, e.config?.url);
  const status = e.response?.status ?? '-';
  const code = e.code ?? '-';
  return `${method} ${path} ${status} ${code}`.trim();
}

/** The path part of a request address, without scheme, host, query or fragment. */
export function requestPath(baseURL: string | undefined, url: string | undefined): string {
  let full = url ?? '';
  if (baseURL && !/^[a-z][a-z0-9+.-]*:\/\//i.test(full)) {
    full = `${baseURL.replace(/\/+$/, '')}/${full.replace(/^\/+/, '')}`;
  }
  const noQuery = full.split(/[?#]/)[0];
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/]*(\/.*)?$/i.exec(noQuery);
  if (m) return m[1] ?? '/';
  return noQuery || '/';
}

/** Writes the safe description of a failed request to the log after a label. */
export function logHttpError(label: string, e: unknown): void {
  console.log(label, describeHttpError(e));
}
