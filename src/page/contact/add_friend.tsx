import type { CSSProperties } from 'react';
import { applyContactAdd } from '../../api/contact_handle';
import { hasGroupProperty, loginData } from '../../common/data';
import { showNotification } from '../../common/show_notification';
import { AppColors } from '../../common/theme';
import { noAddingBit } from '../../models/group_rights';
import { tryParseId } from '../../models/ids';
import type { ModelScope } from '../../provider/models_context';
import { UserDataService } from '../../service/user_data_service';
import { CustomDialog } from '../../widgets/custom_dialog';
import { showDialog } from '../../widgets/navigator/modal';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { QVElevatedButton } from '../../widgets/qv_elevated_button';

/**
 * Sends a friend request and, when it went out, shows "添加成功" (added at once) or "添加成功，等待对方通过验证"
 * (waiting for consent). `sent` runs as soon as the request went out, `confirmed` on the dialog's
 * "确定". Returns the request's code; a negative one was shown already.
 */
export async function addFriend(
  nav: NavigatorState,
  scope: ModelScope | null,
  id: number,
  on: { sent?: (code: number) => void; confirmed?: () => void } = {},
): Promise<number> {
  const code = await applyContactAdd(id, scope);
  if (code < 0) return code;
  on.sent?.(code);
  await showDialog({
    navigator: nav,
    builder: () => (
      <CustomDialog
        title={code === 1 ? '添加成功' : '添加成功，等待对方通过验证'}
        titleAlign="start"
        showCancel={false}
        confirmText="确定"
        confirmColor={AppColors.accent}
        confirmCallback={() => {
          on.confirmed?.();
          nav.pop();
        }}
      />
    ),
  });
  return code;
}

/** Whether the user is the signed-in account or one of its contacts. */
export function isOwnOrContact(id: number): boolean {
  return id === tryParseId(loginData.Id) || UserDataService.instance.isContact(id);
}

/** The button at the end of a found user's row: "已添加", "已申请" (both without action) or "添加". */
export function FriendButton({
  state,
  onAdd,
}: {
  state: 'added' | 'applied' | 'add';
  onAdd: () => Promise<unknown>;
}) {
  if (state === 'added') return <span style={{ color: AppColors.hint }}>已添加</span>;
  if (state === 'applied') return <span style={{ color: AppColors.hint }}>已申请</span>;
  return <QVElevatedButton text="添加" onPressed={onAdd} />;
}

/** The frame of a found user's row. */
export const foundUserRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 70,
  padding: '0 15px',
  background: AppColors.white,
  borderBottom: `1px solid ${AppColors.hairline}`,
};

/**
 * `addFriend` for a user met in a group (the card, a temporary chat's settings): a group that
 * forbids its members to add each other refuses here, before any request. Resolves with true once
 * the dialog's "确定" was tapped.
 */
export async function addFriendInGroup(
  nav: NavigatorState,
  contactId: number,
  opts: { groupId?: number; scope?: ModelScope | null } = {},
): Promise<boolean> {
  const groupId = opts.groupId ?? 0;
  if (groupId > 0 && hasGroupProperty(groupId, noAddingBit)) {
    showNotification('操作失败:群内禁止添加好友');
    return false;
  }
  let confirmed = false;
  await addFriend(nav, opts.scope ?? null, contactId, {
    confirmed: () => {
      confirmed = true;
    },
  });
  return confirmed;
}
