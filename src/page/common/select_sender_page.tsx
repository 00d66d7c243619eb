import { useEffect, useState } from 'react';
import { chatRecordTitle } from '../../common/chat_record_title';
import { getContact } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { RouteNames } from '../../manager/route_manager';
import { ChatWith, Content, ContentType, type QVMessage, type Size, type User } from '../../models';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { ToastUtils } from '../../util/toast_utils';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute, RoutePredicates } from '../../widgets/navigator/route';
import {
  chatLook,
  PickerButton,
  PickerFrame,
  PickerHeader,
  PickerRow,
  PickerSearch,
  SelectedStrip,
  SelectMark,
  sameChat,
  toggledChoice,
  withoutChat,
} from './picker_parts';
import { SelectContact } from './select_contact';

/** What the target picker is opened for. */
export enum OperateType {
  FORWARD = 'FORWARD',
  FORWARD_MULTI = 'FORWARD_MULTI',
  FORWARD_MERGE = 'FORWARD_MERGE',
  SHARE_QR_CODE = 'SHARE_QR_CODE',
  SHARE_CARD = 'SHARE_CARD',
}

export interface SelectSenderPageProps {
  type: OperateType;
  message?: QVMessage | null;
  messages?: QVMessage[] | null;
  qrImage?: Uint8Array | null;
  qrImageSize?: Size | null;
  user?: User | null;
}

/** One selectable chat of the picker. */
export class WrapSelect {
  constructor(
    readonly chatWith: ChatWith,
    public isSelect = false,
    readonly isClosed = false,
  ) {}
}

/** The toast for arguments the operate type cannot work with, or null when they are fine. */
export function badArgument(p: SelectSenderPageProps): string | null {
  switch (p.type) {
    case OperateType.FORWARD:
      return p.message ? null : '转发消息不存在';
    case OperateType.FORWARD_MULTI:
    case OperateType.FORWARD_MERGE:
      return p.messages ? null : '转发消息不存在';
    case OperateType.SHARE_QR_CODE:
      if (!p.qrImage) return '分享二维码不存在';
      return p.qrImageSize ? null : '分享二维码格式有误';
    case OperateType.SHARE_CARD:
      return p.user ? null : '该用户信息不存在';
  }
}

/** The title of a merged record, from its first message's conversation. */
export function mergeTitle(messages: readonly QVMessage[]): string {
  const first = messages[0];
  if (!first) return '';
  return chatRecordTitle({
    type: first.type ?? -1,
    contactId: first.contactId ?? 0,
    groupId: first.groupId ?? 0,
  });
}

/** One message's line in the confirmation, by its content type. */
function forwardLine(message: QVMessage): string {
  switch (message.contentType) {
    case ContentType.text: {
      // A content that is not a JSON object stands for its own text.
      const parsed = Content.tryParse(message.content);
      return parsed ? (parsed.text ?? '') : (message.content ?? '');
    }
    case ContentType.voice:
      return '[语音]';
    case ContentType.image:
      return '[图片]';
    case ContentType.video:
      return '[视频]';
    case ContentType.location:
      return '[位置信息]';
    case ContentType.card:
      return '[个人名片]';
    case ContentType.record:
      return '[聊天记录]';
    default:
      return '[不支持的消息类型]';
  }
}

/** The one-line summary of what is about to be sent. */
export function forwardSummary(p: SelectSenderPageProps): string {
  switch (p.type) {
    case OperateType.FORWARD:
      return p.message ? forwardLine(p.message) : '';
    case OperateType.FORWARD_MULTI:
      return `[逐条转发]共${p.messages?.length ?? 0}条消息`;
    case OperateType.FORWARD_MERGE:
      return `[合并转发]${mergeTitle(p.messages ?? [])}`;
    case OperateType.SHARE_QR_CODE:
      return '[图片]';
    case OperateType.SHARE_CARD:
      return '[个人名片]';
  }
}

/**
 * Sends the item to one chat. Forwards are awaited (a multi forward only until its sends are
 * started); shares are started and not awaited. The message service gives each chat its own copy.
 */
