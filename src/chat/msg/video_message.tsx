import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The video bubble, for now one line. */
export function VideoMessage(props: BubbleProps) {
  return <StandInBubble props={props} kind="video" label="[视频]" />;
}
