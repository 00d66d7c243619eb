import { PhotoViewSimpleScreen } from '../../../chat/msg/photo_view_simple_screen';
import { signedInAccountId } from '../../../common/account_guard';
import type { ChatWith } from '../../../models';
import { assetEntityOf, type GalleryAsset, gallery } from '../../../platform/gallery';
import { MessageService } from '../../../service/message_service';
import { logFailure } from '../../../util/detach';
import { FadeRoute } from '../../../widgets/fade_route';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { percentLabel } from '../../../widgets/photo/percent_label';
import { contained, covered } from '../../../widgets/photo/zoom_math';
import { QVVideoPlayer } from '../../../widgets/video/qv_video_player';

/**
 * Previews one gallery item full screen, from where it is sent into the conversation at once: a
 * video in the player, a picture in the viewer with its own "闪照" and "原图". Without
 * `afterSend` the viewer sends a picture itself; with it the picture is sent here and
 * `afterSend` runs once the preview has closed. An item whose file cannot be read opens nothing.
 */
export async function previewGalleryItem(
  nav: NavigatorState,
  asset: GalleryAsset,
  chat: ChatWith,
  subject: number,
  afterSend?: () => void,
): Promise<void> {
  let path: string;
  try {
    path = await gallery().file(asset);
  } catch (e) {
    logFailure('读取相册文件失败')(e);
    return;
  }
  if (asset.kind === 'video') {
    void nav.push(
      new FadeRoute(() => (
        <QVVideoPlayer
          messageId={0}
          localPath={path}
          onSend={() => {
            const owner = signedInAccountId();
            if (owner === null) return;
            void MessageService.instance
              .handleVideoSubmitted(owner, { path }, chat.contactId, chat.groupId, subject, chat.type)
              .catch(logFailure('发送视频失败'));
            afterSend?.();
          }}
        />
      )),
    );
    return;
  }
  void nav.push(
    new FadeRoute(() => (
      <PhotoViewSimpleScreen
        file={path}
        loadingBuilder={percentLabel}
        minScale={contained(0.8)}
        maxScale={covered(1.1)}
        isPreview
        assetEntity={assetEntityOf(asset)}
        type={chat.type}
        contactId={chat.contactId}
        groupId={chat.groupId}
        subject={subject}
        onSend={
          afterSend
            ? (owner, isFlash, sentPath, size, rawData) => {
                void MessageService.instance
                  .handleImageSubmitted(owner, sentPath, size, {
                    type: chat.type,
                    contactId: chat.contactId,
                    groupId: chat.groupId,
                    subject,
                    isFlash,
                    rawData,
                  })
                  .catch(logFailure('发送图片失败'));
                afterSend();
              }
            : null
        }
      />
    )),
  );
}
