/**
 * The moments events on the process-wide bus (`eventBus` of common/data): the moments pages hold
 * no references to each other and tell each other about deleted moments and comments here.
 */

export enum Events {
  articleDelete = 'Events.articleDelete',
  callLoadMessage = 'Events.callLoadMessage',
  initPage = 'Events.initPage',
  articleAdd = 'Events.articleAdd',
  commentsDelete = 'Events.commentsDelete',
}

/** About a whole moment; `data` is the moment's id for `articleDelete`, else null. */
export class ArticleProductionEvent {
  constructor(
    readonly type: Events,
    readonly data: unknown = null,
  ) {}
}

/** A comment the server deleted: `parentId` 0 for a comment on the moment, else its top-level comment. */
export class FriendCommentsProductionEvent {
  readonly data: unknown = null;
  constructor(
    readonly type: Events,
    readonly momentsId: number,
    readonly parentId: number,
    readonly id: number,
  ) {}
}
