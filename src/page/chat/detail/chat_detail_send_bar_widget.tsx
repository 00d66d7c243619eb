import { useLayoutEffect, useRef, useState } from 'react';
import { loginData } from '../../../common/data';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors } from '../../../common/theme';
import { type ChatWith, customerServiceId } from '../../../models';
import { isMutedInGroup } from '../../../provider/group_forbidden_model';
import type { ChatDetailSendBarWidgetState as RefreshedSendBar } from '../../../service/user_data_service';
import type { InlineSpan } from '../../../widgets/my_extended_text/special_text';
import {
  handleSpecialTextSpanDelete,
  type TextEditingValue,
} from '../../../widgets/my_extended_text/text_editing';
import { SendBarInput } from './send_bar_input';
import { useMentionPicker } from './send_bar_mention';
import { SendBarPanels, usePanelArea, usePanelToggles, usePictureSelection } from './send_bar_panels';
import { sameConversation } from './send_bar_rules';
import { sendText } from './send_bar_send';
import { useDraft, useFieldEditing } from './send_bar_text';
import { SendBarTools, useToolPages } from './send_bar_tools';

export { sameConversation } from './send_bar_rules';

/** What the conversation screen, the services and the panels ask of the send bar through its key. */
export interface ChatDetailSendBarWidgetState extends RefreshedSendBar {
  /** Hides the soft keyboard: the input gives up the focus. */
  cancelFocus(): void;
  /** The subject that texts are sent with. */
  changeTabIndex(subject: number): void;
  /** Puts text at the cursor (where the cursor was last when the input has no focus). */
  insertText(text: string): void;
  handleSpecialTextSpanDelete(
    value: TextEditingValue,
    oldValue: TextEditingValue | null,
    oldSpans: readonly InlineSpan[] | null,
  ): TextEditingValue;
}

interface ChatDetailSendBarWidgetProps {
  /** Shared with the screen: a temporary chat that becomes a contact chat changes it in place. */
  chatWith: ChatWith;
  isClosed: boolean;
  /** The subject tab open when the bar is built. */
  subject?: number;
  stateKey?: GlobalKey<ChatDetailSendBarWidgetState> | null;
}

/** Whether the bar is on screen: work that ends after it has gone leaves its state alone. */
function useMountedRef() {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Whether the user may not write here: muted in a group chat, or the chat closed (never for the
 * customer-service account). The input says why in its hint.
 */
function useLocked(chat: ChatWith, closedAtStart: boolean) {
  const [isClosed, setClosed] = useState(() =>
    loginData.Id === String(customerServiceId) ? false : closedAtStart,
  );
  const [isMuted, setMuted] = useState(() => (chat.type === 1 ? isMutedInGroup(chat.groupId) : false));
  return {
    isMuted,
    isClosed,
    setClosed,
    /** Reads the mute bits again after they changed. */
    recomputeMuted: () => {
      if (chat.type === 1) setMuted(isMutedInGroup(chat.groupId));
    },
    hint: isMuted ? '禁言中' : isClosed ? '聊天已关闭' : undefined,
    blocked: isMuted || isClosed,
  };
}

/**
 * The composer at the bottom of the conversation: the input with its send button, the row of
 * tool buttons and, under it, the room of the soft keyboard or one of the panels (emoji, voice,
 * pictures). The unsent text is kept per conversation while the bar is away.
 */
export function ChatDetailSendBarWidget({
  chatWith,
  isClosed: closedAtStart,
  subject: subjectAtStart = 0,
  stateKey,
}: ChatDetailSendBarWidgetProps) {
  // The screen's own instance: it changes in place when a temporary chat becomes a contact chat.
  const [chat] = useState(() => chatWith);
  const mounted = useMountedRef();
  const locked = useLocked(chat, closedAtStart);
  const [subject, setSubject] = useState(subjectAtStart);
  const [, setVersion] = useState(0);
  const draft = useDraft(chat, mounted);
  const sending = useRef(false);
  const { controller } = draft;
  const editing = useFieldEditing(controller);
  const area = usePanelArea(mounted);
  const pictures = usePictureSelection();
  const mention = useMentionPicker(chat, mounted, editing);
  const { blocked } = locked;
  const { cancelFocus } = editing;
  const toggles = usePanelToggles({ area, pictures, blocked, mounted, cancelFocus });
  const pages = useToolPages({ chat, subject, blocked, cancelFocus });

  useStateKey(stateKey, {
    atGroupMember: (name: string) => {
      editing.focusInput();
      editing.insertText(`@${name} `);
    },
    refreshStatus: (other: ChatWith, flags: { hasModifyProperty?: boolean; isClosed?: boolean }) => {
      if (!sameConversation(chat, other)) return;
      if (flags.isClosed !== undefined && flags.isClosed !== null) locked.setClosed(flags.isClosed);
      if (flags.hasModifyProperty === true) locked.recomputeMuted();
      if (mounted.current) setVersion((v) => v + 1);
    },
    changeTabIndex: (s: number) => setSubject(s),
    cancelFocus,
    closeBottomBox: toggles.closeBottomBox,
    insertText: editing.insertText,
    handleSpecialTextSpanDelete: (value, oldValue, oldSpans) =>
      handleSpecialTextSpanDelete(value, oldValue, oldSpans),
  });

  const send = () =>
    sendText({
      chat,
      subject,
      isMuted: locked.isMuted,
      isClosed: locked.isClosed,
      field: editing.field,
      controller,
      sending,
      takeSent: draft.takeSent,
      onCleared: mention.forgetTyped,
    });

  return (
    <div data-testid="chat-detail-send-bar" style={{ flex: 'none', background: AppColors.primary }}>
      <SendBarInput
        controller={controller}
        field={editing.field}
        hint={locked.hint}
        autofocus={draft.autofocus}
        onChanged={mention.onChanged}
        onSend={send}
      />
      <SendBarTools
        showBox={area.showBox}
        picked={pictures.selectedAssets.length}
        actions={{ ...toggles, ...pages }}
      />
      <SendBarPanels
        area={area}
        pictures={pictures}
        chat={chat}
        subject={subject}
        hasText={draft.hasText}
        onInsert={editing.insertText}
        onDelete={editing.manualDelete}
      />
    </div>
  );
}
