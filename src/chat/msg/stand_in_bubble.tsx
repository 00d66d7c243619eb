import type { ReactNode } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { Direct } from '../../models';
import type { BubbleKind } from './item_model';
import { type BubbleProps, MsgFrame } from './msg_frame';

/**
 * The frame with a one-line label for the content types whose own bubbles are not written yet:
 * avatar, name line, send-state marks and the full menu already work for them.
 */
export function StandInBubble({
  props,
  kind,
  label,
  menuInMultiSelect,
  onTap,
}: {
  props: BubbleProps;
  kind: BubbleKind;
  label: ReactNode;
  menuInMultiSelect?: boolean;
  onTap?: () => void;
}) {
  const own = props.message.direct === Direct.sent;
  return (
    <MsgFrame {...props} kind={kind} menuInMultiSelect={menuInMultiSelect}>
      <div
        data-testid="stand-in-msg"
        onClick={props.isMultiSelect ? undefined : onTap}
        style={{
          minHeight: 42,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            background: own ? AppColors.accent : AppColors.white,
            color: own ? AppColors.white : AppColors.noticeText,
            borderRadius: 5,
            padding: '11px 10px',
            fontSize: TextSizes.body,
            lineHeight: 1.1,
            maxWidth: '70vw',
          }}
        >
          {label}
        </div>
      </div>
    </MsgFrame>
  );
}
