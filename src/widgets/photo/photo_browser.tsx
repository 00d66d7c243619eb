import { ImageViewer } from 'antd-mobile';
import { CloseOutline } from 'antd-mobile-icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { AppColors, PhotoColors } from '../../common/theme';
import { getFileStore } from '../../platform/file_store';
import { useMaybeRoute, useNavigator, useRouteContainer } from '../navigator/navigator';
import { useLongPress } from '../press_gestures';

interface PhotoBrowserProps {
  /** Pictures in order: "http…" is a network address, anything else a local file. */
  images: readonly string[];
  index?: number;
  /** Prefix of the pictures' transition tags. */
  heroTag?: string | null;
  /** Called on a long press on the pictures; without it a long press does nothing. */
  onLongPress?: (() => void) | null;
}

/** The text of the counter: "4/5"; none for a single picture. */
export function photoCounter(index: number, count: number): string | null {
  return count > 1 ? `${index + 1}/${count}` : null;
}

/** The addresses the viewer loads: network pictures as they are, local files as object URLs. */
function usePictureUrls(images: readonly string[]): string[] {
  const [local, setLocal] = useState<Record<string, string>>({});
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    void (async () => {
      const store = await getFileStore();
      const next: Record<string, string> = {};
      for (const path of images) {
        if (path.startsWith('http') || next[path]) continue;
        try {
          const url = URL.createObjectURL(
            new Blob([(await store.readFile(path)) as Uint8Array<ArrayBuffer>]),
          );
          made.push(url);
          next[path] = url;
        } catch (e) {
          console.log('读取图片失败>>>>', e instanceof Error ? e.message : String(e));
        }
      }
      if (live) setLocal(next);
    })();
    return () => {
      live = false;
      for (const u of made) URL.revokeObjectURL(u);
    };
  }, [images]);
  return images.map((p) => (p.startsWith('http') ? p : (local[p] ?? '')));
}

/**
 * The full-screen picture browser: swipe between the pictures, pinch to zoom, a tap closes;
 * a title bar with the counter and the close mark, and a row of dots.
 */
export function PhotoBrowser({ images, index = 0, heroTag = null, onLongPress = null }: PhotoBrowserProps) {
  const nav = useNavigator();
  const route = useMaybeRoute();
  const container = useRouteContainer();
  const [current, setCurrent] = useState(index);
  const urls = usePictureUrls(images);
  /** The last press was a long one: its release is no tap. */
  const wasLong = useRef(false);
  /** Pointers down on the browser now: a second one (a pinch) is no long press. */
  const down = useRef(new Set<number>());
  const press = useLongPress(
    onLongPress
      ? () => {
          wasLong.current = true;
          onLongPress();
        }
      : null,
  );
  const close = () => {
    if (route?.isActive) nav.popRoute(route);
  };
  const lifted = (e: { pointerId: number }) => {
    down.current.delete(e.pointerId);
  };

  const counter = photoCounter(current, images.length);
  const single = images.length <= 1;
  return (
    <div
      data-testid="photo-browser"
      data-hero={heroTag ? `${heroTag}${current}` : undefined}
      style={{ position: 'absolute', inset: 0, background: AppColors.black }}
      // A finger that rests opens the long-press action; one that moves beyond a small slop
      // (a swipe to the next picture, a pan) or a second finger (a pinch) cancels it.
      onPointerDown={(e) => {
        down.current.add(e.pointerId);
        if (down.current.size > 1) {
          press.onPointerCancel();
          return;
        }
        wasLong.current = false;
        press.onPointerDown(e);
      }}
      onPointerMove={press.onPointerMove}
      onPointerUp={(e) => {
        lifted(e);
        press.onPointerUp();
      }}
      onPointerCancel={(e) => {
        lifted(e);
        press.onPointerCancel();
      }}
      onContextMenu={press.onContextMenu}
    >
      <ImageViewer.Multi
        images={urls}
        visible
        defaultIndex={index}
        onIndexChange={setCurrent}
        maxZoom="auto"
        getContainer={container}
        onClose={() => {
          // The release of a long press is no tap.
          if (wasLong.current) {
            wasLong.current = false;
            return;
          }
          close();
        }}
      />
      <div
        style={{ ...overlay, top: 0, height: 'env(safe-area-inset-top, 0px)', background: PhotoColors.bar }}
      />
      <div
        data-testid="photo-title"
        style={{
          ...overlay,
          top: 'env(safe-area-inset-top, 0px)',
          height: 56,
          background: PhotoColors.bar,
          display: 'grid',
          gridTemplateColumns: '1fr 1fr 1fr',
          alignItems: 'center',
        }}
      >
        <span />
        <span style={{ textAlign: 'center', color: AppColors.white, fontSize: 16 }}>{counter ?? ''}</span>
        <span style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button type="button" aria-label="关闭" onClick={close} style={closeButton}>
            <CloseOutline fontSize={30} color={AppColors.white} />
          </button>
        </span>
      </div>
      <div
        data-testid="photo-dots"
        style={{
          ...overlay,
          bottom: 'env(safe-area-inset-bottom, 0px)',
          height: single ? 0 : 50,
          display: single ? 'none' : 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {images.map((p, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
            key={`${i}-${p}`}
            data-current={i === current ? '' : undefined}
            style={{
              width: 7,
              height: 7,
              borderRadius: 3.5,
              margin: '0 3.5px',
              background: i === current ? AppColors.white : PhotoColors.dot,
            }}
          />
        ))}
      </div>
    </div>
  );
}

const overlay: CSSProperties = { position: 'absolute', left: 0, right: 0, zIndex: 2000 };
const closeButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};
