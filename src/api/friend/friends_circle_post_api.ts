import { ApiEnum, DioManager, type JsonBody } from '../../manager/http_manager';
import { pathValue } from './friends_circle_list_api';

/** Something with a JSON writer (the `FriendArticle` and `FriendComments` records), or its map. */
type Body = JsonBody | { toJson(): JsonBody };

function bodyOf(value: Body): JsonBody {
  return typeof (value as { toJson?: unknown }).toJson === 'function'
    ? (value as { toJson(): JsonBody }).toJson()
    : (value as JsonBody);
}

/** Writes of the moments feed and the feedback form (services server, "/moments"). */
export class FriendsCirclePostApi {
  private static _instance: FriendsCirclePostApi | undefined;
  readonly dioManager = new DioManager(ApiEnum.MOMENT);

  static getInstance(): FriendsCirclePostApi {
    FriendsCirclePostApi._instance ??= new FriendsCirclePostApi();
    return FriendsCirclePostApi._instance;
  }

  /** Publishes a moment (the JSON of a `FriendArticle`). */
  postAdd(moment: Body): Promise<unknown> {
    return this.dioManager.post('/moments/addMoments', bodyOf(moment));
  }

  delete(momentId: string | number): Promise<unknown> {
    return this.dioManager.delete(`/moments/delete?id=${pathValue(momentId)}`, {});
  }

  /** Likes a moment; `userId` is the moment's author. */
  postLike(momentId: string | number, userId: string | number): Promise<unknown> {
    return this.dioManager.post(
      `/praise/add?momentsId=${pathValue(momentId)}&userId=${pathValue(userId)}`,
      {},
    );
  }

  deleteDislike(momentId: string | number): Promise<unknown> {
    return this.dioManager.delete(`/praise/cancel?momentsId=${pathValue(momentId)}`, {});
  }

  /** Adds a comment or a reply (the JSON of a `FriendComments`); resolves with the stored comment. */
  postAddComments(comment: Body): Promise<unknown> {
    return this.dioManager.post('/momentsComment/comment', bodyOf(comment));
  }

  /** Deletes a comment; `userId` is the comment's writer. */
  deleteComments(commentId: string | number, userId: string | number): Promise<unknown> {
    return this.dioManager.delete(
      `/momentsComment/delete?id=${pathValue(commentId)}&userId=${pathValue(userId)}`,
      {},
    );
  }

  /** Signs up for an activity moment; `userId` is the moment's author. */
  postJoin(momentId: string | number, userId: string | number): Promise<unknown> {
    return this.dioManager.post(
      `/activity/join?momentsId=${pathValue(momentId)}&userId=${pathValue(userId)}`,
      {},
    );
  }

  deleteJoin(momentId: string | number): Promise<unknown> {
    return this.dioManager.delete(`/activity/cancel?momentsId=${pathValue(momentId)}`, {});
  }

  /** Marks moments notices read. */
  readMessage(ids: (string | number)[]): Promise<unknown> {
    return this.dioManager.put(`/momentsMessage/read?ids=${ids.map(pathValue).join(',')}`, {});
  }

  /** Deletes every moments notice of the user. */
  clearMessage(): Promise<unknown> {
    return this.dioManager.delete('/momentsMessage/clear', {});
  }

  postFeedback(content: string): Promise<unknown> {
    return this.dioManager.post('/feedBack', { content });
  }
}
