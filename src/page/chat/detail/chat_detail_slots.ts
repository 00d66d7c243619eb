import { useEffect, useLayoutEffect, useState } from 'react';
import { ChatStatus, GLObserver } from '../../../common/router_listener';
import { GlobalKey } from '../../../common/state_keys';
import { RouteNames } from '../../../config/route_names';
import { ChatWith, ConversationType } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { UserDataService } from '../../../service/user_data_service';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import type { Route } from '../../../widgets/navigator/route';
import type { ChatDetailState } from './chat_detail';
import type { ChatDetailActionsWidgetState } from './chat_detail_actions_widget';
import type { ChatDetailGroupTabState } from './chat_detail_group_tab';
import type { ChatDetailSendBarWidgetState } from './chat_detail_send_bar_widget';
import type { MultiOperationBoxState } from './multi_operation_box';
import type { SendMessageViewState } from './send_message_view';

/** The keys through which the services and the screen reach the conversation's parts. */
export interface ChatDetailKeys {
  groupTab: GlobalKey<ChatDetailGroupTabState>;
  multiOperationBox: GlobalKey<MultiOperationBoxState>;
  messageList: GlobalKey<SendMessageViewState>;
  actions: GlobalKey<ChatDetailActionsWidgetState>;
  sendBar: GlobalKey<ChatDetailSendBarWidgetState>;
}

/** Makes the keys of the conversation's parts, once per screen. */
export function useChatDetailKeys(): ChatDetailKeys {
  const [keys] = useState<ChatDetailKeys>(() => ({
    groupTab: new GlobalKey<ChatDetailGroupTabState>('ChatDetailGroupTab'),
    multiOperationBox: new GlobalKey<MultiOperationBoxState>('MultiOperationBox'),
    messageList: new GlobalKey<SendMessageViewState>('SendMessageView'),
    actions: new GlobalKey<ChatDetailActionsWidgetState>('ChatDetailActionsWidget'),
    sendBar: new GlobalKey<ChatDetailSendBarWidgetState>('ChatDetailSendBarWidget'),
  }));
  return keys;
}

interface ConversationSlots {
  /** The screen's identity as the message service's active conversation. */
  self: object;
  keys: ChatDetailKeys;
  stateKey?: GlobalKey<ChatDetailState> | null;
  /** The conversation as the list and send bar see it (changed in place by a temporary chat). */
  chatWith: ChatWith;
  subject: number;
  nav: NavigatorState;
  route: Route<any> | null;
}

/**
 * Holds the services' slots for the open conversation: taken when the screen mounts, given back
 * when it unmounts, and taken back when it is the top conversation again after one opened over it.
 */
export function useConversationSlots(slots: ConversationSlots): void {
  const { self, keys, stateKey, chatWith, subject, nav, route } = slots;

  const registerKeys = () => {
    MessageService.instance.activeChatScreen = self;
    MessageService.instance.registerMessageListWidgetStateKey(keys.messageList);
    const uds = UserDataService.instance;
    uds.registerChatDetailActionsWidgetStateKey(keys.actions);
    uds.registerChatDetailSendBarWidgetStateKey(keys.sendBar);
    uds.registerChatDetailGroupTabWidgetStateKey(keys.groupTab);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useLayoutEffect(() => {
    registerKeys();
    // The opening route registered it before the screen was built; a screen that is mounted
    // again (StrictMode does so at once) holds it again.
    if (stateKey) UserDataService.instance.registerChatDetailStateKey(stateKey);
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
    if (route?.name !== RouteNames.chatDetail) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      timer = null;
      if (!route.isActive) return;
      const history = nav.history;
      const above = history.slice(history.indexOf(route) + 1);
      if (above.some((r) => r.name === RouteNames.chatDetail)) return;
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
}
