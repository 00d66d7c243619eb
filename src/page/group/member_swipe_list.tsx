import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { AddOutline, MinusCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, useRef } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import type { Member } from '../../models';
import { ImageWidget } from '../../widgets/image_widget';
import { DoneButton } from '../myself/page_frame';

/**
 * The pieces the administrator and the muted-member pages share: an app bar with "编辑"/"完成",
 * swipe rows with one red action, and the grey "+" row that adds someone.
 */

/** The app bar's action that turns the minus marks on ("编辑") and off ("完成"). */
export function EditToggle({ editing, onToggle }: { editing: boolean; onToggle: () => void }) {
  return <DoneButton text={editing ? '完成' : '编辑'} onClick={onToggle} />;
}

/** A grey 32 x 32 box holding a "+": the add cell of the administrator row and of these lists. */
export function PlusBox() {
  return (
    <span
      style={{
        width: 32,
        height: 32,
        flex: 'none',
        borderRadius: 5,
        background: AppColors.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.secondaryText,
      }}
    >
      <AddOutline />
    </span>
  );
}

const rowStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  height: 50,
  padding: '0 15px',
  background: AppColors.white,
  border: 'none',
  borderBottom: `0.5px solid ${AppColors.hairline}`,
  fontFamily: 'inherit',
  textAlign: 'left',
  fontSize: TextSizes.body,
  color: AppColors.text,
} as const;

/**
 * A member's row (avatar and Name, with a red minus mark while editing) whose one action sits
 * behind its trailing end: a swipe reveals it, and so does a tap on the closed row; a tap on the
 * open row closes it. The action closes the row when tapped.
 */
export function SwipeMemberRow({
  member,
  editing,
  actionText,
  onAction,
}: {
  member: Member;
  editing: boolean;
  actionText: string;
  onAction: () => void;
}) {
  const swipe = useRef<SwipeActionRef>(null);
  return (
    <SwipeAction
      ref={swipe}
      closeOnAction
      rightActions={[{ key: 'act', text: actionText, color: AppColors.danger, onClick: onAction }]}
    >
      <button
        type="button"
        data-testid="swipe-member-row"
        data-id={member.Id ?? ''}
        // A tap on the open row never gets here: the swipe row closes itself on it.
        onClick={() => swipe.current?.show('right')}
        style={{ ...rowStyle, width: '100%' }}
      >
        {editing && <MinusCircleOutline style={{ color: AppColors.danger, fontSize: TextSizes.display }} />}
        <ImageWidget avatar={member.Avatar ?? ''} width={32} height={32} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {member.Name ?? ''}
        </span>
      </button>
    </SwipeAction>
  );
}

/** The last row: a grey "+" box and its text; grey and inert when `disabled`. */
export function AddMemberRow({
  text,
  disabled = false,
  onTap,
}: {
  text: string;
  disabled?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={text}
      aria-disabled={disabled}
      onClick={disabled ? undefined : onTap}
      style={{
        ...rowStyle,
        width: '100%',
        color: disabled ? AppColors.secondaryText : AppColors.text,
      }}
    >
      <PlusBox />
      {text}
    </button>
  );
}

/** A header line of a block: the label, and at its right a small grey note. */
export function BlockHeader({ label, note }: { label: ReactNode; note?: string }) {
  return (
    <div style={{ ...rowStyle, justifyContent: 'space-between' }}>
      <span>{label}</span>
      {note !== undefined && (
        <span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>{note}</span>
      )}
    </div>
  );
}
