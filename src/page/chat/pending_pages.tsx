// Pages and tiles of other screens that the favourites open or show, by the names they will
// have. Each is a least form until its own screen is written; the favourites call them as the
// finished ones will be called.
import { SoundOutline } from 'antd-mobile-icons';
import { AppColors, MeColors } from '../../common/theme';
import type { ChatRecord } from '../../models/message_content/chat_record';
import type { Content } from '../../models/message_content/content';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { voiceLength } from './collection_item';

/** The full-screen picture viewer. */
export function PhotoViewSimpleScreen({ url }: { url: string }) {
  return (
    <PlaceholderPage title="图片">
      <p data-testid="photo-view-simple-screen">{url}</p>
    </PlaceholderPage>
  );
}

/** The page of a merged chat record. */
export function ChatRecordView({ record }: { record: ChatRecord }) {
  return (
    <PlaceholderPage title={record.title}>
      <p data-testid="chat-record-view">{record.items.length}</p>
    </PlaceholderPage>
  );
}

/** The voice tile of favourites and chat records: its length; playing comes with the media views. */
export function AudioWidget({ content }: { content: Content }) {
  return (
    <div
      data-testid="audio-widget"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 12px',
        borderRadius: 6,
        background: MeColors.pageBackground,
        color: MeColors.rowText,
      }}
    >
      <SoundOutline style={{ transform: 'rotate(90deg)', color: AppColors.secondaryText }} />
      {voiceLength(content.time)}
    </div>
  );
}

/** A picture at an address, in its natural proportions up to the width offered. */
export function ImageView({ url }: { url: string }) {
  return url ? (
    <img src={url} alt="" referrerPolicy="no-referrer" style={{ maxWidth: '100%', display: 'block' }} />
  ) : null;
}
