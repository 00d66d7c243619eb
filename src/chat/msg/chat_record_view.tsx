import { type CSSProperties, type ReactNode, useEffect, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColors, AppShadows, MeColors, mediumText, TextSizes } from '../../common/theme';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import { ContentType, contentLabel } from '../../models/codes';
import type { ChatRecord } from '../../models/message_content/chat_record';
import type { ChatRecordItem } from '../../models/message_content/chat_record_item';
import { Content } from '../../models/message_content/content';
import { PictureBox, RichText } from '../../page/chat/collection_item';
import { LocationInfo } from '../../page/common/location/location_info';
import { UserDataService } from '../../service/user_data_service';
import { isolate } from '../../util/bidi';
import { TimeUtil } from '../../util/time_util';
import { AppBar } from '../../widgets/app_bar';
import { AudioWidget } from '../../widgets/audio_widget';
import { RowBoundary } from '../../widgets/error_boundary';
import { FadeRoute } from '../../widgets/fade_route';
import { ImageWidget } from '../../widgets/image_widget';
import { ExtendedText } from '../../widgets/my_extended_text/extended_text';
import { MySpecialTextSpanBuilder } from '../../widgets/my_extended_text/my_special_text_span_builder';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { contained } from '../../widgets/photo/zoom_math';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import { ImageView } from './image_view';
import { IconFontGlyph } from './msg_icons';
import { PhotoViewSimpleScreen } from './photo_view_simple_screen';
import { nestedItemPreview } from './record_preview';

/**
 * The label of a record item's sender: the name stored with the item, followed by the contact's
 * own display name in parentheses when the sender is a contact shown under another name.
 */
function senderName(item: ChatRecordItem): string {
  const stored = item.senderName ?? '';
  const id = item.senderId;
  if (id === null || !UserDataService.instance.isContact(id)) return stored;
  const remark = UserDataService.instance.getContact(id).getRemarkName();
  // Two names of users side by side: each isolated, so that one cannot turn the other around.
  return remark !== stored ? `${isolate(stored)}(${isolate(remark)})` : stored;
}

/** Whether each item (in the shown order) shows its sender's avatar: not within a run of one sender. */
export function avatarShown(items: readonly ChatRecordItem[]): boolean[] {
  let before = 0;
  return items.map((item) => {
    const show = (item.senderId ?? 0) !== before;
    before = item.senderId ?? 0;
    return show;
  });
}

/** One item of a chat record: the avatar where the sender changes, the sender's label and time, the content. */
function RecordBlock({
  item,
  avatar,
  last,
  children,
}: {
  item: ChatRecordItem;
  avatar: boolean;
  /** The bottom item, whose line is fainter. */
  last: boolean;
  children: ReactNode;
}) {
  return (
    <div data-testid="record-block" style={{ display: 'flex', gap: 8, paddingBottom: 10 }}>
      <div style={{ width: 32, flex: 'none' }} data-part="avatar">
        {avatar ? <ImageWidget avatar={item.senderAvatar ?? ''} width={32} height={32} /> : null}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          paddingBottom: 8,
          borderBottom: `0.5px solid ${last ? MeColors.faintLine : AppColors.hairline}`,
        }}
      >
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            fontSize: TextSizes.small,
            color: AppColors.secondaryText,
            marginBottom: 4,
          }}
        >
          <bdi data-part="sender">{senderName(item)}</bdi>
          <span>{item.senderTime === null ? '' : TimeUtil.getYMD(item.senderTime)}</span>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * The rows of a chat record, the last item first: the avatar where the sender changes, the
 * sender's label and time, and the item's content as the caller draws it. All drawn at once:
 * for the few items of a favourite; the record's own page draws only those on screen.
 */
export function RecordRows({
  items,
  content,
}: {
  items: readonly ChatRecordItem[];
  content: (item: ChatRecordItem) => ReactNode;
}) {
  const shown = [...items].reverse();
  const avatars = avatarShown(shown);
  return shown.map((item, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the rows are positions of the record
    <RowBoundary key={i}>
      <RecordBlock item={item} avatar={avatars[i] ?? false} last={i === shown.length - 1}>
        {content(item)}
      </RecordBlock>
    </RowBoundary>
  ));
}

const builder = new MySpecialTextSpanBuilder({ mode: 'display' });

/** What a nested record's line or an item of an unknown type reads here. */
const unsupported = '不支持的消息类型';

/** A white card that opens something: a video, a place, a nested record. */
const whiteButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: 10,
  borderRadius: 5,
  background: AppColors.white,
  border: 'none',
  fontFamily: 'inherit',
  textAlign: 'left',
  width: '100%',
  cursor: 'pointer',
};

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function Plain({ children }: { children: ReactNode }) {
  return <div style={{ fontSize: TextSizes.body, color: AppColors.text, lineHeight: 1.1 }}>{children}</div>;
}

/** A nested record's preview line: sender and summary, mentions and emoji drawn. */
function NestedLine({ item }: { item: ChatRecordItem }) {
  return (
    <div
      data-part="nested-line"
      style={{ fontSize: TextSizes.small, color: AppColors.secondaryText, marginTop: 5, ...oneLine }}
    >
      <ExtendedText
        text={`${isolate(item.senderName ?? '')}：${isolate(nestedItemPreview(item.contentType, item.content))}`}
        builder={builder}
      />
    </div>
  );
}

