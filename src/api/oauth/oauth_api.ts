import { ApiEnum, DioManager } from '../../manager/http_manager';

/** The token answer of the services server's user service. */
export interface TokenAnswer {
  token?: unknown;
  refreshToken?: unknown;
  userId?: unknown;
  nickName?: unknown;
  headUrl?: unknown;
}

/** The two token operations of the services server's user service ("/user"). */
export class OAuthApi {
  private static _instance: OAuthApi | undefined;
  readonly dioManager = new DioManager(ApiEnum.OAUTH);

  static getInstance(): OAuthApi {
    OAuthApi._instance ??= new OAuthApi();
    return OAuthApi._instance;
  }

  /** Logs in with phone and password; reaches the server as /user/user/login. */
  async postLogin(phone: string, password: string): Promise<TokenAnswer> {
    return asTokenAnswer(await this.dioManager.post('/user/login', { phone, password }, { secret: true }));
  }

  /** Renews the tokens; the refresh token travels in the query only, never in the log. */
  async postRefreshToken(refreshToken: string): Promise<TokenAnswer> {
    const path = `/oauth/refreshToken?refreshToken=${encodeURIComponent(refreshToken)}`;
    return asTokenAnswer(await this.dioManager.post(path, {}, { secret: true }));
  }
}

function asTokenAnswer(data: unknown): TokenAnswer {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('令牌应答不是 JSON 对象');
  }
  return data as TokenAnswer;
}
