import { PlaceholderPage } from './placeholder_page';

export interface QVVideoPlayerProps {
  id: number;
  localPath?: string | null;
  videoCover?: string | null;
  linkUrl?: string | null;
}

/** The full-screen video player. A placeholder until the player is written. */
export function QVVideoPlayer(props: QVVideoPlayerProps) {
  return (
    <PlaceholderPage title="视频">
      <p data-testid="qv-video-player">{props.localPath || props.linkUrl || ''}</p>
    </PlaceholderPage>
  );
}