/**
 * One item's content by its type; images, videos, places and nested records open their pages.
 * `unknown` is what an item of another type reads.
 */
export function _messageType(item: ChatRecordItem, nav: NavigatorState, unknown = unsupported): ReactNode {
  const content = Content.tryParse(item.content);
  if (!content) return <div data-part="empty" />;
  switch (item.contentType) {
    case ContentType.text:
      return <RichText text={content.text ?? ''} />;
    case ContentType.voice:
      return <AudioWidget content={content} />;
    case ContentType.image: {
      if (content.isFlash) return <Plain>[闪照]</Plain>;
      const url = content.url ?? '';
      return (
        <button
          type="button"
          aria-label="查看图片"
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            display: 'block',
            margin: '0 auto',
          }}
          onClick={() =>
            void nav.push(
              new FadeRoute(() => (
                <PhotoViewSimpleScreen
                  url={url}
                  minScale={contained(1.0)}
                  maxScale={contained(1.5)}
                  isPreview={false}
                  isFlash={false}
                  isFlashRead={false}
                />
              )),
            )
          }
        >
          <ImageView url={url} />
        </button>
      );
    }
    case ContentType.video: {
      return (
        <button
          type="button"
          style={whiteButton}
          onClick={() =>
            void nav.push(new PageRoute(() => <QVVideoPlayer id={0} linkUrl={content.url ?? ''} />))
          }
        >
          <PictureBox url={content.snapshot ?? ''} play size={35} />
          <span style={{ fontSize: TextSizes.body, color: AppColors.text }}>视频</span>
        </button>
      );
    }
    case ContentType.location: {
      const location = content.location;
      return (
        <button
          type="button"
          data-part="place"
          style={whiteButton}
          onClick={() => location && void nav.push(new PageRoute(() => <LocationInfo location={location} />))}
        >
          <span
            style={{
              width: 35,
              height: 35,
              flex: 'none',
              background: AppColors.inputBackground,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconFontGlyph codePoint={0xe639} size={20} color={AppColors.secondaryText} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: TextSizes.body, color: AppColors.text, ...oneLine }}>
              {location?.name ?? ''}
            </span>
            <span style={{ fontSize: TextSizes.small, color: AppColors.secondaryText, ...oneLine }}>
              {location?.address ?? ''}
            </span>
          </span>
        </button>
      );
    }
    case ContentType.card:
      return <Plain>{contentLabel(ContentType.card)}</Plain>;
    case ContentType.record: {
      const record = content.record;
      if (!record) return <div data-part="empty" />;
      return (
        <button
          type="button"
          data-part="nested-record"
          style={{ ...whiteButton, flexDirection: 'column', alignItems: 'flex-start', gap: 0 }}
          onClick={() => void nav.push(new PageRoute(() => <ChatRecordView record={record} />))}
        >
          <span style={{ ...mediumText, fontSize: TextSizes.body, color: AppColors.text }}>
            {record.title}
          </span>
          {record.items[0] ? <NestedLine item={record.items[0]} /> : null}
          {record.items.length >= 2 && record.items[1] ? <NestedLine item={record.items[1]} /> : null}
        </button>
      );
    }
    default:
      // A notice (4) too: it has no place inside a forwarded record.
      return <Plain>{unknown}</Plain>;
  }
}

/** Room above the first item and, with the closing line, below the last one. */
const recordListParts = {
  Header: () => <div style={{ height: 15 }} />,
  Footer: () => (
    <div style={{ padding: '0 15px 15px' }}>
      <div style={{ height: 0.5, background: AppColors.hairline }} />
    </div>
  ),
};

/**
 * The page of one chat record: its messages, the last first, each shown as its type needs; a
 * nested record opens the same page. Only the items on screen are drawn (a record may hold
 * tens of thousands). Closing it stops a voice it started.
 */
export function ChatRecordView({ record }: { record: ChatRecord }) {
  const nav = useNavigator();
  useEffect(
    () => () => {
      void AudioPlayerManager.instance.stop();
    },
    [],
  );
  const shown = useMemo(() => [...record.items].reverse(), [record]);
  const avatars = useMemo(() => avatarShown(shown), [shown]);
  return (
    <>
      <AppBar
        style={{ background: AppColors.white, flex: 'none', boxShadow: AppShadows.barLine }}
        onBack={() => void nav.maybePop()}
      >
        <span style={{ ...mediumText, fontSize: TextSizes.title, color: AppColors.text }}>
          {record.title}
        </span>
      </AppBar>
      <div
        data-testid="chat-record-view"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: AppColors.white,
        }}
      >
        <Virtuoso
          style={{ flex: 1 }}
          data={shown}
          components={recordListParts}
          increaseViewportBy={{ top: 400, bottom: 400 }}
          itemContent={(i, item) => (
            <div style={{ padding: '0 15px' }}>
              <RowBoundary>
                <RecordBlock item={item} avatar={avatars[i] ?? false} last={i === shown.length - 1}>
                  {_messageType(item, nav)}
                </RecordBlock>
              </RowBoundary>
            </div>
          )}
        />
      </div>
    </>
  );
}
