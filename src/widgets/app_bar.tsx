import { LeftOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import './app_bar.css';

/**
 * The bar at the top of a page: a back button at the left (an arrow named "返回", or a word
 * such as "取消"), the title centred as the page's heading, the page's actions at the right.
 * Without `onBack` there is no back button at all; `left` stands in its place.
 */
export function AppBar({
  children,
  onBack,
  backText,
  left,
  right,
  style,
}: {
  /** The title. */
  children?: ReactNode;
  onBack?: () => void;
  /** A word in place of the arrow. */
  backText?: string;
  left?: ReactNode;
  right?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <header className="qv-app-bar" style={style}>
      <div className="qv-app-bar-left">
        {onBack && (
          <button
            type="button"
            className="qv-app-bar-back"
            aria-label={backText === undefined ? '返回' : undefined}
            onClick={onBack}
          >
            {backText ?? (
              <span className="qv-app-bar-back-arrow" aria-hidden="true">
                <LeftOutline />
              </span>
            )}
          </button>
        )}
        {left}
      </div>
      {children === undefined || children === null ? (
        <div className="qv-app-bar-title" />
      ) : (
        <h1 className="qv-app-bar-title">{children}</h1>
      )}
      <div className="qv-app-bar-right">{right}</div>
    </header>
  );
}
