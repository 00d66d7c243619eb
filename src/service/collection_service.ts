import { createElement } from 'react';
import { chatRecordTitle } from '../common/chat_record_title';
import { getContact, getGroup, getGroupMember, loginData } from '../common/data';
import type { ScaffoldMessenger } from '../common/snack_bar_store';
import { CollectionDao } from '../dao/collection_dao';
import {
  ChatRecord,
  ChatRecordItem,
  type ChatWith,
  Collection,
  ContentType,
  ConversationType,
  Direct,
  jsonEncode,
  type QVMessage,
  tryParseId,
} from '../models';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { PageRoute } from '../widgets/navigator/route';
import { UserDataService } from './user_data_service';

/** How long the "收藏成功" bar stays. */
export const collectionBarMs = 2000;

/** The label editor of a new favourite (loaded when asked for: the service runs without views). */
async function openLabelPage(collectionId: number): Promise<void> {
  const { CollectionLabelPage } = await import('../page/chat/collection_label_page');
  void navigatorKey.currentState?.push(
    new PageRoute(() => createElement(CollectionLabelPage, { collectionId, edit: false })),
  );
}

/**
 * Turns chat messages into favourites of the signed-in account: one message, or several
 * selected ones as one chat record. After saving it shows "收藏成功" at the bottom of the page,
 * with "添加标签" to go on to labelling the new favourite.
 */
export class CollectionService {
  private static _sharedInstance: CollectionService | undefined;

  private _collectionDao!: CollectionDao;
  /** The message id of the last saved chat record (a time, kept unique below). */
  private _lastRecordKey = 0;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (CollectionService._sharedInstance) return CollectionService._sharedInstance;
    CollectionService._sharedInstance = this;
    this._collectionDao = new CollectionDao();
  }

  static get instance(): CollectionService {
    return CollectionService._sharedInstance ?? new CollectionService();
  }

  /**
   * Saves `messages[0]` filed under `type`, or with type 7 a chat record: the first message's
   * own record, or with `isMulti` a new record of all the messages (titled by the conversation
   * `chatWith`). Saving one message again replaces its favourite, which moves to the top; each
   * saved chat record is a new favourite. Completes once the bar shows; a failure stores nothing
   * and shows no bar.
   */
  async collectionMessage(
    type: number,
    messages: readonly QVMessage[],
    context: ScaffoldMessenger,
    opts: { chatWith?: ChatWith | null; isMulti?: boolean } = {},
  ): Promise<void> {
    const { chatWith = null, isMulti = false } = opts;
    const first = messages[0];
    let source = '';
    let content = '';
    let messageId: number | null = null;
    const ownName = loginData.Name ?? '';

    if (type === ContentType.record) {
      const title = chatWith ? chatRecordTitle(chatWith) : '';
      if (chatWith?.type === ConversationType.contact) {
        source = getContact(chatWith.contactId).getRemarkName();
      } else if (chatWith?.type === ConversationType.group) {
        source = getGroup(chatWith.groupId).Name ?? '';
      } else if (chatWith?.type === ConversationType.temporary) {
        source = getGroupMember(chatWith.groupId, chatWith.contactId).getRemarkName();
      }
      if (isMulti) {
        const users = UserDataService.instance;
        const items = messages.map((m) => {
          const info = users.getUserInfoByMessage(m);
          return new ChatRecordItem({
            senderId: info.id,
            senderAvatar: info.avatar,
            senderName: info.name,
            senderTime: m.time,
            contentType: m.contentType,
            content: m.content,
          });
        });
        content = jsonEncode({ record: new ChatRecord({ title, items }).toJson() });
      } else {
        content = first?.content ?? '';
      }
    } else {
      if (!first) throw new Error('没有要收藏的消息');
      if (first.direct === Direct.sent) {
        source = ownName;
      } else if (first.type !== ConversationType.contact) {
        source = getGroupMember(first.groupId ?? 0, first.contactId ?? 0).getRemarkName();
      } else {
        source = getContact(first.contactId ?? 0).getRemarkName();
      }
      content = first.content ?? '';
      messageId = first.id;
    }

    const now = Date.now();
    if (messageId === null) {
      // A chat record is keyed by its time of saving; two saved within one millisecond would
      // replace each other, so each gets a later key than the one before.
      messageId = Math.max(now, this._lastRecordKey + 1);
      this._lastRecordKey = messageId;
    }
    const collection = Collection.fromJson({
      userId: tryParseId(loginData.Id),
      messageId,
      type,
      source,
      content,
      time: now,
    });
    const id = await this._collectionDao.insert(collection);

    context.removeCurrentSnackBar();
    context.showSnackBar({
      text: '收藏成功',
      durationMs: collectionBarMs,
      action: {
        label: '添加标签',
        onPressed: () => void openLabelPage(id),
      },
    });
  }
}
