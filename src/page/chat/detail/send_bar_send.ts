import type { RefObject } from 'react';
import { signedInAccountId } from '../../../common/account_guard';
import { showToast } from '../../../common/show_notification';
import type { ChatWith } from '../../../models';
import { mutedRefusal } from '../../../provider/group_forbidden_model';
import { MessageService } from '../../../service/message_service';
import { closedRefusal } from '../../../service/outgoing';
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
  /** A text of the bar is being stored: another send waits for it. */
  sending: RefObject<boolean>;
  /** Takes the stored text away from the front of the input. */
  takeSent(text: string): void;
  /** The input was emptied by the send. */
  onCleared(): void;
}

/**
 * Sends the typed text (the send button and Enter): refused with a toast while muted or closed,
 * when blank or too long. The text stays in the input until its message is stored: a store that
 * fails (or never answers) leaves it there to be sent again, and says so when it fails.
 */
export function sendText({
  chat,
  subject,
  isMuted,
  isClosed,
  field,
  controller,
  sending,
  takeSent,
  onCleared,
}: TextSend) {
  field.current?.flush();
  if (isMuted) return showToast(mutedRefusal);
  if (isClosed) return showToast(closedRefusal);
  const text = controller.text;
  if (text.trim() === '') return showToast('请输入内容');
  if (utf8Length(text) > maxTextBytes) return showToast('长度超出限制');
  // The message is the account's that tapped, whoever is signed in once it is stored.
  const owner = signedInAccountId();
  if (owner === null || sending.current) return;
  sending.current = true;
  const { contactId, groupId, type } = chat;
  void MessageService.instance
    .handleTextSubmitted(owner, text, contactId, groupId, type, { subject })
    .then(
      (stored) => {
        // Its account left before it was stored: the text stays with that account's draft.
        if (!stored) return;
        const focused = field.current?.hasFocus() ?? false;
        takeSent(text);
        if (focused && controller.text === '') controller.selection = collapsedAt(0);
        onCleared();
      },
      (e: unknown) => {
        // The message could not be stored, so it neither shows nor goes: the text stays.
        logRefusal('发送消息失败')(e);
        showToast('发送失败，消息未能保存');
      },
    )
    .finally(() => {
      sending.current = false;
    });
}
