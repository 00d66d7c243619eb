import { ApiEnum, DioManager, type JsonBody } from '../../manager/http_manager';

/** Values embedded in a path, in their text form, safe inside a query. */
export function pathValue(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** Reads of the moments feed (services server, "/query"). Each resolves with the answer's "data". */
export class FriendsCircleListApi {
  private static _instance: FriendsCircleListApi | undefined;
  readonly dioManager = new DioManager(ApiEnum.QUERY);

  static getInstance(): FriendsCircleListApi {
    FriendsCircleListApi._instance ??= new FriendsCircleListApi();
    return FriendsCircleListApi._instance;
  }

  /** A page of the feed: {"total", "list"}; the caller passes {"indexOfPage", "pageCount"}. */
  getFriendsCircleList(query: JsonBody): Promise<unknown> {
    return this.dioManager.get('/moments/getAllMomentsList', query);
  }

  /** A page of one user's moments; the caller passes {"indexOfPage", "pageCount", "userId"}. */
  getFriendsOwnList(query: JsonBody): Promise<unknown> {
    return this.dioManager.get('/moments/ownList', query);
  }

  getFriendOne(momentId: string | number): Promise<unknown> {
    return this.dioManager.get(`/moments/getMomentsById?id=${pathValue(momentId)}`, {});
  }

  /** The number of unread moments notices. */
  getUnReadMessageNumber(): Promise<unknown> {
    return this.dioManager.get('/momentsMessage/count', {});
  }

  /** Every unread moments notice, of one kind when a kind is given. */
  getUnReadMessageList(operatorType?: number | null): Promise<unknown> {
    let path = '/momentsMessage/MessageList?read=0';
    if (operatorType !== undefined && operatorType !== null)
      path += `&operatorType=${pathValue(operatorType)}`;
    return this.dioManager.get(path, {});
  }

  /** A page of 8 read notices: {"total", "list"}. */
  getMessageList(indexOfPage: number, operatorType?: number | null): Promise<unknown> {
    let path = '/momentsMessage/MessageList?read=1';
    if (operatorType !== undefined && operatorType !== null)
      path += `&operatorType=${pathValue(operatorType)}`;
    path += `&indexOfPage=${pathValue(indexOfPage)}&pageCount=8`;
    return this.dioManager.get(path, {});
  }

  /** A page of 10 participants of an activity moment. */
  getActivity(momentsId: string | number, indexOfPage: number): Promise<unknown> {
    return this.dioManager.get('/activity/list', { momentsId, indexOfPage, pageCount: 10 });
  }
}
