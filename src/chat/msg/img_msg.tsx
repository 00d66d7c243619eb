import { Content } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The picture bubble, for now one line. */
export function ImgMsg(props: BubbleProps) {
  const flash = Content.tryParse(props.message.content)?.isFlash ?? false;
  return (
    <StandInBubble props={props} kind={flash ? 'flashImage' : 'image'} label={flash ? '[闪照]' : '[图片]'} />
  );
}
