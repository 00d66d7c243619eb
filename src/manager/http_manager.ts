import type { AxiosInstance, AxiosResponse } from 'axios';
import { createHttpClient, logHttpError, requestPath } from '../api/http_client';
import { Keys } from '../config/keys';
import { serverAddress } from '../config/servers';
import { SharedUtil } from '../util/shared_util';

/** The version of this client, sent to the services server with every request. */
export const CLIENT_VERSION = '2.0.9';

/** The services of the services server (and two neighbours), in declaration order. */
export enum ApiEnum {
  DIARY = 'DIARY',
  MOMENT = 'MOMENT',
  QUERY = 'QUERY',
  UPLOAD = 'UPLOAD',
  TALK = 'TALK',
  OAUTH = 'OAUTH',
  CAT1 = 'CAT1',
  allRegister = 'allRegister',
}

/** The answer to a transport failure, whatever its kind. */
export const NETWORK_TIMEOUT_TEXT = '网络连接超时,请稍后再试...';
/** The answer when no request was made at all. */
export const NETWORK_ERROR_TEXT = '网络错误';
/** The services server's code for an access token that has expired. */
const TOKEN_EXPIRED_CODE = 'C1000002';

/** Starts a token login with the saved credentials; the token client hands it over as it loads. */
let reLogin: ((account: string, password: string) => void) | null = null;

/** Sets what an expired-token answer starts: the token login, which sits above this client. */
export function setTokenReLogin(start: (account: string, password: string) => void): void {
  reLogin = start;
}

const CONNECT_TIMEOUT_MS = 5000;
const RECEIVE_TIMEOUT_MS = 3000;

export type JsonBody = Record<string, unknown>;

/** Per-request switches of the request procedure. */
interface RequestOptions {
  /**
   * The call carries credentials (token operations): its address is logged without the query and
   * its answer is not logged at all.
   */
  secret?: boolean;
}

/**
 * The client of one service of the services server. Every call goes through `_requestHttp`, which
 * adds the headers, unwraps the {"code", "data", "msg"} envelope and turns every failure into an
 * Error whose message is fit to show to the user.
 */
export class DioManager {
  readonly kind: ApiEnum;
  readonly dio: AxiosInstance;

  constructor(kind: ApiEnum) {
    this.kind = kind;
    this.dio = createHttpClient({
      connectTimeout: CONNECT_TIMEOUT_MS,
      receiveTimeout: RECEIVE_TIMEOUT_MS,
      headers: { version: CLIENT_VERSION, 'Content-Type': 'application/json; charset=utf-8' },
    });
  }

  /** The base address of a service kind. */
  static getBase(kind: ApiEnum): string {
    const services = () => serverAddress('services');
    switch (kind) {
      case ApiEnum.DIARY:
        return `${services()}/diary`;
      case ApiEnum.MOMENT:
        return `${services()}/moments`;
      case ApiEnum.QUERY:
        return `${services()}/query`;
      case ApiEnum.UPLOAD:
        return '2';
      case ApiEnum.TALK:
        return `${services()}/talk`;
      case ApiEnum.OAUTH:
        return `${services()}/user`;
      case ApiEnum.CAT1:
        return serverAddress('cat1');
      case ApiEnum.allRegister:
        return `${serverAddress('intercom')}/org`;
    }
  }

  getBase(kind: ApiEnum = this.kind): string {
    return DioManager.getBase(kind);
  }

  get(path: string, params: JsonBody = {}, opts: RequestOptions = {}): Promise<unknown> {
    return this._requestHttp(path, 'get', params, opts);
  }

  post(path: string, data: JsonBody = {}, opts: RequestOptions = {}): Promise<unknown> {
    return this._requestHttp(path, 'post', data, opts);
  }

  put(path: string, data: JsonBody = {}, opts: RequestOptions = {}): Promise<unknown> {
    return this._requestHttp(path, 'put', data, opts);
  }

  delete(path: string, data: JsonBody = {}, opts: RequestOptions = {}): Promise<unknown> {
    return this._requestHttp(path, 'delete', data, opts);
  }

  /** The request procedure shared by every call; resolves with the envelope's "data". */
  async _requestHttp(
    path: string,
    method: string,
    map: JsonBody,
    opts: RequestOptions = {},
  ): Promise<unknown> {
    const url = joinAddress(this.getBase(), path);
    console.log('请求>>>>>>>>>>>>>>url:', opts.secret ? requestPath(undefined, path) : path);

    const headers: Record<string, string> = {};
    const token = SharedUtil._getInstance().getToken();
    if (token) headers.Authorization = token;
    const hasEntries = Object.keys(map).length > 0;

    let response: AxiosResponse<string> | null = null;
    try {
      const common = { headers, responseType: 'text' as const, transformResponse: [(d: unknown) => d] };
      switch (method) {
        case 'get':
          response = await this.dio.get(url, { ...common, params: hasEntries ? map : undefined });
          break;
        case 'post':
          response = await this.dio.post(url, hasEntries ? map : undefined, common);
          break;
        case 'put':
          response = await this.dio.put(url, hasEntries ? map : undefined, common);
          break;
        case 'delete':
          response = await this.dio.delete(url, { ...common, data: hasEntries ? map : undefined });
          break;
        default:
          response = null;
      }
    } catch (e) {
      logHttpError('请求发生错误>>>>>>>>>>>>>>>>>>>>>>>>', e);
      throw new Error(NETWORK_TIMEOUT_TEXT);
    }

    let envelope: JsonBody | null = null;
    if (response) {
      envelope = parseEnvelope(response.data);
      if (!opts.secret) console.log('请求结果》》》》》》》》》》》》》》', response.data);
      if (envelope.code === '1') return envelope.data ?? null;
      // The token operations themselves never start one: an expired-token answer to a token
      // login would otherwise start the next token login, without end.
      if (envelope.code === TOKEN_EXPIRED_CODE && !opts.secret) {
        const sp = SharedUtil._getInstance();
        const account = sp.getString(Keys.account);
        const password = sp.getString(Keys.password);
        if (account && password) reLogin?.(account, password);
      }
    }
    console.log('Exception**************************');
    throw new Error(envelope ? messageText(envelope.msg) : NETWORK_ERROR_TEXT);
  }
}

/** The answer body as an object; anything else fails the call with a TypeError. */
function parseEnvelope(body: unknown): JsonBody {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new TypeError('服务器应答不是 JSON 对象');
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('服务器应答不是 JSON 对象');
  }
  return value as JsonBody;
}

/** The server's "msg" as text; an absent one reads "null", as it always has. */
function messageText(msg: unknown): string {
  if (msg === undefined || msg === null) return 'null';
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'object') return JSON.stringify(msg);
  return String(msg);
}

/**
 * Base address and operation path joined as plain text, so "/user" + "/user/login" gives
 * "/user/user/login"; a doubled "/" after the scheme is collapsed.
 */
export function joinAddress(base: string, path: string): string {
  const full = base + path;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/i.exec(full);
  if (!m) return full.replace(/\/{2,}/g, '/');
  const [head, ...query] = m[2].split('?');
  const rest = [head.replace(/\/{2,}/g, '/'), ...query].join('?');
  return m[1] + rest;
}
