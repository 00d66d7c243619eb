import { NavBar } from 'antd-mobile';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FileServerApi, fileServerPath } from '../../../api/file_handle';
import { getContact, getGroup, getGroupMember, loginData } from '../../../common/data';
import { ChatStatus, GLObserver } from '../../../common/router_listener';
import { showToast } from '../../../common/show_notification';
import { GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, AppShadows, TextSizes } from '../../../common/theme';
import { groupPlacardKey, Keys } from '../../../config/keys';
import { AudioPlayerManager } from '../../../manager/audio_player_manager';
import {
  ChatWith,
  ConversationType,
  customerServiceId,
  type Group,
  GroupPlacard,
  type QVMessage,
} from '../../../models';
import { MessageModel } from '../../../provider/message_model';
import { useModel } from '../../../provider/models_context';
import { LoginService } from '../../../service/login_service';
import { MessageService } from '../../../service/message_service';
import { UserDataService } from '../../../service/user_data_service';
import { SharedUtil } from '../../../util/shared_util';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { showDialog } from '../../../widgets/navigator/modal';
import { useBackHandler, useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import { ChangeEncryptionPassword } from '../../myself/setting/change_encryption_password';
import { ChatDetailActionsWidget, type ChatDetailActionsWidgetState } from './chat_detail_actions_widget';
import { ChatDetailGroupTab, type ChatDetailGroupTabState } from './chat_detail_group_tab';
import { ChatDetailSendBarWidget, type ChatDetailSendBarWidgetState } from './chat_detail_send_bar_widget';
import { ChatEncryption, ChatEncryptionBoxItemType } from './chat_encryption';
import { MultiOperationBox, type MultiOperationBoxState } from './multi_operation_box';
import { type ChatDetailCallBack, SendMessageView, type SendMessageViewState } from './send_message_view';

/** What the services call on the open conversation screen through its key. */
export interface ChatDetailState {
  /** Keeps the chat operation password for unlocking. */
  refreshOperatePwd(pwd: string): void;
  /** A temporary chat with a member becomes the contact chat with the same user. */
  changeChatWith(chat: ChatWith): void;
}

export interface ChatDetailProps {
  contactId: number;
  groupId: number;
  /** 0 contact, 1 group, 2 temporary chat with a group member. */
  type: number;
  /** The group subject tab to show; none shows subject 0. */
  subject?: number | null;
  /** Opens the conversation at that time (milliseconds); none opens at the newest messages. */
  startTime?: number | null;
  /** The key of this screen's state, made and registered by the route that opens it. */
  stateKey?: GlobalKey<ChatDetailState> | null;
}

const chatDetailRoute = '/chatDetail';

/** The title of a conversation, from the screen's arguments. */
export function chatTitle(type: number, contactId: number, groupId: number): string {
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
  const { contactId, groupId, type, startTime, stateKey } = props;
  const nav = useNavigator();
  const route = useMaybeRoute();
  const [self] = useState(() => ({}));
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);

  const [subject, setSubject] = useState(props.subject ?? 0);
  const [keys] = useState(() => ({
    groupTab: new GlobalKey<ChatDetailGroupTabState>('ChatDetailGroupTab'),
    multiOperationBox: new GlobalKey<MultiOperationBoxState>('MultiOperationBox'),
    messageList: new GlobalKey<SendMessageViewState>('SendMessageView'),
    actions: new GlobalKey<ChatDetailActionsWidgetState>('ChatDetailActionsWidget'),
    sendBar: new GlobalKey<ChatDetailSendBarWidgetState>('ChatDetailSendBarWidget'),
  }));
  // One object shared with the list and the send bar: a temporary chat that becomes a contact
  // chat is changed in place and they follow.
  const [chatWith] = useState(() => new ChatWith({ type, contactId, groupId }));
  const [actionChatWith] = useState(() => new ChatWith({ type, contactId, groupId }));
  const [operatePwd, setOperatePwd] = useState(() => LoginService.instance.getOperatePwd());
  const [group] = useState<Group | null>(() =>
    type === ConversationType.group || type === ConversationType.temporary ? getGroup(groupId) : null,
  );
  const [isClosed] = useState(() => {
    const closed =
      type === ConversationType.contact
        ? getContact(contactId).isClosed
        : type === ConversationType.group
          ? (group?.isClosed ?? true)
          : getGroupMember(groupId, contactId).isClosed;
    console.log('群组是过去的>>>>>>>>>>>>>' + closed);
    return closed;
  });
  const [isEncryption, setEncryption] = useState(() => readEncryption(type, contactId, groupId));
  const [isParentMultiSelect, setMultiSelect] = useState(false);
  const collectionList = useRef<QVMessage[]>([]);
  const placardPending = useRef(false);
  /** The notice is shown once per screen, also when the screen is mounted a second time. */
  const placardShown = useRef(false);

  const registerKeys = () => {
    MessageService.instance.activeChatScreen = self;
    MessageService.instance.registerMessageListWidgetStateKey(keys.messageList);
    const uds = UserDataService.instance;
    uds.registerChatDetailActionsWidgetStateKey(keys.actions);
    uds.registerChatDetailSendBarWidgetStateKey(keys.sendBar);
    uds.registerChatDetailGroupTabWidgetStateKey(keys.groupTab);
  };

  // ---- group notice -------------------------------------------------------------------------

  const placardFlagKey = () => groupPlacardKey(loginData.Id ?? '', groupId);

  const showGroupPlacard = async (placard: GroupPlacard) => {
    let content = placard.content ?? '';
    if (placard.isUrl) {
      const text = await FileServerApi.read(fileServerPath(content));
      if (text !== null) content = text;
    }
    await new Promise((r) => setTimeout(r, 0));
    if (!route?.isActive) return;
    await showDialog({
      navigator: nav,
      builder: () => (
        <CustomDialog
          title="群公告"
          titleAlign="start"
          content={
            // A long notice scrolls inside the dialog, which keeps its buttons on screen.
            <div
              data-testid="placard-text"
              style={{
                fontSize: TextSizes.body,
                color: AppColors.secondaryText,
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-word',
                maxHeight: '50vh',
                overflowY: 'auto',
                overscrollBehavior: 'contain',
              }}
            >
              {content}
            </div>
          }
          showCancel={!placard.needConfirm}
          cancelText="关闭"
          showConfirm={placard.needConfirm}
          confirmText="确定"
          confirmColor={AppColors.accent}
        />
      ),
    });
    await SharedUtil._getInstance().saveBoolean(placardFlagKey(), true);
  };

  const maybeShowPlacard = () => {
    if (type !== ConversationType.group || !group || placardShown.current) return;
    if (SharedUtil._getInstance().getBoolean(placardFlagKey())) return;
    const text = group.Placard ?? '';
    if (text === '') return;
    const placard =
      GroupPlacard.tryParse(text) ?? new GroupPlacard({ content: text, isUrl: false, needConfirm: false });
    placardShown.current = true;
    void showGroupPlacard(placard).catch((e) => console.error('显示群公告失败>>>>', e));
  };

  // ---- start and disposal -------------------------------------------------------------------

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useLayoutEffect(() => {
    registerKeys();
    // The opening route registered it before the screen was built; a screen that is mounted
    // again (StrictMode does so at once) holds it again.
    if (stateKey) UserDataService.instance.registerChatDetailStateKey(stateKey);
    if (type === ConversationType.group) MessageService.instance.updateGroupChatTab(props.subject ?? 0);
    if (type === ConversationType.temporary)
      MessageService.instance.changeTempChatFromGroup(contactId, groupId);
    // The notice of a locked chat waits until it is unlocked; so does its list, which then reads
    // its page afresh.
    if (isEncryption) {
      placardPending.current = true;
      MessageService.instance.dropOpening();
    } else maybeShowPlacard();
    return () => {
      MessageService.instance.unregisterMessageListWidgetStateKey(keys.messageList);
      if (MessageService.instance.activeChatScreen === self) {
        MessageService.instance.activeChatScreen = null;
        MessageService.instance.updateGroupChatTab(0);
      }
      const uds = UserDataService.instance;
      if (stateKey) uds.unregisterChatDetailStateKey(stateKey);
      uds.unregisterChatDetailActionsWidgetStateKey(keys.actions);
      uds.unregisterChatDetailSendBarWidgetStateKey(keys.sendBar);
      uds.unregisterChatDetailGroupTabWidgetStateKey(keys.groupTab);
    };
  }, []);

  // A conversation opened over this one and closed again took the shared list and the
  // service slots with it: once this screen is the top conversation again, it takes them back.
  useEffect(() => {
    if (route?.name !== chatDetailRoute) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      timer = null;
      if (!route.isActive) return;
      const history = nav.history;
      const above = history.slice(history.indexOf(route) + 1);
      if (above.some((r) => r.name === chatDetailRoute)) return;
      const open = GLObserver.isChatting(
        chatWith.type,
        chatWith.contactId,
        chatWith.groupId,
        ChatStatus.CHAT,
      );
      const owns = keys.messageList.currentState?.ownsList() ?? true;
      if (open && owns) return;
      if (!open) GLObserver.currentChatWith = new ChatWith(chatWith);
      registerKeys();
      if (stateKey) UserDataService.instance.registerChatDetailStateKey(stateKey);
      if (chatWith.type === ConversationType.group) MessageService.instance.updateGroupChatTab(subject);
      keys.messageList.currentState?.restore();
    };
    const unsubscribe = nav.subscribe(() => {
      if (timer === null) timer = setTimeout(check, 0);
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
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
    if (placardPending.current) {
      placardPending.current = false;
      maybeShowPlacard();
    }
  };

  useBackHandler(() => {
    const sendBar = keys.sendBar.currentState;
    if (sendBar?.closeBottomBox()) return false;
    void AudioPlayerManager.instance.stop();
    if (isParentMultiSelect) {
      collectionList.current = [];
      setMultiSelect(false);
      return false;
    }
    return true;
  });

  console.log('chatdetail>>>>>>>>>>>>>>>>>>build');

  const title = chatTitle(type, contactId, groupId);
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
      <NavBar
        style={{
          flex: 'none',
          background: AppColors.white,
          boxShadow: AppShadows.barLine,
          position: 'relative',
          zIndex: 1,
        }}
        backIcon
        onBack={() => {
          void AudioPlayerManager.instance.stop();
          if (route) nav.popRoute(route);
        }}
        right={
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <ChatDetailActionsWidget
              stateKey={keys.actions}
              chatWith={actionChatWith}
              isEncryption={isEncryption}
              isClosed={isClosed}
              operatePwd={operatePwd}
            />
          </div>
        }
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.2 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              data-testid="chat-title"
              className="qv-medium"
              style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {title}
            </span>
            {chatWith.contactId === customerServiceId && (
              <span
                style={{
                  marginLeft: 4,
                  padding: '0 4px',
                  fontSize: TextSizes.caption,
                  color: AppColors.white,
                  background: AppColors.accent,
                  borderRadius: 5,
                }}
              >
                官方
              </span>
            )}
          </div>
          {chatWith.type === ConversationType.temporary && (
            <span
              data-testid="chat-subtitle"
              style={{ fontSize: TextSizes.small, color: AppColors.secondaryText }}
            >
              {`来自"${group?.Name ?? ''}"群`}
            </span>
          )}
        </div>
      </NavBar>
      {isEncryption ? (
        <LockedBody operatePwd={operatePwd} onComplete={unlock} onPasswordSet={setOperatePwd} />
      ) : (
        <>
          {type === ConversationType.group && group && (
            <ChatDetailGroupTab
              stateKey={keys.groupTab}
              onChange={reciveIndex}
              group={group}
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
              isMultiSelect={isParentMultiSelect}
              callBack={callBack}
              startTime={startTime}
            />
          </div>
          {isParentMultiSelect ? (
            <MultiOperationBox
              stateKey={keys.multiOperationBox}
              chatWith={chatWith}
              collectionList={collectionList.current}
              close={() => {
                collectionList.current = [];
                setMultiSelect(false);
              }}
            />
          ) : (
            <ChatDetailSendBarWidget
              stateKey={keys.sendBar}
              chatWith={chatWith}
              isClosed={isClosed}
              subject={subject}
            />
          )}
        </>
      )}
    </div>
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
      onScroll={() => {}}
    />
  );
}

/** The body of an encrypted chat: nothing of the conversation, only the password entry. */
function LockedBody({
  operatePwd,
  onComplete,
  onPasswordSet,
}: {
  operatePwd: string;
  onComplete: (digits: string) => void;
  onPasswordSet: (pwd: string) => void;
}) {
  const nav = useNavigator();
  if (operatePwd === '') {
    // A chat marked encrypted while the account has no chat password: set one first.
    return (
      <div style={lockedStyle}>
        <div style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>
          该聊天内容已加密,请先设置聊天密码
        </div>
        <button
          type="button"
          onClick={async () => {
            const result = await nav.push<unknown>(
              new PageRoute(() => <ChangeEncryptionPassword isChange={false} currentPin="" mode="back" />),
            );
            // A first PIN closes the page with true: the conversation reads what was stored.
            if (typeof result === 'string' && result !== '') onPasswordSet(result);
            else if (result === true) onPasswordSet(LoginService.instance.getOperatePwd());
          }}
          style={{
            marginTop: 20,
            border: 'none',
            borderRadius: 5,
            padding: '8px 20px',
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.body,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          设置密码
        </button>
      </div>
    );
  }
  return (
    <div style={lockedStyle}>
      <div style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>该聊天内容已加密,请输入密码</div>
      <div style={{ marginTop: 20, width: 100, height: 45 }}>
        <ChatEncryption
          length={operatePwd.length}
          onComplete={onComplete}
          type={ChatEncryptionBoxItemType.box}
        />
      </div>
    </div>
  );
}

const lockedStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
