import { LeftOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { AppBar } from '../../widgets/app_bar';
import type { FocusNode } from '../../widgets/focus_node';
import { useNavigator } from '../../widgets/navigator/navigator';

/**
 * The frame of the search pages: a white bar with the search field and "取消" (and, where the
 * page has one, the back arrow before the field), the body below; a tap that no control takes
 * moves the focus away from the field.
 */
export function SearchFrame({
  field,
  focusNode,
  grey,
  testId,
  backArrow = false,
  title,
  children,
}: {
  testId?: string;
  /** The page's title, in an app bar above the field (search pages opened from a tab have none). */
  title?: string;
  field: ReactNode;
  focusNode: FocusNode;
  grey: boolean;
  backArrow?: boolean;
  children: ReactNode;
}) {
  const nav = useNavigator();
  const frame = (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        background: grey ? AppColors.surface : AppColors.white,
      }}
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('button, input')) focusNode.unfocus();
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '6px 10px',
          background: AppColors.white,
        }}
      >
        {backArrow && (
          <button
            type="button"
            aria-label="返回"
            onClick={() => void nav.maybePop()}
            style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex' }}
          >
            <LeftOutline fontSize={22} color={AppColors.text} />
          </button>
        )}
        <div style={{ flex: 1, height: 35 }}>{field}</div>
        <button
          type="button"
          onClick={() => void nav.maybePop()}
          style={{
            border: 'none',
            background: 'transparent',
            fontSize: TextSizes.body,
            color: AppColors.text,
            padding: 0,
          }}
        >
          取消
        </button>
      </div>
      <div style={{ flex: 1, overflow: 'auto' }}>{children}</div>
    </div>
  );
  if (title === undefined) return frame;
  return (
    <>
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        {title}
      </AppBar>
      {frame}
    </>
  );
}

/**
 * Numbers each search of a page, so that only the answer of the newest one is shown: an older
 * answer that comes late never replaces or extends a newer one.
 */
export function useSearchSequence(): { next(): () => boolean } {
  const seq = useRef(0);
  return {
    next() {
      const mine = ++seq.current;
      return () => mine === seq.current;
    },
  };
}
