import { getGroup } from '../common/data';
import { showToast } from '../common/show_notification';
import { intText, MethodManager, type ResultMap, type SendArgs } from '../manager/method_manager';
import { ContentType, ConversationType, ResultCode, SendStatus } from '../models';
import { isMutedInGroup, mutedRefusal } from '../provider/group_forbidden_model';
import type { MessageService } from '../service/message_service';
import { detach } from '../util/detach';

/** What a send records its outcome in: the stored messages and the offline queue. */
type SendRecord = Pick<
  MessageService,
  'updateMessageStatus' | 'addWaitSendUserMessage' | 'addWaitSendGroupMessage' | 'handleAlertMessage'
>;

let recordOf: (() => SendRecord) | null = null;

/** Set by the message service as it loads: the sends record into it, and it calls the sends. */
export function setSendRecord(source: () => SendRecord): void {
  recordOf = source;
}

function sendRecord(): SendRecord {
  if (!recordOf) throw new Error('消息服务尚未就绪');
  return recordOf();
}

/** Store updates after a send are started, not awaited; a failing one is only logged. */
const storeUpdate = '更新消息失败';

/**
 * Sends the request and reads its answer. When the call itself fails (a platform error, an
 * answer of the wrong shape) the message would stay "sending" until the next login: mark it
 * failed so that it can be resent at once, and let the error reach the caller.
 */
async function send(
  call: (args: SendArgs) => Promise<ResultMap>,
  args: SendArgs,
  localId: number,
  markFailedOnError: boolean,
): Promise<{ code: number; messageId: number | undefined }> {
  let answer: ResultMap;
  try {
    answer = await call(args);
  } catch (e) {
    if (markFailedOnError)
      detach(storeUpdate, () => sendRecord().updateMessageStatus(localId, SendStatus.failed));
    throw e;
  }
  const messageId = typeof answer.messageId === 'number' ? answer.messageId : undefined;
  console.log(messageId + '发送结果：' + answer.code);
  return { code: answer.code, messageId };
}

/**
 * Sends a one-to-one or temporary-chat message (`fromGroupId` the group of a temporary chat)
 * and records the outcome in the stored message: sent with the server's id, queued while the
 * core is offline, or failed. `localId` is 0 for a message that is not stored. Returns the
 * core's code; shows no code to the user.
 */
export async function sendMessageToUser(
  localId: number,
  toUserId: number,
  contentType: number,
  content: string,
  localPath: string,
  opts: { fromGroupId?: number } = {},
): Promise<number> {
  const fromGroupId = opts.fromGroupId ?? 0;
  const args: SendArgs = {
    toUserId: intText(toUserId),
    contentType,
    content,
    fromGroupId: intText(fromGroupId),
  };
  console.log('发送用户消息>>>>>' + JSON.stringify(args));
  // A moments notice is never stored: nothing to record, whatever happens.
  const momentsNotice = contentType === ContentType.momentsNotice;
  const manager = MethodManager.instance;
  const { code, messageId } = await send(
    (a) => manager.sendMessageToUser(a, { localId }),
    args,
    localId,
    !momentsNotice,
  );
  if (momentsNotice) return code;

  const service = sendRecord();
  if (code === 0) {
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.sent, { messageId }));
  } else if (code === ResultCode.network) {
    service.addWaitSendUserMessage(localId, toUserId, contentType, content, localPath, { fromGroupId });
  } else {
    if (code === ResultCode.blacklisted) {
      detach(storeUpdate, () =>
        service.handleAlertMessage('消息已发出，但被对方拒收了。', {
          type: fromGroupId > 0 ? ConversationType.temporary : ConversationType.contact,
          contactId: toUserId,
          groupId: fromGroupId,
        }),
      );
    }
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.failed));
  }
  return code;
}

/**
 * Sends a group message (its content already carries the subject) and records the outcome as
 * `sendMessageToUser` does. A group the user is no longer in, or a muted sender, is refused
 * here with a toast: the message fails, the core is not called and the result is -1.
 */
export async function sendMessageToGroup(
  localId: number,
  groupId: number,
  contentType: number,
  content: string,
  localPath: string,
): Promise<number> {
  const service = sendRecord();
  if (getGroup(groupId).isClosed) {
    showToast('聊天已关闭');
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.failed));
    return -1;
  }
  if (isMutedInGroup(groupId)) {
    showToast(mutedRefusal);
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.failed));
    return -1;
  }

  const args: SendArgs = { toGroupId: intText(groupId), contentType, content };
  const manager = MethodManager.instance;
  const { code, messageId } = await send(
    (a) => manager.sendMessageToGroup(a, { localId }),
    args,
    localId,
    true,
  );
  if (code === 0) {
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.sent, { messageId }));
  } else if (code === ResultCode.network) {
    service.addWaitSendGroupMessage(localId, groupId, contentType, content, localPath);
  } else {
    detach(storeUpdate, () => service.updateMessageStatus(localId, SendStatus.failed));
  }
  return code;
}
