import { FileServerApi, fileServer } from '../api/file_handle';
import { sendMessageToUser } from '../api/message_handle';
import { signedInAccountId, stillSignedIn } from '../common/account_guard';
import { ChatStatus, isChatting } from '../common/route_state';
import { type GlobalKey, StateSlot } from '../common/state_keys';
import type { ChatSearchHit, PageKey } from '../dao/chat_dao';
import { ChatDao } from '../dao/chat_dao';
import {
  type ChatWith,
  type Collection,
  Content,
  ContentType,
  ConversationType,
  DownloadStatus,
  jsonEncode,
  type Location,
  PlayStatus,
  QVMessage,
  ReadStatus,
  SendStatus,
  type User,
} from '../models';
import type { SqlDriver } from '../platform/sqlite';
import { MessageModel } from '../provider/message_model';
import { detach } from '../util/detach';
import { Forwarding } from './forwarding';
import { MediaSends } from './media_sends';
import { OfflineQueue, type WaitSendGroupMessage, type WaitSendUserMessage } from './offline_queue';
import {
  lacksUpload,
  mediaTypes,
  type OutgoingFields,
  type SendRecord,
  type StoredOutgoing,
  sendAndRecord,
  sendableContent,
  type Target,
  uploadOrNull,
  withSubject,
} from './outgoing';

export { nextVideoDelayMs } from './media_sends';
export { waitSendExpiryMs } from './offline_queue';

/** The stored path of a file address: the address less the file server's base address. */
function storedPathOf(url: string): string {
  const base = fileServer();
  if (url.startsWith(base)) return url.slice(base.length);
  // Stored under another setting of the address: the same server's path.
  try {
    const u = new URL(url);
    return decodeURIComponent(u.pathname) + u.search;
  } catch {
    return url;
  }
}

/** A conversation's newest page read ahead of its screen, and what was stored meanwhile. */
interface OpeningPage {
  key: string;
  page: Promise<QVMessage[]>;
  /** The shared list while the page is read: the conversation's new messages, newest first. */
  interim: QVMessage[];
}

function openingKey(type: number, contactId: number, groupId: number, subject: number): string {
  return type === ConversationType.group ? `1:${groupId}:${subject}` : `${type}:${contactId}:${groupId}`;
}

/**
 * The process-wide message service: stores every message (received, sent, local notice lines),
 * keeps the open conversation's list (`currentMessages`) in step with the store, builds, uploads
 * and sends what the user composes, keeps the offline queues and resends. It never shows anything
 * itself; the screens rebuild when `MessageModel` notifies.
 *
 * Every statement it issues runs in the order issued: the receiving road and the send road issue
 * status changes one after another without waiting for each, and rely on that order.
 */
export class MessageService {
  private static _sharedInstance: MessageService | undefined;

  chatDao!: ChatDao;
  /** The open conversation's messages as shown, newest first. */
  currentMessages!: QVMessage[];
  /**
   * The message-list view whose list `currentMessages` is (a token of its own). Only that view
   * shows the shared list (a covered conversation keeps showing its own last list) and only its
   * pages land in it.
   */
  currentMessagesOwner: object | null = null;
  /** The conversation screen that holds the conversation slots and set the group chat tab. */
  activeChatScreen: object | null = null;
  /** A conversation's newest page read ahead of its screen (`openAhead`), until its list takes it. */
  private _opening: OpeningPage | null = null;
  /** Forwards of stored messages, one by one or merged. */
  private _forwarding!: Forwarding;
  /** Voice, image, QR code and video sends, and the videos waiting for the compressor. */
  private _media!: MediaSends;
  /** The sends the core refused as offline, waiting for the next re-login. */
  private _offline!: OfflineQueue;
  /** The open conversation's message list. */
  messageListKey!: StateSlot<unknown>;
  /** The chat list. */
  messageLineKey!: StateSlot<unknown>;
  /** The subject tab the open group chat shows: 0 all, else the theme number. */
  groupChatTab!: number;

