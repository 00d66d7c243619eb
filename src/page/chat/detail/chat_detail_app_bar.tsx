import type { ReactNode } from 'react';
import { AppColors, AppShadows, TextSizes } from '../../../common/theme';
import { AppBar } from '../../../widgets/app_bar';

/** The conversation's app bar: the back arrow, the title and the chat's action on the right. */
export function ChatDetailAppBar(props: {
  title: string;
  /** The conversation is the official customer service. */
  official: boolean;
  /** The group a temporary chat comes from; null for other chats. */
  fromGroup: string | null;
  onBack: () => void;
  action: ReactNode;
}) {
  return (
    <AppBar
      style={{
        flex: 'none',
        background: AppColors.white,
        boxShadow: AppShadows.barLine,
        position: 'relative',
        zIndex: 1,
      }}
      onBack={props.onBack}
      right={<div style={{ display: 'flex', justifyContent: 'flex-end' }}>{props.action}</div>}
    >
      <ChatDetailTitle title={props.title} official={props.official} fromGroup={props.fromGroup} />
    </AppBar>
  );
}

/** The title in the app bar, with the official badge and, for a temporary chat, the group it comes from. */
function ChatDetailTitle({
  title,
  official,
  fromGroup,
}: {
  title: string;
  official: boolean;
  fromGroup: string | null;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1.2 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="chat-title"
          className="qv-medium"
          style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {title}
        </span>
        {official && (
          <span
            style={{
              marginLeft: 4,
              padding: '0 4px',
              fontSize: TextSizes.caption,
              color: AppColors.white,
              background: AppColors.accent,
              borderRadius: 5,
            }}
          >
            官方
          </span>
        )}
      </div>
      {fromGroup !== null && (
        <span
          data-testid="chat-subtitle"
          style={{ fontSize: TextSizes.small, color: AppColors.secondaryText }}
        >
          {`来自"${fromGroup}"群`}
        </span>
      )}
    </div>
  );
}
