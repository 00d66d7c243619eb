import { PictureWrongOutline } from 'antd-mobile-icons';
import { AppColors, TextSizes } from '../../common/theme';
import { Content, type Size } from '../../models';
import { FadeRoute } from '../../widgets/fade_route';
import { useNavigator } from '../../widgets/navigator/navigator';
import { percentLabel } from '../../widgets/photo/percent_label';
import { contained, covered } from '../../widgets/photo/zoom_math';
import { useLocalFileUrl } from '../../widgets/use_local_file';
import { FlashBurntMark, FlashMark } from './flash_marks';
import { type BubbleProps, MsgFrame } from './msg_frame';
import { PhotoViewSimpleScreen } from './photo_view_simple_screen';

/** The side of a picture box's longer edge. */
const boxSide = 200;

/**
 * The box of a picture bubble from the picture's stored size, before anything loads: the longer
 * side 200, the other in proportion; equal sides or a side that is not a number give 200 × 200.
 */
export function imageBoxSize(size: { width: number; height: number }): { width: number; height: number } {
  const { width: w, height: h } = size;
  if (w > h) return { width: boxSide, height: (boxSide / w) * h };
  if (h > w) return { width: (boxSide / h) * w, height: boxSide };
  return { width: boxSide, height: boxSide };
}

/** The content of a picture message, or null when it cannot be read or has no "url". */
function readable(text: string | null): Content | null {
  const c = Content.tryParse(text);
  return c?.url ? c : null;
}

/** The box of a picture that cannot be shown: grey, with the broken-picture mark. */
function BrokenPicture() {
  return (
    <div
      data-testid="img-broken"
      style={{
        width: 100,
        height: 100,
        boxSizing: 'border-box',
        background: AppColors.menuLine,
        border: `1px solid ${AppColors.imageBorder}`,
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureWrongOutline fontSize={30} color={AppColors.white} />
    </div>
  );
}

/**
 * The picture bubble (also a flash image and a shared QR code): a box sized from the stored
 * size, the local file when there is one, else the address; a flash image stays blurred with its
 * mark, "闪照已销毁" once viewed (and opens nothing then). A tap opens the viewer.
 */
export function ImgMsg(props: BubbleProps) {
  const nav = useNavigator();
  const { message } = props;
  const content = readable(message.content);
  const isFlash = content?.isFlash ?? false;
  const kind = isFlash ? 'flashImage' : 'image';
  const local = useLocalFileUrl(message.localPath);
  if (!content?.size) {
    return (
      <MsgFrame {...props} kind={kind} bare>
        <BrokenPicture />
      </MsgFrame>
    );
  }
  const box = imageBoxSize(sizeOf(content.size));
  const source = typeof local === 'string' ? local : (content.url ?? '');
  const open = () => {
    if (content.isFlashRead) return;
    void nav.push(
      new FadeRoute(() => (
        <PhotoViewSimpleScreen
          messageId={message.id ?? 0}
          url={Content.tryParse(message.content)?.url ?? ''}
          file={message.localPath ?? ''}
          isFlash={content.isFlash}
          isFlashRead={content.isFlashRead}
          loadingBuilder={percentLabel}
          minScale={contained(0.6)}
          maxScale={covered(1.0)}
        />
      )),
    );
  };
  return (
    <MsgFrame {...props} kind={kind}>
      <button
        type="button"
        aria-label="图片"
        data-testid="img-msg"
        data-hero={String(message.id ?? 0)}
        onClick={open}
        style={{
          display: 'block',
          padding: 0,
          font: 'inherit',
          width: box.width,
          height: box.height,
          boxSizing: 'border-box',
          background: AppColors.white,
          border: `1px solid ${AppColors.imageBorder}`,
          borderRadius: 10,
          position: 'relative',
          cursor: content.isFlashRead ? 'default' : 'pointer',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, borderRadius: 8, overflow: 'hidden' }}>
          {(typeof local === 'string' || local === false) && source !== '' && (
            <img
              src={source}
              alt=""
              draggable={false}
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                display: 'block',
                filter: isFlash ? 'blur(15px)' : undefined,
              }}
            />
          )}
          {isFlash && (
            <div
              data-testid={content.isFlashRead ? 'flash-read' : 'flash-unread'}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {content.isFlashRead ? (
                <>
                  <FlashBurntMark size={40} />
                  <span style={{ fontSize: TextSizes.tiny, color: AppColors.border }}>闪照已销毁</span>
                </>
              ) : (
                <FlashMark size={60} />
              )}
            </div>
          )}
        </div>
      </button>
    </MsgFrame>
  );
}

function sizeOf(size: Size): { width: number; height: number } {
  return { width: Number(size.width), height: Number(size.height) };
}
