import { useRef, useState } from 'react';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import type { ChatWith } from '../../../models';
import { MessageService } from '../../../service/message_service';
import type { ChatDetailSendBarWidgetState as RefreshedSendBar } from '../../../service/user_data_service';

/** What the conversation screen and the services ask of the send bar through its key. */
export interface ChatDetailSendBarWidgetState extends RefreshedSendBar {
  cancelFocus(): void;
  /** The subject that texts are sent with. */
  changeTabIndex(subject: number): void;
}

export interface ChatDetailSendBarWidgetProps {
  /** Shared with the screen: a temporary chat that becomes a contact chat changes it in place. */
  chatWith: ChatWith;
  isClosed: boolean;
  /** The subject tab open when the bar is built. */
  subject?: number;
  stateKey?: GlobalKey<ChatDetailSendBarWidgetState> | null;
}

/** The send bar in its simplest form: a text field and a send button. */
export function ChatDetailSendBarWidget({
  chatWith,
  isClosed: closedAtStart,
  subject: subjectAtStart = 0,
  stateKey,
}: ChatDetailSendBarWidgetProps) {
  const [text, setText] = useState('');
  const [closed, setClosed] = useState(closedAtStart);
  const subject = useRef(subjectAtStart);
  const input = useRef<HTMLInputElement>(null);

  useStateKey(stateKey, {
    refreshStatus: (chat: ChatWith, flags: { hasModifyProperty?: boolean; isClosed?: boolean }) => {
      const same =
        chat.type === chatWith.type &&
        chat.contactId === chatWith.contactId &&
        chat.groupId === chatWith.groupId;
      if (same && flags.isClosed !== undefined) setClosed(flags.isClosed);
    },
    atGroupMember: (name: string) => {
      setText((t) => `${t}@${name} `);
      input.current?.focus();
    },
    closeBottomBox: () => false,
    cancelFocus: () => input.current?.blur(),
    changeTabIndex: (s: number) => {
      subject.current = s;
    },
  });

  const send = () => {
    if (closed || text.trim() === '') return;
    const { contactId, groupId, type } = chatWith;
    void MessageService.instance.handleTextSubmitted(text, contactId, groupId, type, {
      subject: subject.current,
    });
    setText('');
  };

  return (
    <form
      data-testid="chat-detail-send-bar"
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
      style={{
        flex: 'none',
        display: 'flex',
        gap: 8,
        padding: '8px 10px',
        background: '#f7f7f7',
        borderTop: '0.5px solid #d5d5d5',
      }}
    >
      <input
        ref={input}
        aria-label="输入消息"
        value={text}
        disabled={closed}
        placeholder={closed ? '无法发送消息' : undefined}
        onChange={(e) => setText(e.target.value)}
        autoComplete="off"
        style={{
          flex: 1,
          minWidth: 0,
          height: 36,
          border: 'none',
          borderRadius: 5,
          padding: '0 8px',
          fontSize: 15,
          fontFamily: 'inherit',
          background: '#ffffff',
          outline: 'none',
        }}
      />
      <button
        type="submit"
        disabled={closed || text.trim() === ''}
        style={{
          flex: 'none',
          border: 'none',
          borderRadius: 5,
          padding: '0 14px',
          background: '#49dacb',
          color: '#ffffff',
          fontSize: 15,
          fontFamily: 'inherit',
          opacity: closed || text.trim() === '' ? 0.5 : 1,
          cursor: 'pointer',
        }}
      >
        发送
      </button>
    </form>
  );
}
