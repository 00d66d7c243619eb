import type { RefObject } from 'react';
import { showToast } from '../../../common/show_notification';
import type { ChatWith } from '../../../models';
import { mutedRefusal } from '../../../provider/group_forbidden_model';
import { MessageService } from '../../../service/message_service';
import { logRefusal } from '../../../util/detach';
import type { ExtendedTextFieldHandle } from '../../../widgets/my_extended_text/extended_text_field';
import { collapsedAt, type TextEditingController } from '../../../widgets/my_extended_text/text_editing';
import { maxTextBytes, utf8Length } from './send_bar_rules';

/** What sending the typed text needs from the bar. */
interface TextSend {
  chat: ChatWith;
  subject: number;
  isMuted: boolean;
  isClosed: boolean;
  field: RefObject<ExtendedTextFieldHandle | null>;
  controller: TextEditingController;
  restoreUnsent(text: string): void;
  /** The input was emptied by the send. */
  onCleared(): void;
}

/**
 * Sends the typed text (the send button and Enter): refused with a toast while muted or closed,
 * when blank or too long; otherwise the input empties at once and the text comes back when its
 * message could not be stored.
 */
export function sendText({
  chat,
  subject,
  isMuted,
  isClosed,
  field,
  controller,
  restoreUnsent,
  onCleared,
}: TextSend) {
  field.current?.flush();
  if (isMuted) return showToast(mutedRefusal);
  if (isClosed) return showToast('聊天已关闭');
  const text = controller.text;
  if (text.trim() === '') return showToast('请输入内容');
  if (utf8Length(text) > maxTextBytes) return showToast('长度超出限制');
  const { contactId, groupId, type } = chat;
  void MessageService.instance
    .handleTextSubmitted(text, contactId, groupId, type, { subject })
    .catch((e: unknown) => {
      // The message could not be stored, so it neither shows nor goes: the text comes back.
      logRefusal('发送消息失败')(e);
      showToast('发送失败，消息未能保存');
      restoreUnsent(text);
    });
  const focused = field.current?.hasFocus() ?? false;
  controller.clear();
  if (focused) controller.selection = collapsedAt(0);
  onCleared();
}
