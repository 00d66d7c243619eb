import { SoundOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useState } from 'react';
import { AppColors } from '../../common/theme';
import { type GalleryAsset, gallery } from '../../platform/gallery';
import { BallCirclePulseLoading } from '../ball_circle_pulse_loading';
import { ImageLruCache, type MyThumbOption, requestThumbnail } from './image_lru_cache';

interface ImageItemWidgetProps {
  entity: GalleryAsset;
  option: MyThumbOption;
  /** The asset file's path, when the caller has it already (kept for callers, not needed here). */
  path?: string | null;
}

/**
 * The thumbnail bytes of an asset at a size: from the shared cache at once (before the first
 * paint), else asked of the gallery and stored. Null while on their way or when none come.
 */
function useThumbnailUrl(entity: GalleryAsset, option: MyThumbOption): string | null {
  const [shown, setShown] = useState<{ key: string; url: string } | null>(null);
  const key = `${entity.id}\u0000${option.width}`;
  const skip = entity.kind === 'audio';
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds the asset's id and the width
  useLayoutEffect(() => {
    if (skip) return;
    let live = true;
    let url: string | null = null;
    const show = (bytes: Uint8Array) => {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setShown({ key, url });
    };
    const hit = ImageLruCache.getData(entity, option.width);
    const request = hit
      ? null
      : requestThumbnail(entity, option.width, () =>
          gallery().thumbnailData(entity, option.width, option.height),
        );
    if (hit) show(hit);
    // A failed or empty answer leaves the loader.
    void request?.promise.then((bytes) => {
      if (live && bytes) show(bytes);
    });
    return () => {
      live = false;
      request?.cancel();
      if (url) URL.revokeObjectURL(url);
    };
  }, [key, skip]);
  return shown?.key === key ? shown.url : null;
}

/** The thumbnail tile of a gallery picture or video; a music note for audio. */
export function ImageItemWidget({ entity, option }: ImageItemWidgetProps) {
  const url = useThumbnailUrl(entity, option);
  if (entity.kind === 'audio') {
    return (
      <div data-testid="image-item" style={fill}>
        <SoundOutline style={{ fontSize: 30 }} />
      </div>
    );
  }
  return (
    <div data-testid="image-item" style={fill}>
      {url ? (
        <img
          src={url}
          alt={entity.title}
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <BallCirclePulseLoading radius={10} ballSize={5} ballColor={AppColors.accent} />
      )}
    </div>
  );
}

const fill = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
} as const;
