import type { ChatWith } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The shared-device bubble, for now one line; its menu stays in multi-select. */
export function DeviceMsg(props: BubbleProps & { chatWith: ChatWith }) {
  return <StandInBubble props={props} kind="device" label="[设备分享]" menuInMultiSelect />;
}
