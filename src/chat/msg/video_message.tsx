import { Content } from '../../models';
import { FadeRoute } from '../../widgets/fade_route';
import { useNavigator } from '../../widgets/navigator/navigator';
import { QVVideoPlayer } from '../../widgets/video/qv_video_player';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The video bubble, for now one line; a tap opens the player. */
export function VideoMessage(props: BubbleProps) {
  const nav = useNavigator();
  const { message } = props;
  const open = () => {
    const content = Content.tryParse(message.content);
    const id = message.id ?? 0;
    void nav.push(
      new FadeRoute(() => (
        <QVVideoPlayer
          id={id}
          messageId={id}
          localPath={message.localPath}
          videoCover={content?.snapshot ?? null}
          linkUrl={content?.url ?? null}
        />
      )),
    );
  };
  return <StandInBubble props={props} kind="video" label="[视频]" onTap={open} />;
}