export async function sendTo(p: SelectSenderPageProps, chat: ChatWith, title: string): Promise<void> {
  const service = MessageService.instance;
  switch (p.type) {
    case OperateType.FORWARD:
      if (p.message) await service.forwardMessage(p.message, chat);
      return;
    case OperateType.FORWARD_MULTI:
      await service.forwardMessages(p.messages ?? [], chat);
      return;
    case OperateType.FORWARD_MERGE:
      await service.forwardMergeMessages(p.messages ?? [], chat, title);
      return;
    case OperateType.SHARE_QR_CODE:
      if (p.qrImage && p.qrImageSize)
        void service.handleQRCodeSubmitted(p.qrImage, p.qrImageSize, chat).catch(logFailure);
      return;
    case OperateType.SHARE_CARD:
      if (p.user) void service.handleCardSubmitted(p.user, chat).catch(logFailure);
      return;
  }
}

/** Every route above the root closed (the dialog, the pickers, the source page), then the chat. */
function openConversation(nav: NavigatorState, chat: ChatWith): void {
  nav.popUntil(RoutePredicates.withName(RouteNames.root));
  void nav.pushNamed(RouteNames.chatDetail, {
    arguments: { type: chat.type, contactId: chat.contactId, groupId: chat.groupId },
  });
}

/**
 * Sends to the chats in order: `open` runs for the first chat once its send is done (a failed
 * send shows on its message there), the others follow in the background, one after the other.
 */
export async function sendToAll(
  p: SelectSenderPageProps,
  chats: readonly ChatWith[],
  open: (chat: ChatWith) => void,
): Promise<void> {
  const title = mergeTitle(p.messages ?? []);
  const [first, ...rest] = chats;
  if (!first) return;
  try {
    await sendTo(p, first, title);
  } catch (e) {
    logFailure(e);
  }
  open(first);
  for (const chat of rest) {
    try {
      await sendTo(p, chat, title);
    } catch (e) {
      logFailure(e);
    }
  }
}

function logFailure(e: unknown): void {
  console.log('发送失败>>>>', e instanceof Error ? e.message : String(e));
}

