import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getContact, getGroup, getGroupMember } from '../../../common/data';
import { showToast } from '../../../common/show_notification';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors } from '../../../common/theme';
import { Keys } from '../../../config/keys';
import { AudioPlayerManager } from '../../../manager/audio_player_manager';
import { ChatWith, ConversationType, customerServiceId, type Group, type QVMessage } from '../../../models';
import { LoginService } from '../../../service/login_service';
import { MessageService } from '../../../service/message_service';
import { SharedUtil } from '../../../util/shared_util';
import { useBackHandler, useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import { ChatDetailActionsWidget } from './chat_detail_actions_widget';
import { ChatDetailAppBar } from './chat_detail_app_bar';
import { ConversationBody } from './chat_detail_body';
import { LockedBody } from './chat_detail_locked_body';
import { useGroupPlacard } from './chat_detail_placard';
import { useChatDetailKeys, useConversationSlots } from './chat_detail_slots';
import type { ChatDetailCallBack } from './send_message_view';

/** What the services call on the open conversation screen through its key. */
export interface ChatDetailState {
  /** Keeps the chat operation password for unlocking. */
  refreshOperatePwd(pwd: string): void;
  /** A temporary chat with a member becomes the contact chat with the same user. */
  changeChatWith(chat: ChatWith): void;
}

interface ChatDetailProps {
  contactId: number;
  groupId: number;
  /** 0 contact, 1 group, 2 temporary chat with a group member. */
  type: number;
  /** The group subject tab to show; none shows subject 0. */
  subject?: number | null;
  /** Opens the conversation at that time (milliseconds); none opens at the newest messages. */
  startTime?: number | null;
  /** The local id of the message at `startTime` to open at; none takes the newest of that time. */
  startId?: number | null;
  /** The key of this screen's state, made and registered by the route that opens it. */
  stateKey?: GlobalKey<ChatDetailState> | null;
}

/** The title of a conversation, from the screen's arguments. */
function chatTitle(type: number, contactId: number, groupId: number): string {
  if (type === ConversationType.contact) return getContact(contactId).getRemarkName();
  if (type === ConversationType.group) {
    const group = getGroup(groupId);
    return `${group.Name ?? ''}(${group.Members.length})`;
  }
  return getGroupMember(groupId, contactId).getRemarkName();
}

/** Whether the per-chat switch list marks the conversation locked; a list that cannot be read locks it. */
function readEncryption(type: number, contactId: number, groupId: number): boolean {
  try {
    return SharedUtil._getInstance().getSettings(Keys.chatEncryption, type, contactId, groupId);
  } catch (e) {
    console.error('读取加密会话设置失败>>>>', e instanceof Error ? e.message : String(e));
    return true;
  }
}

/**
 * The conversation screen: the app bar with title and action, then either the unlock box of
 * an encrypted chat or the subject tabs, the message list and the send bar (the multi-select box
 * while messages are selected).
 */
export function ChatDetail(props: ChatDetailProps) {
  const { contactId, groupId, type, startTime, startId, stateKey } = props;
  const nav = useNavigator();
  const route = useMaybeRoute();
  const [self] = useState(() => ({}));
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);

  const [subject, setSubject] = useState(props.subject ?? 0);
  const keys = useChatDetailKeys();
  const { chatWith, actionChatWith, group, isClosed } = useConversationParties(type, contactId, groupId);
  const [operatePwd, setOperatePwd] = useState(() => LoginService.instance.getOperatePwd());
  const [isEncryption, setEncryption] = useState(() => readEncryption(type, contactId, groupId));
  const [isParentMultiSelect, setMultiSelect] = useState(false);
  const collectionList = useRef<QVMessage[]>([]);
  const placard = useGroupPlacard({ nav, route, type, group, groupId });

  useConversationSlots({ self, keys, stateKey, chatWith, subject, nav, route });

  // What opening the conversation sets going, once per mount.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useLayoutEffect(() => {
    console.log('群组是过去的>>>>>>>>>>>>>' + isClosed);
    if (type === ConversationType.group) MessageService.instance.updateGroupChatTab(props.subject ?? 0);
    if (type === ConversationType.temporary)
      MessageService.instance.changeTempChatFromGroup(contactId, groupId);
    // The notice of a locked chat waits until it is unlocked; so does its list, which then reads
    // its page afresh.
    if (isEncryption) {
      placard.holdUntilUnlocked();
      MessageService.instance.dropOpening();
    } else placard.show();
  }, []);

  // Each build is logged once it is on screen, not from the render itself.
  useEffect(() => {
    console.log('chatdetail>>>>>>>>>>>>>>>>>>build');
  });

  // ---- what the services and children call --------------------------------------------------

  useStateKey(stateKey, {
    refreshOperatePwd: (pwd: string) => setOperatePwd(pwd),
    changeChatWith: (other: ChatWith) => {
      if (chatWith.type !== ConversationType.temporary) return;
      if (other.type !== ConversationType.contact || other.contactId !== chatWith.contactId) return;
      chatWith.type = ConversationType.contact;
      chatWith.groupId = 0;
      rebuild();
    },
  });

  const callBack: ChatDetailCallBack = ({ isParentMultiSelect: multi, collectionList: list }) => {
    if (list !== undefined) {
      collectionList.current = list;
      keys.multiOperationBox.currentState?.refresh(list);
    }
    if (multi !== undefined) setMultiSelect(multi);
  };

  const leaveMultiSelect = () => {
    collectionList.current = [];
    setMultiSelect(false);
  };

  const reciveIndex = (index: number) => {
    console.log('切换主题>>>>>>' + index);
    setSubject(index);
    keys.sendBar.currentState?.changeTabIndex(index);
    MessageService.instance.updateGroupChatTab(index);
  };

  const unlock = (digits: string) => {
    if (digits !== operatePwd) {
      showToast('密码错误');
      return;
    }
    setEncryption(false);
    setTimeout(() => keys.actions.currentState?.refreshStatus(actionChatWith, { isEncryption: false }), 0);
    placard.release();
  };

  useBackHandler(() => {
    const sendBar = keys.sendBar.currentState;
    if (sendBar?.closeBottomBox()) return false;
    void AudioPlayerManager.instance.stop();
    if (isParentMultiSelect) {
      leaveMultiSelect();
      return false;
    }
    return true;
  });

  return (
    <div
      data-testid="chat-detail"
      data-type={type}
      data-contact-id={contactId}
      data-group-id={groupId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: AppColors.surface,
      }}
    >
      <ChatDetailAppBar
        title={chatTitle(type, contactId, groupId)}
        official={chatWith.contactId === customerServiceId}
        fromGroup={chatWith.type === ConversationType.temporary ? (group?.Name ?? '') : null}
        onBack={() => {
          void AudioPlayerManager.instance.stop();
          if (route) nav.popRoute(route);
        }}
        action={
          <ChatDetailActionsWidget
            stateKey={keys.actions}
            chatWith={actionChatWith}
            isEncryption={isEncryption}
            isClosed={isClosed}
            operatePwd={operatePwd}
          />
        }
      />
      {isEncryption ? (
        <LockedBody operatePwd={operatePwd} onComplete={unlock} onPasswordSet={setOperatePwd} />
      ) : (
        <ConversationBody
          keys={keys}
          chatWith={chatWith}
          tabsOf={type === ConversationType.group ? group : null}
          subject={subject}
          onSubject={reciveIndex}
          isClosed={isClosed}
          isMultiSelect={isParentMultiSelect}
          collectionList={collectionList.current}
          callBack={callBack}
          startTime={startTime}
          startId={startId}
          leaveMultiSelect={leaveMultiSelect}
        />
      )}
    </div>
  );
}

/**
 * Who the conversation is with, read once when the screen opens: the chat the list and the send
 * bar share (a temporary chat that becomes a contact chat is changed in place and they follow), the
 * copy the actions widget keeps, the group, and whether the chat is closed.
 */
function useConversationParties(type: number, contactId: number, groupId: number) {
  const [chatWith] = useState(() => new ChatWith({ type, contactId, groupId }));
  const [actionChatWith] = useState(() => new ChatWith({ type, contactId, groupId }));
  const [group] = useState<Group | null>(() =>
    type === ConversationType.group || type === ConversationType.temporary ? getGroup(groupId) : null,
  );
  const [isClosed] = useState(() =>
    type === ConversationType.contact
      ? getContact(contactId).isClosed
      : type === ConversationType.group
        ? (group?.isClosed ?? true)
        : getGroupMember(groupId, contactId).isClosed,
  );
  return { chatWith, actionChatWith, group, isClosed };
}
