import { HttpServerApi } from '../api/http_handle';
import { QVSysNotification } from '../common/qv_sys_notification';
import { AppColors, TextSizes } from '../common/theme';
import { CLIENT_VERSION } from '../manager/http_manager';
import { appPlatform, type UpdateEvent } from '../platform/app_update';
import { CustomDialog } from '../widgets/custom_dialog';
import { showDialog } from '../widgets/navigator/modal';
import { useMaybeRoute } from '../widgets/navigator/navigator';
import type { NavigatorState } from '../widgets/navigator/navigator_state';

/**
 * A version name as one number: every "." removed and the remaining digits read as a decimal
 * number (2.0.9 → 209, 2.0.10 → 2010). Null for a name that is not made of digits and dots.
 * Published versions are numbered by this rule, so it is kept as it is.
 */
export function versionNumber(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const digits = name.replaceAll('.', '');
  if (!/^\d+$/.test(digits)) return null;
  return Number.parseInt(digits, 10);
}

/** The installed app's version name (the build's own where the platform has no package). */
export async function installedVersion(): Promise<string> {
  return (await appPlatform().versionName()) ?? CLIENT_VERSION;
}

/** Starts the application update (Android only); the user follows it in the progress notification. */
async function updateVersion(url: string): Promise<void> {
  const platform = appPlatform();
  if (platform.kind() !== 'android') return;
  const onEvent = (event: UpdateEvent) => {
    switch (event.status) {
      case 'downloading': {
        console.log(`下载进度:${event.value}%`);
        const value = Math.trunc(Number(event.value) || 0);
        void QVSysNotification.showOtherNotification(value, `${value}%`).catch(() => {});
        break;
      }
      case 'installing':
        void QVSysNotification.cancelSysNotification().catch(() => {});
        break;
      case 'permissionNotGranted':
        console.log('更新失败，请稍后再试');
        break;
      default:
        break;
    }
  };
  try {
    await platform.startUpdate({ url, fileName: 'murel.apk', headers: {} }, onEvent);
  } catch (e) {
    console.log('更新失败，请稍后再试', e instanceof Error ? e.message : String(e));
  }
}

/**
 * Asks the version file whether a newer app is published and, when the installed one is older,
 * offers the update. Every failure ends the check silently.
 */
export async function checkVersion(nav: NavigatorState): Promise<void> {
  try {
    const file = await HttpServerApi.getNewVersion();
    if (!file) return;
    const installed = versionNumber(await installedVersion());
    const server = versionNumber(file.version);
    if (installed === null || server === null) return;
    console.log('当前版本:', installed);
    console.log('服务器版本:', server);
    if (installed >= server) return;
    const version = String(file.version);
    const info = typeof file.info === 'string' ? file.info : '';
    const url = typeof file.url === 'string' ? file.url : '';
    setTimeout(() => {
      void showDialog({
        navigator: nav,
        builder: () => <UpdateDialog version={version} info={info} url={url} />,
      });
    }, 0);
  } catch (e) {
    console.log('检查版本失败>>>>', e instanceof Error ? e.message : String(e));
  }
}

/** The body text of the home page's dialogs. */
export const bodyStyle = {
  color: AppColors.secondaryText,
  fontSize: TextSizes.body,
  lineHeight: 1.1,
  whiteSpace: 'pre-wrap',
} as const;

/** "检测到新版本(…)": "稍后再说" closes it, "立即更新" closes it and starts the update. */
export function UpdateDialog({ version, info, url }: { version: string; info: string; url: string }) {
  const route = useMaybeRoute();
  return (
    <CustomDialog
      title={`检测到新版本(${version})`}
      titleAlign="start"
      content={<div style={bodyStyle}>{info}</div>}
      cancelText="稍后再说"
      confirmText="立即更新"
      confirmColor={AppColors.accent}
      confirmCallback={() => {
        if (route?.navigator) route.navigator.popRoute(route);
        void updateVersion(url);
      }}
    />
  );
}
