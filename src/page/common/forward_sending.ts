// What the target picker sends and how it sums it up, apart from its screen.
import { signedInAccountId, stillSignedIn } from '../../common/account_guard';
import { chatRecordTitle } from '../../common/chat_record_title';
import {
  type ChatWith,
  Content,
  ContentType,
  contentLabel,
  type QVMessage,
  type Size,
  type User,
  unsupportedLabel,
} from '../../models';
import { MessageService } from '../../service/message_service';

/** What the target picker is opened for. */
export enum OperateType {
  FORWARD = 'FORWARD',
  FORWARD_MULTI = 'FORWARD_MULTI',
  FORWARD_MERGE = 'FORWARD_MERGE',
  SHARE_QR_CODE = 'SHARE_QR_CODE',
  SHARE_CARD = 'SHARE_CARD',
}

export interface SelectSenderPageProps {
  type: OperateType;
  message?: QVMessage | null;
  messages?: QVMessage[] | null;
  qrImage?: Uint8Array | null;
  qrImageSize?: Size | null;
  user?: User | null;
}

/** The toast for arguments the operate type cannot work with, or null when they are fine. */
export function badArgument(p: SelectSenderPageProps): string | null {
  switch (p.type) {
    case OperateType.FORWARD:
      return p.message ? null : '转发消息不存在';
    case OperateType.FORWARD_MULTI:
    case OperateType.FORWARD_MERGE:
      return p.messages ? null : '转发消息不存在';
    case OperateType.SHARE_QR_CODE:
      if (!p.qrImage) return '分享二维码不存在';
      return p.qrImageSize ? null : '分享二维码格式有误';
    case OperateType.SHARE_CARD:
      return p.user ? null : '该用户信息不存在';
  }
}

/** The title of a merged record, from its first message's conversation. */
export function mergeTitle(messages: readonly QVMessage[]): string {
  const first = messages[0];
  if (!first) return '';
  return chatRecordTitle({
    type: first.type ?? -1,
    contactId: first.contactId ?? 0,
    groupId: first.groupId ?? 0,
  });
}

/** One message's line in the confirmation, by its content type. */
function forwardLine(message: QVMessage): string {
  switch (message.contentType) {
    case ContentType.text: {
      // A content that is not a JSON object stands for its own text.
      const parsed = Content.tryParse(message.content);
      return parsed ? (parsed.text ?? '') : (message.content ?? '');
    }
    default:
      return contentLabel(message.contentType) ?? unsupportedLabel;
  }
}

/** The one-line summary of what is about to be sent. */
export function forwardSummary(p: SelectSenderPageProps): string {
  switch (p.type) {
    case OperateType.FORWARD:
      return p.message ? forwardLine(p.message) : '';
    case OperateType.FORWARD_MULTI:
      return `[逐条转发]共${p.messages?.length ?? 0}条消息`;
    case OperateType.FORWARD_MERGE:
      return `[合并转发]${mergeTitle(p.messages ?? [])}`;
    case OperateType.SHARE_QR_CODE:
      return contentLabel(ContentType.image);
    case OperateType.SHARE_CARD:
      return contentLabel(ContentType.card);
  }
}

/**
 * Sends the item to one chat. Forwards are awaited (a multi forward only until its sends are
 * started); shares are started and not awaited. The message service gives each chat its own copy.
 */
async function sendTo(owner: number, p: SelectSenderPageProps, chat: ChatWith, title: string): Promise<void> {
  const service = MessageService.instance;
  switch (p.type) {
    case OperateType.FORWARD:
      if (p.message) await service.forwardMessage(owner, p.message, chat);
      return;
    case OperateType.FORWARD_MULTI:
      await service.forwardMessages(owner, p.messages ?? [], chat);
      return;
    case OperateType.FORWARD_MERGE:
      await service.forwardMergeMessages(owner, p.messages ?? [], chat, title);
      return;
    case OperateType.SHARE_QR_CODE:
      if (p.qrImage && p.qrImageSize)
        void service.handleQRCodeSubmitted(owner, p.qrImage, p.qrImageSize, chat).catch(logFailure);
      return;
    case OperateType.SHARE_CARD:
      if (p.user) void service.handleCardSubmitted(owner, p.user, chat).catch(logFailure);
      return;
  }
}

/**
 * Sends to the chats in order as the account that confirmed: `open` runs for the first chat once
 * its send is done (a failed send shows on its message there), the others follow in the
 * background, one after the other, and stop once that account has left.
 */
export async function sendToAll(
  p: SelectSenderPageProps,
  chats: readonly ChatWith[],
  open: (chat: ChatWith) => void,
): Promise<void> {
  const owner = signedInAccountId();
  if (owner === null) return;
  const title = mergeTitle(p.messages ?? []);
  const [first, ...rest] = chats;
  if (!first) return;
  try {
    await sendTo(owner, p, first, title);
  } catch (e) {
    logFailure(e);
  }
  if (!stillSignedIn(owner)) return;
  open(first);
  for (const chat of rest) {
    if (!stillSignedIn(owner)) return;
    try {
      await sendTo(owner, p, chat, title);
    } catch (e) {
      logFailure(e);
    }
  }
}

function logFailure(e: unknown): void {
  console.log('发送失败>>>>', e instanceof Error ? e.message : String(e));
}
