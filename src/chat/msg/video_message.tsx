import { useState } from 'react';
import { AppColors, shade } from '../../common/theme';
import { Content } from '../../models';
import { FadeRoute } from '../../widgets/fade_route';
import { useNavigator } from '../../widgets/navigator/navigator';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import { type BubbleProps, MsgFrame } from './msg_frame';

/** The cover box: the cover is 80 wide, its box never taller than this (rows keep their height). */
const videoCoverWidth = 80;
const videoCoverHeight = 170;

/** The play mark over a cover: a circle outline with a triangle, white at 70 %. */
function PlayCircleMark({ size = 40 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 40 40" aria-hidden="true" style={{ opacity: 0.7 }}>
      <circle cx={20} cy={20} r={17} fill="none" stroke={AppColors.white} strokeWidth={2.5} />
      <path d="M16 12 L28 20 L16 28 Z" fill={AppColors.white} />
    </svg>
  );
}

/**
 * The video bubble: the cover from "snapshot" (a grey block without one) under a play mark; the
 * frame adds the send marks ("压缩", "上传", "等待") and the menu. A tap opens the player, also
 * in multi-select.
 */
export function VideoMessage(props: BubbleProps) {
  const nav = useNavigator();
  const { message } = props;
  const snapshot = Content.tryParse(message.content)?.snapshot ?? null;
  const [coverFailed, setCoverFailed] = useState<string | null>(null);
  const open = () => {
    const content = Content.tryParse(message.content);
    console.log('视频封面地址>>>>>' + content?.snapshot);
    if (!content) return;
    const id = message.id ?? 0;
    void nav.push(
      new FadeRoute(() => (
        <QVVideoPlayer
          id={id}
          messageId={id}
          localPath={message.localPath}
          videoCover={content.snapshot}
          linkUrl={content.url}
        />
      )),
    );
  };
  return (
    <MsgFrame {...props} kind="video">
      <button
        type="button"
        aria-label="视频"
        data-testid="video-msg"
        data-hero={String(message.id ?? 0)}
        onClick={open}
        style={{
          padding: 0,
          border: 'none',
          font: 'inherit',
          position: 'relative',
          background: AppColors.white,
          borderRadius: 10,
          width: videoCoverWidth,
          height: videoCoverHeight,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        {snapshot && coverFailed !== snapshot ? (
          <img
            src={snapshot}
            alt=""
            draggable={false}
            onError={() => setCoverFailed(snapshot)}
            style={{ width: videoCoverWidth, maxHeight: videoCoverHeight, borderRadius: 8, display: 'block' }}
          />
        ) : (
          <div
            data-testid="video-no-cover"
            style={{
              width: videoCoverWidth,
              height: videoCoverHeight,
              borderRadius: 8,
              background: AppColors.loader,
            }}
          />
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: shade(0),
          }}
        >
          <PlayCircleMark />
        </div>
      </button>
    </MsgFrame>
  );
}
