import { CheckCircleFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { getContact, getGroup, getGroupMember } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { ChatWith } from '../../models';
import { AppBar } from '../../widgets/app_bar';
import { ImageWidget } from '../../widgets/image_widget';
import type { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar } from '../../widgets/search_bar';
import '../../widgets/widgets.css';

/**
 * What the forward and share pickers share: a chosen chat's name and avatar, the selection with
 * its limit, the round mark of a row and the strip of chosen avatars.
 */

/** The most chats one forward or share goes to. */
const MAX_TARGETS = 9;
const tooManyTargets = '最多选择9位联系人';

/** A chat's shown name and avatar: the contact's remark or name, the group's, the member's. */
export function chatLook(chat: ChatWith): { name: string; avatar: string } {
  switch (chat.type) {
    case 0: {
      const c = getContact(chat.contactId);
      return { name: c.getRemarkName(), avatar: c.Avatar ?? '' };
    }
    case 1: {
      const g = getGroup(chat.groupId);
      return { name: g.Name ?? '', avatar: g.Avatar ?? '' };
    }
    case 2: {
      const m = getGroupMember(chat.groupId, chat.contactId);
      return { name: m.getRemarkName(), avatar: m.Avatar ?? '' };
    }
    default:
      return { name: '', avatar: '' };
  }
}

export const sameChat = (a: ChatWith, b: ChatWith) => ChatWith.sameChat(a, b);

/**
 * The choice after a tap on a chat: without it when it is in, else with it added at the end;
 * null when it would be a tenth chat (the limit's toast shows, nothing changes).
 */
export function toggledChoice(list: readonly ChatWith[], chat: ChatWith): ChatWith[] | null {
  if (list.some((c) => sameChat(c, chat))) return withoutChat(list, chat);
  if (list.length >= MAX_TARGETS) {
    showToast(tooManyTargets);
    return null;
  }
  return [...list, chat];
}

/** A picker's "完成" or "确定" label, with the count once something is chosen. */
export const countLabel = (label: string, count: number) => (count === 0 ? label : `${label}(${count})`);

/** A picker page: the app bar with its title and right-hand button, then the body. */
export function PickerFrame({
  testId,
  title,
  right,
  children,
}: {
  testId: string;
  title: string;
  right?: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div
      data-testid={testId}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <AppBar
        style={{ background: AppColors.primary, flex: 'none' }}
        onBack={() => void nav.maybePop()}
        right={right}
      >
        {title}
      </AppBar>
      {children}
    </div>
  );
}

/** The search band of a picker; clearing the field counts as an empty text. */
export function PickerSearch({
  controller,
  onChange,
}: {
  controller: TextEditingController;
  onChange: (text: string) => void;
}) {
  return (
    <div style={{ flex: 'none', padding: '8px 15px' }}>
      <SearchBar
        controller={controller}
        onChanged={onChange}
        onSearch={onChange}
        onClear={() => onChange('')}
      />
    </div>
  );
}

/** The selection without every entry of that chat. */
export function withoutChat(list: readonly ChatWith[], chat: ChatWith): ChatWith[] {
  return list.filter((c) => !sameChat(c, chat));
}

/** The selection mark of a row: a filled grey disc (closed), a grey ring, or a teal check. */
export function SelectMark({ selected, closed = false }: { selected: boolean; closed?: boolean }) {
  const box = { width: 20, height: 20, flex: 'none', marginRight: 10, boxSizing: 'border-box' } as const;
  if (closed)
    return <span data-mark="closed" style={{ ...box, borderRadius: 10, background: AppColors.hint }} />;
  if (selected) {
    return (
      <span data-mark="selected" style={{ ...box, display: 'flex' }}>
        <CheckCircleFill style={{ fontSize: 20, color: AppColors.accent }} />
      </span>
    );
  }
  return (
    <span data-mark="none" style={{ ...box, borderRadius: 10, border: `1px solid ${AppColors.hint}` }} />
  );
}

/** The sideways strip of the chosen chats' avatars, or "未选择"; a tap on one takes it out. */
export function SelectedStrip({
  chats,
  onRemove,
}: {
  chats: readonly ChatWith[];
  onRemove: (chat: ChatWith) => void;
}) {
  return (
    <div
      data-testid="selected-strip"
      style={{
        height: 50,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '0 15px',
        overflowX: 'auto',
      }}
    >
      {chats.length === 0 ? (
        <span style={{ color: AppColors.secondaryText, fontSize: TextSizes.body }}>未选择</span>
      ) : (
        chats.map((chat) => (
          <button
            type="button"
            key={`${chat.type}:${chat.contactId}:${chat.groupId}`}
            aria-label={`取消选择${chatLook(chat).name}`}
            onClick={() => onRemove(chat)}
            style={{ border: 'none', background: 'transparent', padding: 0, flex: 'none' }}
          >
            <ImageWidget avatar={chatLook(chat).avatar} width={38} height={38} />
          </button>
        ))
      )}
    </div>
  );
}

/** One row of a picker: the mark (multi mode), the avatar and the name. */
export function PickerRow({
  name,
  avatar,
  mark,
  onTap,
  testId = 'picker-row',
  topLine = true,
}: {
  name: string;
  avatar: string;
  mark?: ReactNode;
  onTap: () => void;
  testId?: string;
  topLine?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={name}
      className="qv-ink"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 50,
        padding: '0 30px 0 15px',
        border: 'none',
        borderTop: topLine ? `0.5px solid ${AppColors.hairline}` : 'none',
        background: AppColors.white,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      {mark}
      <ImageWidget avatar={avatar} width={38} height={38} />
      <span
        style={{
          marginLeft: 10,
          fontSize: TextSizes.body,
          color: AppColors.black,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
    </button>
  );
}

/** The small grey band over a section of a picker. */
export function PickerHeader({ text }: { text: string }) {
  return (
    <div
      style={{
        padding: '4px 15px',
        background: AppColors.surface,
        color: AppColors.secondaryText,
        fontSize: TextSizes.caption,
      }}
    >
      {text}
    </div>
  );
}

/** The small rounded teal button of a picker's app bar. */
export function PickerButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="qv-ink"
      onClick={onTap}
      style={{
        border: 'none',
        borderRadius: 4,
        padding: '4px 10px',
        color: AppColors.white,
        background: `linear-gradient(135deg, ${AppColors.accentLight}, ${AppColors.accentDeep})`,
        fontSize: TextSizes.caption,
        fontFamily: 'inherit',
      }}
    >
      {text}
    </button>
  );
}
