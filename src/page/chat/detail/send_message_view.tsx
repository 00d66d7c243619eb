import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { AlertMsg } from '../../../chat/msg/alert_msg';
import { AudioMsg } from '../../../chat/msg/audio_msg';
import { CardMsg } from '../../../chat/msg/card_msg';
import { ChatRecordMsg } from '../../../chat/msg/chat_record_msg';
import { DeviceMsg } from '../../../chat/msg/device_msg';
import { ImgMsg } from '../../../chat/msg/img_msg';
import { LocationMsg } from '../../../chat/msg/location_msg';
import type { MsgCallback } from '../../../chat/msg/msg_frame';
import { RingLoading } from '../../../chat/msg/msg_views';
import { TextMsg } from '../../../chat/msg/text_msg';
import { VideoMessage } from '../../../chat/msg/video_message';
import { type GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { type ChatWith, ContentType, Direct, type QVMessage } from '../../../models';
import type { MessageModel } from '../../../provider/message_model';
import { TimeUtil } from '../../../util/time_util';
import { RowBoundary } from '../../../widgets/error_boundary';
import { useFirstPage } from './message_list_first_page';
import {
  FirstScreen,
  firstScreenRows,
  guessedRowHeight,
  listComponents,
  useFirstScreenHandOver,
} from './message_list_first_screen';
import { openingIndex, useStartJump } from './message_list_jump';
import { useNewerPages, useOlderPages } from './message_list_paging';
import { type ChatDetailCallBack, type RowTap, useMultiSelect } from './message_list_selection';
import { useLoads, useOwnedList } from './message_list_source';

export { olderPageDelayMs } from './message_list_paging';
export type { ChatDetailCallBack } from './message_list_selection';

/** What the conversation screen asks of its list through the list's key. */
export interface SendMessageViewState {
  /** Whether the shared list of the open conversation is this view's. */
  ownsList(): boolean;
  /** Takes the shared list back and loads the first page again (the screen is on top again). */
  restore(): void;
}

/** The list's props: the conversation shown, the mode, and what the screen hears back. */
interface SendMessageViewProps {
  chatWith: ChatWith;
  messageModel: MessageModel;
  /** The group subject shown: 0 all; ignored outside group chats. */
  subject: number;
  isMultiSelect: boolean;
  callBack: ChatDetailCallBack;
  /** The time (ms) of a message to show when the list opens. */
  startTime?: number | null;
  /** The local id of the message at `startTime` to show; none takes the newest of that time. */
  startId?: number | null;
  onScroll: () => void;
  stateKey?: GlobalKey<SendMessageViewState> | null;
}

/** Gap between two messages beyond which the newer one gets a time line. */
const timeLineGapMs = 60_000;

/** The time line above a message: when it is the oldest loaded, or more than a minute after the one before. */
function timeShow(message: QVMessage, older: QVMessage | null): ReactNode {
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
function messageType(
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
function LoadWidget({ visible }: { visible: boolean }) {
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

/** The round check box in front of a row in multi-select mode. */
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

/** A row's key in the list: its message's id, or its place while the message has none. */
const rowKey = (index: number, m: QVMessage) => (m.id !== null ? `m${m.id}` : `i${index}`);

/**
 * One row of the list: the time line above the message, its selection box in multi-select
 * mode, its bubble; a failure to draw it is caught and logged once per row.
 */
function MessageRow({
  message,
  older,
  rowKey: key,
  isMultiSelect,
  chatWith,
  callback,
  tap,
  reported,
  marked,
}: {
  message: QVMessage;
  /** The message drawn above this one; null for the oldest loaded. */
  older: QVMessage | null;
  rowKey: string;
  isMultiSelect: boolean;
  chatWith: ChatWith;
  callback: MsgCallback;
  tap: RowTap;
  /** Rows whose render failure is logged already. */
  reported: Set<string>;
  /** The message the conversation opened at, shown marked. */
  marked: boolean;
}) {
  return (
    <div
      data-testid="msg-list-row"
      data-message-id={message.id ?? undefined}
      data-marked={marked ? '' : undefined}
      onPointerDownCapture={tap.onPointerDownCapture}
      onClickCapture={tap.onClickCapture}
      style={{
        padding: '0 15px',
        cursor: isMultiSelect ? 'pointer' : undefined,
        background: marked ? AppColors.foundMessage : undefined,
      }}
    >
      <RowBoundary reported={reported} rowKey={key}>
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
}

/**
 * The conversation's message list: newest at the bottom, older pages loaded when the user
 * reaches the top, time lines between messages, selection boxes in multi-select mode.
 */
export function SendMessageView(props: SendMessageViewProps) {
  const { chatWith, isMultiSelect, onScroll, stateKey } = props;
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((v) => v + 1), []);
  const latest = useRef(props);
  latest.current = props;
  const virtuoso = useRef<VirtuosoHandle>(null);
  /** Rows whose render failure is logged: the first screen and the list draw the same rows. */
  const reportedRows = useRef(new Set<string>());
  const followedNewest = useRef<QVMessage | undefined>(undefined);

  const shared = useOwnedList();
  const loads = useLoads();
  const handOver = useFirstScreenHandOver(rebuild);
  const older = useOlderPages({ latest, shared, loads, rebuild });
  const newer = useNewerPages({ latest, shared, loads, rebuild });
  const { firstItemIndex } = older;
  const jump = useStartJump({ virtuoso, latest, shared, loads, firstItemIndex, onJump: older.topReached });
  const firstPage = useFirstPage({
    latest,
    shared,
    loads,
    subject: props.subject,
    rebuild,
    onRestart: () => {
      older.restart();
      newer.restart();
      handOver.startNewList();
    },
    onLoaded: (gen, newest) => {
      const start = latest.current.startTime;
      newer.begin(start !== null && start !== undefined, newest);
      jump.begin(gen);
    },
  });
  useStateKey(stateKey, { ownsList: shared.owns, restore: firstPage.restore });
  const selection = useMultiSelect({ isMultiSelect, messages: shared.messages, latest, rebuild });

  const list = shared.messages();
  if (list.length === 0) {
    return (
      <div
        data-testid="message-list-empty"
        aria-busy={firstPage.reading}
        style={{ flex: 1, background: AppColors.primary }}
      />
    );
  }

  // Virtuoso lists oldest first; the shared list is newest first.
  const data = list.slice().reverse();
  const newest = list[0];
  const row = (k: number, message: QVMessage) => (
    <MessageRow
      message={message}
      older={k > 0 ? (data[k - 1] ?? null) : null}
      rowKey={rowKey(firstItemIndex + k, message)}
      isMultiSelect={isMultiSelect}
      chatWith={chatWith}
      callback={selection.callback}
      tap={selection.rowTap(message)}
      reported={reportedRows.current}
      marked={message.id !== null && message.id === jump.marked}
    />
  );
  // Opening at the newest message, the list settles hidden; the first screen shows meanwhile.
  // Opening at an older message it jumps there, so nothing stands in for it.
  const opensAtNewest = props.startTime === null || props.startTime === undefined;
  const settling = opensAtNewest && handOver.standsIn;
  const firstRows = settling
    ? data.slice(-firstScreenRows).map((m, j, shown) => {
        const k = data.length - shown.length + j;
        return { key: rowKey(firstItemIndex + k, m), node: row(k, m) };
      })
    : [];
  const { rowHeights } = handOver;
  // Opened at a found message, the list starts with it in view.
  const found = opensAtNewest ? -1 : openingIndex(list, props);
  const opening = found < 0 ? -1 : data.length - 1 - found;
  return (
    <div
      data-testid="message-list"
      aria-busy={firstPage.reading}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, position: 'relative' }}
      {...older.edgeHandlers}
      onPointerDownCapture={jump.unmark}
      onWheelCapture={jump.unmark}
    >
      <LoadWidget visible={older.loadingVisible} />
      {settling && (
        <FirstScreen
          rows={firstRows}
          heights={rowHeights.current}
          onMeasured={handOver.onMeasured}
          hold={handOver.hold}
        />
      )}
      {/* Behind the first screen the list mounts once the rows' heights are known (before the
          first paint), and guesses the newest row's height for the rows it has not drawn, as it
          does when it measures that row first: the blank rows would give it the oldest one's
          (with its time line), and a wrong guess costs a correction for every older row
          scrolled into view. */}
      {(!settling || handOver.measured) && (
        <Virtuoso
          key={handOver.listInstance}
          ref={virtuoso}
          style={{ flex: 1, overscrollBehavior: 'contain' }}
          data={data}
          context={handOver.listContext}
          components={listComponents}
          defaultItemHeight={handOver.guessedHeight.current}
          firstItemIndex={firstItemIndex}
          initialTopMostItemIndex={
            opening < 0 ? { index: data.length - 1, align: 'end' } : { index: opening, align: 'center' }
          }
          alignToBottom
          increaseViewportBy={{ top: 400, bottom: 200 }}
          computeItemKey={rowKey}
          atTopStateChange={older.onAtTop}
          endReached={newer.onEndReached}
          rangeChanged={(range) => {
            onScroll();
            jump.checkJump(range);
          }}
          followOutput={(atBottom) => {
            // A message of one's own just sent scrolls down too; an older page never does, nor a
            // newer one (the list would then page on to the newest by itself).
            if (!newer.atNewest()) return false;
            const fresh = newest !== undefined && newest !== followedNewest.current;
            followedNewest.current = newest;
            return atBottom || (fresh && newest?.direct === Direct.sent) ? 'auto' : false;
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
