import type { AxiosInstance, AxiosResponse } from 'axios';
import { serverAddress } from '../config/servers';
import { Group } from '../models/group';
import { isJsonMap, type JsonMap } from '../models/json_util';
import { User } from '../models/user';
import { createHttpClient, logHttpError } from './http_client';

const asText = { responseType: 'text' as const, transformResponse: [(d: unknown) => d] };

/**
 * Clients of the account server (codes, registration, password), the query server (users and
 * groups, the query riding in request headers) and the version file, over one shared client.
 * None of them fails toward its caller: the account operations give -1, the queries an empty
 * list, the version check null.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers call HttpServerApi.operation(...)
export class HttpServerApi {
  static readonly _timeOutTime = 30000;
  private static _client: AxiosInstance | null = null;

  private static get dio(): AxiosInstance {
    HttpServerApi._client ??= createHttpClient({
      connectTimeout: HttpServerApi._timeOutTime,
      receiveTimeout: HttpServerApi._timeOutTime,
    });
    return HttpServerApi._client;
  }

  // ---------------------------------------------------------------- account server

  static get _registerUrl(): string {
    return `${serverAddress('account')}/register`;
  }
  static get _getRandomUrl(): string {
    return `${serverAddress('account')}/getrandom`;
  }
  static get _getRandomToLoginUrl(): string {
    return `${serverAddress('account')}/setlogincode`;
  }
  static get _forgetPwdUrl(): string {
    return `${serverAddress('account')}/modifypwd`;
  }

  /** Asks for a verification code: type 0 to register, 1 to reset the password. */
  static getRandom(phone: string, type: number): Promise<number> {
    return HttpServerApi._account(HttpServerApi._getRandomUrl, { Phone: phone, Type: type });
  }

  /** Asks for a code to log in by SMS. */
  static getRandomToLogin(phone: string): Promise<number> {
    return HttpServerApi._account(HttpServerApi._getRandomToLoginUrl, { Phone: phone });
  }

  static register(phone: string, authCode: string, pwd: string): Promise<number> {
    return HttpServerApi._account(
      HttpServerApi._registerUrl,
      { Phone: phone, AuthCode: authCode, Pwd: pwd, Privilege: '1' },
      '注册结果>>>>>>',
      '注册失败>>>>>>>>>>>>>',
    );
  }

  static forgetPwd(phone: string, authCode: string, pwd: string): Promise<number> {
    return HttpServerApi._account(HttpServerApi._forgetPwdUrl, {
      Phone: phone,
      AuthCode: authCode,
      Pwd: pwd,
    });
  }

  /**
   * POSTs the JSON text of `body` (which may hold a password: never logged) and gives the
   * integer of the answer's "Result" header, or -1.
   */
  private static async _account(
    url: string,
    body: Record<string, string | number>,
    answerLabel = 'response============>',
    errorLabel = '',
  ): Promise<number> {
    try {
      const res: AxiosResponse<string> = await HttpServerApi.dio.post(url, JSON.stringify(body), {
        ...asText,
        headers: { 'Content-Type': false },
      });
      console.log(answerLabel, res.data);
      if (res.status !== 200) return -1;
      // Header names compare without regard to case.
      const h = res.headers as { get?: (name: string) => unknown; result?: unknown };
      const raw: unknown = typeof h.get === 'function' ? h.get('Result') : h.result;
      if (raw === undefined || raw === null) return -1;
      const first = (Array.isArray(raw) ? String(raw[0]) : String(raw)).split(',')[0].trim();
      if (!/^[+-]?\d+$/.test(first)) {
        console.log(errorLabel || '账号服务器应答的 Result 不是整数>>>>>>', first);
        return -1;
      }
      return Number.parseInt(first, 10);
    } catch (e) {
      logHttpError(errorLabel, e);
      return -1;
    }
  }

  // ---------------------------------------------------------------- query server

  static get _serverUrl(): string {
    return serverAddress('query');
  }

  /** Finds users by id, else by phone, else by name; an empty list without any of them. */
  static async getUser(
    q: { userId?: string | null; phone?: string | null; name?: string | null } = {},
  ): Promise<User[]> {
    let headers: [string, string][];
    if (q.userId) headers = [['UserId', q.userId]];
    else if (q.phone) headers = [['Phone', q.phone]];
    else if (q.name)
      headers = [
        ['Encode', 'utf8'],
        ['Name', encodeURI(q.name)],
      ];
    else return [];
    const all: [string, string][] = [['Method', 'FindUserData'], ...headers];
    console.log('查询头>>>>>>>', JSON.stringify(Object.fromEntries(all)));
    return HttpServerApi._query(all, undefined, 'FindUserData', User.fromJson, true);
  }

  /** Finds groups by id, else by name; an empty list without either. */
  static async getGroup(q: { groupId?: string | null; name?: string | null } = {}): Promise<Group[]> {
    let headers: [string, string][];
    if (q.groupId) headers = [['GroupId', q.groupId]];
    else if (q.name)
      headers = [
        ['Encode', 'utf8'],
        ['Name', encodeURI(q.name)],
      ];
    else return [];
    return HttpServerApi._query(
      [['Method', 'FindGroupData'], ...headers],
      undefined,
      'FindGroupData',
      Group.fromJson,
      false,
    );
  }

  /** The group plaza: groups of a category label, paged by the id of the last group shown. */
  static async getGroupDataByLb(
    label?: number | null,
    q: { lastId?: number | null; name?: string | null } = {},
  ): Promise<Group[]> {
    const headers: [string, string][] = [
      ['Method', 'FindGroupDataByLb'],
      ['LastId', String(q.lastId ?? 0)],
      ['Fever', '0'],
      ['Index', '0'],
      ['Label', String(label ?? 0)],
      ['Encode', 'utf8'],
      ['Name', q.name ? encodeURI(q.name) : ''],
    ];
    return HttpServerApi._query(headers, undefined, 'FindGroupData', Group.fromJson, true);
  }

  /** Matches phone numbers (the phone book, at most 10 a call) to users. */
  static async findUserMultiByPhone(phones: Iterable<string>): Promise<User[]> {
    const list = [...new Set(phones)];
    console.log('查询>>>>>>>', `{${list.join(', ')}}`);
    const headers: [string, string][] = [
      ['Method', 'FindUserMultiByPhone'],
      ['Number', String(list.length)],
    ];
    return HttpServerApi._query(headers, list.join(';'), 'FindUserData', User.fromJson, false);
  }

  private static async _query<T>(
    headers: [string, string][],
    body: string | undefined,
    member: string,
    reader: (m: JsonMap) => T,
    logAnswer: boolean,
  ): Promise<T[]> {
    try {
      const res: AxiosResponse<string> = await HttpServerApi.dio.post(HttpServerApi._serverUrl, body, {
        // Exactly the query's headers: no content type of the client's own.
        headers: { ...Object.fromEntries(headers), 'Content-Type': false },
        ...asText,
      });
      if (res.status !== 200) return [];
      const decoded: unknown = JSON.parse(res.data);
      if (logAnswer) console.log('查询结果>>>>>>>', JSON.stringify(decoded));
      if (!isJsonMap(decoded)) return [];
      const items = decoded[member];
      if (!Array.isArray(items)) return [];
      return items.map((item) => {
        if (!isJsonMap(item)) throw new TypeError(`"${member}" 的元素不是 JSON 对象`);
        return reader(item);
      });
    } catch (e) {
      logHttpError('查询失败>>>>>>>', e);
      return [];
    }
  }

  // ---------------------------------------------------------------- version file

  static get _versionUrl(): string {
    return `${serverAddress('version')}/DownloadServer/download/zerni/zerniVersion.json`;
  }

  /** The version file's object ("version", "info", "url"), unchanged; null for any failure. */
  static async getNewVersion(): Promise<Record<string, unknown> | null> {
    try {
      const res: AxiosResponse<string> = await HttpServerApi.dio.get(HttpServerApi._versionUrl, asText);
      if (res.status !== 200) return null;
      const decoded: unknown = JSON.parse(res.data);
      return isJsonMap(decoded) ? decoded : null;
    } catch (e) {
      logHttpError('获取版本信息失败>>>>>>', e);
      return null;
    }
  }
}
