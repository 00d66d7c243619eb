// The small pieces the group settings page is built of: a white block, a full-width button and
// the cells of the member strip.
import type { MouseEvent, ReactNode } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import type { Member } from '../../models';
import { ImageWidget } from '../../widgets/image_widget';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';

/** Opens a page above the settings and gives what it pops. */
export function pushPage<T>(nav: NavigatorState, page: () => ReactNode): Promise<T | undefined> {
  return nav.push(new PageRoute(page)) as Promise<T | undefined>;
}

/** A white block of rows on the page's grey background. */
export function Block({ children }: { children: ReactNode }) {
  return <div style={{ background: AppColors.white, flex: 'none' }}>{children}</div>;
}

/** One of the full-width buttons at the foot of the page. */
export function ActionButton({ text, color, onTap }: { text: string; color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        height: 50,
        border: 'none',
        background: AppColors.white,
        color,
        fontSize: TextSizes.large,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}

/** A tap on a button inside a tappable block: it acts alone, the block does not see it. */
export function tapAlone(onTap: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
}

/** A button with no look of its own: only what it holds shows. */
export const bare = { padding: 0, border: 'none', background: 'transparent', display: 'block' } as const;

const cellName = {
  width: 42,
  fontSize: TextSizes.tiny,
  color: AppColors.secondaryText,
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

/** A member's cell of the strip: the avatar (a button when it opens the card) and the name. */
export function MemberCell({ member, onTap }: { member: Member; onTap: (() => void) | null }) {
  const name = member.getRemarkName();
  const avatar = <ImageWidget avatar={member.Avatar ?? ''} width={42} height={42} />;
  return (
    <span style={{ width: 42, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {onTap ? (
        <button type="button" aria-label={name} onClick={tapAlone(onTap)} style={bare}>
          {avatar}
        </button>
      ) : (
        // Not a button, and still no tap for the section: an avatar without a card does nothing.
        <span data-part="strip-avatar" style={{ display: 'block' }}>
          {avatar}
        </span>
      )}
      <span style={cellName}>{name}</span>
    </span>
  );
}

/** "邀请" or "移除": the grey box and its caption are one button. */
export function BoxCell({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={tapAlone(onTap)}
      style={{
        ...bare,
        width: 42,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'inherit',
      }}
    >
      <span
        data-part="box"
        style={{
          width: 42,
          height: 42,
          borderRadius: 5,
          background: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </span>
      <span style={cellName}>{label}</span>
    </button>
  );
}
