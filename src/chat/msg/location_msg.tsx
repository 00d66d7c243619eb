import { Content } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The location bubble, for now one line with the place's name. */
export function LocationMsg(props: BubbleProps) {
  const name = Content.tryParse(props.message.content)?.location?.name ?? '';
  return <StandInBubble props={props} kind="location" label={`[位置] ${name}`} />;
}
