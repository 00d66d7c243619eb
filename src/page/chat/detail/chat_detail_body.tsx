import type { GlobalKey } from '../../../common/state_keys';
import { AppColors } from '../../../common/theme';
import { type ChatWith, ConversationType, type Group, type QVMessage } from '../../../models';
import { MessageModel } from '../../../provider/message_model';
import { useModel } from '../../../provider/models_context';
import { ChatDetailGroupTab } from './chat_detail_group_tab';
import { ChatDetailSendBarWidget } from './chat_detail_send_bar_widget';
import type { ChatDetailKeys } from './chat_detail_slots';
import { MultiOperationBox } from './multi_operation_box';
import { type ChatDetailCallBack, SendMessageView, type SendMessageViewState } from './send_message_view';

interface ConversationBodyProps {
  keys: ChatDetailKeys;
  /** Shared with the list and the send bar; a temporary chat that becomes a contact chat changes it in place. */
  chatWith: ChatWith;
  /** The group whose subject tabs show; null for a chat without tabs. */
  tabsOf: Group | null;
  subject: number;
  onSubject: (index: number) => void;
  isClosed: boolean;
  isMultiSelect: boolean;
  /** The messages selected when multi-select began. */
  collectionList: QVMessage[];
  callBack: ChatDetailCallBack;
  startTime?: number | null;
  startId?: number | null;
  leaveMultiSelect: () => void;
}

/**
 * The open conversation under the app bar: a group's subject tabs, the message list, and the send
 * bar or, while messages are selected, the multi-select box.
 */
export function ConversationBody(props: ConversationBodyProps) {
  const { keys, chatWith, subject } = props;
  return (
    <>
      {props.tabsOf && (
        <ChatDetailGroupTab
          stateKey={keys.groupTab}
          onChange={props.onSubject}
          group={props.tabsOf}
          initialIndex={subject}
        />
      )}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: AppColors.primary,
        }}
        onClick={() => {
          const bar = keys.sendBar.currentState;
          bar?.cancelFocus();
          bar?.closeBottomBox();
        }}
      >
        <MessageListWatcher
          stateKey={keys.messageList}
          chatWith={chatWith}
          subject={subject}
          isMultiSelect={props.isMultiSelect}
          callBack={props.callBack}
          startTime={props.startTime}
          startId={props.startId}
        />
      </div>
      {props.isMultiSelect ? (
        <MultiOperationBox
          stateKey={keys.multiOperationBox}
          chatWith={chatWith}
          collectionList={props.collectionList}
          close={props.leaveMultiSelect}
        />
      ) : (
        <ChatDetailSendBarWidget
          stateKey={keys.sendBar}
          chatWith={chatWith}
          isClosed={props.isClosed}
          subject={subject}
        />
      )}
    </>
  );
}

/** Rebuilds the message list whenever the message model notifies. */
function MessageListWatcher(props: {
  stateKey: GlobalKey<SendMessageViewState>;
  chatWith: ChatWith;
  subject: number;
  isMultiSelect: boolean;
  callBack: ChatDetailCallBack;
  startTime?: number | null;
  startId?: number | null;
}) {
  const messageModel = useModel(MessageModel);
  return (
    <SendMessageView
      stateKey={props.stateKey}
      chatWith={props.chatWith}
      messageModel={messageModel}
      subject={props.chatWith.type === ConversationType.group ? props.subject : 0}
      isMultiSelect={props.isMultiSelect}
      callBack={props.callBack}
      startTime={props.startTime}
      startId={props.startId}
      onScroll={() => {}}
    />
  );
}
