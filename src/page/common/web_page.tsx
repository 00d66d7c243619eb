import { NavBar } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { AppColors, mediumText, TextSizes } from '../../common/theme';
import { useNavigator } from '../../widgets/navigator/navigator';

export interface WebPageProps {
  url: string;
  title: string;
}

/**
 * One web page inside the app under the caller's title: a light bar with the title centred and
 * the page filling the rest. Back closes it.
 */
export function WebPage({ url, title }: WebPageProps) {
  const nav = useNavigator();
  return (
    <>
      <NavBar
        style={{ background: AppColors.white, flex: 'none', '--height': '48px' } as CSSProperties}
        onBack={() => void nav.maybePop()}
      >
        <span style={{ ...mediumText, fontSize: TextSizes.title, color: AppColors.text }}>{title}</span>
      </NavBar>
      <iframe
        title={title}
        src={url}
        // Scripts run, but the page stays in its own origin: it cannot reach the app.
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        style={{ flex: 1, border: 'none', width: '100%', background: AppColors.white }}
      />
    </>
  );
}
