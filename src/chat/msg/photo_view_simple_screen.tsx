import { ProgressCircle } from 'antd-mobile';
import { CheckCircleFill, CloseOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { HttpCallback } from '../../api/callback';
import { FileServerApi, fileServer } from '../../api/file_handle';
import { signedInAccountId, stillSignedIn } from '../../common/account_guard';
import { showToast } from '../../common/show_notification';
import { AppColors, shade, TextSizes } from '../../common/theme';
import { Size } from '../../models/message_content/size';
import type { AssetEntity } from '../../platform/gallery';
import { qrScanSource } from '../../platform/qr_scanner';
import { MessageService } from '../../service/message_service';
import { assetUrl } from '../../widgets/image_assets';
import { builtInAvatar } from '../../widgets/image_widget';
import { MyBottomSheet } from '../../widgets/my_bottom_sheet';
import { useBackHandler, useMaybeRoute, useNavigator } from '../../widgets/navigator/navigator';
import { type ImageChunkEvent, useNetworkPicture } from '../../widgets/photo/use_network_picture';
import type { ComputedScale } from '../../widgets/photo/zoom_math';
import { ZoomView } from '../../widgets/photo/zoom_view';
import { useLongPress } from '../../widgets/press_gestures';
import { useLocalFileUrl } from '../../widgets/use_local_file';
import { IconFontGlyph } from './msg_icons';

/** How long a flash image may be looked at. */
const flashSeconds = 5;

interface PhotoViewSimpleScreenProps {
  /** The chat message shown (its flash image is consumed here); 0 for none. */
  messageId?: number;
  /** The picture's address. */
  url?: string | null;
  /**
   * The picture is an avatar: an empty address is one without a picture of its own and shows the
   * default avatar, as the avatar views do, rather than a picture that cannot be opened.
   */
  isAvatar?: boolean;
  /** Its local file; wins when it exists. */
  file?: string | null;
  isFlash?: boolean;
  isFlashRead?: boolean;
  /** Zoom bounds, as the opener gives them (the zoom view's own without). */
  minScale?: ComputedScale;
  maxScale?: ComputedScale;
  /** What shows while a network picture loads (nothing by default). */
  loadingBuilder?: ((chunk: ImageChunkEvent | null) => ReactNode) | null;
  /** A picture picked from the album, previewed before it is sent. */
  isPreview?: boolean;
  assetEntity?: AssetEntity | null;
  /** The conversation a previewed picture goes to when no `onSend` takes it. */
  type?: number;
  contactId?: number;
  groupId?: number;
  subject?: number;
  /**
   * Takes a previewed picture instead of the viewer sending it, with the account that tapped
   * "发送" (`owner`).
   */
  onSend?:
    | ((owner: number, isFlash: boolean, path: string, size: Size, rawData: Uint8Array | null) => void)
    | null;
}

/** An album entry's size as shown: width and height swap for a quarter turn. */
export function _getCorrectSize(entry: Pick<AssetEntity, 'width' | 'height' | 'orientation'>): Size {
  const turned = entry.orientation === 90 || entry.orientation === 270;
  return new Size(
    turned ? { width: entry.height, height: entry.width } : { width: entry.width, height: entry.height },
  );
}

/** The two exclusive choices of the preview: none, "闪照" or "原图". */
type PreviewChoice = 'flash' | 'original' | null;

/**
 * What "发送" hands on for a previewed picture: as a flash image the picked file; else the
 * album entry's original, with a small thumbnail in place of its bytes unless "原图" is chosen.
 */
export async function previewPayload(
  choice: PreviewChoice,
  file: string | null,
  entry: AssetEntity | null,
): Promise<{ isFlash: boolean; path: string; size: Size; rawData: Uint8Array | null }> {
  const size = entry ? _getCorrectSize(entry) : new Size();
  if (choice === 'flash') return { isFlash: true, path: file ?? '', size, rawData: null };
  const path = (entry ? await entry.originFile() : file) ?? '';
  const rawData = choice === 'original' || !entry ? null : await entry.thumbnailDataWithSize(400, 400, 30);
  return { isFlash: false, path, size, rawData };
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
 * The text of a QR code in a fetched network picture (null: none, or not looked for). A failure
 * only leaves the code out.
 */
function useRecognisedCode(picture: Blob | null): string | null {
  const [found, setFound] = useState<{ picture: Blob; text: string } | null>(null);
  useEffect(() => {
    if (!picture) return;
    let live = true;
    void (async () => {
      try {
        const text = await qrScanSource().decodeImage(picture);
        console.log(`recognition: ${text}`);
        if (live && text) setFound({ picture, text });
      } catch (e) {
        console.log('----', e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      live = false;
    };
  }, [picture]);
  return picture && found?.picture === picture ? found.text : null;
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
  isAvatar = false,
  file = null,
  isFlash = false,
  isFlashRead = false,
  minScale,
  maxScale,
  loadingBuilder = null,
  isPreview = false,
  assetEntity = null,
  type = 0,
  contactId = 0,
  groupId = 0,
  subject = 0,
  onSend = null,
}: PhotoViewSimpleScreenProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const local = useLocalFileUrl(file);
  const builtIn = url || (isAvatar && url === '') ? builtInAvatar(url) : null;
  const preview = isPreview && !isFlash;
  // A network picture (no local file, no placeholder) is fetched with its progress; its bytes are
  // also what a code is read from.
  const network = local === false && !builtIn && url ? url : null;
  const fetched = useNetworkPicture(network && !isFlash ? network : null);
  const source =
    typeof local === 'string'
      ? local
      : builtIn
        ? (assetUrl(builtIn) ?? '')
        : local === false
          ? (url ?? '')
          : null;
  const shown = network && !isFlash ? fetched.src : source;
  const recognised = useRecognisedCode(!file && !preview ? fetched.blob : null);
  const [progress, setProgress] = useState<number | null>(null);
  const close = () => {
    if (route?.isActive) nav.popRoute(route);
  };
  const download = async () => {
    const path = downloadPathOf(url);
    if (path === null) return;
    const saved = await FileServerApi.downloadCanLook(
      path,
      new HttpCallback((percent) => setProgress(percent >= 100 ? null : percent)),
    );
    // Whatever the reports said, the ring goes with the end of the download.
    setProgress(null);
    showToast(saved ? '下载完成' : '下载失败');
  };
  const options = [
    ...(!builtIn && downloadPathOf(url) !== null ? ['下载'] : []),
    ...(recognised !== null ? ['识别图中的二维码'] : []),
  ];
  const longPress = useLongPress(
    options.length > 0
      ? () => {
          void MyBottomSheet.showText(
            nav,
            (i, text) => {
              if (i > 0 && text === '下载') void download();
              // Loaded on use: only a recognised code needs the pages it opens.
              if (i > 0 && text === '识别图中的二维码' && recognised !== null)
                void import('../../page/scan_result')
                  .then((m) => m.handleScanText(nav, recognised))
                  .catch((e) => console.error('打开二维码失败>>>>', e));
            },
            options,
          );
        }
      : null,
  );

  // Neither a file nor an address: there is nothing to show, so the viewer goes at once and says so.
  const unopenable = source === '';
  useEffect(() => {
    if (!unopenable) return;
    showToast('图片打开失败');
    if (route?.isActive) nav.popRoute(route);
  }, [unopenable, nav, route]);

  if (source === '') return <div data-testid="photo-view" style={page} />;
  if (isFlash && !isFlashRead) {
    return <FlashView source={source} messageId={messageId} onDone={close} />;
  }
  const send = async (choice: PreviewChoice) => {
    // The picture is the account's that tapped: reading it may outlast that account.
    const owner = signedInAccountId();
    if (owner === null) return;
    const p = await previewPayload(choice, file, assetEntity);
    close();
    if (!stillSignedIn(owner)) return;
    if (onSend) {
      onSend(owner, p.isFlash, p.path, p.size, p.rawData);
      return;
    }
    await MessageService.instance.handleImageSubmitted(owner, p.path, p.size, {
      type,
      contactId,
      groupId,
      subject,
      isFlash: p.isFlash,
      rawData: p.rawData,
    });
  };
  return (
    <div data-testid="photo-view" style={page} {...(preview ? {} : longPress)}>
      <ZoomView
        src={shown}
        minScale={minScale}
        maxScale={maxScale}
        heroTag={messageId ? String(messageId) : null}
        loading={loadingBuilder ? loadingBuilder(fetched.chunk) : null}
      />
      <CloseButton onClose={close} />
      {preview && <PreviewBar thumbnail={source} onSend={send} />}
      {!preview && progress !== null && (
        <div style={{ ...centered, zIndex: 2000, pointerEvents: 'none' }}>
          <ProgressCircle
            data-testid="download-ring"
            percent={progress}
            style={
              {
                '--size': '60px',
                '--track-width': '4px',
                '--fill-color': AppColors.accent,
                '--track-color': AppColors.white,
              } as CSSProperties
            }
          />
        </div>
      )}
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
        ...topRight,
        width: 40,
        height: 40,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${AppColors.white}`,
        background: shade(0.12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
      }}
    >
      <CloseOutline fontSize={20} color={AppColors.white} />
    </button>
  );
}

/** The preview's bottom bar: the picked picture small, "闪照" / "原图" (at most one) and "发送". */
function PreviewBar({
  thumbnail,
  onSend,
}: {
  thumbnail: string | null;
  onSend: (choice: PreviewChoice) => Promise<void>;
}) {
  const [choice, setChoice] = useState<PreviewChoice>(null);
  const [sending, setSending] = useState(false);
  const option = (value: 'flash' | 'original', label: string) => {
    const checked = choice === value;
    return (
      <button
        type="button"
        aria-pressed={checked}
        onClick={() => setChoice(checked ? null : value)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          marginRight: 16,
          border: 'none',
          background: 'transparent',
          padding: 0,
          color: choice !== null && !checked ? AppColors.loader : AppColors.white,
          fontSize: TextSizes.body,
        }}
      >
        {checked ? (
          <CheckCircleFill style={{ fontSize: TextSizes.heading, color: AppColors.accent }} />
        ) : (
          <span
            style={{
              display: 'inline-block',
              boxSizing: 'border-box',
              width: TextSizes.heading,
              height: TextSizes.heading,
              borderRadius: '50%',
              border: `2px solid ${AppColors.accent}`,
            }}
          />
        )}
        {label}
      </button>
    );
  };
  return (
    <div
      data-testid="preview-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 100,
        zIndex: 2000,
        background: shade(0.5),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ padding: 10, height: 44 }}>
        {thumbnail && (
          <img
            src={thumbnail}
            alt=""
            style={{
              width: 44,
              height: 44,
              objectFit: 'cover',
              boxSizing: 'border-box',
              border: `1px solid ${AppColors.accent}`,
            }}
          />
        )}
      </div>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px 0 10px',
          borderTop: `0.5px solid ${AppColors.border}`,
        }}
      >
        {option('flash', '闪照')}
        {option('original', '原图')}
        <span style={{ flex: 1 }} />
        <button
          type="button"
          disabled={sending}
          onClick={() => {
            setSending(true);
            void onSend(choice).catch((e) => {
              setSending(false);
              console.log('发送图片失败>>>>', e instanceof Error ? e.message : String(e));
              showToast('发送失败');
            });
          }}
          style={{
            width: 50,
            height: 22,
            margin: '7px 0',
            border: 'none',
            borderRadius: 20,
            background: AppColors.accent,
            color: AppColors.white,
            fontSize: TextSizes.tiny,
            padding: 0,
          }}
        >
          发送
        </button>
      </div>
    </div>
  );
}

/**
 * A flash image: blurred until held; shown for five seconds; consumed either way. Once viewing
 * has begun, the viewer leaving by any way (the platform's or the browser's back while the
 * finger still rests, a page replacing it) consumes the image as lifting the finger does, so it
 * cannot be looked at again.
 */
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
  /** Viewing has begun: from now on the image is spent, however the viewer goes. */
  const viewing = useRef(false);
  const done = useRef(false);
  const consume = () => {
    if (done.current || !viewing.current) return;
    done.current = true;
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    void MessageService.instance
      .destroyFlashMessage(messageId)
      .catch((e: unknown) => console.log('销毁闪照失败>>>>', e instanceof Error ? e.message : String(e)));
  };
  const finish = () => {
    if (done.current) return;
    consume();
    onDone();
  };
  // The back action pops the viewer itself: the image is consumed at once, not when the page
  // has slid out.
  useBackHandler(() => {
    consume();
    return true;
  });
  const latestConsume = useRef(consume);
  latestConsume.current = consume;
  useEffect(
    () => () => {
      // Any other way out (the page replaced or removed) once viewing has begun.
      latestConsume.current();
      if (timer.current) clearInterval(timer.current);
    },
    [],
  );
  const hold = () => {
    if (left !== null || done.current) return;
    viewing.current = true;
    setLeft(flashSeconds);
    let n = flashSeconds;
    timer.current = setInterval(() => {
      n -= 1;
      setLeft(n);
      if (n <= 0) {
        console.log('倒计时结束');
        finish();
      }
    }, 1000);
  };
  return (
    <div
      data-testid="flash-view"
      style={{ ...page, touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        // The close button is no hold.
        if ((e.target as Element).closest?.('button')) return;
        hold();
      }}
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
            filter: left === null ? 'blur(18px)' : undefined,
          }}
        />
      )}
      {left === null ? (
        <>
          <div
            style={{
              ...centered,
              flexDirection: 'column',
              gap: 8,
              pointerEvents: 'none',
              color: AppColors.white,
              fontSize: TextSizes.large,
            }}
          >
            <span data-testid="flash-icon" style={{ display: 'flex' }}>
              <IconFontGlyph codePoint={58928} size={60} color={AppColors.accent} />
            </span>
            按住屏幕查看5秒
          </div>
          <CloseButton onClose={onDone} />
        </>
      ) : (
        <span
          data-testid="flash-count"
          style={{
            ...topRight,
            width: 40,
            height: 40,
            boxSizing: 'border-box',
            borderRadius: 20,
            border: `1px solid ${AppColors.white}`,
            background: AppColors.black,
            color: AppColors.white,
            fontSize: 26,
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {left}
        </span>
      )}
    </div>
  );
}

/** Where the close button and the flash countdown stand: the top right, below the status bar. */
const topRight: CSSProperties = {
  position: 'absolute',
  top: 'max(10px, env(safe-area-inset-top))',
  right: 20,
  zIndex: 2000,
};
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
