import { useState } from 'react';
import { moveToBlackList, removeContact, removeFromBlackList } from '../../api/contact_handle';
import { isInBlackList } from '../../common/data';
import { AppColors } from '../../common/theme';
import { RouteNames } from '../../config/route_names';
import { type ChatWith, customerServiceId, ResultCode, tryParseId, type User } from '../../models';
import { MessageModel } from '../../provider/message_model';
import { type ModelScope, useModelScope } from '../../provider/models_context';
import { MessageService } from '../../service/message_service';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute, RoutePredicates } from '../../widgets/navigator/route';
import { PageFrame } from '../../widgets/page_frame';
import { DialogText } from '../common/chat_switches';
import { OperateType, SelectSenderPage } from '../common/select_sender_page';
import { ActionRow, RowGap, SettingRow, SwitchRow } from '../myself/setting_row';
import { ContactRemarkName } from './contact_remark_name';

/**
 * A confirmation whose action runs inside the dialog: success (code 0) closes every page above the
 * root; a failure keeps the dialog open (the request has shown why) until "取消".
 */
export function ConfirmActionDialog({
  title,
  text,
  confirmText,
  action,
  nav,
  actionFirst = false,
  cancelColor,
}: {
  title: string;
  text: string;
  confirmText: string;
  action: (scope: ModelScope) => Promise<number>;
  nav: NavigatorState;
  /** The action's button on the left and "取消" (in `cancelColor`) on the right. */
  actionFirst?: boolean;
  cancelColor?: string;
}) {
  const scope = useModelScope();
  const [busy, setBusy] = useState(false);
  const run = () => {
    if (busy) return;
    setBusy(true);
    action(scope)
      .then(
        (code) => {
          if (code === ResultCode.ok) nav.popUntil(RoutePredicates.withName(RouteNames.root));
        },
        (e) => console.log('操作失败>>>>', e instanceof Error ? e.message : String(e)),
      )
      .finally(() => setBusy(false));
  };
  if (actionFirst) {
    return (
      <CustomDialog
        title={title}
        content={<DialogText text={text} />}
        cancelText={confirmText}
        cancelCallback={run}
        confirmText="取消"
        confirmColor={cancelColor ?? AppColors.accent}
      />
    );
  }
  return (
    <CustomDialog
      title={title}
      content={<DialogText text={text} />}
      confirmText={confirmText}
      confirmColor={AppColors.danger}
      confirmCallback={run}
    />
  );
}

/**
 * "清空聊天记录" of a chat's settings: "确定" deletes the chat's messages but keeps the chat in
 * the list (its newest message becomes a placeholder), then returns to the root.
 */
export function showClearHistoryDialog(nav: NavigatorState, chat: ChatWith): Promise<unknown> {
  return showDialog({
    navigator: nav,
    builder: () => (
      <ConfirmActionDialog
        nav={nav}
        title="清空聊天记录"
        text="确定要清空吗？"
        confirmText="确定"
        actionFirst
        action={async (s) => {
          await MessageService.instance.deleteMessage(chat.type, {
            contactId: chat.contactId,
            groupId: chat.groupId,
            keepChatWindow: true,
          });
          s.read(MessageModel).refresh();
          return 0;
        }}
      />
    ),
  });
}

/** The blacklisting question; "确认" blacklists the user and, once done, returns to the root. */
export function showBlacklistDialog(nav: NavigatorState, id: number, text: string): Promise<unknown> {
  return showDialog({
    navigator: nav,
    builder: () => (
      <ConfirmActionDialog
        nav={nav}
        title="加入黑名单"
        text={text}
        confirmText="确认"
        action={(s) => moveToBlackList(id, s)}
      />
    ),
  });
}

/** The profile settings of a contact ("资料设置"): remark, recommending, blacklist, delete. */
export function ContactDataSet({ user }: { user: User }) {
  const nav = useNavigator();
  const scope = useModelScope();
  const id = tryParseId(user.Id) ?? 0;
  const [blacklisted, setBlacklisted] = useState(() => isInBlackList(id));
  const [, redraw] = useState(0);
  const name = user.getRemarkName();

  const toggleBlacklist = async (value: boolean) => {
    if (value) {
      // A success closes this page with the dialog; a cancel or a failure leaves the switch off.
      await showBlacklistDialog(
        nav,
        id,
        `确认要将联系人"${name}"加入黑名单吗？(将同时删除与该联系人的好友关系及聊天记录)`,
      );
      return;
    }
    if ((await removeFromBlackList(id, scope)) === 0) setBlacklisted(false);
  };

  const confirmDelete = () =>
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmActionDialog
          nav={nav}
          title="删除联系人"
          text={`确认要删除联系人"${name}"吗？(将同时删除与该联系人的聊天记录)`}
          confirmText="删除"
          action={(s) => removeContact(id, s)}
        />
      ),
    });

  return (
    <PageFrame title="资料设置" background={AppColors.surface}>
      <RowGap />
      <SettingRow
        label="设置备注"
        value={name}
        divider
        onTap={() =>
          void nav
            .push(new PageRoute(() => <ContactRemarkName user={user} />))
            .then(() => redraw((n) => n + 1))
        }
      />
      <SettingRow
        label="把Ta推荐给朋友"
        onTap={() =>
          void nav.push(new PageRoute(() => <SelectSenderPage type={OperateType.SHARE_CARD} user={user} />))
        }
      />
      <RowGap />
      <SwitchRow
        label="加入黑名单"
        checked={blacklisted}
        onChange={(v) => toggleBlacklist(v).catch((e) => console.log('黑名单操作失败>>>>', e))}
      />
      {id !== customerServiceId && (
        <>
          <RowGap />
          <ActionRow text="删除" color={AppColors.danger} onTap={confirmDelete} />
          <div style={{ height: 60, flex: 'none' }} />
        </>
      )}
    </PageFrame>
  );
}
