/*
 * Turns the path of a picked video into a small tappable tile with a still from its start. The
 * compressor produces the picture bytes, which become an object URL held in state, and that state
 * decides whether the tile is empty or drawn. A tap pushes a player page with no `messageId` and
 * no `onSend`, so it opens in its normal mode and a download there updates no chat message. Each
 * run of the effect owns its `live` flag and its `url`, and its cleanup ends both.
 */
import { PlayOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { AppColors } from '../../common/theme';
import { screenSize } from '../../platform/screen';
import { videoCompressor } from '../../platform/video_compressor';
import { FadeRoute } from '../fade_route';
import { useNavigator } from '../navigator/navigator';
import { QVVideoPlayer } from './qv_video_player';

/** The close mark of a picked item: a cross in a filled circle, in the accent colour. */
export function SelectPhotoClose({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 22 22" aria-hidden="true">
      <circle cx={11} cy={11} r={10} fill={AppColors.accent} />
      <path d="M7 7 L15 15 M15 7 L7 15" stroke={AppColors.white} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The tile of a picked video (the moment composer): its first frame with a play mark; a tap
 * opens the player, the close mark reports `onRemove(true)`. Empty until the frame is made.
 */
export function MyVideoPlayer({ path, onRemove }: { path: string; onRemove: (remove: boolean) => void }) {
  const nav = useNavigator();
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void videoCompressor()
      .getByteThumbnail(path, { quality: 10, position: 0 })
      .then((bytes) => {
        // A result that comes after the cleanup, or without bytes, is dropped before a URL exists,
        // so nothing is left to revoke.
        if (!live || !bytes || bytes.length === 0) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        setThumbnail(url);
      });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  if (!thumbnail) return <div data-testid="my-video-player" />;
  // On a screen 360 wide the side is 300, which makes the tile 165 by 225.
  const side = screenSize().width - 60;
  return (
    <div
      data-testid="my-video-player"
      onClick={() => void nav.push(new FadeRoute(() => <QVVideoPlayer id={0} linkUrl={path} />))}
      style={{
        position: 'relative',
        width: side * 0.55,
        height: side * 0.75,
        borderRadius: 4,
        overflow: 'hidden',
        alignSelf: 'flex-start',
        cursor: 'pointer',
      }}
    >
      <img
        src={thumbnail}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlayOutline fontSize={50} color={AppColors.white} style={{ opacity: 0.7 }} />
      </div>
      <button
        type="button"
        aria-label="移除"
        onClick={(e) => {
          // The button lies inside the tile, so without this the same click would also open the
          // player.
          e.stopPropagation();
          onRemove(true);
        }}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          border: 'none',
          background: 'transparent',
          padding: 0,
        }}
      >
        <SelectPhotoClose />
      </button>
    </div>
  );
}
