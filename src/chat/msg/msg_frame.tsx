import { Popover } from 'antd-mobile';
import { ExclamationCircleFill } from 'antd-mobile-icons';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { parseErrorCode } from '../../api/error_handle';
import { signedInAccountId, stillSignedIn } from '../../common/account_guard';
import { getGroupMember } from '../../common/data';
import { showNotification, showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { MethodManager } from '../../manager/method_manager';
import {
  type ChatWith,
  ConversationType,
  Direct,
  type QVMessage,
  ResultCode,
  SendStatus,
} from '../../models';
import { OperateType, SelectSenderPage } from '../../page/common/select_sender_page';
import { writeClipboardText } from '../../platform/clipboard';
import { CollectionService } from '../../service/collection_service';
import { MessageService } from '../../service/message_service';
import { useMenuKeys } from '../../widgets/menu_keys';
import { useMaybeRoute, useNavigator, useRouteContainer } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { useLongPress } from '../../widgets/press_gestures';
import { useScaffoldMessenger } from '../../widgets/snack_bar';
import { type BubbleKind, buildMenuItems, collectionType, type ItemModel, MenuValue } from './item_model';
import { MsgAvatar } from './msg_avatar';
import { IconFontGlyph } from './msg_icons';
import { RingLoading } from './msg_views';
import './msg.css';

/** The message list's callback, handed to every bubble. */
export type MsgCallback = (args: {
  isSendMultiSelect?: boolean;
  currentMessageId?: number | null;
  isStopSoundAnimation?: boolean;
}) => void;

/** What the message list gives every bubble at every build. */
export interface BubbleProps {
  message: QVMessage;
  isMultiSelect: boolean;
  callback: MsgCallback;
}

/** The notice that replaces a message the user took back. */
const revokedText = '你撤回了一条消息';

/** Send statuses that show the spinner, and the words beside it, by bubble. */
const spinnerStatuses: Record<BubbleKind, readonly number[]> = {
  text: [0],
  location: [0],
  card: [0],
  voice: [0, 3],
  image: [0, 3],
  flashImage: [0, 3],
  record: [0, 3],
  device: [0, 3],
  video: [0, 2, 3, 4],
};

function statusWord(kind: BubbleKind, status: number): string | null {
  if (status === SendStatus.uploading && kind !== 'text' && kind !== 'location' && kind !== 'card')
    return '上传';
  if (kind !== 'video') return null;
  if (status === SendStatus.compressing) return '压缩';
  if (status === SendStatus.waiting) return '等待';
  return null;
}

/** The marks beside an own message: spinner and word while under way, a resend button once failed. */
function SendStateMarks({ message, kind }: { message: QVMessage; kind: BubbleKind }) {
  if (message.direct !== Direct.sent) return null;
  const status = message.sendStatus;
  if (status === SendStatus.failed) {
    return (
      <button
        type="button"
        aria-label="重新发送"
        onClick={() => {
          const owner = signedInAccountId();
          if (owner !== null) void MessageService.instance.resendMessage(owner, message);
        }}
        style={{
          border: 'none',
          background: 'transparent',
          padding: 0,
          width: 40,
          height: 40,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          alignSelf: 'center',
          cursor: 'pointer',
        }}
      >
        <ExclamationCircleFill style={{ fontSize: TextSizes.bigger, color: AppColors.badge }} />
      </button>
    );
  }
  const spinning = spinnerStatuses[kind].includes(status);
  const word = statusWord(kind, status);
  if (!spinning && !word) return null;
  return (
    <>
      {spinning && (
        <span style={{ marginRight: 10, display: 'flex', alignSelf: 'center' }}>
          <RingLoading size={20} lineWidth={3} />
        </span>
      )}
      {word && (
        <span
          style={{
            fontSize: TextSizes.small,
            color: AppColors.secondaryText,
            lineHeight: 1.1,
            marginTop: 5,
            marginRight: 10,
          }}
        >
          {word}
        </span>
      )}
    </>
  );
}

/** The revoke action: the store changes only once the server has accepted it. */
async function revokeMessage(message: QVMessage): Promise<void> {
  // The revoke is the account's that tapped: once it has left, nothing of the next is changed.
  const owner = signedInAccountId();
  if (owner === null) return;
  const target =
    message.type !== ConversationType.contact ? (message.groupId ?? 0) : (message.contactId ?? 0);
  let code: number;
  try {
    code = (await MethodManager.instance.revokeMessage(message.type, target, message.messageId)).code;
  } catch (e) {
    console.error('撤回消息失败>>>>', e);
    code = ResultCode.system;
  }
  if (!stillSignedIn(owner)) return;
  if (code !== ResultCode.ok) {
    showNotification(parseErrorCode(code));
    return;
  }
  await MessageService.instance.revokeMessage(message.messageId, revokedText);
}

async function copyText(text: string): Promise<void> {
  try {
    await writeClipboardText(text);
    showToast('已复制到剪贴板');
  } catch (e) {
    console.error('复制失败>>>>', e);
    showToast('复制失败');
  }
}

/** The grid of menu items on the dark panel. */
function MenuPanel({
  items,
  onTap,
  onClose,
}: {
  items: ItemModel[];
  onTap: (item: ItemModel) => void;
  onClose: () => void;
}) {
  const n = items.length;
  const menu = useRef<HTMLDivElement>(null);
  const onKeyDown = useMenuKeys(menu, onClose);
  return (
    <div
      ref={menu}
      role="menu"
      onKeyDown={onKeyDown}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${Math.min(n, 4)}, 1fr)`,
        width: n < 4 ? n * 55 : 220,
      }}
    >
      {items.map((item) => (
        <div
          key={item.value}
          role="menuitem"
          tabIndex={-1}
          className="qv-msg-menu-cell"
          onClick={() => onTap(item)}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '6px 0' }}
        >
          <IconFontGlyph
            codePoint={item.icon}
            size={30}
            color={AppColors.white}
            variant={item.value === MenuValue.delete ? 'delete' : undefined}
          />
          <span
            style={{ fontSize: TextSizes.caption, color: AppColors.white, lineHeight: 1.1, marginTop: 2 }}
          >
            {item.title}
          </span>
        </div>
      ))}
    </div>
  );
}

interface MsgFrameProps extends BubbleProps {
  kind: BubbleKind;
  /** The bubble's content. */
  children: ReactNode;
  /** The text that "复制" puts on the clipboard (text bubbles). */
  copyText?: string;
  /** The menu stays available in multi-select mode (chat record, shared device). */
  menuInMultiSelect?: boolean;
  /** Neither send marks nor the name line (a picture that cannot be shown). */
  bare?: boolean;
  /** The conversation, which a saved chat record names as its source. */
  chatWith?: ChatWith;
}

/**
 * The frame every bubble but the notice line shares: avatar and content side by side (own
 * messages on the right), the sender's name in groups, the send-state marks and the long-press
 * menu with its actions.
 */
export function MsgFrame(props: MsgFrameProps) {
  const { message, isMultiSelect, kind, children, menuInMultiSelect = false, bare = false } = props;
  const own = message.direct === Direct.sent;
  const groupId = message.groupId ?? 0;
  const showName = !bare && message.direct === Direct.received && groupId > 0;
  const withMenu = !isMultiSelect || menuInMultiSelect;
  return (
    <div
      data-testid="msg-row"
      data-own={own ? '' : undefined}
      style={{
        display: 'flex',
        flexDirection: own ? 'row-reverse' : 'row',
        alignItems: 'flex-start',
        padding: '5px 0',
      }}
    >
      <MsgAvatar message={message} />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: own ? 'flex-end' : 'flex-start',
          minWidth: 0,
        }}
      >
        {showName && (
          <div
            data-testid="msg-name"
            style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText, marginBottom: 3 }}
          >
            {getGroupMember(groupId, message.contactId ?? 0).getRemarkName()}
          </div>
        )}
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
          {!bare && <SendStateMarks message={message} kind={kind} />}
          {withMenu ? <MenuBody {...props}>{children}</MenuBody> : children}
        </div>
      </div>
      <div style={{ flex: 1 }} />
    </div>
  );
}

/**
 * Given by a list that draws bubbles which it will replace: called while a bubble's menu is
 * open, it keeps the bubble until the returned release is called.
 */
export const BubbleHoldContext = createContext<(() => () => void) | null>(null);

function MenuBody(props: MsgFrameProps) {
  const { message, isMultiSelect, callback, kind, children } = props;
  const [open, setOpen] = useState(false);
  const nav = useNavigator();
  const route = useMaybeRoute();
  const messenger = useScaffoldMessenger();
  const container = useRouteContainer();
  const press = useLongPress(() => setOpen(true));
  const hold = useContext(BubbleHoldContext);
  useEffect(() => (open && hold ? hold() : undefined), [open, hold]);
  // Rebuilt at every build, so the revoke window is applied afresh.
  const items = buildMenuItems(message, kind);

  const run = (item: ItemModel) => {
    setOpen(false);
    switch (item.value) {
      case MenuValue.copy:
        void copyText(props.copyText ?? '');
        break;
      case MenuValue.forward:
        void nav.push(new PageRoute(() => <SelectSenderPage type={OperateType.FORWARD} message={message} />));
        break;
      case MenuValue.collect:
        void CollectionService.instance.collectionMessage(collectionType[kind] ?? 0, [message], messenger, {
          chatWith: props.chatWith ?? null,
        });
        break;
      case MenuValue.revoke:
        void revokeMessage(message);
        break;
      case MenuValue.delete:
        void MessageService.instance.deleteOneMessage(message.id);
        break;
      case MenuValue.multiSelect:
        callback({ isSendMultiSelect: !isMultiSelect, currentMessageId: message.id });
        break;
    }
  };

  return (
    <>
      {open &&
        route &&
        createPortal(
          // A tap anywhere outside the panel closes it without an action.
          <div
            data-testid="msg-menu-barrier"
            onClick={() => setOpen(false)}
            onContextMenu={(e) => {
              e.preventDefault();
              setOpen(false);
            }}
            style={{ position: 'absolute', inset: 0, zIndex: 1029, background: 'transparent' }}
          />,
          container(),
        )}
      <Popover
        visible={open}
        mode="dark"
        placement="top"
        className="qv-msg-menu"
        getContainer={route ? container : () => document.body}
        destroyOnHide
        content={<MenuPanel items={items} onTap={run} onClose={() => setOpen(false)} />}
      >
        <div
          className="qv-msg-press"
          data-testid="msg-body"
          {...press}
          // From the keyboard the menu opens with the menu key, Shift+F10 or Enter on the bubble.
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the bubble holds its own controls (a voice bubble's play button), so it cannot be a button itself; it is reached to open its menu
          tabIndex={0}
          aria-haspopup="menu"
          onKeyDown={(e) => {
            const menuKey = e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
            if (menuKey || (e.key === 'Enter' && e.target === e.currentTarget)) {
              e.preventDefault();
              setOpen(true);
            }
          }}
        >
          {children}
        </div>
      </Popover>
    </>
  );
}
