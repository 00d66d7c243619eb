import { signedInAccountId } from '../common/account_guard';
import { Content, ConversationType, type QVMessage, SendStatus } from '../models';
import { detach } from '../util/detach';
import { type CheckMediaUpload, sendableContent, type Target } from './outgoing';

/** A one-to-one send waiting for the core to come back online, keyed by its message's row id. */
export interface WaitSendUserMessage {
  id: number;
  toUserId: number;
  contentType: number;
  /** The content exactly as it was handed to the send. */
  content: string;
  localPath: string | null;
  /** The group of a temporary chat; 0 for a contact. */
  fromGroupId: number;
}

/** A group send waiting for the core to come back online. */
export interface WaitSendGroupMessage {
  id: number;
  toGroupId: number;
  contentType: number;
  /** The content exactly as it was handed to the send, its subject included. */
  content: string;
  localPath: string | null;
}

/**
 * What makes two queued entries one send: a stored message's row id; for a receipt, which is never
 * stored (no positive row id), the conversation it goes to and the server id it answers, so that
 * receipts for different messages all wait and a receipt queued twice goes once.
 */
function queueKey(entry: WaitSendUserMessage | WaitSendGroupMessage): string {
  if (entry.id > 0) return `id:${entry.id}`;
  const target = 'toGroupId' in entry ? `g:${entry.toGroupId}` : `u:${entry.toUserId}:${entry.fromGroupId}`;
  const answered = Content.tryParse(entry.content)?.messageId ?? entry.content;
  return `r:${target}:${entry.contentType}:${answered}`;
}

/** How long a send queued while offline waits before its message is marked failed. */
export const waitSendExpiryMs = 60_000;

/** What the queue asks of the message service. */
interface OfflineQueueHost {
  updateMessageStatus(id: number, status: number): Promise<void>;
  checkMediaUpload: CheckMediaUpload;
  issueSend(target: Target, content: string, localPath: string | null): void;
  /** The stored row, read after every statement the service issued before. */
  storedMessage(id: number): Promise<QVMessage | null>;
}

/**
 * The sends the core refused as offline, one queue for one-to-one chats and one for groups: each
 * entry is resent after the next re-login, or its message is marked failed when it is still
 * queued a minute later.
 */
export class OfflineQueue {
  readonly waitSendUserMessages: WaitSendUserMessage[] = [];
  readonly waitSendGroupMessages: WaitSendGroupMessage[] = [];
  /**
   * Of each queued entry: its expiry timer, cancelled when the entry leaves its queue, and the
   * account that queued it (a later session of another account must not send it).
   */
  private readonly _queued = new Map<
    object,
    { timer: ReturnType<typeof setTimeout>; owner: number | null }
  >();

  constructor(private readonly host: OfflineQueueHost) {}

  /**
   * Queues a one-to-one send of `owner` (only that account resends it); a newer entry of the
   * same message replaces an older.
   */
  addUserEntry(entry: WaitSendUserMessage, owner: number | null): void {
    this._enqueue(this.waitSendUserMessages, entry, owner);
  }

  /** Queues a group send; as `addUserEntry`. */
  addGroupEntry(entry: WaitSendGroupMessage, owner: number | null): void {
    this._enqueue(this.waitSendGroupMessages, entry, owner);
  }

  private _enqueue<E extends WaitSendUserMessage | WaitSendGroupMessage>(
    queue: E[],
    entry: E,
    owner: number | null,
  ): void {
    const key = queueKey(entry);
    for (const q of [this.waitSendUserMessages, this.waitSendGroupMessages] as E[][]) {
      for (const e of q.filter((x) => queueKey(x) === key)) this._remove(q, e);
    }
    queue.push(entry);
    // One timer per entry: it can only ever expire this very entry, and leaving the queue stops it.
    const timer = setTimeout(() => {
      this._queued.delete(entry);
      const i = queue.indexOf(entry);
      if (i < 0) return;
      queue.splice(i, 1);
      console.log('离线消息超时>>>>' + entry.id);
      detach('更新发送状态失败', this.host.updateMessageStatus(entry.id, SendStatus.failed));
    }, waitSendExpiryMs);
    this._queued.set(entry, { timer, owner });
  }

