import { type ChatWith, Content } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The forwarded chat-record bubble, for now one line with its title; its menu stays in multi-select. */
export function ChatRecordMsg(props: BubbleProps & { chatWith: ChatWith }) {
  const title = Content.tryParse(props.message.content)?.record?.title ?? '';
  return <StandInBubble props={props} kind="record" label={`[聊天记录] ${title}`} menuInMultiSelect />;
}
