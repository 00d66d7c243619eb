import { FileServerApi, fileServer } from '../api/file_handle';
import { getContact, getGroup, getGroupMember, loginData, updateData } from '../common/data';
import { ChatStatus, isChatting } from '../common/route_state';
import { QVSysNotification, showNotification, showToast } from '../common/show_notification';
import { Keys } from '../config/keys';
import { ChatDao } from '../dao/chat_dao';
import { mirrorMark, type PushReceipt, writeMark, writeMarkAlone } from '../db/push_marks';
import {
  ChatRecord,
  type ChatWith,
  Content,
  ContentType,
  ConversationType,
  contentLabel,
  customerServiceId,
  Direct,
  DownloadStatus,
  Group,
  jsonDecodeMap,
  QVMessage,
  ReadStatus,
  SendStatus,
  sameId,
  tryParseId,
  unsupportedLabel,
} from '../models';
import { adminLevel, canRevokeOthers, memberLevel, ownerLevel } from '../models/group_rights';
import { vibrator } from '../platform/haptics';
import { coreEventChannelName, type EventMap, eventChannel } from '../platform/native_channel';
import { isStorageFailure } from '../platform/sqlite';
import type { GlobalModel } from '../provider/global_model';
import type { GroupForbiddenModel } from '../provider/group_forbidden_model';
import type { MessageModel } from '../provider/message_model';
import type { MomentModel } from '../provider/moment_model';
import { LoginService } from '../service/login_service';
import { MessageService } from '../service/message_service';
import { UserDataService } from '../service/user_data_service';
import { isolate } from '../util/bidi';
import { detach, logFailure, logRefusal } from '../util/detach';
import { SharedUtil } from '../util/shared_util';
import { previewText } from '../util/text_preview';
import { BatchQueue } from './batch_queue';
import { EarlyEvents } from './early_events';
import { ContactEvents } from './event_manager/contact_events';
import { GroupEvents } from './event_manager/group_events';
import {
  type Ctx,
  chat,
  currentAccountKey,
  type Handler,
  isAppInBackground,
  ownId,
  Push,
} from './event_manager/push';
import { ReceivedMarks } from './event_manager/received_marks';
import { MethodManager } from './method_manager';

/** The recent-id list is cut back by `recentTrim` ids once it holds more than `recentLimit`. */
const recentLimit = 100;
const recentTrim = 50;
/** Milliseconds that must pass between two rings (or vibrations). */
const ringIntervalMs = 5000;
const vibrateMs = 200;
/** The title of a message notification when its details are hidden. */
const productName = '沐柘';

/** A push's content, or an empty one when it is not JSON of a content. */
function decodeContent(raw: string | null): Content {
  if (raw === null) return new Content();
  try {
    return Content.fromJsonText(raw);
  } catch {
    return new Content();
  }
}

/**
 * The account a push came for is no longer signed in before its rows were changed: the push is
 * not taken as received, and comes again at that account's next login.
 */
class OwnerGone extends Error {}

/** Whether a stored row is the received message `message` in its conversation. */
function sameMessage(row: QVMessage, message: QVMessage): boolean {
  if (row.direct !== message.direct || row.messageId !== message.messageId) return false;
  // A temporary chat may since have become the contact chat, or moved to another group.
  if (message.type === ConversationType.group)
    return row.type === ConversationType.group && row.groupId === message.groupId;
  return row.type !== ConversationType.group && row.contactId === message.contactId;
}

/**
 * The listener of the native core's event channel: turns every server push into changes of the
 * stored data, of the account record and of the shared models, and alerts the user of new
 * messages. Subscribed once at start-up; lives as long as the process.
 *
 * Every push is handled on its own and never waits for the one before; its handling stops at
 * the first error (a missing key, a value of the wrong kind) with what it did so far left in
 * place, and no error leaves the listener.
 */
export class EventManager {
  private static _instance: EventManager | null = null;
  private static _chatDao: ChatDao | null = null;

