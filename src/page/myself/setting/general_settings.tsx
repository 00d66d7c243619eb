/*
 * Draws the settings list and pushes a page onto the navigator for each row tapped. The row of the
 * encrypted chats picks its target at the tap: the gate when a PIN is stored, else the page that
 * sets one. The installed version is read once after mounting and goes both to its row and to the
 * version page. Logging out passes through a dialog first.
 */
import { useEffect, useState } from 'react';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { LoginService } from '../../../service/login_service';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { showDialog } from '../../../widgets/navigator/modal';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { RowGap, SettingRow } from '../setting_row';
import { ChangeEncryptionPassword } from './change_encryption_password';
import { ChatOperation } from './chat_operation';
import { OperationType } from './chat_operation_type';
import { EncryptedPassword } from './encrypted_password';
import { NewMessageNotification } from './new_message_notification';
import { Privacy } from './privacy';
import { installedVersion, SoftwareVersion } from './software_version';
import { UnregisterPage } from './unregister_page';

/** "确认要退出吗？": "确定" (left) logs out and leaves the dialog to the logout; "取消" closes it. */
function showLogoutDialog(nav: NavigatorState): Promise<unknown> {
  // The button roles are swapped on purpose of order: the dialog's cancel slot carries 确定 and the
  // logout, its confirm slot 取消. Text and callback have to move together, or 取消 would log the user
  // out.
  return showDialog({
    navigator: nav,
    builder: () => (
      <CustomDialog
        title="确认要退出吗？"
        titleAlign="start"
        cancelText="确定"
        cancelCallback={() => void LoginService.instance.logout()}
        confirmText="取消"
        confirmColor={AppColors.accent}
      />
    ),
  });
}

/** "设置": the settings pages, the installed version and the logout. */
export function GeneralSettings() {
  const nav = useNavigator();
  // Stays empty until the version is read, and for good if reading fails; the row then shows 版本
  // without a number.
  const [version, setVersion] = useState('');

  useEffect(() => {
    // The version may arrive after the page has been left. The cleanup turns this flag off, and
    // the late value is dropped.
    let open = true;
    installedVersion().then(
      (v) => {
        if (open) setVersion(v);
      },
      (e: unknown) => console.log('读取版本失败>>>>', e instanceof Error ? e.message : e),
    );
    return () => {
      open = false;
    };
  }, []);

  // The page function keeps the values of the render in which the row was tapped. A version page
  // opened before the version arrived therefore keeps the empty string.
  const push = (page: () => React.ReactNode) => void nav.push(new PageRoute(page));
  const encrypted = () => {
    // Only whether a PIN is set matters here; the gate reads it itself.
    if (LoginService.instance.hasOperatePwd()) push(() => <EncryptedPassword />);
    else push(() => <ChangeEncryptionPassword isChange={false} currentPin="" mode="back" />);
  };

  return (
    <PageFrame title="设置">
      <div data-testid="general-settings">
        <RowGap />
        <SettingRow label="新消息提醒" divider onTap={() => push(() => <NewMessageNotification />)} />
        <SettingRow label="隐私" onTap={() => push(() => <Privacy />)} />
        <RowGap />
        <SettingRow label="加密的聊天窗口" divider onTap={encrypted} />
        <SettingRow
          label="隐藏的聊天窗口"
          onTap={() => push(() => <ChatOperation operation={OperationType.HIDE} />)}
        />
        <RowGap />
        <SettingRow
          label="软件版本"
          value={`版本${version}`}
          onTap={() => push(() => <SoftwareVersion version={version} />)}
        />
        <RowGap />
        <SettingRow label="注销账号" onTap={() => push(() => <UnregisterPage />)} />
        <RowGap />
        <button
          type="button"
          className="qv-ink"
          onClick={() => void showLogoutDialog(nav)}
          style={{
            height: 50,
            border: 'none',
            background: AppColors.white,
            color: AppColors.danger,
            fontSize: TextSizes.medium,
            fontFamily: 'inherit',
            width: '100%',
          }}
        >
          退出登录
        </button>
        <div style={{ height: 20, background: MeColors.pageBackground }} />
      </div>
    </PageFrame>
  );
}
