import { useState } from 'react';
import { assetUrl, ImageAssets } from './image_assets';

interface ImageProviderWidgetProps {
  /** The picture's network address; absent shows the built-in user picture. */
  url?: string | null;
  /** The built-in picture to fall back on (callers pass the user picture). */
  placeholder: string;
  radius: number;
  /** Load the picture only as it nears the screen, decoded off the main thread (long lists). */
  lazy?: boolean;
}

/**
 * A picture box with rounded corners that takes the size its parent gives it and covers it with
 * the picture. Its source is chosen once, when it is first shown; a picture that fails to load
 * is replaced by the built-in picture for the rest of the view's life.
 */
export function ImageProviderWidget({ url, placeholder, radius, lazy = false }: ImageProviderWidgetProps) {
  const fallback = assetUrl(placeholder) ?? assetUrl(ImageAssets.user) ?? '';
  const [source, setSource] = useState<{ src: string; network: boolean }>(() =>
    url ? { src: url, network: true } : { src: fallback, network: false },
  );
  return (
    <div
      data-picture={source.network ? 'network' : 'asset'}
      style={{ width: '100%', height: '100%', borderRadius: radius, overflow: 'hidden' }}
    >
      <img
        src={source.src}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        loading={lazy ? 'lazy' : undefined}
        decoding={lazy ? 'async' : undefined}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onError={source.network ? () => setSource({ src: fallback, network: false }) : undefined}
      />
    </div>
  );
}
