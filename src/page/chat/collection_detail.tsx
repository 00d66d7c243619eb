/*
 * Draws one saved favourite as a full page. Its content string is parsed on each render, and the
 * favourite's type then picks the widget that shows the result. Pictures and videos are buttons
 * that push a larger view onto the navigator, while a saved chat record is drawn as rows, each
 * passing through the chat's own message drawing unless it is a readable device item. A type with
 * no branch of its own ends in the unsupported label.
 */
import { useEffect } from 'react';
import { _messageType, RecordRows } from '../../chat/msg/chat_record_view';
import { ImageView } from '../../chat/msg/image_view';
import { PhotoViewSimpleScreen } from '../../chat/msg/photo_view_simple_screen';
import { AppColors, MeColors } from '../../common/theme';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import { ContentType, contentLabel, unsupportedLabel } from '../../models/codes';
import type { Collection } from '../../models/collection';
import type { ChatRecordItem } from '../../models/message_content/chat_record_item';
import { Content } from '../../models/message_content/content';
import { AudioWidget } from '../../widgets/audio_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { PageFrame } from '../../widgets/page_frame';
import { contained } from '../../widgets/photo/zoom_math';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import { PictureBox, RichText } from './collection_item';

/** The content of one item of a saved chat record: as the record page shows it, but for its texts. */
function ItemContent({ item, nav }: { item: ChatRecordItem; nav: NavigatorState }) {
  // A device item is reduced to its label here, before the chat's drawing can see it. One whose
  // content cannot be parsed fails this test and goes on to _messageType like the rest.
  if (item.contentType === ContentType.device && Content.tryParse(item.content))
    return <div>{contentLabel(ContentType.device, { device: true })}</div>;
  return _messageType(item, nav, unsupportedLabel);
}

/** "详情": one favourite in full. Closing the page stops a voice it started. */
export function CollectionDetail({ collection }: { collection: Collection }) {
  const nav = useNavigator();
  // The empty dependency list keeps the cleanup from running on a re-render, which would cut off a
  // voice still playing. The player is a shared instance and the stop is not awaited.
  useEffect(
    () => () => {
      void AudioPlayerManager.instance.stop();
    },
    [],
  );
  const content = Content.tryParse(collection.content);
  const body = () => {
    // Unreadable content leaves the body empty, but the frame, the padding and the divider are
    // still drawn.
    if (!content) return null;
    switch (collection.type) {
      case ContentType.text:
        return <RichText text={content.text ?? ''} />;
      case ContentType.voice:
        return <AudioWidget content={content} />;
      case ContentType.image: {
        // A flash picture returns before its address is read, so it gets neither a thumbnail nor a
        // button to the viewer.
        if (content.isFlash) return <div>[闪照]</div>;
        const url = content.url ?? '';
        return (
          <button
            type="button"
            aria-label="查看图片"
            style={{ border: 'none', background: 'transparent', padding: 0, alignSelf: 'center' }}
            onClick={() =>
              void nav.push(
                new PageRoute(() => (
                  <PhotoViewSimpleScreen url={url} minScale={contained(1.0)} maxScale={contained(1.5)} />
                )),
              )
            }
          >
            <ImageView url={url} />
          </button>
        );
      }
      // The list-style cover and the player share the snapshot. Absent fields become 0 or an empty
      // string, so the player is given a value for each.
      case ContentType.video:
        return (
          <button
            type="button"
            aria-label="播放视频"
            style={{ border: 'none', background: 'transparent', padding: 0 }}
            onClick={() =>
              void nav.push(
                new PageRoute(() => (
                  <QVVideoPlayer
                    id={collection.id ?? 0}
                    videoCover={content.snapshot ?? ''}
                    linkUrl={content.url ?? ''}
                  />
                )),
              )
            }
          >
            <PictureBox url={content.snapshot ?? ''} play />
          </button>
        );
      // Content without a record gives an empty list, and so no rows, rather than an error text.
      case ContentType.record:
        return (
          <RecordRows
            items={content.record?.items ?? []}
            content={(item) => <ItemContent item={item} nav={nav} />}
          />
        );
      case ContentType.device:
        return <div>{contentLabel(ContentType.device, { device: true })}</div>;
      default:
        return <div>{unsupportedLabel}</div>;
    }
  };
  return (
    <PageFrame title="详情" background={AppColors.white}>
      <div data-testid="collection-detail" style={{ padding: 15, display: 'flex', flexDirection: 'column' }}>
        {body()}
        <div style={{ height: 10 }} />
        <div style={{ height: 0.5, background: MeColors.divider }} />
      </div>
    </PageFrame>
  );
}
