/*
 * Shows one chat's settings and starts the actions on it. A single chat key, built from the type
 * and the ids, serves the switches, the clearing of the history and the lookup of the chat's name.
 * The type and the customer service's id decide which rows appear. Harmful steps go through a
 * confirming dialog, while leaving the blacklist calls the API directly.
 */
import { useState } from 'react';
import { removeContact, removeFromBlackList } from '../../api/contact_handle';
import { isInBlackList } from '../../common/data';
import { AppColors } from '../../common/theme';
import { ConversationType, customerServiceId } from '../../models';
import { useModelScope } from '../../provider/models_context';
import { UserDataService } from '../../service/user_data_service';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageFrame } from '../../widgets/page_frame';
import { switchChat, useChatSwitches } from '../common/chat_switches';
import { ActionRow, RowGap, SwitchRow } from '../myself/setting_row';
import { addFriendInGroup } from './add_friend';
import { ConfirmActionDialog, showBlacklistDialog, showClearHistoryDialog } from './contact_data_set';

interface ContactSettingProps {
  contactId: number;
  /** 0 a contact chat, 2 a temporary chat through `groupId`. */
  type: number;
  groupId: number;
}

/**
 * The settings of a one-to-one or temporary chat ("聊天详情"): the conversation's switches, the
 * blacklist (contact chats), clearing the history, and deleting the friend or asking to add him.
 */
export function ContactSetting({ contactId, type, groupId }: ContactSettingProps) {
  const nav = useNavigator();
  const scope = useModelScope();
  // State without a setter, so the switches and dialogs get the same key object at each render.
  const [chat] = useState(() => switchChat(type, contactId, groupId));
  const switches = useChatSwitches(nav, chat);
  // A copy taken at mount; it doesn't follow later changes of the shared blacklist by itself.
  const [blacklisted, setBlacklisted] = useState(() => isInBlackList(contactId));

  const toggleBlacklist = async (value: boolean) => {
    if (!value) {
      // Only code 0 moves the switch; after any other answer the state, and with it the switch,
      // stays on.
      if ((await removeFromBlackList(contactId, scope)) === 0) setBlacklisted(false);
      return;
    }
    // Without a stored chat the question falls back to `contactId` and an empty name, as in
    // `""(10005)`.
    const info = UserDataService.instance.getChatInfoByChatWith(chat);
    const id = info?.id ?? contactId;
    await showBlacklistDialog(
      nav,
      id,
      `确认要将"${info?.name ?? ''}"(${id})加入黑名单吗？(将同时删除与该联系人的好友关系及聊天记录)`,
    );
  };

  const clearHistory = () => void showClearHistoryDialog(nav, chat);

  const deleteFriend = () =>
    void showDialog({
      navigator: nav,
      // The dialog hands `s` to the action, which uses it in place of this page's `scope`.
      builder: () => (
        <ConfirmActionDialog
          nav={nav}
          title="删除好友"
          text="确认要删除好友吗？"
          confirmText="确定"
          actionFirst
          cancelColor={AppColors.error}
          action={(s) => removeContact(contactId, s)}
        />
      ),
    });

  // The row handlers aren't awaited by anyone, so a rejection without this would go unhandled.
  const fail = (e: unknown) => console.log('操作失败>>>>', e instanceof Error ? e.message : String(e));

  // The customer service can't be deleted or added, yet keeps the blacklist row in a contact chat.
  // The encryption row has a divider only when that row follows it.
  return (
    <PageFrame title="聊天详情" background={AppColors.surface}>
      <div data-testid="contact-setting">
        <RowGap />
        <SwitchRow label="消息免打扰" checked={switches.quiet} onChange={switches.setQuiet} divider />
        <SwitchRow label="设为置顶" checked={switches.sticky} onChange={switches.setSticky} divider />
        <SwitchRow label="隐藏会话" checked={switches.hidden} onChange={switches.setHidden} />
        <RowGap />
        <SwitchRow
          label="聊天界面加密"
          checked={switches.encrypted}
          onChange={switches.setEncrypted}
          divider={type === ConversationType.contact}
        />
        {type === ConversationType.contact && (
          <SwitchRow
            label="加入黑名单"
            checked={blacklisted}
            onChange={(v) => toggleBlacklist(v).catch(fail)}
          />
        )}
        <RowGap />
        <ActionRow text="清空聊天记录" color={AppColors.error} onTap={clearHistory} divider />
        {contactId !== customerServiceId && type === ConversationType.contact && (
          <ActionRow text="删除好友" color={AppColors.danger} onTap={deleteFriend} />
        )}
        {contactId !== customerServiceId && type === ConversationType.temporary && (
          <ActionRow
            text="添加好友"
            color={AppColors.accent}
            onTap={() => void addFriendInGroup(nav, contactId, { groupId, scope }).catch(fail)}
          />
        )}
      </div>
    </PageFrame>
  );
}
