import { intText, MethodManager, type SendArgs } from '../manager/method_manager';

/** The core's answer to a send: its code, and on 0 the server's id of the message. */
export interface SendAnswer {
  code: number;
  messageId: number | undefined;
}

/**
 * Sends the request and reads its answer. A failed call (a platform error, an answer of the
 * wrong shape) reaches the caller as that error.
 */
async function send(answer: Promise<{ code: number; messageId?: unknown }>): Promise<SendAnswer> {
  const a = await answer;
  const messageId = typeof a.messageId === 'number' ? a.messageId : undefined;
  console.log(messageId + '发送结果：' + a.code);
  return { code: a.code, messageId };
}

/**
 * Sends a one-to-one or temporary-chat message (`fromGroupId` the group of a temporary chat) and
 * gives the core's answer. `localId` is the stored message's row id (0 for one that is not
 * stored); the outcome is the caller's to record.
 */
export function sendMessageToUser(
  localId: number,
  toUserId: number,
  contentType: number,
  content: string,
  opts: { fromGroupId?: number } = {},
): Promise<SendAnswer> {
  const args: SendArgs = {
    toUserId: intText(toUserId),
    contentType,
    content,
    fromGroupId: intText(opts.fromGroupId ?? 0),
  };
  console.log('发送用户消息>>>>>' + JSON.stringify(args));
  return send(MethodManager.instance.sendMessageToUser(args, { localId }));
}

/** Sends a group message (its content already carries the subject) and gives the core's answer. */
export function sendMessageToGroup(
  localId: number,
  groupId: number,
  contentType: number,
  content: string,
): Promise<SendAnswer> {
  const args: SendArgs = { toGroupId: intText(groupId), contentType, content };
  return send(MethodManager.instance.sendMessageToGroup(args, { localId }));
}
