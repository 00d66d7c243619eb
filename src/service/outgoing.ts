import { type SendAnswer, sendMessageToGroup, sendMessageToUser } from '../api/message_handle';
import { getGroup } from '../common/data';
import { showToast } from '../common/show_notification';
import { type Content, ContentType, ConversationType, type JsonMap, ResultCode, SendStatus } from '../models';
import { isMutedInGroup, mutedRefusal } from '../provider/group_forbidden_model';
import { detach } from '../util/detach';
import type { WaitSendGroupMessage, WaitSendUserMessage } from './offline_queue';

/** What every road of an outgoing message shares: where it goes, and whether its file is up. */

/** Content types whose file must be on the file server before the message may go out. */
export const mediaTypes: ReadonlySet<number> = new Set([
  ContentType.voice,
  ContentType.image,
  ContentType.video,
  ContentType.record,
]);

/** The part of an outgoing message that decides where it goes, and whose it is. */
export interface Target {
  id: number;
  type: number;
  contactId: number | null;
  groupId: number | null;
  contentType: number;
  /**
   * The account the message belongs to: only that account sends it. An upload may outlive the
   * session it began in, and the next account signed in must not send it as its own.
   */
  owner: number;
}

/**
 * Whether a media content still lacks its file on the file server. An image holds its local
 * path as "url" until the upload replaces it, so that address does not count as uploaded.
 */
export function lacksUpload(contentType: number, content: Content, localPath: string | null): boolean {
  if (contentType === ContentType.record) return !content.url;
  return !content.url || content.url === localPath;
}

/**
 * The content to send after `checkMediaUpload`: a chat record goes without its embedded record
 * (the receiver loads it from the uploaded file). Null when media still has no address: the
 * message then fails rather than going out without its file.
 */
export function sendableContent(
  contentType: number,
  content: Content,
  localPath: string | null,
): Content | null {
  if (mediaTypes.has(contentType) && lacksUpload(contentType, content, localPath)) return null;
  if (contentType === ContentType.record) content.record = null;
  return content;
}

/** An upload that fails with an error gives no address, as a refused one does. */
export async function uploadOrNull(
  label: string,
  upload: () => Promise<string | null>,
): Promise<string | null> {
  try {
    return await upload();
  } catch (e) {
    console.log(label + '上传失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** A group message carries its subject inside its content; one-to-one messages do not. */
export function withSubject(map: JsonMap, type: number, subject: number): JsonMap {
  return type === ConversationType.group ? { ...map, subject } : map;
}

/** What a new own message is stored with. */
export interface OutgoingFields {
  type: number;
  contactId: number;
  groupId: number;
  contentType: number;
  content: string;
  theme: number;
  localPath: string | null;
}

/** A new own message as stored: where it goes, whose it is, and what it was stored with. */
export type StoredOutgoing = Target & { localPath: string | null; theme: number };

/** Uploads whatever media a stored message still lacks and gives its content. */
export type CheckMediaUpload = (
  id: number,
  contentType: number,
  content: string | null,
  localPath: string | null,
) => Promise<Content>;

/** The notice line stored in the conversation of a message the receiver refused. */
export const refusedNoticeText = '消息已发出，但被对方拒收了。';
/** The toast of a send to a group the user is no longer in. */
export const closedRefusal = '聊天已关闭';

/**
 * Why a send to that group is refused before it reaches the core: the group is closed (the user
 * left it, it was dismissed, or it is not held here), or the user is muted there; null when the
 * user may speak.
 */
function groupSendRefusal(groupId: number): string | null {
  if (getGroup(groupId).isClosed) return closedRefusal;
  if (isMutedInGroup(groupId)) return mutedRefusal;
  return null;
}

/** Where a send's outcome is recorded: the stored messages and the offline queue. */
export interface SendRecord {
  updateMessageStatus(id: number, status: number, opts?: { messageId?: number }): Promise<void>;
  queueUserSend(owner: number, entry: WaitSendUserMessage): void;
  queueGroupSend(owner: number, entry: WaitSendGroupMessage): void;
  handleAlertMessage(
    text: string,
    opts: { type: number; contactId: number; groupId: number; owner: number },
  ): Promise<void>;
}

/** Store updates after a send are started, not awaited; a failing one is only logged. */
const storeUpdate = '更新消息失败';

/**
 * Hands one message of `target.owner` to the core (a group by `sendMessageToGroup`, anyone else
 * by `sendMessageToUser`, a temporary chat naming its group) and records the outcome, keyed by
 * the local row id: sent with the server's id (code 0), queued as the owner's while the core is
 * offline (-4), refused by the receiver with a notice line of the owner in that conversation
 * (-37, one-to-one only), failed otherwise. A group send the user may not make fails with a
 * toast before the core is asked (-1). A failed call marks the message failed and passes the
 * error on. Gives the code.
 */
export async function sendAndRecord(
  record: SendRecord,
  target: Target,
  content: string,
  localPath: string | null,
): Promise<number> {
  const { id, owner, contentType } = target;
  const path = localPath ?? '';
  const failed = () => detach(storeUpdate, () => record.updateMessageStatus(id, SendStatus.failed));
  const toGroup = target.type === ConversationType.group;
  const groupId = target.groupId ?? 0;
  if (toGroup) {
    const refusal = groupSendRefusal(groupId);
    if (refusal !== null) {
      showToast(refusal);
      failed();
      return -1;
    }
  }
  const toUserId = target.contactId ?? 0;
  // A temporary chat names the group through which the two users know each other.
  const fromGroupId = target.type !== ConversationType.contact ? groupId : 0;
  let answer: SendAnswer;
  try {
    answer = toGroup
      ? await sendMessageToGroup(id, groupId, contentType, content)
      : await sendMessageToUser(id, toUserId, contentType, content, { fromGroupId });
  } catch (e) {
    // Else it would stay "sending" until the next login: failed, it can be resent at once.
    failed();
    throw e;
  }
  const { code, messageId } = answer;
  if (code === 0) {
    detach(storeUpdate, () => record.updateMessageStatus(id, SendStatus.sent, { messageId }));
  } else if (code === ResultCode.network) {
    if (toGroup)
      record.queueGroupSend(owner, { id, toGroupId: groupId, contentType, content, localPath: path });
    else record.queueUserSend(owner, { id, toUserId, contentType, content, localPath: path, fromGroupId });
  } else {
    if (code === ResultCode.blacklisted && !toGroup) {
      const type = fromGroupId > 0 ? ConversationType.temporary : ConversationType.contact;
      detach(storeUpdate, () =>
        record.handleAlertMessage(refusedNoticeText, {
          type,
          contactId: toUserId,
          groupId: fromGroupId,
          owner,
        }),
      );
    }
    failed();
  }
  return code;
}
