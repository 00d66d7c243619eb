import { useEffect } from 'react';
import { AppColors, MeColors, TextSizes } from '../../common/theme';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import type { Collection } from '../../models/collection';
import type { ChatRecordItem } from '../../models/message_content/chat_record_item';
import { Content } from '../../models/message_content/content';
import { UserDataService } from '../../service/user_data_service';
import { TimeUtil } from '../../util/time_util';
import { AudioWidget } from '../../widgets/audio_widget';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import { LocationInfo } from '../common/location/location_info';
import { PageFrame } from '../myself/page_frame';
import { _parseMessageContent, PictureBox, PlaceLine, RichText } from './collection_item';
import { ChatRecordView, ImageView, PhotoViewSimpleScreen } from './pending_pages';

/**
 * The name of a record item's sender: the stored name, with the contact's remark in parentheses
 * when the sender is a contact whose shown name differs from it.
 */
export function senderName(item: ChatRecordItem): string {
  const stored = item.senderName ?? '';
  const id = item.senderId;
  if (id === null || !UserDataService.instance.isContact(id)) return stored;
  const remark = UserDataService.instance.getContact(id).getRemarkName();
  return remark !== stored ? `${stored}(${remark})` : stored;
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

const card = {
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
} as const;

/** The content of one item of a saved chat record. */
function ItemContent({ item, nav }: { item: ChatRecordItem; nav: NavigatorState }) {
  const content = Content.tryParse(item.content);
  if (!content) return null;
  switch (item.contentType) {
    case 0:
      return <RichText text={content.text ?? ''} />;
    case 1:
      return <AudioWidget content={content} />;
    case 2:
      return content.isFlash ? <div>[闪照]</div> : <ImageView url={content.url ?? ''} />;
    case 3:
      return (
        <button
          type="button"
          style={card}
          onClick={() =>
            void nav.push(
              new PageRoute(() => <QVVideoPlayer id={0} videoCover="" linkUrl={content.url ?? ''} />),
            )
          }
        >
          <PictureBox url={content.snapshot ?? ''} play size={35} />
          <span>视频</span>
        </button>
      );
    case 5: {
      const location = content.location;
      return (
        <button
          type="button"
          style={card}
          onClick={() => location && void nav.push(new PageRoute(() => <LocationInfo location={location} />))}
        >
          <PlaceLine name={location?.name ?? ''} address={location?.address ?? ''} />
        </button>
      );
    }
    case 6:
      return <div>[个人名片]</div>;
    case 7: {
      const record = content.record;
      if (!record) return null;
      const line = (i: ChatRecordItem | undefined) =>
        i ? (
          <div style={{ fontSize: TextSizes.caption, color: MeColors.rowValue }} data-part="nested-line">
            {i.senderName ?? ''}：{_parseMessageContent(i.contentType, i.content)}
          </div>
        ) : null;
      return (
        <button
          type="button"
          style={{ ...card, flexDirection: 'column', alignItems: 'flex-start' }}
          onClick={() => void nav.push(new PageRoute(() => <ChatRecordView record={record} />))}
        >
          <span style={{ fontSize: TextSizes.body, color: MeColors.rowText }}>{record.title}</span>
          {line(record.items[0])}
          {record.items.length >= 2 ? line(record.items[1]) : null}
        </button>
      );
    }
    case 11:
      return <div>[设备信息]</div>;
    default:
      return <div>[不支持的消息类型]</div>;
  }
}

/** "详情": one favourite in full. Closing the page stops a voice it started. */
export function CollectionDetail({ collection }: { collection: Collection }) {
  const nav = useNavigator();
  useEffect(
    () => () => {
      void AudioPlayerManager.instance.stop();
    },
    [],
  );
  const content = Content.tryParse(collection.content);
  const body = () => {
    if (!content) return null;
    switch (collection.type) {
      case 0:
        return <RichText text={content.text ?? ''} />;
      case 1:
        return <AudioWidget content={content} />;
      case 2: {
        if (content.isFlash) return <div>[闪照]</div>;
        const url = content.url ?? '';
        return (
          <button
            type="button"
            aria-label="查看图片"
            style={{ border: 'none', background: 'transparent', padding: 0, alignSelf: 'center' }}
            onClick={() => void nav.push(new PageRoute(() => <PhotoViewSimpleScreen url={url} />))}
          >
            <ImageView url={url} />
          </button>
        );
      }
      case 3:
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
      case 7: {
        const items = [...(content.record?.items ?? [])].reverse();
        const avatars = avatarShown(items);
        return items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are positions of the record
          <div key={i} data-testid="record-block" style={{ display: 'flex', gap: 8, marginBottom: 10 }}>
            <div style={{ width: 32, flex: 'none' }} data-part="avatar">
              {avatars[i] ? <ImageWidget avatar={item.senderAvatar ?? ''} width={32} height={32} /> : null}
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                paddingBottom: 8,
                borderBottom: `0.5px solid ${i === items.length - 1 ? MeColors.faintLine : MeColors.divider}`,
              }}
            >
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  fontSize: TextSizes.small,
                  color: MeColors.rowValue,
                  marginBottom: 4,
                }}
              >
                <span data-part="sender">{senderName(item)}</span>
                <span>{TimeUtil.getYMD(item.senderTime ?? 0)}</span>
              </div>
              <ItemContent item={item} nav={nav} />
            </div>
          </div>
        ));
      }
      case 11:
        return <div>[设备信息]</div>;
      default:
        return <div>[不支持的消息类型]</div>;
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