  /** Per account, the server ids of the pushes taken in, oldest first (memory only). */
  private readonly _recent = new Map<string, number[]>();
  /** Where this run's pushes stand, per account: what the saved mark may say. */
  readonly marks = new ReceivedMarks();
  /** Per account, the mark being written and the one to write after it. */
  private readonly _markWrites = new Map<string, { running: boolean; next: number | null }>();
  readonly ringInterval = ringIntervalMs;
  /** When the last ring or vibration went off (ms since the epoch); 0 before the first. */
  lastRingTime = 0;

  private readonly _inFlight = new Set<Promise<void>>();
  /** Revocations and receipts that came before their message's row, per account. */
  readonly early = new EarlyEvents();
  /** Owner and server id of received messages between the duplicate check and their row being stored. */
  private readonly _storing = new Set<string>();
  private readonly _handlers: ReadonlyMap<string, Handler>;
  /** Pushes that came while a login was loading the account record, in their order; else null. */
  private _held: EventMap[] | null = null;
  /** Settles once the held pushes have been handled. */
  private _heldDone: Promise<void> = Promise.resolve();
  private _unsubscribe: (() => void) | null = null;
  private _unsubscribeStored: (() => void) | null = null;

  private constructor(
    public globalModel: GlobalModel,
    public messageModel: MessageModel,
    public groupForbiddenModel: GroupForbiddenModel,
    public momentModel: MomentModel,
  ) {
    // In the order the names are tested; each name has one handler.
    const contacts = new ContactEvents(this, (key, quiet, hidden, message) =>
      this._alert(key, quiet, hidden, message),
    );
    const groups = new GroupEvents(this);
    const table: [string, Handler][] = [
      ['applyAddContact', (c) => contacts.applyAddContact(c)],
      ['replyAddContact', (c) => contacts.replyAddContact(c)],
      ['applyContactAddDirect', (c) => contacts.applyContactAddDirect(c)],
      ['removeContact', (c) => contacts.removeContact(c)],
      ['disbandGroup', (c) => groups.disbandGroup(c)],
      ['modifyGroupName', (c) => groups.setGroupField(c, 'name', (g, v) => (g.Name = v))],
      ['modifyGroupProperty', (c) => groups.setGroupInt(c, 'property', (g, v) => (g.Property = v))],
      ['modifyGroupTheme', (c) => groups.modifyGroupTheme(c)],
      [
        'modifyGroupIntroduction',
        (c) => groups.setGroupField(c, 'introduction', (g, v) => (g.Introduction = v)),
      ],
      ['modifyGroupMaxMembers', (c) => groups.setGroupInt(c, 'maxMembers', (g, v) => (g.MaxUsers = v))],
      ['modifyGroupMaster', (c) => groups.modifyGroupMaster(c)],
      ['modifyGroupAvatar', (c) => groups.modifyGroupAvatar(c)],
      ['modifyGroupPlacard', (c) => groups.modifyGroupPlacard(c)],
      ['modifyGroupMemberLevel', (c) => groups.modifyGroupMemberLevel(c)],
      ['modifyGroupMemberRemarkName', (c) => groups.modifyGroupMemberRemarkName(c)],
      ['setGroupMute', (c) => groups.setGroupMute(c)],
      ['setGroupMemberMute', (c) => groups.setGroupMemberMute(c)],
      ['applyAddToGroup', (c) => groups.applyAddToGroup(c)],
      ['replyAddToGroup', (c) => groups.replyAddToGroup(c)],
      ['inviteToGroup', (c) => groups.inviteToGroup(c)],
      ['replyInviteToGroup', (c) => groups.replyInviteToGroup(c)],
      ['removeSelfFromGroup', (c) => groups.removeSelfFromGroup(c)],
      ['removeMemberFromGroup', (c) => groups.removeMemberFromGroup(c)],
      ['userMessage', (c) => this._userMessage(c)],
      ['groupMessage', (c) => this._groupMessage(c)],
      ['revokeMessage', (c) => this._revokeMessage(c)],
      ['modifyUserName', (c) => contacts.modifyUserName(c)],
      ['modifyUserAvatar', (c) => contacts.modifyUserAvatar(c)],
      ['modifyUserGender', (c) => contacts.setContactInt(c, 'gender', (u, v) => (u.Gender = v))],
      ['modifyUserArea', (c) => contacts.setContactText(c, 'area', (u, v) => (u.Area = v))],
      ['modifyUserSignature', (c) => contacts.setContactText(c, 'signature', (u, v) => (u.Signature = v))],
      ['groupMemberModifyName', (c) => groups.setMemberText(c, 'name', (m, v) => (m.Name = v))],
      ['groupMemberModifyAvatar', (c) => groups.groupMemberModifyAvatar(c)],
      ['groupMemberModifyGender', (c) => groups.setMemberInt(c, 'gender', (m, v) => (m.Gender = v))],
      // The twin of modifyUserSignature: the member's signature, never its area.
      [
        'groupMemberModifySignature',
        (c) => groups.setMemberText(c, 'signature', (m, v) => (m.Signature = v)),
      ],
      ['setUserBlack', (c) => contacts.setUserBlack(c)],
      ['error', (c) => this._error(c)],
      ['unregisterUser', (c) => contacts.unregisterUser(c)],
    ];
    this._handlers = new Map(table);
  }

