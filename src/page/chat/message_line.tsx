import { BellOutline, ExclamationCircleFill, SoundMuteFill } from 'antd-mobile-icons';
import { type PointerEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { getContact, getGroup, getGroupMember } from '../../common/data';
import { type GlobalKey, useStateKey } from '../../common/state_keys';
import { AppColors, TextSizes } from '../../common/theme';
import { Keys, textDraftKey } from '../../config/keys';
import { RouteNames } from '../../config/route_names';
import {
  Content,
  ContentType,
  ConversationType,
  contentLabel,
  customerServiceId,
  Direct,
  PlayStatus,
  type QVMessage,
  SendStatus,
  unsupportedLabel,
} from '../../models';
import { screenSize } from '../../platform/screen';
import { MessageModel } from '../../provider/message_model';
import { useModel } from '../../provider/models_context';
import { useModelQuery } from '../../provider/use_model_query';
import { GroupNotificationService } from '../../service/group_notification_service';
import { MessageService } from '../../service/message_service';
import { isolate } from '../../util/bidi';
import { SharedUtil } from '../../util/shared_util';
import { previewText } from '../../util/text_preview';
import { TimeUtil } from '../../util/time_util';
import { DialogFrame } from '../../widgets/dialog_frame';
import { RowBoundary } from '../../widgets/error_boundary';
import { ImageWidget } from '../../widgets/image_widget';
import { LabelChip } from '../../widgets/label_chip';
import { firstScreenDrawn } from '../../widgets/navigator/first_screen';
import { showDialog } from '../../widgets/navigator/modal';
import { useMaybeNavigator, useMaybeRoute } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { QVBadge } from '../../widgets/qv_badge';
import { Ring2InsideLoading } from '../../widgets/ring2_inside_loading';
import '../../widgets/widgets.css';
import { logFailure } from '../../util/detach';
import { showPopupMenu } from './chat_popup_menu';

/** A point on the screen (CSS pixels from the top-left corner). */
interface TapPosition {
  x: number;
  y: number;
}

/** What the chat tab can read of its conversation list through the list's key. */
export interface MessageLineState {
  /** Where the last touch on a row went down; the long-press menu opens there. */
  readonly tapPosition: TapPosition | null;
}

/** The chip of a group's category (major << 8 | minor); a label not listed gives no chip. */
export const groupLabelChips: ReadonlyMap<number, string> = new Map([
  [257, '行业-物流'],
  [258, '行业-客车'],
  [259, '行业-货运'],
  [260, '行业-出租车'],
  [261, '行业-餐饮'],
  [262, '行业-其它'],
  [513, '兴趣-无线电'],
  [514, '兴趣-摄影'],
  [515, '兴趣-旅游'],
  [516, '兴趣-户外'],
  [517, '兴趣-健康'],
  [518, '兴趣-音乐'],
  [769, '交友-同城'],
  [770, '交友-活动'],
  [771, '交友-赛事'],
  [772, '交友-驴友'],
  [773, '交友-车队'],
  [774, '交友-二手闲置'],
  [1025, '相识-好友'],
  [1026, '相识-家庭'],
  [1027, '相识-同事'],
  [1028, '相识-同学'],
  [1029, '相识-校友'],
]);

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 10;
const DRAFT_RED = AppColors.draft;
const GREY = AppColors.secondaryText;

const prefs = () => SharedUtil._getInstance();

/** The per-conversation settings a row shows, read from the preferences at each row build. */
interface RowSettings {
  quiet: boolean;
  sticky: boolean;
  encrypted: boolean;
  /** The send bar's unsent text of this conversation, "" for none. */
  draft: string;
}

function switchOn(key: string, m: QVMessage): boolean {
  try {
    return prefs().getSettings(key, m.type, m.contactId ?? 0, m.groupId ?? 0);
  } catch (e) {
    // A damaged switch list reads as off; the row still shows.
    console.log('读取会话设置失败>>>>', e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** The row's switches and draft as stored now. */
function readRowSettings(m: QVMessage): RowSettings {
  return {
    quiet: switchOn(Keys.chatQuiet, m),
    sticky: switchOn(Keys.chatSticky, m),
    encrypted: switchOn(Keys.chatEncryption, m),
    draft: prefs().getString(textDraftKey(m.type, m.contactId ?? 0, m.groupId ?? 0)),
  };
}

/** The stored content read as a `Content`; content that is not a JSON object is its own text. */
function readContent(m: QVMessage): Content {
  const raw = m.content ?? '';
  try {
    const decoded: unknown = JSON.parse(raw);
    if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
      return Content.fromJson(decoded as Record<string, unknown>);
    }
  } catch {
    // not JSON, or not of the content's form: the stored text itself
  }
  return new Content({ text: raw });
}

function isGroup(m: QVMessage): boolean {
  return m.type === ConversationType.group;
}

function isChat(m: QVMessage): boolean {
  return (
    m.type === ConversationType.contact ||
    m.type === ConversationType.group ||
    m.type === ConversationType.temporary
  );
}

/**
 * The preview of a row in its parts: the sender's name in a group (null when the line names
 * nobody) and the text after it. Both come from users, so the row draws each isolated.
 */
function previewParts(
  m: QVMessage,
  settings: RowSettings = readRowSettings(m),
): { name: string | null; text: string } {
  const plain = (text: string) => ({ name: null, text });
  if (settings.encrypted) return plain('[聊天内容已加密]');
  if (isGroup(m) && settings.draft !== '') return plain(settings.draft);
  if (m.type === ConversationType.groupNotification) return plain('点击查看详情');
  if (settings.draft !== '') return plain(settings.draft);
  const content = readContent(m);
  const name =
    isGroup(m) && m.direct === Direct.received
      ? getGroupMember(m.groupId ?? 0, m.contactId ?? 0).getRemarkName()
      : null;
  const said = (text: string) => ({ name, text });
  switch (m.contentType) {
    case ContentType.text:
      return said(previewText(content.text ?? '').replace(/\r\n|\r|\n/g, ' '));
    case ContentType.notice:
      return plain(previewText(content.text ?? ''));
    case ContentType.placeholder:
      return plain('');
    default:
      return said(contentLabel(m.contentType, { device: true }) ?? unsupportedLabel);
  }
}

/** The preview text of a row (the line under the title, without the draft mark or count). */
function _parseMessageContent(m: QVMessage, settings: RowSettings = readRowSettings(m)): string {
  const { name, text } = previewParts(m, settings);
  return name === null ? text : `${isolate(name)}:${isolate(text)}`;
}

/** The preview drawn: the name and the text each isolated from the other and from the line. */
function PreviewText({ m, settings }: { m: QVMessage; settings: RowSettings }) {
  const { name, text } = previewParts(m, settings);
  return (
    <>
      {name !== null && (
        <>
          <bdi>{name}</bdi>:
        </>
      )}
      <bdi>{text}</bdi>
    </>
  );
}

/** The row's title: the contact's, group's or member's shown name, "群通知" for the notices. */
function _parseMessageTitle(m: QVMessage): string {
  switch (m.type) {
    case ConversationType.contact:
      return getContact(m.contactId ?? 0).getRemarkName();
    case ConversationType.group:
      return getGroup(m.groupId ?? 0).Name ?? '';
    case ConversationType.temporary:
      return getGroupMember(m.groupId ?? 0, m.contactId ?? 0).getRemarkName();
    default:
      return '群通知';
  }
}

/** The chip's text after the title, or null for none. */
function labelText(m: QVMessage): string | null {
  if (isGroup(m)) return groupLabelChips.get(getGroup(m.groupId ?? 0).Label) ?? null;
  return m.contactId === customerServiceId ? '官方' : null;
}

function _buildLabel(m: QVMessage): ReactNode {
  const text = labelText(m);
  return text === null ? null : <LabelChip text={text} />;
}

function _createHead(m: QVMessage): ReactNode {
  switch (m.type) {
    case ConversationType.contact: {
      const avatar = m.contactId === customerServiceId ? 'kf' : (getContact(m.contactId ?? 0).Avatar ?? '');
      return <ImageWidget avatar={avatar} width={42} height={42} />;
    }
    case ConversationType.group:
      return <ImageWidget avatar={getGroup(m.groupId ?? 0).Avatar ?? ''} width={42} height={42} />;
    case ConversationType.temporary:
      return (
        <ImageWidget
          avatar={getGroupMember(m.groupId ?? 0, m.contactId ?? 0).Avatar ?? ''}
          width={42}
          height={42}
        />
      );
    default:
      return (
        <span
          data-avatar="group-notification"
          style={{
            width: 42,
            height: 42,
            borderRadius: 5,
            background: AppColors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BellOutline style={{ fontSize: TextSizes.huge, color: AppColors.white }} />
        </span>
      );
  }
}

/** Whether the user's own newest message is still on its way (the spinner shows). */
function isSending(m: QVMessage): boolean {
  return (
    m.direct === Direct.sent &&
    isChat(m) &&
    m.sendStatus !== SendStatus.sent &&
    m.sendStatus !== SendStatus.failed &&
    m.contentType !== ContentType.notice &&
    m.contentType !== ContentType.placeholder
  );
}

/** Whether the user's own newest message failed (the red mark shows). */
function isFailed(m: QVMessage): boolean {
  return m.direct === Direct.sent && isChat(m) && m.sendStatus === SendStatus.failed;
}

/** A received voice message not yet played: the row shows only its label, in the accent colour. */
function unplayedVoice(m: QVMessage): boolean {
  return (
    m.direct === Direct.received &&
    m.contentType === ContentType.voice &&
    m.playStatus === PlayStatus.notPlayed
  );
}

/** What a screen reader says after a row's title: its preview, time and unread count. */
function rowDescription(m: QVMessage, settings: RowSettings): string {
  let preview: string;
  if (settings.draft !== '') preview = `[草稿] ${_parseMessageContent(m, settings)}`;
  else if (unplayedVoice(m)) preview = contentLabel(ContentType.voice);
  else preview = _parseMessageContent(m, settings);
  const parts = [preview, TimeUtil.parseTimestamp(m.time, { simple: true })];
  const unread = m.readStatus ?? 0;
  if (unread > 0) parts.push(`${unread}条未读`);
  return parts.filter((p) => p !== '').join('，');
}

function _buildMsg(m: QVMessage, settings: RowSettings): ReactNode {
  const line = {
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'pre',
    fontSize: TextSizes.minor,
    lineHeight: '18px',
  } as const;
  if (settings.draft !== '') {
    return (
      <span data-part="preview" style={{ ...line, color: GREY }}>
        <span style={{ color: DRAFT_RED }}>{'[草稿]  '}</span>
        <PreviewText m={m} settings={settings} />
      </span>
    );
  }
  if (unplayedVoice(m)) {
    return (
      <span data-part="preview" data-unplayed="" style={{ ...line, color: AppColors.accent }}>
        {contentLabel(ContentType.voice)}
      </span>
    );
  }
  const unread = m.readStatus ?? 0;
  const count = settings.quiet && unread > 0 ? `[${unread}条]` : '';
  return (
    <span data-part="preview" style={{ ...line, color: GREY }}>
      {count}
      <PreviewText m={m} settings={settings} />
    </span>
  );
}

/** Opens the row's conversation, or the group notices for their row. */
function openRow(nav: NavigatorState, m: QVMessage): void {
  if (m.type === ConversationType.groupNotification) {
    void nav.pushNamed(RouteNames.groupNotification);
    return;
  }
  void nav.pushNamed(RouteNames.chatDetail, {
    arguments: { contactId: m.contactId ?? 0, groupId: m.groupId ?? 0, type: m.type },
  });
}

const listFailure = logFailure('读取会话列表失败');

/** The question before a conversation's history is deleted; completes with true for "删除". */
function confirmDelete(nav: NavigatorState): Promise<boolean | undefined> {
  return showDialog<boolean>({ navigator: nav, builder: () => <DeleteChatDialog /> });
}

function DeleteChatDialog() {
  const route = useMaybeRoute();
  const close = (value: boolean) => {
    if (route?.navigator && route.isActive) route.navigator.popRoute(route, value);
  };
  const button = {
    border: 'none',
    background: 'transparent',
    fontSize: TextSizes.body,
    padding: '8px 12px',
    fontFamily: 'inherit',
  } as const;
  const questionId = useId();
  return (
    <DialogFrame labelledBy={questionId}>
      <div
        id={questionId}
        style={{ padding: '24px 24px 12px', fontSize: TextSizes.large, color: AppColors.noticeText }}
      >
        删除后，将清空该群聊的消息记录？
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px 8px' }}>
        <button
          type="button"
          className="qv-ink"
          style={{ ...button, color: AppColors.black }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <button
          type="button"
          className="qv-ink"
          style={{ ...button, color: AppColors.danger }}
          onClick={() => close(true)}
        >
          删除
        </button>
      </div>
    </DialogFrame>
  );
}

/**
 * The long-press menu of a row: mark read, stick or unstick, delete. The sticky state is the one
 * read when the menu opened.
 */
async function _showMenu(
  nav: NavigatorState,
  position: TapPosition,
  m: QVMessage,
  model: MessageModel,
): Promise<void> {
  const type = m.type;
  const contactId = m.contactId ?? 0;
  const groupId = m.groupId ?? 0;
  const sticky = switchOn(Keys.chatSticky, m);
  const item = (text: string) => (
    <span style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>{text}</span>
  );
  const value = await showPopupMenu<number>({
    navigator: nav,
    place: { top: position.y, left: position.x },
    itemHeight: 48,
    items: [
      { value: 0, child: item('标为已读') },
      { value: 1, child: item(sticky ? '取消置顶' : '置顶聊天') },
      { value: 2, child: item('删除聊天') },
    ],
  });
  switch (value) {
    case 0:
      if (type === ConversationType.groupNotification) {
        // Marking the notices read notifies nobody by itself: the list reads them again here.
        await GroupNotificationService.instance.read().catch(logFailure('群通知标为已读失败'));
        model.refresh();
      } else {
        await MessageService.instance.readMessage(type, contactId, groupId).catch(logFailure('标为已读失败'));
      }
      return;
    case 1:
      if (sticky) await prefs().removeSettings(Keys.chatSticky, type, contactId, groupId);
      else await prefs().setSettings(Keys.chatSticky, type, contactId, groupId);
      model.refresh();
      return;
    case 2: {
      const confirmed = await confirmDelete(nav);
      if (confirmed !== true) return;
      if (type === ConversationType.groupNotification) {
        await model.clearGroupNotification().catch(logFailure('清空群通知失败'));
        return;
      }
      if (!isChat(m)) return;
      try {
        await model.deleteChatData(type, groupId, contactId);
      } catch (e) {
        logFailure('删除聊天失败')(e);
        return;
      }
      await prefs().removeSettings(Keys.chatSticky, type, contactId, groupId);
      model.refresh();
      return;
    }
    default:
      return;
  }
}

/** The key of a row: one row per person, per group, and the notices' row. */
function rowKey(m: QVMessage): string {
  if (m.type === ConversationType.group) return `g${m.groupId}`;
  if (m.type === ConversationType.groupNotification) return 'n';
  return `u${m.contactId}`;
}

interface RowProps {
  message: QVMessage;
  first: boolean;
  onTapDown: (p: TapPosition) => void;
  onTap: (m: QVMessage) => void;
  onLongPress: (m: QVMessage) => void;
}

function MessageLineRow({ message: m, first, onTapDown, onTap, onLongPress }: RowProps) {
  const settings = readRowSettings(m);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<TapPosition | null>(null);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fireLongPress = () => {
    cancel();
    longPressed.current = true;
    onLongPress(m);
  };
  const onPointerDown = (e: PointerEvent) => {
    // Each press starts afresh; a secondary mouse button only opens the menu (context menu).
    longPressed.current = false;
    cancel();
    const p = { x: e.clientX, y: e.clientY };
    onTapDown(p);
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = p;
    timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP) cancel();
  };

  const unread = m.readStatus ?? 0;
  const title = _parseMessageTitle(m);
  const descriptionId = useId();
  return (
    <button
      type="button"
      data-testid="message-line-row"
      data-type={m.type}
      data-contact-id={m.contactId ?? 0}
      data-group-id={m.groupId ?? 0}
      data-sticky={settings.sticky ? '' : undefined}
      aria-label={title}
      aria-describedby={descriptionId}
      className="qv-ink qv-focus-ring"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => {
        // A phone browser reports a long touch as a context menu: the row's menu instead.
        e.preventDefault();
        if (longPressed.current) return;
        onTapDown({ x: e.clientX, y: e.clientY });
        fireLongPress();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        cancel();
        onTap(m);
      }}
      style={{
        position: 'relative',
        display: 'flex',
        width: '100%',
        margin: 0,
        border: 'none',
        textAlign: 'left',
        font: 'inherit',
        padding: '3px 15px 10px',
        background: settings.sticky ? AppColors.surface : AppColors.white,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span id={descriptionId} hidden>
        {rowDescription(m, settings)}
      </span>
      {!first && (
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            left: 15,
            right: 0,
            height: 0.5,
            background: AppColors.hairline,
          }}
        />
      )}
      <span
        style={{ position: 'relative', flex: 'none', width: 50, height: 50, marginTop: 7, marginRight: 5 }}
      >
        <span style={{ position: 'absolute', left: 0, bottom: 0 }}>{_createHead(m)}</span>
        {unread > 0 && (
          <span
            data-part="badge"
            style={
              settings.quiet
                ? { position: 'absolute', top: 2, right: 2 }
                : { position: 'absolute', top: 0, right: 0 }
            }
          >
            {QVBadge.badge(unread, { isDot: settings.quiet })}
          </span>
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, marginLeft: 10, paddingTop: 9 }}>
        <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <span
              data-part="title"
              style={{
                maxWidth: Math.max(0, screenSize().width - 200),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: TextSizes.large,
                color: AppColors.noticeText,
              }}
            >
              {title}
            </span>
            {_buildLabel(m)}
          </span>
          <span
            data-part="time"
            style={{ flex: 'none', marginLeft: 8, fontSize: TextSizes.small, color: AppColors.hint }}
          >
            {TimeUtil.parseTimestamp(m.time, { simple: true })}
          </span>
        </span>
        <span style={{ display: 'flex', alignItems: 'center', height: 18, marginTop: 3 }}>
          {isSending(m) && (
            <span data-part="sending" style={{ flex: 'none', display: 'flex', marginRight: 4 }}>
              <Ring2InsideLoading width={10} height={10} lineWidth={1.5} />
            </span>
          )}
          {isFailed(m) && (
            <ExclamationCircleFill
              data-part="failed"
              aria-label="发送失败"
              style={{ flex: 'none', fontSize: TextSizes.caption, color: AppColors.danger, marginRight: 4 }}
            />
          )}
          {_buildMsg(m, settings)}
          {settings.quiet && (
            <SoundMuteFill
              data-part="quiet"
              aria-label="消息免打扰"
              style={{ flex: 'none', fontSize: TextSizes.title, color: GREY, marginLeft: 4 }}
            />
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * The recent conversations of the chat tab, newest first with sticky ones on top. The rows are
 * read from the store again after notifications of `MessageModel` (one read at a time, however
 * many came meanwhile) and whenever the tab is on top again (a draft saved by a conversation just
 * left shows at once). Virtualised: only the rows on screen are built.
 */
export function MessageLine({ stateKey }: { stateKey?: GlobalKey<MessageLineState> | null }) {
  const model = useModel(MessageModel);
  const version = model.changeVersion;
  const nav = useMaybeNavigator();
  const route = useMaybeRoute();
  const [uncovered, setUncovered] = useState(0);
  const tapPosition = useRef<TapPosition | null>(null);

  useStateKey(stateKey, {
    get tapPosition() {
      return tapPosition.current;
    },
  });

  const rows = useModelQuery(() => model.getMessages(), [model, version, uncovered], listFailure);
  const read = rows !== null;
  // The chat list is a signed-in start's first screen: the later pages' code waits for its rows.
  useEffect(() => {
    if (read) firstScreenDrawn();
  }, [read]);

  // The conversation screen saves its draft as it goes: read again once the tab is on top and
  // whatever covered it has gone.
  useEffect(() => {
    if (!nav || !route) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = nav.subscribe(() => {
      if (!route.isCurrent) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        setUncovered((u) => u + 1);
      }, 0);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [nav, route]);

  const onTap = (m: QVMessage) => {
    // A second tap lands while the first one's page is sliding in: only the tab on top opens a
    // row (a covered page is inert only where the browser knows the attribute).
    if (nav && route?.isCurrent !== false) openRow(nav, m);
  };
  const onLongPress = (m: QVMessage) => {
    if (!nav) return;
    const at = tapPosition.current ?? { x: 0, y: 0 };
    void _showMenu(nav, at, m, model).catch(logFailure('会话菜单出错'));
  };

  return (
    <div data-testid="message-line" style={{ flex: 1, minHeight: 0, background: AppColors.white }}>
      {rows !== null && (
        <Virtuoso
          style={{ height: '100%' }}
          data={rows}
          computeItemKey={(_i, m) => rowKey(m)}
          itemContent={(i, m) => (
            <RowBoundary>
              <MessageLineRow
                message={m}
                first={i === 0}
                onTapDown={(p) => {
                  tapPosition.current = p;
                }}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            </RowBoundary>
          )}
        />
      )}
    </div>
  );
}