  /**
   * Takes the entry out of its queue and stops its timer. False when it had left already, or
   * when another account queued it: that one is failed instead of sent from this account.
   */
  private _take(queue: { id: number }[], entry: { id: number }): boolean {
    const queued = this._queued.get(entry);
    if (!this._remove(queue, entry)) return false;
    if (!queued || (queued.owner !== null && queued.owner === signedInAccountId())) return true;
    detach('更新发送状态失败', this.host.updateMessageStatus(entry.id, SendStatus.failed));
    return false;
  }

  /** Takes the entry out of its queue and stops its timer; false when it had left already. */
  private _remove(queue: object[], entry: object): boolean {
    const i = queue.indexOf(entry);
    if (i < 0) return false;
    queue.splice(i, 1);
    clearTimeout(this._queued.get(entry)?.timer);
    this._queued.delete(entry);
    return true;
  }

  /** Takes every queued entry of that message out of both queues. */
  dequeueId(id: number): void {
    for (const queue of [this.waitSendUserMessages, this.waitSendGroupMessages] as { id: number }[][]) {
      for (const e of queue.filter((x) => x.id === id)) this._remove(queue, e);
    }
  }

  /**
   * After a successful re-login: resends every queued entry, one-to-one ones first, each queue
   * from its oldest entry to its newest, so the receiver gets them in the order the sender shows
   * them. An entry leaves its queue when its resend starts, so it
   * goes out at most once and its timer can no longer fail it; entries queued meanwhile wait
   * for the next re-login. A resend refused as offline again is queued again.
   */
  async handleWaitSendMessage(): Promise<void> {
    const users = [...this.waitSendUserMessages];
    const groups = [...this.waitSendGroupMessages];
    // The entries taken are this account's (`_take`): they are sent only while it stays signed in.
    const owner = signedInAccountId();
    if (owner === null) return;
    for (const entry of users) {
      if (!this._take(this.waitSendUserMessages, entry)) continue;
      await this._resendEntry(entry, async (content) => {
        console.log('handleWaitSendMessage>>>>>>>>>>>>>>>>>>' + content.toJsonText());
        return {
          target: {
            id: entry.id,
            type: entry.fromGroupId > 0 ? ConversationType.temporary : ConversationType.contact,
            contactId: entry.toUserId,
            groupId: entry.fromGroupId,
            contentType: entry.contentType,
            owner,
          },
          content,
        };
      });
    }
    for (const entry of groups) {
      if (!this._take(this.waitSendGroupMessages, entry)) continue;
      await this._resendEntry(entry, async (content) => {
        // The subject is the message's own, whatever the queued copy carried.
        const stored = await this.host.storedMessage(entry.id);
        if (stored) content.subject = stored.theme;
        return {
          target: {
            id: entry.id,
            type: ConversationType.group,
            contactId: 0,
            groupId: entry.toGroupId,
            contentType: entry.contentType,
            owner,
          },
          content,
        };
      });
    }
  }

  /**
   * Uploads what a dequeued entry lacks and issues its send. A failure of one entry fails its
   * message and leaves the other entries to their resend.
   */
  private async _resendEntry(
    entry: WaitSendUserMessage | WaitSendGroupMessage,
    prepare: (content: Content) => Promise<{ target: Target; content: Content }>,
  ): Promise<void> {
    try {
      const uploaded = await this.host.checkMediaUpload(
        entry.id,
        entry.contentType,
        entry.content,
        entry.localPath,
      );
      const { target, content } = await prepare(uploaded);
      const sendable = sendableContent(entry.contentType, content, entry.localPath);
      if (sendable === null) {
        detach('更新发送状态失败', this.host.updateMessageStatus(entry.id, SendStatus.failed));
        return;
      }
      this.host.issueSend(target, sendable.toJsonText(), entry.localPath);
    } catch (e) {
      console.error('重发离线消息失败>>>>', e);
      detach('更新发送状态失败', this.host.updateMessageStatus(entry.id, SendStatus.failed));
    }
  }
}
