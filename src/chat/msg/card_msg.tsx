import { Content } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The contact-card bubble, for now one line with the name. */
export function CardMsg(props: BubbleProps) {
  const card = Content.tryParse(props.message.content)?.card;
  return <StandInBubble props={props} kind="card" label={`[个人名片] ${card?.Name ?? ''}`} />;
}
