import type { AxiosInstance, AxiosResponse } from 'axios';
import { serverAddress } from '../../config/servers';
import { currentAccountId } from '../../models/session';
import { createHttpClient, logHttpError } from '../http_client';

type Envelope = { code?: unknown; data?: unknown; msg?: unknown };

/**
 * Client of the intercom organisation platform ("/org"). Parameters always travel in the query,
 * no body and no headers of our own. Nothing here fails toward a caller: a failure is logged and
 * gives no value (false for `checkEnableUnregister`).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers call Cat1Handle.operation(...)
export class Cat1Handle {
  private static _dio: AxiosInstance | null = null;

  static get serverUrl(): string {
    return `${serverAddress('intercom')}/org`;
  }

  private static get dio(): AxiosInstance {
    Cat1Handle._dio ??= createHttpClient({ connectTimeout: 5000, receiveTimeout: 3000 });
    return Cat1Handle._dio;
  }

  /** "1" when the phone numbers are registered; else the platform's "msg", or null. */
  static async checkRegister(phones: string): Promise<string | null> {
    return Cat1Handle._call('get', '/organization/checkPhones', { phones }, (env) =>
      env.code === '1' ? '1' : msgText(env.msg),
    );
  }

  /** "1" when the intercom group was created; else the platform's "msg", or null. */
  static async createIntercomGroup(phone: string, groupName: string): Promise<string | null> {
    return Cat1Handle._call('post', '/group/createGroup', { phone, groupName }, (env) =>
      env.code === '1' ? '1' : msgText(env.msg),
    );
  }

  /** Shares devices (ids joined with ",") from one organisation user to another. */
  static async shareDevice(fromId: number, toId: number, ids: string): Promise<boolean | null> {
    console.log('userIdList-------------------------', ids);
    return Cat1Handle._call('put', '/user/share', { fromId, toId, ids }, (env) => env.code === '1', true);
  }

  /** The devices of an organisation user (a list), else the platform's "msg", or null. */
  static async inquireOrgUser(orgId: number): Promise<unknown> {
    return Cat1Handle._call('get', '/user/orgUser', { orgId }, (env) =>
      env.code === '1' ? env.data : msgText(env.msg),
    );
  }

  /** True only when the platform confirms that nothing is bound to the account any more. */
  static async checkEnableUnregister(): Promise<boolean> {
    try {
      const orgId = currentAccountId();
      const res = await Cat1Handle.dio.get(`${Cat1Handle.serverUrl}/user/bindCount`, {
        params: { orgId },
        ...textAnswer,
      });
      if (res.status !== 200) return false;
      const env = parseEnvelope(res.data);
      return env.code === '1' && env.data === 0;
    } catch {
      return false;
    }
  }

  private static async _call<T>(
    method: 'get' | 'post' | 'put',
    path: string,
    params: Record<string, unknown>,
    pick: (env: Envelope) => T,
    logCode = false,
  ): Promise<T | null> {
    try {
      const res: AxiosResponse<string> = await Cat1Handle.dio.request({
        method,
        url: Cat1Handle.serverUrl + path,
        params,
        ...textAnswer,
      });
      if (logCode) console.log('result============>', parseEnvelope(res.data).code);
      else console.log('response============>', res.data);
      if (res.status !== 200) return null;
      return pick(parseEnvelope(res.data));
    } catch (e) {
      logHttpError('Cat1Handle.checkRegister======>', e);
      return null;
    }
  }
}

const textAnswer = { responseType: 'text' as const, transformResponse: [(d: unknown) => d] };

function parseEnvelope(body: unknown): Envelope {
  const value: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('对讲平台应答不是 JSON 对象');
  }
  return value as Envelope;
}

/** The platform's "msg" as text, or no value when it has none. */
function msgText(msg: unknown): string | null {
  if (msg === undefined || msg === null) return null;
  return typeof msg === 'string' ? msg : JSON.stringify(msg);
}
