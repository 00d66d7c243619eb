import { LeftOutline } from 'antd-mobile-icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { AppColors, TextSizes } from '../common/theme';

interface BoundaryProps {
  /** What stands in for the children once one of them has thrown while rendering. */
  fallback: ReactNode;
  /** Words of the log line, so a row's failure reads apart from a page's. */
  label: string;
  /**
   * Asked before logging: false when the same failure was logged already (a row drawn again in
   * another place of the same list).
   */
  firstReport?: () => boolean;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/**
 * Keeps a render error in its part of the screen: without a boundary React unmounts the whole
 * app for one throwing component. The failure is logged once (here; the root's default report of
 * caught errors is turned off where the app starts, see `quietCaughtError`), and the fallback
 * stays until the boundary itself is drawn anew with another key.
 */
export class ErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.firstReport && !this.props.firstReport()) return;
    console.error(
      `${this.props.label}>>>>`,
      error instanceof Error ? (error.stack ?? error.message) : String(error),
      info.componentStack ?? '',
    );
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * For the root's `onCaughtError`: an error an `ErrorBoundary` caught has been logged by it, so
 * React's own report would only repeat it.
 */
export function quietCaughtError(): void {}

/** The text a row shows in place of a message or conversation it could not draw. */
export const rowFailedText = '消息无法显示';

/** A small grey note in the place of a bubble or a list row that could not be drawn. */
function RowFailed() {
  return (
    <div
      data-testid="row-failed"
      style={{
        padding: '10px 0',
        textAlign: 'center',
        fontSize: TextSizes.small,
        color: AppColors.secondaryText,
      }}
    >
      {rowFailedText}
    </div>
  );
}

/**
 * A list row inside its own boundary: one row that cannot be drawn leaves the others. With
 * `reported` (the keys of rows whose failure the list has logged) and the row's `rowKey`, a row
 * drawn again is not logged again.
 */
export function RowBoundary({
  children,
  reported,
  rowKey,
}: {
  children?: ReactNode;
  reported?: Set<string>;
  rowKey?: string;
}) {
  const firstReport =
    reported && rowKey !== undefined
      ? () => {
          if (reported.has(rowKey)) return false;
          reported.add(rowKey);
          return true;
        }
      : undefined;
  return (
    <ErrorBoundary label="列表行显示失败" fallback={<RowFailed />} firstReport={firstReport}>
      {children}
    </ErrorBoundary>
  );
}

/** What a page that could not be drawn shows: its back arrow and a plain note. */
export function PageFailed({ onBack }: { onBack: () => void }) {
  return (
    <div
      data-testid="page-failed"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}
    >
      {/* Drawn by hand rather than with the kit's bar: the navigator, which draws this, is also
          loaded where the kit's styles cannot be. */}
      <div
        style={{
          flex: 'none',
          height: 45,
          display: 'flex',
          alignItems: 'center',
          background: AppColors.primary,
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{
            border: 'none',
            background: 'transparent',
            padding: '0 12px',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            color: AppColors.text,
          }}
        >
          <LeftOutline style={{ fontSize: TextSizes.huge }} />
        </button>
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 24,
          textAlign: 'center',
          fontSize: TextSizes.body,
          color: AppColors.secondaryText,
        }}
      >
        页面出错了，请返回后重试
      </div>
    </div>
  );
}
