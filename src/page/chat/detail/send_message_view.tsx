import {
  forwardRef,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { type ContextProp, type ListProps, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AlertMsg } from '../../../chat/msg/alert_msg';
import { AudioMsg } from '../../../chat/msg/audio_msg';
import { CardMsg } from '../../../chat/msg/card_msg';
import { ChatRecordMsg } from '../../../chat/msg/chat_record_msg';
import { DeviceMsg } from '../../../chat/msg/device_msg';
import { ImgMsg } from '../../../chat/msg/img_msg';
import { LocationMsg } from '../../../chat/msg/location_msg';
import { BubbleHoldContext, type MsgCallback } from '../../../chat/msg/msg_frame';
import { RingLoading } from '../../../chat/msg/msg_views';
import { TextMsg } from '../../../chat/msg/text_msg';
import { VideoMessage } from '../../../chat/msg/video_message';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { type PageKey, pageKey } from '../../../dao/chat_dao';
import { AudioPlayerManager } from '../../../manager/audio_player_manager';
import { type ChatWith, ContentType, ConversationType, type QVMessage } from '../../../models';
import type { MessageModel, PageOptions } from '../../../provider/message_model';
import { MessageService } from '../../../service/message_service';
import { TimeUtil } from '../../../util/time_util';
import { RowBoundary } from '../../../widgets/error_boundary';
import { doubleTapMs, longPressMs } from '../../../widgets/press_gestures';

/** Paging state of the list. */
export enum LoadingStatus {
  /** An older page may be loaded. */
  FREE = 'FREE',
  /** A page load is under way. */
  LOADING = 'LOADING',
  /** The oldest message is loaded. */
  COMPLETE = 'COMPLETE',
}

/** What the conversation screen gets from the list: multi-select on or off, the checked messages. */
export type ChatDetailCallBack = (args: {
  isParentMultiSelect?: boolean;
  collectionList?: QVMessage[];
}) => void;

/** What the conversation screen asks of its list through the list's key. */
export interface SendMessageViewState {
  /** Whether the shared list of the open conversation is this view's. */
  ownsList(): boolean;
  /** Takes the shared list back and loads the first page again (the screen is on top again). */
  restore(): void;
}

export interface SendMessageViewProps {
  chatWith: ChatWith;
  messageModel: MessageModel;
  /** The group subject shown: 0 all; ignored outside group chats. */
  subject: number;
  isMultiSelect: boolean;
  callBack: ChatDetailCallBack;
  /** The time (ms) of a message to show when the list opens. */
  startTime?: number | null;
  onScroll: () => void;
  stateKey?: GlobalKey<SendMessageViewState> | null;
}

/** Size of an older page. */
export const olderPageSize = 40;
/** How long the loading row shows before an older page appears. */
export const olderPageDelayMs = 500;
/** Gap between two messages beyond which the newer one gets a time line. */
const timeLineGapMs = 60_000;
/** Virtuoso's index of the oldest item at start; prepends count down from it. */
const firstIndexBase = 1_000_000_000;
/** The newest rows drawn in the first screen while the list settles: more than a screen holds. */
const firstScreenRows = 40;
/** The height a row stands in with while the list settles, before the first screen has measured it. */
const guessedRowHeight = 60;

/** The time line above a message: when it is the oldest loaded, or more than a minute after the one before. */
export function timeShow(message: QVMessage, older: QVMessage | null): ReactNode {
  if (older && message.time - older.time <= timeLineGapMs) return null;
  return (
    <div
      data-testid="time-line"
      // Padding, not margin: a margin would collapse out of the row and the list would measure
      // the row short.
      style={{
        textAlign: 'center',
        paddingTop: 10,
        fontSize: TextSizes.small,
        color: AppColors.timeLine,
        lineHeight: 1.1,
      }}
    >
      {TimeUtil.parseTimestamp(message.time)}
    </div>
  );
}

/** The bubble of one message by its content type. */
export function messageType(
  message: QVMessage,
  isMultiSelect: boolean,
  callback: MsgCallback,
  chatWith: ChatWith,
): ReactNode {
  const props = { message, isMultiSelect, callback };
  switch (message.contentType) {
    case ContentType.text:
      return <TextMsg {...props} />;
    case ContentType.voice:
      return <AudioMsg {...props} />;
    case ContentType.image:
      return <ImgMsg {...props} />;
    case ContentType.video:
      return <VideoMessage {...props} />;
    case ContentType.notice:
      return <AlertMsg message={message} />;
    case ContentType.location:
      return <LocationMsg {...props} />;
    case ContentType.card:
      return <CardMsg {...props} />;
    case ContentType.record:
      return <ChatRecordMsg {...props} chatWith={chatWith} />;
    case ContentType.placeholder:
      return <div />;
    case ContentType.device:
      return <DeviceMsg {...props} chatWith={chatWith} />;
    default:
      return (
        <div
          data-testid="unsupported-msg"
          style={{ textAlign: 'center', fontSize: TextSizes.body, padding: '5px 0' }}
        >
          [不支持的消息类型]
        </div>
      );
  }
}

/**
 * The row at the top of the list while an older page loads. It lies over the list, so that
 * showing and hiding it moves no message.
 */
export function LoadWidget({ visible }: { visible: boolean }) {
  if (!visible) return <div />;
  return (
    <div
      data-testid="load-widget"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        height: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <RingLoading size={15} lineWidth={3} />
    </div>
  );
}

function SelectionBox({ checked }: { checked: boolean }) {
  return (
    <span
      data-testid="selection-box"
      data-checked={checked ? '' : undefined}
      style={{
        flex: 'none',
        width: 20,
        height: 20,
        marginTop: 16,
        marginRight: 10,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${checked ? AppColors.accent : AppColors.loader}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked && (
        <span style={{ width: 10, height: 10, borderRadius: '50%', background: AppColors.accent }} />
      )}
    </span>
  );
}

/** What the list's element tells the view. */
interface ListContext {
  /** The list is on screen: it has settled on the row it opens at. */
  onShown(): void;
}

/**
 * The list's element. react-virtuoso keeps it hidden while it measures its rows and settles on
 * the last one (some hundred milliseconds); this one reports when it shows. It is drawn visible
 * for an instant before the list hides it, so only a show after a hide counts.
 */
const ReportingList = forwardRef<HTMLDivElement, ListProps & ContextProp<ListContext>>(function ReportingList(
  { context, style, children, ...rest },
  ref,
) {
  const hidden = style?.visibility === 'hidden';
  const wasHidden = useRef(false);
  useLayoutEffect(() => {
    if (hidden) wasHidden.current = true;
    else if (wasHidden.current) context.onShown();
  }, [hidden, context]);
  return (
    <div ref={ref} style={style} {...rest}>
      {children}
    </div>
  );
});

/**
 * The newest rows as they stand at the bottom of the list, drawn plainly over the list while it
 * settles hidden, so that the conversation shows in the first frames; measures each row, so the
 * list settles on rows of the same heights and takes over without a jump. Its bubbles work as
 * the list's do; while one is pressed (and a double tap's pause after it) or has its menu open,
 * `hold` keeps the first screen, as the list taking over would drop the press or the menu.
 */
function FirstScreen({
  rows,
  heights,
  onMeasured,
  hold,
}: {
  rows: { key: string; node: ReactNode }[];
  heights: Map<string, number>;
  /** Called with the newest (bottom) row's height when a row's height is new or changed. */
  onMeasured: (newestHeight: number | undefined) => void;
  hold: () => () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // After every drawing: a row's height follows its content and the multi-select mode.
  useLayoutEffect(() => {
    let changed = false;
    let newest: number | undefined;
    for (const el of Array.from(box.current?.children ?? [])) {
      const key = (el as HTMLElement).dataset.rowKey;
      if (key === undefined) continue;
      const h = el.getBoundingClientRect().height;
      newest = h;
      if (heights.get(key) !== h) {
        heights.set(key, h);
        changed = true;
      }
    }
    if (changed) onMeasured(newest);
  });
  const onPointerDown = () => {
    const release = hold();
    const lifted = () => {
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      setTimeout(release, doubleTapMs);
    };
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
  };
  return (
    <BubbleHoldContext.Provider value={hold}>
      <div
        ref={box}
        data-testid="first-screen"
        onPointerDownCapture={onPointerDown}
        // Bottom-aligned and clipped at the top, as the list stands scrolled to its end; above
        // the list, which takes the touches only once it shows its own rows.
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: 1,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {rows.map((r) => (
          <div key={r.key} data-row-key={r.key} style={{ flex: 'none' }}>
            {r.node}
          </div>
        ))}
      </div>
    </BubbleHoldContext.Provider>
  );
}

const listComponents = { List: ReportingList };

/**
 * The conversation's message list: newest at the bottom, older pages loaded when the user
 * reaches the top, time lines between messages, selection boxes in multi-select mode.
 */
export function SendMessageView(props: SendMessageViewProps) {
  const { chatWith, subject, isMultiSelect, onScroll, stateKey } = props;
  const [viewId] = useState(() => ({}));
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const [loadingVisible, setLoadingVisible] = useState(false);
  const [firstItemIndex, setFirstItemIndex] = useState(firstIndexBase);
  // A new list instance opens at the newest message again (new conversation page, new subject).
  const [listInstance, setListInstance] = useState(0);
  /** The list instance that has settled and shows; until then the first screen stands in for it. */
  const [shownInstance, setShownInstance] = useState(-1);
  const listContext = useMemo<ListContext>(
    () => ({ onShown: () => setShownInstance(listInstance) }),
    [listInstance],
  );
  /** Presses and open menus in the first screen that keep it until they end. */
  const [holds, setHolds] = useState(0);
  const hold = useCallback(() => {
    setHolds((n) => n + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      setHolds((n) => n - 1);
    };
  }, []);
  /** Heights of rows drawn in the first screen, by row key. */
  const rowHeights = useRef(new Map<string, number>());
  /** The list instance whose first screen has measured its rows. */
  const [measuredInstance, setMeasuredInstance] = useState(-1);
  /** The newest row's height when the list mounted: what it guesses for rows it has not drawn. */
  const guessedHeight = useRef<number | undefined>(undefined);
  const onMeasured = useCallback(
    (newestHeight: number | undefined) => {
      // (A row of no height, such as a placeholder, is no guess.)
      if (measuredInstance !== listInstance) guessedHeight.current = newestHeight || undefined;
      setMeasuredInstance(listInstance);
      rebuild();
    },
    [listInstance, measuredInstance, rebuild],
  );
  const virtuoso = useRef<VirtuosoHandle>(null);

  const mounted = useRef(false);
  /** Changes with every first-page load: results of an earlier one are dropped. */
  const generation = useRef(0);
  const status = useRef(LoadingStatus.FREE);
  const reachedTop = useRef(true);
  const currentMessageId = useRef<number | null>(null);
  const loadedSubject = useRef(subject);
  const lastPointerY = useRef<number | null>(null);
  /** When the pointer went down on a row in multi-select mode: a click long after it ends a long press. */
  const pressStart = useRef<number | null>(null);
  /** Rows whose render failure is logged: the first screen and the list draw the same rows. */
  const reportedRows = useRef(new Set<string>());
  const jumped = useRef(false);
  /** A jump to the opening message that the list has not shown yet (it may ignore one made too early). */
  const pendingJump = useRef(false);
  const followedNewest = useRef<QVMessage | undefined>(undefined);
  /** The list this view showed when it last owned the shared one. */
  const ownMessages = useRef<QVMessage[]>([]);
  const latest = useRef(props);
  latest.current = props;

  const owns = () => MessageService.instance.currentMessagesOwner === viewId;
  const messages = (): QVMessage[] =>
    owns() ? MessageService.instance.currentMessages : ownMessages.current;

  const query = (opts: PageOptions): Promise<QVMessage[]> => {
    const { chatWith: w, messageModel: model, subject: s } = latest.current;
    return w.type === ConversationType.group
      ? model.getGroupMessage(w.groupId, s, opts)
      : model.getUserMessage(w.contactId, opts);
  };

  /** Where the opening message sits in the list as drawn (oldest first); -1 when not loaded. */
  const startIndex = (): number => {
    const target = latest.current.startTime;
    if (target === null || target === undefined || !owns()) return -1;
    const list = MessageService.instance.currentMessages;
    const i = list.findIndex((m) => m.time === target);
    return i < 0 ? -1 : list.length - 1 - i;
  };

  const jumpToStart = () => {
    const index = startIndex();
    if (index < 0) {
      pendingJump.current = false;
      return;
    }
    virtuoso.current?.scrollToIndex({ index, align: 'center' });
    reachedTop.current = true;
  };

  /** Repeats the jump until the opening message is among the drawn rows. */
  const checkJump = (range: { startIndex: number; endIndex: number }) => {
    if (!pendingJump.current) return;
    const index = startIndex();
    if (index < 0) {
      pendingJump.current = false;
      return;
    }
    const first = range.startIndex - firstItemIndex;
    const last = range.endIndex - firstItemIndex;
    if (index >= first && index <= last) pendingJump.current = false;
    else jumpToStart();
  };

  /** Takes the shared list and loads the newest page into it. */
  const loadList = async () => {
    const gen = ++generation.current;
    const { chatWith: w, subject: s, startTime: start } = latest.current;
    // The page the route started reading at the tap, unless this list opens elsewhere.
    const opening = MessageService.instance.takeOpening(w.type, w.contactId, w.groupId, s);
    const ahead = start === null || start === undefined ? opening : null;
    MessageService.instance.currentMessagesOwner = viewId;
    ownMessages.current = ahead?.interim ?? [];
    MessageService.instance.currentMessages = ownMessages.current;
    // A page still loading for the previous list is dropped; paging starts afresh.
    status.current = LoadingStatus.FREE;
    reachedTop.current = true;
    setLoadingVisible(false);
    setFirstItemIndex(firstIndexBase);
    rowHeights.current.clear();
    guessedHeight.current = undefined;
    setListInstance((n) => n + 1);
    let list: QVMessage[];
    try {
      list = await (ahead?.page ?? query({ startTime: start ?? null }));
    } catch (e) {
      console.error('加载消息失败>>>>', e);
      return;
    }
    if (!mounted.current || gen !== generation.current || !owns()) return;
    for (const m of list) m.isChecked = false;
    // Messages stored while the page was read were put into the empty list: keep those the page
    // does not hold yet.
    const interim = MessageService.instance.currentMessages;
    const known = new Set(list.map((m) => m.id));
    const head = list[0];
    const missed = interim.filter((m) => !known.has(m.id) && (!head || m.time >= head.time));
    if (missed.length) list.unshift(...missed);
    MessageService.instance.currentMessages = list;
    ownMessages.current = list;
    rebuild();
    if (!jumped.current && latest.current.startTime !== null && latest.current.startTime !== undefined) {
      jumped.current = true;
      pendingJump.current = true;
      // The list may not take a jump before it has measured its rows: try again a few times
      // until the rows drawn hold the message (`checkJump` clears the flag).
      const attempt = (n: number) =>
        setTimeout(
          () => {
            if (!mounted.current || gen !== generation.current || !pendingJump.current) return;
            jumpToStart();
            if (n > 1) attempt(n - 1);
          },
          n === 5 ? 100 : 200,
        );
      attempt(5);
    }
  };

  /** Loads the page older than the row `before` (in the list's order) and puts it at the top. */
  const getMore = async (before: PageKey) => {
    if (status.current !== LoadingStatus.FREE || !owns()) return;
    const gen = generation.current;
    status.current = LoadingStatus.LOADING;
    setLoadingVisible(true);
    let list: QVMessage[];
    try {
      list = await query({ before });
    } catch (e) {
      // The list stays as it was and paging can be tried again.
      console.error('加载更早的消息失败>>>>', e);
      if (mounted.current && gen === generation.current) {
        status.current = LoadingStatus.FREE;
        setLoadingVisible(false);
      }
      return;
    }
    if (!mounted.current || gen !== generation.current) return;
    for (const m of list) m.isChecked = false;
    if (list.length === 0) {
      status.current = LoadingStatus.COMPLETE;
      setLoadingVisible(false);
      return;
    }
    setTimeout(() => {
      if (!mounted.current || gen !== generation.current || !owns()) return;
      MessageService.instance.currentMessages.push(...list);
      setFirstItemIndex((f) => f - list.length);
      status.current = list.length >= olderPageSize ? LoadingStatus.FREE : LoadingStatus.COMPLETE;
      setLoadingVisible(false);
      rebuild();
    }, olderPageDelayMs);
  };

  const getMoreFromOldest = () => {
    const list = messages();
    const oldest = list[list.length - 1];
    const before = pageKey(oldest);
    if (before) void getMore(before);
  };

  useStateKey(stateKey, {
    ownsList: owns,
    restore: () => {
      if (!owns()) void loadList();
    },
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once per view
  useLayoutEffect(() => {
    mounted.current = true;
    AudioPlayerManager.instance.audioMsgKeys.clear();
    void loadList();
    return () => {
      mounted.current = false;
      generation.current++;
    };
  }, []);

  // A file opened again after a failure may be new and empty: the rows shown are read afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the view's life
  useEffect(
    () =>
      latest.current.messageModel.onStoreReopened(() => {
        if (mounted.current && owns()) void loadList();
      }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: reload only when the subject changes
  useEffect(() => {
    if (subject === loadedSubject.current) return;
    loadedSubject.current = subject;
    void loadList();
  }, [subject]);

  // Multi-select marks follow the mode: all cleared when it ends; the message whose menu
  // started it is checked when it begins. Before paint, so no frame shows the old marks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the mode only
  useLayoutEffect(() => {
    const list = messages();
    let changed = false;
    if (!isMultiSelect) {
      for (const m of list) {
        if (m.isChecked) {
          m.isChecked = false;
          changed = true;
        }
      }
    } else if (currentMessageId.current !== null) {
      const id = currentMessageId.current;
      currentMessageId.current = null;
      for (const m of list) {
        if (m.id === id) {
          m.isChecked = true;
          changed = true;
        }
      }
    }
    if (changed) rebuild();
  }, [isMultiSelect]);
  const list = messages();

  const callback: MsgCallback = ({ isSendMultiSelect, currentMessageId: id }) => {
    if (isSendMultiSelect === undefined) return;
    if (id === null || id === undefined) {
      latest.current.callBack({ isParentMultiSelect: isSendMultiSelect });
      return;
    }
    currentMessageId.current = id;
    latest.current.callBack({
      isParentMultiSelect: isSendMultiSelect,
      collectionList: messages().filter((m) => m.id === id),
    });
  };

  const handleCollection = (message: QVMessage) => {
    message.isChecked = !message.isChecked;
    latest.current.callBack({ collectionList: messages().filter((m) => m.isChecked) });
    rebuild();
  };

  const onAtTop = (atTop: boolean) => {
    if (status.current === LoadingStatus.LOADING) return;
    if (!atTop) {
      reachedTop.current = false;
      return;
    }
    if (reachedTop.current) return;
    reachedTop.current = true;
    if (status.current === LoadingStatus.FREE) getMoreFromOldest();
  };

  /** Pulling down at the top edge asks for an older page, as long as paging is free. */
  const onPull = (y: number) => {
    const last = lastPointerY.current;
    lastPointerY.current = y;
    if (last === null || y - last <= 0) return;
    if (reachedTop.current && status.current !== LoadingStatus.LOADING) getMoreFromOldest();
  };

  if (list.length === 0) {
    return <div data-testid="message-list-empty" style={{ flex: 1, background: AppColors.primary }} />;
  }

  // Virtuoso lists oldest first; the shared list is newest first.
  const data = list.slice().reverse();
  const newest = list[0];
  const rowKey = (index: number, m: QVMessage) => (m.id !== null ? `m${m.id}` : `i${index}`);
  const row = (k: number, message: QVMessage) => {
    const older = k > 0 ? (data[k - 1] ?? null) : null;
    return (
      <div
        data-testid="msg-list-row"
        data-message-id={message.id ?? undefined}
        // In multi-select mode a tap only checks or unchecks the row: taken before it reaches the
        // bubble, so the bubble's own action (open a picture, claim a device, ...) does not run.
        // (Clicks in a bubble's menu, drawn elsewhere in the page, pass through the row in React's
        // tree but not in the page's: those are left alone. The click that ends a long press is
        // not a tap.)
        onPointerDownCapture={
          isMultiSelect
            ? (e) => {
                pressStart.current = e.timeStamp;
              }
            : undefined
        }
        onClickCapture={
          isMultiSelect
            ? (e) => {
                if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
                e.stopPropagation();
                e.preventDefault();
                const start = pressStart.current;
                pressStart.current = null;
                if (start === null || e.timeStamp - start < longPressMs) handleCollection(message);
              }
            : undefined
        }
        style={{ padding: '0 15px', cursor: isMultiSelect ? 'pointer' : undefined }}
      >
        <RowBoundary reported={reportedRows.current} rowKey={rowKey(firstItemIndex + k, message)}>
          {timeShow(message, older)}
          <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
            {isMultiSelect && message.contentType !== ContentType.notice && (
              <SelectionBox checked={message.isChecked} />
            )}
            <div style={{ flex: 1, minWidth: 0 }}>
              {messageType(message, isMultiSelect, callback, chatWith)}
            </div>
          </div>
        </RowBoundary>
      </div>
    );
  };
  // Opening at the newest message, the list settles hidden; the first screen shows meanwhile.
  // Opening at an older message it jumps there, so nothing stands in for it.
  const opensAtNewest = props.startTime === null || props.startTime === undefined;
  const settling = opensAtNewest && (shownInstance !== listInstance || holds > 0);
  const firstRows = settling
    ? data.slice(-firstScreenRows).map((m, j, shown) => {
        const k = data.length - shown.length + j;
        return { key: rowKey(firstItemIndex + k, m), node: row(k, m) };
      })
    : [];
  return (
    <div
      data-testid="message-list"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
      onTouchStart={(e: TouchEvent) => {
        lastPointerY.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e: TouchEvent) => {
        const y = e.touches[0]?.clientY;
        if (y !== undefined) onPull(y);
      }}
      onTouchEnd={() => {
        lastPointerY.current = null;
      }}
      onWheel={(e: WheelEvent) => {
        if (e.deltaY < 0 && reachedTop.current && status.current !== LoadingStatus.LOADING)
          getMoreFromOldest();
      }}
    >
      <LoadWidget visible={loadingVisible} />
      {settling && (
        <FirstScreen rows={firstRows} heights={rowHeights.current} onMeasured={onMeasured} hold={hold} />
      )}
      {/* Behind the first screen the list mounts once the rows' heights are known (before the
          first paint), and guesses the newest row's height for the rows it has not drawn, as it
          does when it measures that row first: the blank rows would give it the oldest one's
          (with its time line), and a wrong guess costs a correction for every older row
          scrolled into view. */}
      {(!settling || measuredInstance === listInstance) && (
        <Virtuoso
          key={listInstance}
          ref={virtuoso}
          style={{ flex: 1, overscrollBehavior: 'contain' }}
          data={data}
          context={listContext}
          components={listComponents}
          defaultItemHeight={guessedHeight.current}
          firstItemIndex={firstItemIndex}
          initialTopMostItemIndex={{ index: data.length - 1, align: 'end' }}
          alignToBottom
          increaseViewportBy={{ top: 400, bottom: 200 }}
          computeItemKey={rowKey}
          atTopStateChange={onAtTop}
          rangeChanged={(range) => {
            onScroll();
            checkJump(range);
          }}
          followOutput={(atBottom) => {
            // A message of one's own just sent scrolls down too; an older page never does.
            const fresh = newest !== undefined && newest !== followedNewest.current;
            followedNewest.current = newest;
            return atBottom || (fresh && newest?.direct === 1) ? 'auto' : false;
          }}
          itemContent={(index, message) =>
            // While the first screen stands in, the hidden list settles on blank rows of the
            // first screen's heights: the messages are drawn once, and only where they show.
            settling ? (
              <div style={{ height: rowHeights.current.get(rowKey(index, message)) ?? guessedRowHeight }} />
            ) : (
              row(index - firstItemIndex, message)
            )
          }
        />
      )}
    </div>
  );
}
