import { isInBlackList } from '../common/data';
import { Keys } from '../config/keys';
import { ChatDao, type PageQuery } from '../dao/chat_dao';
import { CollectionDao } from '../dao/collection_dao';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import { DBManager } from '../db/db_manager';
import type { Collection, QVMessage } from '../models';
import { ConversationType } from '../models/codes';
import { SharedUtil } from '../util/shared_util';
import { ChangeNotifier } from './change_notifier';

/** A conversation page opened without a start time or paging back holds this many messages. */
const PAGE_SIZE = 20;

/** Paging options of a conversation: `before` pages back from a row, `startTime` opens at a search hit. */
export type PageOptions = PageQuery;

/** The per-conversation switch of a chat-list row. */
function switchOn(key: string, row: QVMessage): boolean {
  return SharedUtil._getInstance().getSettings(key, row.type, row.contactId ?? 0, row.groupId ?? 0);
}

/**
 * The shared model of the chat data. Whoever changes messages, conversations or group notices
 * calls `refresh`, and the chat list, the open conversation and the unread badge rebuild. It
 * keeps no copy of the data: every query reads the database afresh.
 */
export class MessageModel extends ChangeNotifier {
  readonly chatDao = new ChatDao();
  readonly collectionDao = new CollectionDao();
  readonly groupNotificationDao = new GroupNotificationDao();

  /**
   * The list read under way and the change it was started after: the chat list and the unread
   * badge both ask for it after every change, and one read serves both.
   */
  private listRead: { version: number; rows: Promise<QVMessage[]> } | null = null;

  refresh(): void {
    this.notifyListeners();
  }

  /** The conversations' newest rows, shared with any caller that asks while it is being read. */
  private readList(): Promise<QVMessage[]> {
    const version = this.changeVersion;
    if (this.listRead?.version === version) return this.listRead.rows;
    const read = { version, rows: this.chatDao.getList() };
    this.listRead = read;
    // Only while it runs: a later caller reads afresh, whatever was written without a refresh.
    const done = () => {
      if (this.listRead === read) this.listRead = null;
    };
    read.rows.then(done, done);
    return read.rows;
  }

  /**
   * Calls `listener` each time the database file was opened again after it failed: the rows a
   * view holds may be gone from it. Gives the unsubscribe.
   */
  onStoreReopened(listener: () => void): () => void {
    return DBManager.onReopened(listener);
  }

  /**
   * The chat list: sticky conversations first, newest first within each part; hidden
   * conversations and one-to-one or temporary chats with a blacklisted user are left out.
   */
  async getMessages(): Promise<QVMessage[]> {
    const rows = await this.readList();
    // Each switch is looked up once per row, not once per comparison.
    const sticky = new Map(rows.map((r) => [r, switchOn(Keys.chatSticky, r)]));
    const sorted = [...rows].sort((a, b) => {
      const s = Number(sticky.get(b)) - Number(sticky.get(a));
      return s !== 0 ? s : b.time - a.time;
    });
    return sorted.filter((r) => {
      if (
        (r.type === ConversationType.contact || r.type === ConversationType.temporary) &&
        r.contactId !== null &&
        isInBlackList(r.contactId)
      )
        return false;
      return !switchOn(Keys.chatHide, r);
    });
  }

  /**
   * Unread messages of every conversation that is not quiet, the group notices' row included.
   * Hidden and blacklisted conversations still count: they are only kept off the list.
   */
  async getAllUnreadCount(): Promise<number> {
    const rows = await this.readList();
    let total = 0;
    for (const r of rows) {
      if (switchOn(Keys.chatQuiet, r)) continue;
      total += r.readStatus ?? 0;
    }
    return total;
  }

  /** A page of the one-to-one and temporary chats with a user, newest first. */
  getUserMessage(contactId: number, opts: PageOptions = {}): Promise<QVMessage[]> {
    return this.chatDao.getUserList(contactId, PAGE_SIZE, opts);
  }

  /** A page of a group chat, of one subject or (theme 0) of all, newest first. */
  getGroupMessage(groupId: number, theme: number, opts: PageOptions = {}): Promise<QVMessage[]> {
    return this.chatDao.getGroupList(groupId, theme, PAGE_SIZE, opts);
  }

  /** One message by local row id or, without one, by server message id; null when none. */
  getMessage(key: { id?: number | null; messageId?: number | null }): Promise<QVMessage | null> {
    return this.chatDao.getMessage(key.id ?? null, { messageId: key.messageId ?? null });
  }

  /** Rewrites a message's content; notifies only when a row changed. */
  async updateMessageContent(id: number, content: string): Promise<void> {
    const changed = await this.chatDao.updateMessage({ id, content });
    if (changed > 0) this.refresh();
  }

  /** Deletes every row of one conversation, so it leaves the chat list; then notifies. */
  async deleteChatData(type: number, groupId: number | null, contactId: number | null): Promise<void> {
    await this.chatDao.deleteChatData(type, groupId, { contactId, keepChatWindow: false });
    this.refresh();
  }

  /** Deletes every group notice of the account, which removes their chat-list row; notifies. */
  async clearGroupNotification(): Promise<void> {
    await this.groupNotificationDao.clear();
    this.refresh();
  }

  /** The account's favourites, of one content type when given, most recently saved first. */
  getCollections(type?: number | null): Promise<Collection[]> {
    return this.collectionDao.getList(type ?? null);
  }

  /** Deletes one favourite; gives the rows deleted. The favourites pages reload themselves. */
  delCollectionMessage(id: number): Promise<number> {
    return this.collectionDao.delete(id);
  }
}