  /**
   * Subscribes to the event channel with the four models the handlers change. Start-up calls it
   * once, after the preference store is open and the models are built; a later call only hands
   * over new models.
   */
  static init(
    globalModel: GlobalModel,
    messageModel: MessageModel,
    groupForbiddenModel: GroupForbiddenModel,
    momentModel: MomentModel,
  ): EventManager {
    const existing = EventManager._instance;
    if (existing) {
      existing.globalModel = globalModel;
      existing.messageModel = messageModel;
      existing.groupForbiddenModel = groupForbiddenModel;
      existing.momentModel = momentModel;
      return existing;
    }
    const manager = new EventManager(globalModel, messageModel, groupForbiddenModel, momentModel);
    EventManager._instance = manager;
    manager._unsubscribe = eventChannel(coreEventChannelName).listen((event) => {
      manager._track(manager.handlePush(event));
    });
    manager._unsubscribeStored = MessageService.instance.onServerIdStored((messageId) =>
      manager.early.arrived(currentAccountKey(), messageId),
    );
    return manager;
  }

  /** The listener made by `init`, or null before it. */
  static get instance(): EventManager | null {
    return EventManager._instance;
  }

  /** Stops listening to the event channel and to stored server ids. */
  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._unsubscribeStored?.();
    this._unsubscribeStored = null;
  }

  /**
   * The server ids of the signed-in account's pushes taken in, oldest first: a group message
   * carries one id for every receiver, so each account on the device has its own list.
   */
  get recentIds(): number[] {
    return this._recentOf(currentAccountKey());
  }

  private _recentOf(account: string): number[] {
    let list = this._recent.get(account);
    if (!list) {
      list = [];
      this._recent.set(account, list);
    }
    return list;
  }

  /** Resolves once every push taken in so far has been handled (tests, benchmarks). */
  async whenIdle(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private _track(p: Promise<void>): void {
    this._inFlight.add(p);
    void p.finally(() => this._inFlight.delete(p));
  }

  /**
   * Handles one push; never fails. The steps up to the handler's first wait run at once, so a
   * second push with the same id that arrives meanwhile is already seen as a duplicate.
   */
  handlePush(event: EventMap): Promise<void> {
    if (this._held === null) {
      const loading = LoginService.instance.loadingAccount;
      if (loading === null) return this._handleNow(event);
      // Until the account record is in, a message would be judged against the last account's
      // contacts (or none) and dropped: keep what comes in its order, and take it all in at
      // once when the record is there, as if it had only then arrived.
      const held: EventMap[] = [];
      this._held = held;
      this._heldDone = loading.then(() => {
        this._held = null;
        return Promise.all(held.map((e) => this._handleNow(e))).then(() => undefined);
      });
    }
    this._held.push(event);
    return this._heldDone;
  }

  private async _handleNow(event: EventMap): Promise<void> {
    try {
      await this._dispatch(event);
    } catch (e) {
      const name = event && typeof event.event === 'string' ? event.event : '?';
      const label = isStorageFailure(e) ? '推送未能存入本地数据库，可再次接收' : '推送处理失败';
      console.log(`${label}>>>>${name}`, e instanceof Error ? e.message : String(e));
    }
  }

  private _dispatch(event: EventMap): void | Promise<void> {
    if (!event || typeof event !== 'object') throw new TypeError('推送不是映射');
    const name = event.event;
    if (typeof name !== 'string') throw new TypeError('推送缺少 "event"');
    const push = new Push(event, name);

    // Whole records and connection states: never de-duplicated, never recorded.
    if (name === 'groupData') return this._groupData(push);
    if (name === 'dropLine') {
      console.log('连接已断开>>>>>>');
      LoginService.instance.setLoggedIn();
      return;
    }
    if (name === 'abnormalLogin') {
      showToast('账号在别的地方登录');
      return LoginService.instance.logout();
    }

    const messageId = push.int('messageId');
    const time = push.int('messageTime') * 1000;
    console.log(`收到推送>>>>${name} id=${messageId} time=${time}`);
    // Whose push it is is decided now, before any wait.
    const account = currentAccountKey();
    const owner = ownId();
    const recent = this._recentOf(account);
    if (recent.includes(messageId)) {
      console.log(`重复推送，已忽略>>>>${messageId}`);
      return;
    }
    recent.push(messageId);
    if (recent.length > recentLimit) recent.splice(0, recentTrim);
    this.marks.take(account, messageId);

    const receipt: PushReceipt | null =
      owner === null || account === ''
        ? null
        : { owner, account, messageId, markIfStored: () => this.marks.markIfDone(account, [messageId]) };
    const ctx: Ctx = { push, messageId, time, stores: [], receipt };
    const handler = this._handlers.get(name);
    let handled: void | Promise<void>;
    try {
      if (!handler) console.log(`未知推送>>>>${name}`);
      handled = handler?.(ctx);
    } catch (e) {
      this._finish(account, messageId, e);
      throw e;
    }
    if (!(handled instanceof Promise) && ctx.stores.length === 0) {
      this._finish(account, messageId, null);
      return handled;
    }
    return this._afterStores(account, ctx, handled);
  }

  /** Waits for the handler and what it stores; a storage failure leaves the push unreceived. */
  private async _afterStores(account: string, ctx: Ctx, handled: void | Promise<void>): Promise<void> {
    let failure: { e: unknown } | null = null;
    try {
      await handled;
    } catch (e) {
      failure = { e };
    }
    for (const r of await Promise.allSettled(ctx.stores)) {
      if (r.status === 'rejected' && failure === null) failure = { e: r.reason };
    }
    this._finish(account, ctx.messageId, failure === null ? null : failure.e);
    if (failure !== null) throw failure.e;
  }

  /**
   * The push is handled. One whose data could not be stored is not taken as received: a repeat
   * of it is handled (not dropped as a duplicate), and the mark stays below it, so that the next
   * login brings it again (with what came after it; those are stored already and dropped). Any
   * other failure is the push's own: it would fail again, and counts as handled.
   */
  private _finish(account: string, messageId: number, failure: unknown): void {
    const unstored = failure !== null && (isStorageFailure(failure) || failure instanceof OwnerGone);
    if (unstored) {
      const recent = this._recentOf(account);
      const seen = recent.lastIndexOf(messageId);
      if (seen >= 0) recent.splice(seen, 1);
    }
    const mark = this.marks.finish(account, messageId, !unstored);
    if (mark !== null) this._saveMark(account, mark);
  }

  /**
   * Writes the account's mark (the login hands it to the core, which delivers what came later),
   * one write at a time, the newest value next; the preference mirrors what was written.
   */
  private _saveMark(account: string, mark: number): void {
    if (account === '') return;
    let state = this._markWrites.get(account);
    if (!state) {
      state = { running: false, next: null };
      this._markWrites.set(account, state);
    }
    if (state.next === null || mark > state.next) state.next = mark;
    if (state.running) return;
    state.running = true;
    const w = state;
    void (async () => {
      while (w.next !== null) {
        const value = w.next;
        w.next = null;
        try {
          if (await writeMarkAlone(account, value)) mirrorMark(account, value);
        } catch (e) {
          console.log('保存消息ID失败>>>>', e instanceof Error ? e.message : String(e));
        }
      }
      w.running = false;
    })();
  }

  // ---- the early events ----------------------------------------------------------------------

  /** A whole group the account now belongs to; a repeated one replaces the group of that id. */
  private async _groupData(push: Push): Promise<void> {
    const group = Group.fromJson(jsonDecodeMap(push.text('data')));
    const id = tryParseId(group.Id);
    if (id === null) throw new TypeError('推送 "groupData" 的群没有有效的 Id');
    const first = loginData.Groups.findIndex((g) => tryParseId(g.Id) === id);
    if (first < 0) {
      await this.globalModel.addGroup(group);
    } else {
      loginData.Groups[first] = group;
      loginData.Groups = loginData.Groups.filter((g, i) => i === first || tryParseId(g.Id) !== id);
      this.globalModel.refresh();
    }
    updateData();
  }

  private _error({ push }: Ctx): void {
    showNotification(String(push.int('code')));
  }

  // ---- messages ------------------------------------------------------------------------------

  private async _userMessage(ctx: Ctx): Promise<void> {
    const { push } = ctx;
    const fromUserId = push.int('fromUserId');
    const toUserId = push.int('toUserId');
    const contentType = push.int('contentType');
    const fromGroupId = push.optInt('fromGroupId') ?? 0;

    if (contentType === ContentType.momentsNotice) {
      if (SharedUtil._getInstance().getBoolean(Keys.momentNotification)) this.momentModel.update();
      return;
    }
    // Every chat message carries its content; one without it is not stored.
    const content = decodeContent(push.text('content'));
    const temporary = fromGroupId > 0;
    if (contentType === ContentType.deviceReceipt)
      return this._deviceReceipt(ctx.receipt?.owner ?? null, fromUserId, content);
    // The account's own message, as the server keeps it for the sender's history: sent, in the
    // chat with its receiver.
    if (fromUserId === ownId()) {
      const key = temporary ? chat(2, toUserId, fromGroupId) : chat(0, toUserId, 0);
      return this._receive(ctx, key, toUserId, contentType, content, null, true);
    }
    if (!temporary && !UserDataService.instance.isContact(fromUserId) && toUserId !== customerServiceId) {
      console.log(`陌生人消息，已丢弃>>>>${fromUserId}`);
      return;
    }
    const key = temporary ? chat(2, fromUserId, fromGroupId) : chat(0, fromUserId, 0);
    await this._receive(ctx, key, fromUserId, contentType, content, null);
  }

  private async _groupMessage(ctx: Ctx): Promise<void> {
    const { push } = ctx;
    const fromUserId = push.int('fromUserId');
    const toGroupId = push.int('toGroupId');
    const contentType = push.int('contentType');
    const content = decodeContent(push.text('content'));
    // The account's own message to the group (its history): sent, as the send stores it.
    const own = fromUserId === ownId();
    const sender = own ? 0 : fromUserId;
    await this._receive(ctx, chat(1, 0, toGroupId), sender, contentType, content, content.subject, own);
  }

  /**
   * Stores a received chat message (unless it is held already) and alerts the user; the
   * account's own (`sent`) is stored as sent, and alerts nobody.
   */
  private async _receive(
    ctx: Ctx,
    key: ChatWith,
    fromUserId: number,
    contentType: number,
    content: Content,
    theme: number | null,
    sent = false,
  ): Promise<void> {
    // A push of a message still being stored for this account (a replay the recent ids forgot)
    // waits for nothing.
    const storing = `${ctx.receipt?.owner ?? ''}:${ctx.messageId}`;
    if (this._storing.has(storing)) {
      console.log(`消息正在保存，不再重复保存>>>>${ctx.messageId}`);
      return;
    }
    this._storing.add(storing);
    try {
      await this._store(ctx, key, fromUserId, contentType, content, theme, sent);
    } finally {
      this._storing.delete(storing);
    }
  }

  private async _store(
    ctx: Ctx,
    key: ChatWith,
    fromUserId: number,
    contentType: number,
    content: Content,
    theme: number | null,
    sent: boolean,
  ): Promise<void> {
    const voice = contentType === ContentType.voice;
    // Whose message it is, and how it is to be shown, is decided now: fetching a record's items
    // can outlast the session, and the next account must neither get the row nor hear of it.
    const receipt = ctx.receipt;
    if (receipt === null) throw new Error('没有登录的账号，消息无处存放');
    const owner = receipt.owner;
    const prefs = SharedUtil._getInstance();
    const quiet = prefs.getSettings(Keys.chatQuiet, key.type, key.contactId, key.groupId);
    const hidden = prefs.getSettings(Keys.chatHide, key.type, key.contactId, key.groupId);
    const read = sent || hidden || isChatting(key.type, key.contactId, key.groupId, ChatStatus.CHAT);

    if (contentType === ContentType.record && content.url) await this._attachRecord(content);

    const fields: Record<string, unknown> = {
      userId: owner,
      direct: sent ? 1 : 0,
      sendStatus: sent ? SendStatus.sent : SendStatus.sending,
      messageId: ctx.messageId,
      contactId: fromUserId,
      groupId: key.groupId,
      time: ctx.time,
      contentType,
      content: content.toJsonText(),
      localPath: '',
      downloadStatus: voice ? DownloadStatus.downloading : DownloadStatus.notDownloaded,
      readStatus: read ? ReadStatus.read : ReadStatus.unread,
    };
    // A group message's type follows from its group id; its subject is the content's.
    if (key.type !== ConversationType.group) fields.type = key.type;
    if (theme !== null) fields.theme = theme;
    const message = QVMessage.fromJson(fields);

    const rowId = await this._received.add({ message, receipt });
    if (rowId === null) {
      console.log(`消息已存储，不再重复保存>>>>${ctx.messageId}`);
      return;
    }
    message.id = rowId;
    const url = content.url;
    if (voice && url) detach('下载语音失败', () => MessageService.instance.downloadMessage(rowId, url));
    // Stored for its account, which is no longer the signed-in one: nothing to ring for.
    if (ownId() !== owner) return;
    if (!sent) await this._alert(key, quiet, hidden, message);
  }

  /**
   * Stores received messages, those that come during a store together after it, and gives each
   * its row id, or null when this account holds it already in its conversation: a push can come
   * again after the recent ids forgot it (a replay after a re-login).
   */
  private readonly _received = new BatchQueue<{ message: QVMessage; receipt: PushReceipt }, number | null>(
    async (items) => {
      const messages = items.map((i) => i.message);
      // Each message is checked against its own account's rows (a batch can span a change of account).
      const owners = new Map<number, QVMessage[]>();
      for (const m of messages) owners.set(m.userId, [...(owners.get(m.userId) ?? []), m]);
      const heldOf = new Map<number, QVMessage[]>();
      for (const [owner, ofOwner] of owners) {
        heldOf.set(
          owner,
          await EventManager.chatDao().getMessagesByServerIds(
            ofOwner.map((m) => m.messageId),
            owner,
          ),
        );
      }
      const fresh = messages.filter(
        (message) => !heldOf.get(message.userId)!.some((m) => sameMessage(m, message)),
      );
      // The marks these pushes let move go into the transaction of their rows.
      const ids = await MessageService.instance.addMessages(fresh, async (tx) => {
        const byAccount = new Map<string, number[]>();
        for (const { receipt } of items) {
          byAccount.set(receipt.account, [...(byAccount.get(receipt.account) ?? []), receipt.messageId]);
        }
        for (const [account, pushIds] of byAccount) {
          const mark = this.marks.markIfDone(account, pushIds);
          if (mark !== null) await writeMark(tx, account, mark);
        }
        return true;
      });
      const idOf = new Map(fresh.map((m, i) => [m, ids[i]!]));
      return messages.map((m) => idOf.get(m) ?? null);
    },
  );

  /** A forwarded chat record keeps its items in a file: fetch them into the content. */
  private async _attachRecord(content: Content): Promise<void> {
    const url = content.url ?? '';
    const base = fileServer();
    const storedPath = url.startsWith(base) ? url.slice(base.length) : url;
    const text = await FileServerApi.read(storedPath);
    if (text === null) return;
    try {
      content.record = ChatRecord.fromJson(jsonDecodeMap(text));
    } catch (e) {
      // Kept like a record that could not be fetched: the message itself still arrives.
      logFailure('聊天记录解析失败')(e);
    }
  }

  /**
   * A receipt that the receiver claimed a shared device. It marks only this account's own
   * shared-device message in the chat with whoever sent the receipt.
   */
  private async _deviceReceipt(owner: number | null, fromUserId: number, content: Content): Promise<void> {
    const serverId = content.messageId;
    if (serverId === null) throw new TypeError('设备回执缺少 "messageId"');
    await this._whenStored(owner, serverId, '设备回执', async (check) => {
      const rows = await EventManager.chatDao().getMessagesByServerId(serverId);
      const own = rows.find(
        (m) =>
          m.direct === Direct.sent &&
          m.contentType === ContentType.device &&
          m.type !== ConversationType.group &&
          m.contactId === fromUserId,
      );
      if (!own || own.id === null) return false;
      // The receipt counts as received once the mark is stored.
      check();
      await MessageService.instance.updateMessageDownloadStatus(own.id, DownloadStatus.deviceClaimed);
      return true;
    });
  }

  /**
   * Applies work that needs the row of a server id. `apply` gives false when no row of that id
   * is there yet; the work is then kept for the account and applied once such a row is stored
   * (the message may still be on its way or being stored by another push). It is registered
   * before the first look, so a row stored during that look is not missed, and applied once.
   */
  private async _whenStored(
    owner: number | null,
    serverId: number,
    label: string,
    apply: (check: () => void) => Promise<boolean>,
  ): Promise<void> {
    let done = false;
    // Every step reads and writes the signed-in account's rows: they must still be the owner's.
    const check = () => {
      if (ownId() !== owner) throw new OwnerGone(`${label}的账号已不在登录中>>>>${serverId}`);
    };
    const attempt = async (): Promise<boolean> => {
      if (done) return true;
      check();
      const applied = await apply(check);
      // Not found may be another account's answer.
      if (!applied) check();
      if (applied) done = true;
      return applied;
    };
    const forget = this.early.keep(currentAccountKey(), serverId, () =>
      this._track(
        attempt().then((applied) => {
          if (!applied) console.log(`${label}的消息仍未找到，已忽略>>>>${serverId}`);
        }, logFailure(label)),
      ),
    );
    if (await attempt()) forget();
    else console.log(`${label}早于它的消息到达，暂存>>>>${serverId}`);
  }

  private async _revokeMessage({ push, receipt }: Ctx): Promise<void> {
    const fromUserId = push.int('fromUserId');
    const toType = push.int('toType');
    const revokeMessageId = push.int('revokeMessageId');
    await this._whenStored(receipt?.owner ?? null, revokeMessageId, '撤回', async (check) => {
      const stored = await this.messageModel.getMessage({ messageId: revokeMessageId });
      if (!stored) return false;
      if (!this._mayRevoke(fromUserId, stored)) {
        console.log(`撤回者不是消息发送者或群管理员，已忽略>>>>${fromUserId} ${revokeMessageId}`);
        return true;
      }
      const contactId = stored.contactId ?? 0;
      const groupId = stored.groupId ?? 0;
      let tip: string;
      if (toType === ConversationType.contact)
        tip = `"${getContact(contactId).getRemarkName()}"撤回了一条消息`;
      else if (fromUserId !== contactId) tip = '管理员撤回了一条消息';
      else tip = `"${getGroupMember(groupId, contactId).getRemarkName()}"撤回了一条消息`;
      // The revocation counts as received once the message is a notice line.
      check();
      await MessageService.instance.revokeMessage(revokeMessageId, tip);
      return true;
    });
  }

  /**
   * Who may take a message back: its sender; in a group whoever the rights let take back the
   * author's, as the message menu offers it. The owner is the one the group record names. The
   * member list may be stale, so a revoker it does not know is taken for an administrator, and
   * an author it does not know for an ordinary member.
   */
  private _mayRevoke(fromUserId: number, stored: QVMessage): boolean {
    const sender = stored.direct === Direct.sent ? ownId() : stored.contactId;
    if (fromUserId === sender) return true;
    if (stored.type !== ConversationType.group) return false;
    const group = getGroup(stored.groupId ?? 0);
    const member = (id: number) => group.Members.find((m) => tryParseId(m.Id) === id);
    const owns = (id: number) => sameId(id, group.MasterUserId);
    if (sender === null) return false;
    // Only the one the group record names is the owner: a member listed at the owner's level
    // (or without a level) is an ordinary member here.
    const listed = (id: number, unknown: number) => {
      if (owns(id)) return ownerLevel;
      const level = member(id)?.Level ?? unknown;
      return level === ownerLevel ? memberLevel : level;
    };
    return canRevokeOthers(listed(fromUserId, adminLevel), listed(sender, memberLevel));
  }

  // ---- the new-message alert -----------------------------------------------------------------

  /** Rings, or shows a system notification, or nothing, for a message just stored. */
  private async _alert(key: ChatWith, quiet: boolean, hidden: boolean, message: QVMessage): Promise<void> {
    if (hidden) return;
    const prefs = SharedUtil._getInstance();
    if (!prefs.getBoolean(Keys.messageNotification)) return;
    if (quiet) return;
    if (isAppInBackground()) return this._systemNotification(key, message);
    const { type, contactId, groupId } = key;
    if (
      isChatting(type, contactId, groupId, ChatStatus.CHAT_LIST) ||
      isChatting(type, contactId, groupId, ChatStatus.CHATTING)
    ) {
      this._ring();
      return;
    }
    return this._systemNotification(key, message);
  }

  private _ring(): void {
    const now = Date.now();
    if (now - this.lastRingTime <= this.ringInterval) return;
    this.lastRingTime = now;
    const prefs = SharedUtil._getInstance();
    if (prefs.getBoolean(Keys.messageVibrate)) detach('振动失败', () => vibrator().vibrate(vibrateMs));
    if (prefs.getBoolean(Keys.messageRing)) detach('响铃失败', () => MethodManager.instance.playRing());
  }

  private async _systemNotification(key: ChatWith, message: QVMessage): Promise<void> {
    const text = await EventManager.parseMessageContent(message);
    let title = productName;
    if (SharedUtil._getInstance().getBoolean(Keys.messageNotificationDetail)) {
      if (key.type === ConversationType.contact) title = getContact(key.contactId).getRemarkName();
      else if (key.type === ConversationType.temporary)
        title = getGroupMember(key.groupId, key.contactId).getRemarkName();
      else title = getGroup(key.groupId).Name ?? '';
    }
    // The message is stored whether or not the system shows it (no permission is no failure).
    await QVSysNotification.showSysNotification(
      key.type,
      key.contactId,
      key.groupId,
      isolate(title),
      text,
    ).catch(logRefusal('新消息通知未显示'));
  }

  private static chatDao(): ChatDao {
    EventManager._chatDao ??= new ChatDao();
    return EventManager._chatDao;
  }

  /**
   * The text of a message's system notification: hidden for an encrypted chat; otherwise the
   * text or a label of its kind, after "[n条]" when the chat holds several unread messages.
   * The message is the one just stored, so it counts as unread even when it was stored read.
   */
  static async parseMessageContent(message: QVMessage): Promise<string> {
    const type = message.type;
    const contactId = message.contactId ?? 0;
    const groupId = message.groupId ?? 0;
    const prefs = SharedUtil._getInstance();
    if (prefs.getSettings(Keys.chatEncryption, type, contactId, groupId)) return '[聊天内容已加密]';
    const member = getGroupMember(groupId, contactId);
    let content: Content;
    try {
      content = Content.fromJsonText(message.content ?? '');
    } catch {
      content = new Content({ text: message.content ?? '' });
    }
    const unread = await EventManager.chatDao().getUnreadCount(contactId, groupId, type);
    const count = Math.max(1, unread);
    const prefix = count <= 1 ? '' : `[${count}条]`;
    const text = previewText(content.text ?? '');
    switch (message.contentType) {
      case ContentType.text:
        if (!prefs.getBoolean(Keys.messageNotificationDetail)) return `联系人发来${count}条消息`;
        // Each user-supplied part on its own, so that direction controls in one cannot turn the other.
        return type === ConversationType.group
          ? `${prefix}${isolate(member.getRemarkName())}:${isolate(text)}`
          : prefix + isolate(text);
      case ContentType.notice:
        return prefix + isolate(text);
      default:
        return prefix + (contentLabel(message.contentType) ?? unsupportedLabel);
    }
  }
}
