import { NavBar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { AppColors, TextSizes } from '../../../common/theme';
import { appOrigin } from '../../../platform/url_launcher';
import { useNavigator } from '../../../widgets/navigator/navigator';

/** The address as a web address the page may show, or null for anything but http and https. */
export function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * The in-app web page titled "设备": the intercom platform's pages and links tapped in chat text.
 * The page runs in a sandboxed frame; it keeps its own origin only when that is not the app's,
 * so a page can never reach into the app.
 */
export function Cat1ManagePage({ url }: { url: string }) {
  const nav = useNavigator();
  const address = webAddress(url);
  const sameOrigin = address !== null && address.origin === appOrigin();
  const sandbox = [
    'allow-scripts',
    'allow-forms',
    'allow-popups',
    ...(sameOrigin ? [] : ['allow-same-origin']),
  ];
  return (
    <div
      data-testid="cat1-manage-page"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <NavBar
        style={
          {
            background: AppColors.accent,
            color: AppColors.white,
            flex: 'none',
            '--height': '48px',
          } as CSSProperties
        }
        onBack={() => void nav.maybePop()}
      >
        设备
      </NavBar>
      {address ? (
        <iframe
          title="设备"
          src={address.href}
          sandbox={sandbox.join(' ')}
          referrerPolicy="no-referrer"
          style={{ flex: 1, border: 'none', width: '100%', background: AppColors.white }}
        />
      ) : (
        <div
          style={{
            flex: 1,
            padding: 20,
            fontSize: TextSizes.body,
            color: AppColors.secondaryText,
            textAlign: 'center',
          }}
        >
          无法打开此链接
        </div>
      )}
    </div>
  );
}
