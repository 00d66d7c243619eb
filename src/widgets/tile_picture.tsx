import { useEffect, useRef, useState } from 'react';
import { drawPictureTile } from '../platform/picture_tile';
import { ImageAssets } from './image_assets';
import { ImageProviderWidget } from './image_provider_widget';

/**
 * A network picture filling its tile, drawn at the tile's size into a canvas of its own (freed
 * with the tile); where that cannot be done, the picture itself, loaded lazily.
 */
export function TilePicture({ url }: { url: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [plain, setPlain] = useState(false);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let live = true;
    void drawPictureTile(el, url, () => live).then((done) => {
      if (!live) return;
      if (done) setDrawn(true);
      else setPlain(true);
    });
    return () => {
      live = false;
    };
  }, [url]);
  if (plain) return <ImageProviderWidget url={url} placeholder={ImageAssets.user} radius={0} lazy />;
  return (
    <canvas
      ref={canvas}
      data-testid="tile-picture"
      data-url={url}
      data-drawn={drawn}
      style={{ width: '100%', height: '100%', display: 'block' }}
    />
  );
}
