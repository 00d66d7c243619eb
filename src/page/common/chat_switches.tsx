import { useState } from 'react';
import { signedInAccountId } from '../../common/account_guard';
import { AppColors, TextSizes } from '../../common/theme';
import { Keys } from '../../config/keys';
import { openPage, RouteNames } from '../../config/route_names';
import { ChatWith } from '../../models';
import { LoginService } from '../../service/login_service';
import { MessageService } from '../../service/message_service';
import { SharedUtil } from '../../util/shared_util';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { RoutePredicates } from '../../widgets/navigator/route';
import { OperationType as ChatOperationType } from '../myself/setting/chat_operation_type';

/**
 * The per-conversation switches that the one-to-one and the group chat settings share: quiet,
 * sticky (with a placeholder message so a pinned empty chat is listed), hidden (with a hint shown
 * once per device) and encryption (only once the account has a chat password). Each is a list of
 * `ChatWith` in the preference store under its key and the current account.
 */

/** The conversation as its switches store it: a contact chat has no group, a group chat no contact. */
export function switchChat(type: number, contactId: number, groupId: number): ChatWith {
  return new ChatWith({
    type,
    contactId: type === 1 ? 0 : contactId,
    groupId: type === 0 ? 0 : groupId,
  });
}

interface ChatSwitchState {
  quiet: boolean;
  sticky: boolean;
  hidden: boolean;
  encrypted: boolean;
}

const prefs = () => SharedUtil._getInstance();
const on = (key: string, chat: ChatWith) => prefs().getSettings(key, chat.type, chat.contactId, chat.groupId);

/** The four switches as stored now. */
function readChatSwitches(chat: ChatWith): ChatSwitchState {
  return {
    quiet: on(Keys.chatQuiet, chat),
    sticky: on(Keys.chatSticky, chat),
    hidden: on(Keys.chatHide, chat),
    encrypted: on(Keys.chatEncryption, chat),
  };
}

/** Adds the conversation to the key's list (on) or removes every entry of it (off). */
function storeChatSwitch(key: string, chat: ChatWith, value: boolean): Promise<void> {
  return value
    ? prefs().setSettings(key, chat.type, chat.contactId, chat.groupId)
    : prefs().removeSettings(key, chat.type, chat.contactId, chat.groupId);
}

function setChatQuiet(chat: ChatWith, value: boolean): Promise<void> {
  return storeChatSwitch(Keys.chatQuiet, chat, value);
}

/** Pinning a conversation without messages stores a placeholder, so the chat list shows it. */
async function setChatSticky(chat: ChatWith, value: boolean): Promise<void> {
  const owner = signedInAccountId();
  await storeChatSwitch(Keys.chatSticky, chat, value);
  if (value && owner !== null) await MessageService.instance.handlePlaceholderMessage(owner, chat);
}

/** Hiding shows, once per device (for every account), where hidden chats are found. */
async function setChatHidden(nav: NavigatorState, chat: ChatWith, value: boolean): Promise<void> {
  await storeChatSwitch(Keys.chatHide, chat, value);
  if (!value || prefs().getBoolean(Keys.hasAlertHideChat)) return;
  void showDialog({ navigator: nav, builder: () => <HideHintDialog nav={nav} /> });
  await prefs().saveBoolean(Keys.hasAlertHideChat, true);
}

function HideHintDialog({ nav }: { nav: NavigatorState }) {
  return (
    <CustomDialog
      title="隐藏会话已开启"
      content={<DialogText text="开启隐藏会话后，该会话将在我-通用设置-聊天-隐藏会话中展示。" />}
      cancelText="确定"
      confirmText="立即查看"
      confirmCallback={() => {
        nav.popUntil(RoutePredicates.withName(RouteNames.root));
        void openPage(nav, RouteNames.chatOperation, { operation: ChatOperationType.HIDE });
      }}
    />
  );
}

/**
 * Encrypting (or no longer encrypting) needs a chat password: without one the password page opens
 * first and the switch moves only when a password was saved there. Resolves with whether the
 * change was applied.
 */
async function setChatEncryption(nav: NavigatorState, chat: ChatWith, value: boolean): Promise<boolean> {
  if (LoginService.instance.getOperatePwd() === '') {
    const saved = await openPage(nav, RouteNames.changeEncryptionPassword, {
      isChange: false,
      currentPin: '',
      mode: 'back',
    });
    if (saved !== true) return false;
  }
  await storeChatSwitch(Keys.chatEncryption, chat, value);
  return true;
}

/**
 * The switches of one conversation for a settings page: read once when the page opens, then each
 * moves with its own change.
 */
export function useChatSwitches(nav: NavigatorState, chat: ChatWith) {
  const [state, setState] = useState(() => readChatSwitches(chat));
  const set = (patch: Partial<ChatSwitchState>) => setState((s) => ({ ...s, ...patch }));
  const fail = (e: unknown) =>
    console.log('保存会话设置失败>>>>', e instanceof Error ? e.message : String(e));
  return {
    ...state,
    setQuiet: (value: boolean) => {
      set({ quiet: value });
      void setChatQuiet(chat, value).catch(fail);
    },
    setSticky: (value: boolean) => {
      set({ sticky: value });
      void setChatSticky(chat, value).catch(fail);
    },
    setHidden: (value: boolean) => {
      set({ hidden: value });
      void setChatHidden(nav, chat, value).catch(fail);
    },
    setEncrypted: async (value: boolean) => {
      try {
        if (await setChatEncryption(nav, chat, value)) set({ encrypted: value });
      } catch (e) {
        fail(e);
      }
    },
  };
}

/** The grey body text of the settings' dialogs. */
export function DialogText({ text }: { text: string }) {
  return (
    <div style={{ color: AppColors.secondaryText, fontSize: TextSizes.body, lineHeight: 1.5 }}>{text}</div>
  );
}
