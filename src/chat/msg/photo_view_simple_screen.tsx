import { ImageViewer } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { HttpCallback } from '../../api/callback';
import { FileServerApi, fileServer } from '../../api/file_handle';
import { showToast } from '../../common/show_notification';
import { AppColors, TextSizes } from '../../common/theme';
import { MessageService } from '../../service/message_service';
import { assetUrl } from '../../widgets/image_assets';
import { builtInAvatar } from '../../widgets/image_widget';
import { MyBottomSheet } from '../../widgets/my_bottom_sheet';
import { useMaybeRoute, useNavigator, useRouteContainer } from '../../widgets/navigator/navigator';
import { useLocalFileUrl } from '../../widgets/use_local_file';
import { useLongPress } from './press_gestures';

/** How long a flash image may be looked at. */
export const flashSeconds = 5;

export interface PhotoViewSimpleScreenProps {
  /** The chat message shown (its flash image is consumed here); 0 for none. */
  messageId?: number;
  /** The picture's address. */
  url?: string | null;
  /** Its local file; wins when it exists. */
  file?: string | null;
  isFlash?: boolean;
  isFlashRead?: boolean;
  /** Zoom bounds, as the opener gives them. */
  minScale?: number;
  maxScale?: number;
}

/**
 * The stored path of a file-server address: the address less the configured base address, only
 * when it starts with it; any other address (a built-in or foreign picture) has none.
 */
export function downloadPathOf(url: string | null | undefined): string | null {
  if (!url) return null;
  const base = fileServer();
  return url.startsWith(base) && url.length > base.length ? url.slice(base.length) : null;
}

/**
 * The full-screen picture viewer: the local file or the address, zoomable, a close button, and on
 * a long press "下载" for a picture of the file server. A flash image not yet viewed shows blurred
 * with "按住屏幕查看5秒": holding shows it for five seconds; letting go or the end of the count
 * consumes it and closes the viewer.
 */
export function PhotoViewSimpleScreen({
  messageId = 0,
  url = null,
  file = null,
  isFlash = false,
  isFlashRead = false,
  maxScale = 1,
}: PhotoViewSimpleScreenProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const container = useRouteContainer();
  const local = useLocalFileUrl(file);
  const builtIn = url ? builtInAvatar(url) : null;
  const source =
    typeof local === 'string'
      ? local
      : builtIn
        ? (assetUrl(builtIn) ?? '')
        : local === false
          ? (url ?? '')
          : null;
  const close = () => {
    if (route?.isActive) nav.popRoute(route);
  };
  const download = async () => {
    const path = downloadPathOf(url);
    if (path === null) return;
    const saved = await FileServerApi.downloadCanLook(path, new HttpCallback(() => {}));
    showToast(saved ? '下载完成' : '下载失败');
  };
  const options = !builtIn && downloadPathOf(url) !== null ? ['下载'] : [];
  const longPress = useLongPress(
    options.length > 0
      ? () => {
          void MyBottomSheet.showText(
            nav,
            (i, text) => {
              if (i > 0 && text === '下载') void download();
            },
            options,
          );
        }
      : null,
  );

  if (source === '') {
    return (
      <div data-testid="photo-view" style={page}>
        <div style={{ ...centered, color: AppColors.white, fontSize: TextSizes.body }}>图片打开失败</div>
        <CloseButton onClose={close} />
      </div>
    );
  }
  if (isFlash && !isFlashRead) {
    return <FlashView source={source} messageId={messageId} onDone={close} />;
  }
  return (
    <div data-testid="photo-view" style={page} {...longPress}>
      {source !== null && (
        <ImageViewer
          image={source}
          visible
          maxZoom={Math.max(1, maxScale * 2)}
          getContainer={container}
          onClose={close}
        />
      )}
      <CloseButton onClose={close} />
    </div>
  );
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={onClose}
      style={{
        position: 'absolute',
        top: 10,
        left: 10,
        zIndex: 2000,
        border: 'none',
        background: 'transparent',
      }}
    >
      <CloseOutline fontSize={26} color={AppColors.white} />
    </button>
  );
}

/** A flash image: blurred until held; shown for five seconds; consumed either way. */
function FlashView({
  source,
  messageId,
  onDone,
}: {
  source: string | null;
  messageId: number;
  onDone: () => void;
}) {
  const [left, setLeft] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const done = useRef(false);
  const finish = () => {
    if (done.current) return;
    done.current = true;
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    void MessageService.instance.destroyFlashMessage(messageId);
    onDone();
  };
  useEffect(
    () => () => {
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );
  const hold = () => {
    if (left !== null || done.current) return;
    setLeft(flashSeconds);
    let n = flashSeconds;
    timer.current = setInterval(() => {
      n -= 1;
      setLeft(n);
      if (n <= 0) finish();
    }, 1000);
  };
  return (
    <div
      data-testid="flash-view"
      style={{ ...page, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={hold}
      onPointerUp={() => left !== null && finish()}
      onPointerCancel={() => left !== null && finish()}
      onContextMenu={(e) => e.preventDefault()}
    >
      {source !== null && (
        <img
          src={source}
          alt=""
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            filter: left === null ? 'blur(15px)' : undefined,
          }}
        />
      )}
      <div style={{ ...centered, pointerEvents: 'none', color: AppColors.white, fontSize: TextSizes.large }}>
        {left === null ? '按住屏幕查看5秒' : <span data-testid="flash-count">{left}</span>}
      </div>
    </div>
  );
}

const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: AppColors.black,
  overflow: 'hidden',
};
const centered: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
