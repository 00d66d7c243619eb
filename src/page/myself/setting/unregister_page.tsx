/*
 * Shows what deleting the account means and carries the request through to the server. The page's
 * button opens a confirmation dialog, and the dialog hands its own route to the deletion steps so
 * that they can close it when they refuse. Those steps run in a fixed order, owned groups, then
 * bound devices, then the deletion itself, and the first refusal ends them.
 */
import { Cat1Handle } from '../../../api/cat1/cat1_handle';
import { unregister } from '../../../api/user_handle';
import { loginData } from '../../../common/data';
import { showToast } from '../../../common/show_notification';
import { AppColors, AppShadows, MeColors, mediumText, TextSizes } from '../../../common/theme';
import { UserDataService } from '../../../service/user_data_service';
import { CustomDialog } from '../../../widgets/custom_dialog';
import { showDialog } from '../../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import type { Route } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';

/**
 * The deletion steps behind "确定": an owned group or a bound intercom device refuses with its
 * toast (closing the dialog); otherwise the core deletes the account and the login page shows.
 */
async function unregisterSteps(dialog: Route<any> | null): Promise<void> {
  // Pops the dialog's own route by reference. Does nothing when there is no route or it is no
  // longer active, which can happen if the dialog was closed during the awaited device check.
  const close = () => {
    if (dialog?.isActive) dialog.navigator?.popRoute(dialog);
  };
  try {
    // Comes first because it answers at once, without an await; a user who still owns a group is
    // refused before the device check is made.
    if (UserDataService.instance.checkHasMasterGroup()) {
      close();
      showToast('有创建群组未处理，请先解散或转让！');
      return;
    }
    // Must be awaited before the deletion. If it throws, control jumps to the catch, so a check
    // that could not be completed never leads on to `unregister`.
    if (!(await Cat1Handle.checkEnableUnregister())) {
      close();
      showToast('有绑定的设备或创建的对讲群组未处理，请先处理！');
      return;
    }
    // Reached only when both checks have passed.
    await unregister();
  } catch (e) {
    console.log('注销账号失败>>>>', e instanceof Error ? e.message : e);
  }
}

/**
 * The button roles are swapped: the dialog's cancel slot reads "确定" and starts the deletion, while
 * the confirm slot reads "取消" and is given no callback. Swapping the texts alone would put the
 * deletion behind "取消".
 */
function ConfirmUnregister() {
  // Read inside the dialog's content, so it is the dialog's route and not that of the page
  // beneath; it may be null, which the steps accept.
  const route = useMaybeRoute();
  return (
    <CustomDialog
      title="确认要注销吗？"
      titleAlign="start"
      cancelText="确定"
      cancelCallback={() => void unregisterSteps(route)}
      confirmText="取消"
      confirmColor={AppColors.accent}
    />
  );
}

/** "注销账号": what deleting the account means, and the button that asks to do it. */
export function UnregisterPage() {
  const nav = useNavigator();
  // Shared by the three paragraphs, so that they keep one size, colour and spacing.
  const p = {
    fontSize: TextSizes.body,
    color: MeColors.rowText,
    lineHeight: '22px',
    margin: '10px 0 0',
  } as const;
  return (
    <PageFrame title="注销账号" background={AppColors.white}>
      <div data-testid="unregister-page" style={{ padding: 10 }}>
        <div style={{ ...mediumText, fontWeight: 700, fontSize: TextSizes.title, color: MeColors.rowText }}>
          亲爱的用户：
        </div>
        <p style={p}>很遗憾，沐柘无法继续为您提供服务，感谢您的一路随行。</p>
        <p style={p}>
          注销账号后，您的<span style={{ color: AppColors.danger }}>账号将无法恢复</span>
          ，但我们的售后服务不会停止。
        </p>
        <p style={p}>当前为注销申请页面，将对账号数据进行清理。确定注销账号：{loginData.Phone ?? ''}</p>
        <div style={{ marginTop: 20, textAlign: 'center' }}>
          <button
            type="button"
            onClick={() => void showDialog({ navigator: nav, builder: () => <ConfirmUnregister /> })}
            style={{
              padding: '10px 40px',
              border: 'none',
              borderRadius: 6,
              background: AppColors.danger,
              color: AppColors.white,
              fontSize: TextSizes.large,
              fontFamily: 'inherit',
              boxShadow: AppShadows.card,
            }}
          >
            注销
          </button>
        </div>
      </div>
    </PageFrame>
  );
}