function ConfirmDialog({
  title,
  block,
  summary,
  onSend,
}: {
  title: string;
  block: React.ReactNode;
  summary: string;
  onSend: () => void;
}) {
  // One tap sends: the dialog stays until the first send is answered.
  const [sent, setSent] = useState(false);
  return (
    <CustomDialog
      title={title}
      content={
        <div>
          {block}
          <div
            data-part="summary"
            style={{
              marginTop: 10,
              fontSize: TextSizes.body,
              color: AppColors.secondaryText,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {summary}
          </div>
        </div>
      }
      confirmText="发送"
      confirmColor={AppColors.accent}
      confirmCallback={() => {
        if (sent) return;
        setSent(true);
        onSend();
      }}
    />
  );
}

/**
 * The forward and share target picker ("选择发送人"): the recent chats, a search over contacts and
 * groups, the contact picker, single or multi mode (at most nine chats), then the confirmation.
 */
export function SelectSenderPage(props: SelectSenderPageProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => new TextEditingController());
  const [recent, setRecent] = useState<WrapSelect[]>([]);
  const [selected, setSelected] = useState<ChatWith[]>([]);
  const [multi, setMulti] = useState(false);
  const [search, setSearch] = useState('');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments are read once, when the page opens
  useEffect(() => {
    const bad = badArgument(props);
    if (bad !== null) {
      showToast(bad);
      nav.popRoute(route);
      return;
    }
    let open = true;
    MessageService.instance.getRecentChat().then(
      (chats) => {
        if (open) setRecent(chats.map((c) => new WrapSelect(c, false, UserDataService.instance.isClosed(c))));
      },
      (e) => console.log('读取最近聊天失败>>>>', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      open = false;
    };
  }, []);

  const isChosen = (chat: ChatWith) => selected.some((c) => sameChat(c, chat));
  const summary = () => forwardSummary(props);

  const handleSend = (chat: ChatWith, name: string | null, avatar: string | null) =>
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          title="发送给："
          summary={summary()}
          block={
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <ImageWidget avatar={avatar ?? ''} width={38} height={38} />
              <span style={{ fontSize: TextSizes.body }}>{name ?? ''}</span>
            </div>
          }
          onSend={() => void sendToAll(props, [chat], (c) => openConversation(nav, c))}
        />
      ),
    });

  const handleSendMulti = () => {
    const chats = [...selected];
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmDialog
          title="分别发送给："
          summary={summary()}
          block={
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: '10px 8px' }}>
              {chats.map((c) => (
                <ImageWidget
                  key={`${c.type}:${c.contactId}:${c.groupId}`}
                  avatar={chatLook(c).avatar}
                  width={38}
                  height={38}
                />
              ))}
            </div>
          }
          onSend={() => void sendToAll(props, chats, (c) => openConversation(nav, c))}
        />
      ),
    });
  };

  /** A recent row or a search hit: sends at once in single mode, else joins or leaves the choice. */
  const tapChat = (chat: ChatWith) => {
    if (!multi) {
      const look = chatLook(chat);
      handleSend(chat, look.name, look.avatar);
      return;
    }
    const next = toggledChoice(selected, chat);
    if (next) setSelected(next);
  };

  const tapRecent = (row: WrapSelect) => {
    if (row.isClosed) {
      ToastUtils.showSystemToast('该聊天已关闭');
      return;
    }
    tapChat(row.chatWith);
  };

  const moreContacts = async () => {
    const result = await nav.push<ChatWith | ChatWith[]>(
      new PageRoute(() => <SelectContact selectedChats={selected} multiSelect={multi} />),
    );
    if (multi) {
      if (Array.isArray(result)) setSelected(result);
      return;
    }
    if (result instanceof ChatWith) {
      // A single pick goes with the contact's own name, not the remark.
      const look =
        result.type === 0
          ? {
              name: getContact(result.contactId).Name ?? '',
              avatar: getContact(result.contactId).Avatar ?? '',
            }
          : chatLook(result);
      handleSend(result, look.name, look.avatar);
    }
  };

  const modeButton = () => {
    if (!multi) return <PickerButton text="多选" onTap={() => setMulti(true)} />;
    if (selected.length === 0) return <PickerButton text="单选" onTap={() => setMulti(false)} />;
    return <PickerButton text={`发送(${selected.length})`} onTap={handleSendMulti} />;
  };

  const searching = search !== '';
  const contactHits = searching
    ? UserDataService.instance
        .searchContact(search)
        .map((h) => new ChatWith({ type: h.type, contactId: h.contactId, groupId: h.groupId }))
    : [];
  const groupHits = searching
    ? UserDataService.instance
        .searchGroup(search)
        .map((h) => new ChatWith({ type: h.type, contactId: h.contactId, groupId: h.groupId }))
    : [];
  const hitRow = (chat: ChatWith, i: number) => {
    const look = chatLook(chat);
    return (
      <PickerRow
        key={`${chat.type}:${chat.contactId}:${chat.groupId}:${i}`}
        name={look.name}
        avatar={look.avatar}
        testId="sender-hit-row"
        mark={multi ? <SelectMark selected={isChosen(chat)} /> : undefined}
        onTap={() => tapChat(chat)}
      />
    );
  };

  return (
    <PickerFrame testId="select-sender-page" title="选择发送人" right={modeButton()}>
      <PickerSearch controller={controller} onChange={setSearch} />
      {multi && (
        <SelectedStrip chats={selected} onRemove={(chat) => setSelected(withoutChat(selected, chat))} />
      )}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {!searching ? (
          <>
            <PickerRow
              name="更多联系人"
              avatar=""
              topLine={false}
              testId="more-contacts"
              onTap={() => void moreContacts()}
            />
            <PickerHeader text="最近聊天" />
            {recent.map((row) => {
              const look = chatLook(row.chatWith);
              const c = row.chatWith;
              return (
                <PickerRow
                  key={`${c.type}:${c.contactId}:${c.groupId}`}
                  name={look.name}
                  avatar={look.avatar}
                  testId="sender-recent-row"
                  mark={multi ? <SelectMark selected={isChosen(c)} closed={row.isClosed} /> : undefined}
                  onTap={() => tapRecent(row)}
                />
              );
            })}
          </>
        ) : (
          <>
            {contactHits.length > 0 && <PickerHeader text="联系人" />}
            {contactHits.map(hitRow)}
            {groupHits.length > 0 && <PickerHeader text="群聊" />}
            {groupHits.map(hitRow)}
          </>
        )}
      </div>
    </PickerFrame>
  );
}
