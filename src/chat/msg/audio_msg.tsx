import { type GlobalKey, useStateKey } from '../../common/state_keys';
import { type AudioMsgAnimator, AudioPlayerManager } from '../../manager/audio_player_manager';
import { Content } from '../../models';
import type { BubbleProps } from './msg_frame';
import { StandInBubble } from './stand_in_bubble';

/** The voice bubble, for now one line with the length; a tap plays it. */
export function AudioMsg(props: BubbleProps & { stateKey?: GlobalKey<AudioMsgAnimator> | null }) {
  useStateKey(props.stateKey, { startAnimate: () => {}, stopAnimate: () => {} });
  const seconds = Content.tryParse(props.message.content)?.time ?? 0;
  return (
    <StandInBubble
      props={props}
      kind="voice"
      label={`[语音] ${seconds}″`}
      onTap={() => void AudioPlayerManager.instance.playMessage(props.message)}
    />
  );
}
