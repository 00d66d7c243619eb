/*
 * Plays one video on its own page and offers seeking, downloading or sending around it. The source
 * is chosen once at mount; an effect then creates the controller, listens to it, initializes it
 * and starts it, and its cleanup releases it. The controller holds the playback state, so its
 * listener only forces a render and the markup reads `controller.value` afresh. One hide timer is
 * shared by the opening of the page, taps and drags on the seek bar. A download runs apart from
 * playback: it asks the file server for the stored path, reports progress to the ring and may
 * finish after the page has closed.
 */
import { CloseOutline, ExclamationCircleOutline, MoreOutline, PlayOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { HttpCallback } from '../../api/callback';
import { FileServerApi, fileServer, localPathFor } from '../../api/file_handle';
import { showToast } from '../../common/show_notification';
import { AppColors, PlayerColors, shade } from '../../common/theme';
import { DownloadStatus } from '../../models/codes';
import { getFileStore } from '../../platform/file_store';
import {
  createVideoController,
  type VideoController,
  type VideoSource,
} from '../../platform/video_controller';
import { MessageService } from '../../service/message_service';
import { TimeUtil } from '../../util/time_util';
import { BallCirclePulseLoading } from '../ball_circle_pulse_loading';
import { ImageWidget } from '../image_widget';
import { showModalBottomSheet } from '../navigator/modal';
import { useMaybeRoute, useNavigator } from '../navigator/navigator';
import { useLongPress } from '../press_gestures';
import { VideoProgressBar } from './video_progress_bar';

/** How long the controls stay after they were shown. */
export const controlsHideMs = 5000;

/**
 * The two ids are separate on purpose: a favourite may have an `id` of its own, yet its download
 * must not touch a chat row that happens to have the same number.
 */
export interface QVVideoPlayerProps {
  /** The tag of the page's transition (a message's or favourite's id; 0 for none). */
  id?: number;
  /**
   * The chat message whose download status a download records: its row id, 0 when the video
   * is not a chat message's (a favourite, a moment, a chat record's item).
   */
  messageId?: number;
  localPath?: string | null;
  videoCover?: string | null;
  /**
   * Downloads use this address alone. With only a `localPath` the video plays, but a download
   * reports failure.
   */
  linkUrl?: string | null;
  /** Given only to preview a video before it is sent. */
  onSend?: (() => void) | null;
}

/** What plays: a local file wins over the address; an address that is not "http" is a file. */
export function videoSourceOf(localPath?: string | null, linkUrl?: string | null): VideoSource | null {
  // An empty local path is falsy and falls through to the address.
  if (localPath) return { kind: 'file', path: localPath };
  if (linkUrl === undefined || linkUrl === null) return null;
  // An empty address counts as a network source, so the page shows a load failure instead of
  // staying without a controller. "tmp/picked.mp4" does not start with "http" and ends up as a
  // file below.
  if (linkUrl === '' || linkUrl.startsWith('http')) return { kind: 'network', url: linkUrl };
  return { kind: 'file', path: linkUrl };
}

/** The address less the file server's base address: the stored path a download asks for. */
function storedPath(url: string): string {
  const base = fileServer();
  return url.startsWith(base) ? url.slice(base.length) : url;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const center: CSSProperties = { ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' };

/**
 * The full-screen video page: plays a local file or streams an address, never loops (the end
 * rewinds and pauses), hides its controls after 5 s (a tap toggles them), seeks by its bar,
 * downloads to the gallery from its sheet, and in preview mode offers "原图" and "发送".
 */
export function QVVideoPlayer({
  messageId = 0,
  localPath = null,
  videoCover = null,
  linkUrl = null,
  onSend = null,
}: QVVideoPlayerProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  // Decides between the two layouts: preview has the send bar, while normal mode has the top bar,
  // the loader, the seek controls and the download sheet.
  const preview = onSend !== null;
  const [controller, setController] = useState<VideoController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const [hidden, setHidden] = useState(false);
  const [fullQuality, setFullQuality] = useState(false);
  // A percentage while a download reports progress, otherwise null, which hides the ring.
  const [progress, setProgress] = useState<number | null>(null);
  // The controller's value changes outside React's state, so a render has to be forced for the
  // markup to read it again.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells callbacks outside the effect, such as a download's progress, whether the page is still
  // there. It is set again on each mount, because React's StrictMode runs the effect, its cleanup
  // and the effect again on the same refs.
  const mounted = useRef(false);

  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Clearing the old timer first keeps at most one pending, and each call starts a full five
  // seconds.
  const startHide = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setHidden(true);
    }, controlsHideMs);
  };
  const toggleControls = () => {
    // The updater works on the latest value, which the timer may have changed since the last
    // render. Showing the controls starts the count and hiding them stops it; a repeated call of
    // the updater still leaves at most one timer.
    setHidden((was) => {
      if (was) startHide();
      else cancelHide();
      return !was;
    });
  };

  // The page plays what it was opened with; later changes of its inputs are not followed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: fixed at creation
  useEffect(() => {
    mounted.current = true;
    const source = videoSourceOf(localPath, linkUrl);
    console.log(`视频播放：localPath>>>>>>>>>>>>>${localPath};url>>>>>>>>>>>>>${linkUrl}}`);
    // Without a source there is no controller to release, and the hide timer is not started
    // either, so the top bar with its close button stays until a tap.
    if (!source)
      return () => {
        mounted.current = false;
      };
    const c = createVideoController(source);
    // Belongs to this run of the effect, unlike `mounted`: after a StrictMode remount, late
    // results of the first controller are still ignored.
    let live = true;
    const listener = () => {
      if (!live) return;
      const v = c.value;
      // A playback error causes no render here; the failure layer is shown when `initialize`
      // rejects.
      if (v.errorDescription) return;
      // The end is looked for only once the player has stopped, so a last position reported while
      // it still plays does not rewind it.
      if (v.isPlaying) {
        rebuild();
        return;
      }
      // Before its length is known (0 while unknown) a video is not at its end.
      if (v.duration > 0 && v.position >= v.duration) {
        // The pause waits for the seek, so the video rests on its beginning and the play mark then
        // starts it from there.
        void c.seekTo(0).then(() => c.pause());
      }
      rebuild();
    };
    // Added before `initialize`, so that changes during loading are seen too.
    c.addListener(listener);
    setController(c);
    c.initialize().then(
      () => {
        // The page may have closed while the video was loading; a released controller must not be
        // started.
        if (!live) return;
        setReady(true);
        void c.play();
      },
      (e: unknown) => {
        console.log('视频加载失败>>>>', e instanceof Error ? e.message : String(e));
        if (live) setFailed(true);
      },
    );
    // The count begins when the page opens, not when the video is ready, so during a slow load the
    // top bar can already be hidden.
    startHide();
    return () => {
      // Callbacks are cut off before the controller is disposed, so nothing that arrives during or
      // after the release can set state.
      live = false;
      mounted.current = false;
      console.log('VideoPlay>>>>>>>>dispose');
      c.removeListener(listener);
      c.dispose();
      cancelHide();
    };
  }, []);

  const close = () => {
    // Does nothing without a route or once the route is no longer active, so a repeated close
    // cannot pop anything else.
    if (route?.isActive) nav.popRoute(route);
  };

  const download = async () => {
    // Without an address there is nothing to ask the server for, so the failure is reported at
    // once.
    if (!linkUrl) {
      showToast('下载失败');
      return;
    }
    const path = storedPath(linkUrl);
    const saved = await FileServerApi.downloadCanLook(
      path,
      new HttpCallback((p) => {
        // The download goes on when the page closes; only the ring's updates stop, while the toast
        // and the record below still follow.
        if (mounted.current) setProgress(p);
      }),
    );
    if (mounted.current) setProgress(null);
    // A null result means no file was saved. Returning here leaves the message's download status
    // as it was.
    if (saved === null) {
      showToast('下载失败');
      return;
    }
    showToast('下载完成');
    // Row id 0 stands for a video outside the chat, for which nothing is recorded.
    if (messageId > 0) {
      // The app's own copy: the one it can play again (the gallery's may be out of its reach).
      const own = localPathFor(await getFileStore(), path);
      // Falls back to the path the download returned when the app has no copy of its own.
      await MessageService.instance.updateMessageDownloadStatus(messageId, DownloadStatus.downloaded, {
        localPath: own ?? saved,
      });
    }
  };

  const openSheet = () => {
    void showModalBottomSheet({
      navigator: nav,
      backgroundColor: 'transparent',
      // The download is started without waiting for it, so the sheet can close while the file is
      // still loading.
      builder: () => <DownloadSheet onDownload={() => void download()} />,
    });
  };

  // In preview mode the gesture gets no handler, so the download sheet cannot be opened from
  // there.
  const longPress = useLongPress(preview ? null : openSheet);
  // Before the controller exists this is false, so the play mark also shows while the page is
  // starting.
  const playing = controller?.value.isPlaying ?? false;

  return (
    <div data-testid="video-player" style={{ ...fill, background: AppColors.black, overflow: 'hidden' }}>
      <div style={center} onClick={toggleControls}>
        {ready && controller && (
          <div
            data-testid="video-surface"
            {...longPress}
            style={{ width: '100%', aspectRatio: String(controller.value.aspectRatio), maxHeight: '100%' }}
          >
            <VideoSurface controller={controller} />
          </div>
        )}
      </div>
      {!playing && (
        <div
          data-testid="play-mark"
          // It lies over the paused video: a long press still reaches the video's sheet.
          {...(ready ? longPress : {})}
          style={{ ...center, background: shade(0.26) }}
          onClick={() => {
            // The mark is not a child of the tap area behind it, so its click does not reach that
            // handler and it has to toggle the controls itself. Before a controller exists only
            // the toggle happens.
            void controller?.play();
            toggleControls();
          }}
        >
          <PlayOutline fontSize={50} color={AppColors.white} />
        </div>
      )}
      {progress !== null && (
        <div style={{ ...center, pointerEvents: 'none' }}>
          <DownloadRing percent={progress} />
        </div>
      )}
      {failed ? (
        <CoverLayer testId="video-failed" cover={videoCover}>
          <div
            style={{
              height: 70,
              padding: '0 10px',
              background: shade(0.38),
              borderRadius: 4,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.white,
              fontSize: 14,
            }}
          >
            <ExclamationCircleOutline fontSize={24} />
            加载视频失败
          </div>
        </CoverLayer>
      ) : (
        !ready &&
        !preview && (
          <CoverLayer testId="video-loading" cover={videoCover}>
            <BallCirclePulseLoading radius={24} ballSize={10} ballColor={AppColors.white} />
          </CoverLayer>
        )
      )}
      {preview ? (
        <div
          data-testid="preview-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            padding: 15,
            background: AppColors.black,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <button
            type="button"
            aria-pressed={fullQuality}
            onClick={() => setFullQuality((v) => !v)}
            style={{ ...plainButton, color: AppColors.white, display: 'flex', alignItems: 'center', gap: 5 }}
          >
            <span
              style={{
                width: 20,
                height: 20,
                borderRadius: 10,
                boxSizing: 'border-box',
                border: `2px solid ${AppColors.accent}`,
                background: fullQuality ? AppColors.accent : 'transparent',
              }}
            />
            原图
          </button>
          <button
            type="button"
            onClick={() => {
              // The caller is told first, while the page is still open; closing comes after.
              onSend?.();
              close();
            }}
            style={{
              ...plainButton,
              width: 50,
              height: 22,
              borderRadius: 20,
              background: AppColors.accent,
              color: AppColors.white,
              fontSize: 10,
            }}
          >
            发送
          </button>
        </div>
      ) : (
        !hidden && (
          <div
            data-testid="video-top-bar"
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'space-between',
            }}
          >
            <button
              type="button"
              aria-label="关闭"
              onClick={close}
              style={{ ...plainButton, padding: '7px 12px' }}
            >
              <CloseOutline fontSize={24} color={AppColors.white} />
            </button>
            <button
              type="button"
              aria-label="更多"
              onClick={openSheet}
              style={{ ...plainButton, padding: '7px 12px' }}
            >
              <MoreOutline fontSize={24} color={AppColors.white} />
            </button>
          </div>
        )
      )}
      {ready && controller && !hidden && (
        <div
          data-testid="video-controls"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
          }}
        >
          {!preview && (
            <>
              <button
                type="button"
                aria-label={playing ? '暂停' : '播放'}
                onClick={() => void (playing ? controller.pause() : controller.play())}
                style={plainButton}
              >
                {playing ? <PauseMark /> : <PlayOutline fontSize={30} color={AppColors.white} />}
              </button>
              <span style={{ ...timeText, marginRight: 15 }}>
                {TimeUtil.durationTransform(controller.value.position)}
              </span>
              <VideoProgressBar
                controller={controller}
                colors={PlayerColors}
                onDragStart={cancelHide}
                onDragEnd={startHide}
              />
              <span style={{ ...timeText, margin: '0 15px' }}>
                {TimeUtil.durationTransform(controller.value.duration)}
              </span>
            </>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has loaded.
 */
const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const timeText: CSSProperties = { color: AppColors.white, fontSize: 14, flex: 'none' };

function PauseMark() {
  return (
    <svg width={30} height={30} viewBox="0 0 30 30" aria-hidden="true">
      <rect x={8} y={6} width={4} height={18} fill={AppColors.white} />
      <rect x={18} y={6} width={4} height={18} fill={AppColors.white} />
    </svg>
  );
}

/** The cover filling the page (when there is one) with something in its centre. */
function CoverLayer({
  testId,
  cover,
  children,
}: {
  testId: string;
  cover: string | null;
  children: ReactNode;
}) {
  // Only a null cover leaves out the image. The children come later in the markup and so lie above
  // it.
  return (
    <div data-testid={testId} style={fill}>
      {cover !== null && (
        <ImageWidget avatar={cover} width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} />
      )}
      <div style={center}>{children}</div>
    </div>
  );
}

/** The platform's picture, moved into this box while it is shown. */
function VideoSurface({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  // The host element exists by the time the effect runs. The cleanup detaches the picture, so the
  // controller does not keep an element that has left the page.
  useEffect(() => {
    controller.attach(host.current);
    return () => controller.attach(null);
  }, [controller]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}

/** The ring of a running download, in the theme's accent on a white track. */
function DownloadRing({ percent }: { percent: number }) {
  const r = 18;
  // The circumference, about 113.1, is the dash's full length. At 25 percent the coloured dash is
  // about 28.3 long, and the gap after it covers the rest of the ring. The rotation by -90 degrees
  // makes it start at the top instead of on the right.
  const length = 2 * Math.PI * r;
  // Limited to 0 … 1, so a percentage outside 0 … 100 draws an empty or a full ring.
  const done = Math.max(0, Math.min(1, percent / 100));
  return (
    <svg
      data-testid="download-ring"
      width={44}
      height={44}
      viewBox="0 0 44 44"
      role="progressbar"
      aria-valuenow={percent}
    >
      <circle cx={22} cy={22} r={r} fill="none" stroke={AppColors.white} strokeWidth={4} />
      <circle
        cx={22}
        cy={22}
        r={r}
        fill="none"
        stroke={AppColors.accent}
        strokeWidth={4}
        strokeDasharray={`${length * done} ${length}`}
        transform="rotate(-90 22 22)"
      />
    </svg>
  );
}

/** "下载" over "取消" in a white box on a transparent sheet. */
function DownloadSheet({ onDownload }: { onDownload: () => void }) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const close = () => {
    // The same guard as on the page: once this route is no longer active, another tap pops
    // nothing.
    if (route?.isActive) nav.popRoute(route);
  };
  const item: CSSProperties = {
    ...plainButton,
    width: '100%',
    height: 44,
    color: AppColors.noticeText,
    fontSize: 14,
    background: AppColors.white,
  };
  return (
    <div
      data-testid="download-sheet"
      style={{ background: AppColors.white, borderRadius: 10, overflow: 'hidden' }}
    >
      <button
        type="button"
        style={item}
        onClick={() => {
          // Started before the sheet closes; the callback returns at once, so closing does not
          // wait for the file.
          onDownload();
          close();
        }}
      >
        下载
      </button>
      <div style={{ height: 8, background: PlayerColors.sheetGap }} />
      <button type="button" style={item} onClick={close}>
        取消
      </button>
    </div>
  );
}
