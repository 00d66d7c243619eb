import { EnvironmentOutline, PlayOutline, SoundOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { recordItemPreview } from '../../chat/msg/record_preview';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { ContentType, contentLabel, unsupportedLabel } from '../../models/codes';
import type { Collection } from '../../models/collection';
import { jsonDecodeMap } from '../../models/json_util';
import type { ChatRecord } from '../../models/message_content/chat_record';
import type { ChatRecordItem } from '../../models/message_content/chat_record_item';
import { Content } from '../../models/message_content/content';
import type { Location } from '../../models/message_content/location';
import { TimeUtil } from '../../util/time_util';
import { voiceLength } from '../../widgets/audio_widget';
import { ExtendedText } from '../../widgets/my_extended_text/extended_text';
import { MySpecialTextSpanBuilder } from '../../widgets/my_extended_text/my_special_text_span_builder';

/** The tabs of the favourites page, in order. */
export const COLLECTION_TABS = ['所有', '文本', '语音', '图片', '视频', '文件', '位置', '聊天记录'] as const;

/** The content type a tab lists (null: all): its index less one, except that the last lists 7. */
export function tabContentType(index: number): number | null {
  const t = index - 1;
  if (t === -1) return null;
  return t === 6 ? ContentType.record : t;
}

/** The summary of one item of a saved chat record. */
export function _handleMessage(item: ChatRecordItem): string {
  if (!item.content) return '';
  let map: Record<string, unknown>;
  try {
    map = jsonDecodeMap(item.content);
  } catch {
    return '';
  }
  const text = typeof map.text === 'string' ? map.text : '';
  switch (item.contentType) {
    case ContentType.text:
    case ContentType.notice:
      return text;
    case ContentType.location: {
      const loc =
        map.location && typeof map.location === 'object' ? (map.location as Record<string, unknown>) : {};
      const name = typeof loc.name === 'string' ? loc.name : '';
      const address = typeof loc.address === 'string' ? loc.address : '';
      return `[位置]${name}(${address})`;
    }
    default:
      return contentLabel(item.contentType, { device: true }) ?? '[不支持的消息]';
  }
}

/** The one-line summary of a favourite by its type (the send dialog's). */
export function _parseMessageContent(type: number | null, contentText: string | null): string {
  // A favourite holds no notice line: unlike a record's item, a type 4 has no text to show.
  if (type === ContentType.notice) return unsupportedLabel;
  return recordItemPreview(type, contentText, unsupportedLabel);
}

/** The place of a location favourite, or null when its content cannot be read. */
export function _parseContent(content: string | null): Location | null {
  return Content.tryParse(content)?.location ?? null;
}

/** The record of a chat-record content, or null when it cannot be read. */
function readRecord(content: Content): ChatRecord | null {
  return content.record ?? null;
}

/** The items a list row of a chat record shows: the reversed list, its first two. */
export function recordPreview(record: ChatRecord): ChatRecordItem[] {
  return [...record.items].reverse().slice(0, 2);
}

const builder = new MySpecialTextSpanBuilder({ mode: 'display' });

/** Text with emoji and mentions, as React text only (never markup). */
export function RichText({ text, lines }: { text: string; lines?: number }) {
  const clamp =
    lines === undefined
      ? {}
      : ({
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        } as const);
  return (
    <div
      style={{
        fontSize: TextSizes.body,
        color: MeColors.rowText,
        wordBreak: 'break-word',
        whiteSpace: 'pre-wrap',
        ...clamp,
      }}
    >
      <ExtendedText text={text} builder={builder} />
    </div>
  );
}

const tile = {
  width: 44,
  height: 44,
  borderRadius: 6,
  background: MeColors.pageBackground,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  color: AppColors.secondaryText,
  fontSize: TextSizes.display,
} as const;

const pictureBox = {
  width: 63.5,
  height: 67.5,
  border: `0.5px solid ${MeColors.divider}`,
  position: 'relative',
  overflow: 'hidden',
  flex: 'none',
} as const;

/** A network picture in its box (nothing drawn for an empty address). */
export function PictureBox({ url, play = false, size }: { url: string; play?: boolean; size?: number }) {
  const box = size === undefined ? pictureBox : { ...pictureBox, width: size, height: size };
  return (
    <div style={box} data-part="picture">
      {url ? (
        <img
          src={url}
          alt=""
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      {play ? (
        <PlayOutline
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            color: AppColors.white,
            fontSize: TextSizes.huge,
          }}
        />
      ) : null}
    </div>
  );
}

/** The place name over its address beside a location tile. */
function PlaceLine({ name, address }: { name: string; address: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
      <span style={tile}>
        <EnvironmentOutline />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span
          style={{
            fontSize: TextSizes.body,
            color: MeColors.rowText,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {name}
        </span>
        <span
          style={{
            fontSize: TextSizes.caption,
            color: MeColors.rowValue,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {address}
        </span>
      </span>
    </div>
  );
}

/** The content part of a favourite in a list, by its content type. */
export function itemContentByType(type: number | null, collection: Collection): ReactNode {
  const content = Content.tryParse(collection.content);
  if (!content) return null;
  switch (type) {
    case ContentType.text:
      return <RichText text={content.text ?? ''} lines={3} />;
    case ContentType.voice:
      return (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={tile}>
            <SoundOutline style={{ transform: 'rotate(90deg)' }} />
          </span>
          <span data-part="voice-length" style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>
            {voiceLength(content.time)}
          </span>
        </div>
      );
    case ContentType.image:
      return <PictureBox url={content.url ?? ''} />;
    case ContentType.video:
      return <PictureBox url={content.snapshot ?? ''} play />;
    case ContentType.location:
      return <PlaceLine name={content.location?.name ?? ''} address={content.location?.address ?? ''} />;
    case ContentType.card:
      return (
        <div style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>
          {contentLabel(ContentType.card)}
        </div>
      );
    case ContentType.record: {
      const record = readRecord(content);
      if (!record)
        return <div style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>消息解析错误</div>;
      return (
        <div data-part="record" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {recordPreview(record).map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the two lines are positions
            <div key={i} data-part="record-item">
              <div style={{ fontSize: TextSizes.small, color: MeColors.rowValue }}>
                {item.senderName ?? ''}
              </div>
              <RichText text={_handleMessage(item)} lines={2} />
            </div>
          ))}
        </div>
      );
    }
    default:
      return <div style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>{unsupportedLabel}</div>;
  }
}

/** The footer of a row: the source and the save time, then what the caller adds (the label glyph). */
export function ItemFooter({ collection, extra }: { collection: Collection; extra?: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        marginTop: 8,
        fontSize: TextSizes.small,
        color: MeColors.rowValue,
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
        {collection.source ?? ''}
      </span>
      <span style={{ flex: 'none' }}>{TimeUtil.getYMD(collection.time ?? 0)}</span>
      <span style={{ flex: 1 }} />
      {extra}
    </div>
  );
}