  /** The tail of the service's statements; each waits for the one issued before it. */
  private _tail!: Promise<unknown>;
  /** The root's model, handed over at start-up (`setRootModel`). */
  private _rootModel: MessageModel | null = null;
  /** Serves when no root model was handed over (tests, tools). */
  private _ownModel: MessageModel | null = null;
  /** Who hears that a row with a server id is stored (a received message, a send's answer). */
  private _serverIdListeners!: Set<(messageId: number) => void>;
  /** Where the sends record their outcome: this service's store and queues. */
  readonly sendRecord!: SendRecord;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (MessageService._sharedInstance) return MessageService._sharedInstance;
    MessageService._sharedInstance = this;
    this.chatDao = new ChatDao();
    this.currentMessages = [];
    this._offline = new OfflineQueue({
      updateMessageStatus: (id, status) => this.updateMessageStatus(id, status),
      checkMediaUpload: (id, contentType, content, localPath) =>
        this.checkMediaUpload(id, contentType, content, localPath),
      issueSend: (target, content, localPath) => this._issueSend(target, content, localPath),
      storedMessage: (id) => this._inOrder(() => this.chatDao.getMessage(id)),
    });
    this.messageListKey = new StateSlot();
    this.messageLineKey = new StateSlot();
    this.groupChatTab = 0;
    this._tail = Promise.resolve();
    this._forwarding = new Forwarding({
      addMessage: (message) => this.addMessage(message),
      storeOutgoing: (owner, fields) => this._storeOutgoing(owner, fields),
      updateMessageStatus: (id, status, opts) => this.updateMessageStatus(id, status, opts),
      checkMediaUpload: (id, contentType, content, localPath) =>
        this.checkMediaUpload(id, contentType, content, localPath),
      sendStep: (target, content, localPath) => this._sendStep(target, content, localPath),
    });
    this._media = new MediaSends({
      storeOutgoing: (owner, fields) => this._storeOutgoing(owner, fields),
      updateMessageStatus: (id, status, opts) => this.updateMessageStatus(id, status, opts),
      issueSend: (target, content, localPath) => this._issueSend(target, content, localPath),
      storedMessage: (id) => this._inOrder(() => this.chatDao.getMessage(id)),
    });
    this._serverIdListeners = new Set();
    this.sendRecord = {
      updateMessageStatus: (id, status, opts) => this.updateMessageStatus(id, status, opts),
      queueUserSend: (owner, entry) => this._offline.addUserEntry(entry, owner),
      queueGroupSend: (owner, entry) => this._offline.addGroupEntry(entry, owner),
      handleAlertMessage: (text, opts) => this.handleAlertMessage(text, opts),
    };
  }

  /** Videos waiting for the compressor. */
  get videoCompressQueue(): QVMessage[] {
    return this._media.videoCompressQueue;
  }

  /** One-to-one sends waiting for the core to come back online, oldest first. */
  get waitSendUserMessages(): WaitSendUserMessage[] {
    return this._offline.waitSendUserMessages;
  }

  /** Group sends waiting for the core to come back online, oldest first. */
  get waitSendGroupMessages(): WaitSendGroupMessage[] {
    return this._offline.waitSendGroupMessages;
  }

  static get instance(): MessageService {
    return MessageService._sharedInstance ?? new MessageService();
  }

  /** The root `MessageModel` (its own without a root), read without listening. */
  get messageModel(): MessageModel {
    if (this._rootModel) return this._rootModel;
    this._ownModel ??= new MessageModel();
    return this._ownModel;
  }

  /** The model the root provides to the screens; the service notifies it (null: none). */
  setRootModel(model: MessageModel | null): void {
    this._rootModel = model;
  }

  /**
   * Starts reading a conversation's newest page (of the subject tab, in a group) while its screen
   * is still being built, so that the page is there when the list mounts. The shared list becomes
   * a fresh one at once, owned by the opening: the conversation's messages stored from now on go
   * there, and the list that takes the opening (`takeOpening`) joins them with the page.
   */
  openAhead(type: number, contactId: number, groupId: number, subject: number): Promise<QVMessage[]> {
    const model = this.messageModel;
    const page =
      type === ConversationType.group
        ? model.getGroupMessage(groupId, subject)
        : model.getUserMessage(contactId);
    const opening: OpeningPage = { key: openingKey(type, contactId, groupId, subject), page, interim: [] };
    this._opening = opening;
    this.currentMessagesOwner = opening;
    this.currentMessages = opening.interim;
    return page;
  }

  /**
   * The page read ahead for that conversation and subject, with the list of messages stored since,
   * when it is still the shared list; null otherwise. Either way the opening is used up: a list
   * that mounts later reads afresh.
   */
  takeOpening(
    type: number,
    contactId: number,
    groupId: number,
    subject: number,
  ): { page: Promise<QVMessage[]>; interim: QVMessage[] } | null {
    const opening = this._opening;
    this._opening = null;
    if (!opening || this.currentMessagesOwner !== opening) return null;
    if (opening.key !== openingKey(type, contactId, groupId, subject)) return null;
    return opening;
  }

  /** Forgets a page read ahead (its screen shows no list yet, e.g. a locked conversation). */
  dropOpening(): void {
    this._opening = null;
  }

  private notify(): void {
    this.messageModel.refresh();
  }

  /**
   * Calls `listener` with the server id of every row stored with one from now on: a received
   * message once added, an own message once its send's answer is stored. Gives the function
   * that ends the subscription.
   */
  onServerIdStored(listener: (messageId: number) => void): () => void {
    this._serverIdListeners.add(listener);
    return () => {
      this._serverIdListeners.delete(listener);
    };
  }

  private _announceServerId(messageId: number | null | undefined): void {
    if (messageId === null || messageId === undefined || messageId <= 0) return;
    for (const listener of [...this._serverIdListeners]) {
      try {
        listener(messageId);
      } catch (e) {
        console.error('消息存储通知失败>>>>', e);
      }
    }
  }

  /** Runs a statement after every statement the service issued before it. */
  private _inOrder<T>(statement: () => Promise<T>): Promise<T> {
    const next = this._tail.then(statement, statement);
    this._tail = next.catch(() => undefined);
    return next;
  }

  // ---------------------------------------------------------------- storing and receiving

  /**
   * Stores the message and gives its local row id. When its conversation is open (and, in a group,
   * the shown subject tab is all or the message's subject), the stored row is put at the head of
   * `currentMessages` before the returned future completes. Everything but a placeholder
   * notifies.
   */
  async addMessage(message: QVMessage): Promise<number> {
    return (await this.addMessages([message]))[0]!;
  }

  /**
   * Stores the messages in their order, all or none, and gives their row ids: what `addMessage`
   * does for each, with one notification for them all (a burst of received messages). `first`
   * runs in the same transaction before them; when it gives false nothing is stored and the
   * result is empty (a push stored already).
   */
  async addMessages(
    messages: readonly QVMessage[],
    first?: (tx: SqlDriver) => Promise<boolean>,
  ): Promise<number[]> {
    if (messages.length === 0) return [];
    const ids = await this._inOrder(() => this.chatDao.insertAll(messages, first));
    if (ids.length === 0) return [];
    for (const m of messages) this._announceServerId(m.messageId);
    const shown = ids.filter((_id, i) => this._showsInOpenChat(messages[i]!));
    if (shown.length > 0) {
      const stored = await this._inOrder(() => this.chatDao.getMessagesByIds(shown));
      // Deleted in between: nothing to show. A conversation that opened meanwhile may have read
      // the new rows with its first page already: those are not put in twice.
      const present = new Set(this.currentMessages.map((m) => m.id));
      for (const m of stored) if (!present.has(m.id)) this.currentMessages.unshift(m);
    }
    if (messages.some((m) => m.contentType !== ContentType.placeholder)) this.notify();
    return ids;
  }

  /** Whether a new message belongs at the head of the open conversation's list. */
  private _showsInOpenChat(message: QVMessage): boolean {
    if (message.contentType === ContentType.placeholder) return false;
    // A row stored for another account (received just before a change of account) is not its.
    if (message.userId !== signedInAccountId()) return false;
    const open = isChatting(message.type, message.contactId ?? 0, message.groupId ?? 0, ChatStatus.CHAT);
    const shownTab =
      message.type !== ConversationType.group ||
      this.groupChatTab === 0 ||
      this.groupChatTab === message.theme;
    return open && shownTab;
  }

  /**
   * Stores a send status together with the new content, or else the server's message id, or else
   * the local path (when given); the open conversation's copy follows (not the path). The chat
   * list shows the newest message's send mark, so this notifies whether or not the message is
   * in the open conversation.
   */
  async updateMessageStatus(
    id: number,
    sendStatus: number,
    opts: { content?: string; localPath?: string; messageId?: number } = {},
  ): Promise<void> {
    const { content, localPath, messageId } = opts;
    if (content !== undefined) {
      await this._inOrder(() => this.chatDao.updateMessage({ id, sendStatus, content }));
    } else if (messageId !== undefined) {
      await this._inOrder(() => this.chatDao.updateMessageSendStatus(id, messageId, sendStatus));
      this._announceServerId(messageId);
    } else {
      await this._inOrder(() => this.chatDao.updateMessage({ id, sendStatus, localPath }));
    }
    const shown = this.currentMessages.find((m) => m.id === id);
    if (shown) {
      shown.sendStatus = sendStatus;
      if (content !== undefined) shown.content = content;
      if (messageId !== undefined) shown.messageId = messageId;
    }
    this.notify();
  }

  /**
   * Stores a download status (and the local path when given) on the row with server id
   * `messageId` when given, else on row `id`; the write is not awaited. The open conversation's
   * first matching copy follows, and then the views are notified.
   */
  async updateMessageDownloadStatus(
    id: number | null | undefined,
    status: number,
    opts: { localPath?: string | null; messageId?: number | null } = {},
  ): Promise<void> {
    const localPath = opts.localPath ?? null;
    // Server ids start at 1: every unconfirmed own message holds 0, and must not be matched by it.
    const messageId =
      opts.messageId !== undefined && opts.messageId !== null && opts.messageId > 0 ? opts.messageId : null;
    if (messageId === null && (id === null || id === undefined)) return;
    detach(
      '更新下载状态失败',
      this._inOrder(() => this.chatDao.updateMessageDownloadStatus(id ?? null, status, localPath, messageId)),
    );
    const shown = this.currentMessages.find(
      (m) =>
        (id !== null && id !== undefined && m.id === id) || (messageId !== null && m.messageId === messageId),
    );
    if (!shown) return;
    console.log('**************更新下载状态', status, '********************');
    shown.downloadStatus = status;
    if (localPath !== null) shown.localPath = localPath;
    this.notify();
  }

  /** Marks a voice message played (not awaited); the open copy follows without a rebuild. */
  async updateMessagePlayStatus(id: number): Promise<void> {
    detach(
      '更新播放状态失败',
      this._inOrder(() => this.chatDao.updateMessagePlayStatus(id)),
    );
    const shown = this.currentMessages.find((m) => m.id === id);
    if (shown) shown.playStatus = PlayStatus.played;
  }

  /**
   * A revoked message becomes a notice line (content type 4 holding the plain text) in its place
   * in the history. Notifies even when no stored row or open copy has that server id.
   */
  async revokeMessage(messageId: number, text: string): Promise<void> {
    // Id 0 is every own message the server has not confirmed yet: nothing of those is revoked.
    const known = messageId > 0;
    if (known) {
      await this._inOrder(() =>
        this.chatDao.updateMessage({ messageId, type: ContentType.notice, content: text }),
      );
    }
    console.log('撤销消息：' + messageId);
    const shown = known ? this.currentMessages.find((m) => m.messageId === messageId) : undefined;
    if (shown) {
      shown.contentType = ContentType.notice;
      shown.content = text;
    }
    this.notify();
  }

  /** A flash image once viewed is marked read for good. */
  async destroyFlashMessage(id: number | null | undefined): Promise<void> {
    console.log('>>>>>>>>>>>>>闪照阅后即焚');
    if (id === null || id === undefined) return;
    const model = this.messageModel;
    const message = await model.getMessage({ id });
    if (!message) return;
    const content = Content.fromJsonText(message.content ?? '');
    content.isFlashRead = true;
    const text = content.toJsonText();
    detach('更新闪照失败', model.updateMessageContent(id, text));
    const shown = this.currentMessages.find((m) => m.id === id);
    if (!shown) return;
    shown.content = text;
    this.notify();
  }

  /**
   * Downloads a received voice message's file: download status 2 with the local path, or 0 when
   * the download failed (the url still plays).
   */
  async downloadMessage(id: number, url: string): Promise<void> {
    const local = await FileServerApi.download(storedPathOf(url));
    if (local === null)
      detach('更新下载状态失败', this.updateMessageDownloadStatus(id, DownloadStatus.notDownloaded));
    else
      detach(
        '更新下载状态失败',
        this.updateMessageDownloadStatus(id, DownloadStatus.downloaded, { localPath: local }),
      );
  }

  /**
   * Stores a local notice line (content type 4, plain text, never unread) in that conversation,
   * now unless a time is given.
   */
  async handleAlertMessage(
    text: string,
    opts: {
      type?: number;
      contactId?: number;
      groupId?: number;
      time?: number | null;
      /** The account the line is stored for; the account signed in now unless given. */
      owner?: number;
      /** Runs first in the line's transaction; false: the line is not stored (see `addMessages`). */
      first?: (tx: SqlDriver) => Promise<boolean>;
    } = {},
  ): Promise<void> {
    const message = QVMessage.fromJson({
      type: opts.type ?? 0,
      contactId: opts.contactId ?? 0,
      groupId: opts.groupId ?? 0,
      contentType: ContentType.notice,
      content: text,
      theme: 0,
      time: opts.time ?? null,
      userId: opts.owner ?? null,
    });
    await this.addMessages([message], opts.first);
  }

  /**
   * Keeps a conversation without messages listed (a pinned one): stores an empty placeholder row
   * (content type 8) when the conversation has no stored message of `owner`. Nothing is sent;
   * nothing is stored once `owner` has left.
   */
  async handlePlaceholderMessage(owner: number, chatWith: ChatWith): Promise<void> {
    if (!stillSignedIn(owner)) return;
    const message = QVMessage.fromJson({
      userId: owner,
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: ContentType.placeholder,
      content: '',
      theme: 0,
      time: null,
    });
    const count = await this.chatDao.getCount(chatWith);
    if (count === 0 && stillSignedIn(owner)) await this.addMessage(message);
  }

  // ---------------------------------------------------------------- deleting and reading

  async deleteOneMessage(id: number | null | undefined): Promise<void> {
    if (id === null || id === undefined) return;
    await this._inOrder(() => this.chatDao.delete(id));
    this._removeShown((m) => m.id === id);
    this.notify();
  }

  async deleteMultiMessage(ids: readonly number[]): Promise<void> {
    await this._inOrder(() => this.chatDao.deleteList(ids));
    const gone = new Set(ids);
    this._removeShown((m) => m.id !== null && gone.has(m.id));
    this.notify();
  }

  private _removeShown(test: (m: QVMessage) => boolean): void {
    for (let i = this.currentMessages.length - 1; i >= 0; i--) {
      if (test(this.currentMessages[i])) this.currentMessages.splice(i, 1);
    }
  }

  /**
   * Deletes a conversation's rows of the current account: a group by group id, a contact by
   * contact id, temporary chats by whichever ids are given. With `keepChatWindow` the newest row
   * stays as a placeholder so the conversation stays listed. Gives the rows deleted; notifies
   * nobody (callers refresh when they are done).
   */
  async deleteMessage(
    type: number,
    opts: { contactId?: number | null; groupId?: number | null; keepChatWindow?: boolean } = {},
  ): Promise<number> {
    console.log('清空聊天记录>>>>' + type + '>>>' + opts.contactId + '>>>' + opts.groupId);
    return this._inOrder(() =>
      this.chatDao.deleteChatData(type, opts.groupId ?? null, {
        contactId: opts.contactId ?? null,
        keepChatWindow: opts.keepChatWindow ?? false,
      }),
    );
  }

  /** Marks every message of the conversation read, then notifies. */
  async readMessage(type: number, contactId: number, groupId: number): Promise<void> {
    await this._inOrder(() => this.chatDao.readMessage(type, contactId, groupId));
    this.notify();
  }

  /** The whole temporary chat with that user follows the group it was opened through (not awaited). */
  changeTempChatFromGroup(contactId: number, groupId: number): void {
    detach(
      '更新临时会话群组失败',
      this._inOrder(() => this.chatDao.updateTempMessageGroupId(contactId, groupId)),
    );
  }

  /** The stored temporary chat with that user becomes a one-to-one chat (not awaited). */
  updateMessageTypeFromTempToContact(contactId: number): void {
    detach(
      '临时会话转为好友会话失败',
      this._inOrder(() => this.chatDao.updateMessageTypeFromTempToContact(contactId)),
    );
  }

  /** After a login: own messages that never got through in an earlier run show failed. */
  checkMessageSendStatus(): void {
    detach(
      '检查发送状态失败',
      this._inOrder(() => this.chatDao.checkMessageSendStatus()),
    );
  }

  // ---------------------------------------------------------------- queries

  getRecentChat(): Promise<ChatWith[]> {
    return this.chatDao.getChatWithList();
  }

  /** `signal` stops a limited search that is still under way (it then fails). */
  searchMessage(keyword: string, opts: { limit: number; signal?: AbortSignal }): Promise<ChatSearchHit[]> {
    return this.chatDao.searchChatData(keyword, opts.limit, opts.signal);
  }

  /**
   * Every conversation with matches, newest first, told to `onRows` as they become certain (all so
   * far each time, and whether that is all); `signal` stops the search between two steps.
   */
  searchAllConversations(
    keyword: string,
    onRows: (hits: ChatSearchHit[], complete: boolean) => void,
    signal?: AbortSignal,
  ): Promise<void> {
    return this.chatDao.searchAllConversations(keyword, onRows, signal);
  }

  /** The matches of one conversation, newest first: a page of `limit` after the match `before`. */
  searchMessageByChatWith(
    keywords: string,
    chatWith: ChatWith,
    opts: { limit: number; before?: PageKey | null },
  ): Promise<ChatSearchHit[]> {
    return this.chatDao.searchThisChatData(keywords, chatWith, opts);
  }

  /** How many messages of one conversation match, counted as far as the search page counts. */
  countMessageByChatWith(keywords: string, chatWith: ChatWith): Promise<{ count: number; capped: boolean }> {
    return this.chatDao.countThisChatData(keywords, chatWith);
  }

  // ---------------------------------------------------------------- views

  refreshChatView(): void {
    this.notify();
  }

  updateGroupChatTab(theme: number): void {
    this.groupChatTab = theme;
  }

  registerMessageListWidgetStateKey(key: GlobalKey<unknown>): void {
    this.messageListKey.register(key);
  }

  unregisterMessageListWidgetStateKey(key: GlobalKey<unknown>): void {
    this.messageListKey.unregister(key);
  }

  registerMessageLineWidgetStateKey(key: GlobalKey<unknown>): void {
    this.messageLineKey.register(key);
  }

  unregisterMessageLineWidgetStateKey(key: GlobalKey<unknown>): void {
    this.messageLineKey.unregister(key);
  }

  // ---------------------------------------------------------------- outgoing messages

  /**
   * Stores a new own message of `owner` with send status 0; gives the stored record. Null, and
   * nothing stored, once `owner` is no longer signed in: the next account must not show it.
   */
  private async _storeOutgoing(owner: number, fields: OutgoingFields): Promise<StoredOutgoing | null> {
    if (!stillSignedIn(owner)) {
      console.log('账号已切换，消息不再保存>>>>');
      return null;
    }
    const message = new QVMessage({
      userId: owner,
      messageId: 0,
      direct: 1,
      type: fields.type,
      contactId: fields.contactId,
      groupId: fields.groupId,
      time: Date.now(),
      contentType: fields.contentType,
      content: fields.content,
      theme: fields.theme,
      sendStatus: SendStatus.sending,
      downloadStatus: DownloadStatus.notDownloaded,
      playStatus: PlayStatus.notPlayed,
      readStatus: ReadStatus.read,
      localPath: fields.localPath,
      isChecked: false,
    });
    const id = await this.addMessage(message);
    return { ...fields, id, owner };
  }

  /**
   * Hands one message to the core and records the outcome (`sendAndRecord`), unless its owner has
   * left meanwhile: then it stays that account's, failed, to be sent again from its bubble.
   */
  private _sendStep(target: Target, content: string, localPath: string | null): Promise<number> {
    if (!stillSignedIn(target.owner)) {
      console.log('账号已切换，消息不再发送>>>>' + target.id);
      if (target.id > 0) detach('更新发送状态失败', this.updateMessageStatus(target.id, SendStatus.failed));
      return Promise.resolve(-1);
    }
    return sendAndRecord(this.sendRecord, target, content, localPath);
  }

  /** Issues the send without waiting for the core's answer. */
  private _issueSend(target: Target, content: string, localPath: string | null): void {
    detach('发送消息失败', this._sendStep(target, content, localPath));
  }

  /**
   * Sends a text of `owner`; a group's copy carries the subject. Completes once the message is
   * stored (fails when it could not be), without waiting for the core: true, or false when
   * `owner` had left and nothing was stored.
   */
  async handleTextSubmitted(
    owner: number,
    text: string,
    contactId: number,
    groupId: number,
    type: number,
    opts: { subject?: number } = {},
  ): Promise<boolean> {
    const subject = opts.subject ?? 0;
    const m = await this._storeOutgoing(owner, {
      type,
      contactId,
      groupId,
      contentType: ContentType.text,
      content: jsonEncode({ text }),
      theme: subject,
      localPath: '',
    });
    if (!m) return false;
    this._issueSend(m, jsonEncode(withSubject({ text }, type, subject)), m.localPath);
    return true;
  }

  /** Sends a voice recording; it is uploaded first, and fails without an address. */
  handleVoiceSubmitted(...args: Parameters<MediaSends['handleVoiceSubmitted']>): Promise<void> {
    return this._media.handleVoiceSubmitted(...args);
  }

  /** Sends an image (a flash image when asked); it shows from its local path at once. */
  handleImageSubmitted(...args: Parameters<MediaSends['handleImageSubmitted']>): Promise<void> {
    return this._media.handleImageSubmitted(...args);
  }

  /** Sends a picked video: its cover, then compressed (or queued for the compressor), uploaded. */
  handleVideoSubmitted(...args: Parameters<MediaSends['handleVideoSubmitted']>): Promise<void> {
    return this._media.handleVideoSubmitted(...args);
  }

  /** Sends a place; nothing to upload. */
  async handleLocationSubmitted(
    owner: number,
    location: Location,
    contactId: number,
    groupId: number,
    subject: number,
    type: number,
  ): Promise<void> {
    const content = { location: location.toJson() };
    const m = await this._storeOutgoing(owner, {
      type,
      contactId,
      groupId,
      contentType: ContentType.location,
      content: jsonEncode(content),
      theme: subject,
      localPath: null,
    });
    if (m) this._issueSend(m, jsonEncode(withSubject(content, type, subject)), null);
  }

  /**
   * A moments notice of `owner` to a user (a like, a comment): sent, never stored (local id 0),
   * never queued; not sent once `owner` has left.
   */
  sendMomentsMessage(owner: number, userId: number, text: string): void {
    if (!stillSignedIn(owner)) return;
    detach(
      '发送朋友圈通知失败',
      sendMessageToUser(0, userId, ContentType.momentsNotice, jsonEncode({ text }), { fromGroupId: 0 }),
    );
  }

  // ---------------------------------------------------------------- forwarding and shared sends

  /**
   * Forwards a stored message as a fresh own copy in the target conversation, filed under the
   * target's "all" subject unless one is given; media that never reached the file server is
   * uploaded first.
   */
  forwardMessage(...args: Parameters<Forwarding['forwardMessage']>): Promise<void> {
    return this._forwarding.forwardMessage(...args);
  }

  /** Forwards each message, all started at once; completes once every forward has started. */
  async forwardMessages(owner: number, messages: readonly QVMessage[], chatWith: ChatWith): Promise<void> {
    for (const m of messages) detach('转发消息失败', this.forwardMessage(owner, m, chatWith));
  }

  /** Sends the messages as one chat record titled `title`, uploaded as a JSON file. */
  forwardMergeMessages(...args: Parameters<Forwarding['forwardMergeMessages']>): Promise<void> {
    return this._forwarding.forwardMergeMessages(...args);
  }

  /**
   * Sends a favourite into a chat, into a group under `subject` (else the one its content names).
   * A saved chat record without an address is uploaded first (the stored row keeps its record);
   * with an address it goes without its record, else with the record inline.
   */
  async sendCollectionMessage(
    owner: number,
    collection: Collection,
    chatWith: ChatWith,
    opts: { subject?: number } = {},
  ): Promise<void> {
    console.log(collection.content);
    const contentType = collection.type ?? ContentType.text;
    const content = Content.tryParse(collection.content) ?? new Content();
    // Into a group it is filed under the subject it is sent with: the tab it was sent from.
    const toGroup = chatWith.type === ConversationType.group;
    const subject = toGroup ? (opts.subject ?? content.subject) : 0;
    if (toGroup) content.subject = subject;
    const m = await this._storeOutgoing(owner, {
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType,
      content: collection.content ?? '',
      theme: subject,
      localPath: null,
    });
    if (!m) return;
    console.log('发送的消息>>>>>>>>>>>>>>>>>' + jsonEncode({ ...m, content: collection.content }));
    if (contentType === ContentType.record) {
      if (!content.url && content.record) {
        const record = content.record;
        content.url = await uploadOrNull('聊天记录', () =>
          FileServerApi.uploadJsonFile(jsonEncode(record.toJson())),
        );
      }
      if (content.url) content.record = null;
    }
    await this._sendStep(m, content.toJsonText(), null);
  }

  /** Shares a QR code as an image, uploaded as PNG. */
  handleQRCodeSubmitted(...args: Parameters<MediaSends['handleQRCodeSubmitted']>): Promise<void> {
    return this._media.handleQRCodeSubmitted(...args);
  }

  /** Shares a contact card; a group's copy carries no subject. */
  async handleCardSubmitted(owner: number, user: User, chatWith: ChatWith): Promise<void> {
    const content = jsonEncode({ card: user.toJson() });
    const m = await this._storeOutgoing(owner, {
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: ContentType.card,
      content,
      theme: 0,
      localPath: null,
    });
    if (m) this._issueSend(m, content, null);
  }

  /** Shares an intercom device (its record's JSON text, carried unchanged). */
  async handleShareDeviceSubmitted(owner: number, deviceInfo: string, chatWith: ChatWith): Promise<void> {
    const content = jsonEncode({ deviceInfo });
    const m = await this._storeOutgoing(owner, {
      type: chatWith.type,
      contactId: chatWith.contactId,
      groupId: chatWith.groupId,
      contentType: ContentType.device,
      content,
      theme: 0,
      localPath: null,
    });
    if (!m) return;
    console.log('发送的消息>>>>>>>>>>>>>>>>>' + jsonEncode({ ...m, content }));
    await this._sendStep(m, content, null);
  }

  /**
   * Confirms a received shared device to its sender, in that message's own conversation. The
   * receipt is never stored (local id -1: the send's status updates change no row).
   */
  async handleReceiveDeviceSubmitted(owner: number, message: QVMessage): Promise<void> {
    const target: Target = {
      id: -1,
      type: message.type,
      contactId: message.contactId,
      groupId: message.groupId,
      contentType: ContentType.deviceReceipt,
      owner,
    };
    await this._sendStep(target, jsonEncode({ messageId: message.messageId }), message.localPath);
  }

  /**
   * Uploads whatever media a stored message still lacks and gives its content. A voice, image or
   * video without an address is uploaded from its local file, a chat record as the JSON of its
   * record; then the message is back at status 0 with the full content (every key). When the
   * upload gives no address the message is marked failed and the content is given back as it
   * was (an image keeps its local picture). Errors of parsing or uploading reach the caller.
   */
  async checkMediaUpload(
    id: number,
    contentType: number,
    content: string | null,
    localPath: string | null,
  ): Promise<Content> {
    const parsed = Content.fromJsonText(content ?? '');
    if (!mediaTypes.has(contentType)) return parsed;
    if (!lacksUpload(contentType, parsed, localPath)) return parsed;
    const isRecord = contentType === ContentType.record;
    // A chat record is uploaded from its content; the others need their file.
    if (isRecord ? parsed.record === null : !localPath) return parsed;
    detach('更新发送状态失败', this.updateMessageStatus(id, SendStatus.uploading));
    let url: string | null;
    if (isRecord) {
      console.log('上传聊天记录>>>>' + parsed.toJsonText());
      url = await FileServerApi.uploadJsonFile(jsonEncode(parsed.record!.toJson()));
    } else {
      // A video is sent with its cover; one that never got a cover gets one now (or none).
      if (contentType === ContentType.video && !parsed.snapshot) {
        parsed.snapshot = await this._media.uploadThumbnail(localPath!);
      }
      // A video file goes up as it is: it is not compressed on a resend.
      url = await FileServerApi.uploadFile(localPath!);
    }
    if (url === null) {
      detach('更新发送状态失败', this.updateMessageStatus(id, SendStatus.failed));
      return parsed;
    }
    parsed.url = url;
    detach(
      '更新发送状态失败',
      this.updateMessageStatus(id, SendStatus.sending, { content: parsed.toJsonText() }),
    );
    return parsed;
  }

  // ---------------------------------------------------------------- offline queue and resend

  /**
   * After a successful re-login: resends every queued entry, one-to-one ones first, each queue
   * from its oldest entry to its newest; a resend refused as offline again is queued again.
   */
  handleWaitSendMessage(): Promise<void> {
    return this._offline.handleWaitSendMessage();
  }

  /**
   * Sends a stored message again (the failed mark of a bubble): it moves to the head of the open
   * conversation as sending, its missing media is uploaded, and it goes out as on the first send,
   * a group message with its own subject. The stored time is kept, so a reopened conversation
   * shows it where it was. Only its own account (`owner`, the one that tapped) sends it.
   */
  async resendMessage(owner: number, message: QVMessage): Promise<void> {
    const id = message.id;
    if (id === null || message.userId !== owner || !stillSignedIn(owner)) return;
    // A copy still queued would go out a second time after the next re-login.
    this._offline.dequeueId(id);
    message.time = Date.now();
    message.sendStatus = SendStatus.sending;
    this._removeShown((m) => m.id === id);
    this.currentMessages.unshift(message);
    detach('更新发送状态失败', this.updateMessageStatus(id, SendStatus.sending));
    let content: Content;
    try {
      content = await this.checkMediaUpload(id, message.contentType, message.content, message.localPath);
    } catch (e) {
      console.error('重发消息失败>>>>', e);
      detach('更新发送状态失败', this.updateMessageStatus(id, SendStatus.failed));
      return;
    }
    message.content = content.toJsonText();
    const sendable = sendableContent(message.contentType, content, message.localPath);
    if (sendable === null) {
      message.sendStatus = SendStatus.failed;
      detach('更新发送状态失败', this.updateMessageStatus(id, SendStatus.failed));
      return;
    }
    if (message.type === ConversationType.group) sendable.subject = message.theme;
    const target: Target = {
      id,
      type: message.type,
      contactId: message.contactId,
      groupId: message.groupId,
      contentType: message.contentType,
      owner,
    };
    try {
      await this._sendStep(target, sendable.toJsonText(), message.localPath);
    } catch (e) {
      // The wrapper has marked the message failed.
      console.error('重发消息失败>>>>', e);
    }
  }
}
