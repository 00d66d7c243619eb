import { useLayoutEffect, useState } from 'react';
import { GlobalKey, useStateKey } from '../../common/state_keys';
import { AppColors, TextSizes, VoiceColors } from '../../common/theme';
import {
  type AudioMsgAnimator,
  type AudioMsgKey,
  AudioPlayerManager,
} from '../../manager/audio_player_manager';
import { Content, Direct, PlayStatus } from '../../models';
import { validVoiceSeconds } from '../../widgets/audio_widget';
import { SoundFrame } from '../../widgets/voice/voice_pictures';
import { type BubbleProps, MsgFrame } from './msg_frame';

/** The bubble's width for a length in seconds: 70 + the seconds, 200 at most. */
export function voiceBubbleWidth(seconds: number): number {
  const width = 70 + (Number.isFinite(seconds) ? seconds : 0);
  return Math.min(width, 200);
}

/**
 * The length a voice message's content gives, in seconds: its "time" read as a number; 0 when
 * it has none or it is not a number (the sender always writes whole seconds).
 */
export function voiceSeconds(content: string | null | undefined): number {
  return validVoiceSeconds(Content.tryParse(content)?.time);
}

/**
 * Hands the player this bubble's animator under its message id while the bubble is mounted (the
 * player starts and stops the waves of the message it plays).
 */
function usePlayerKey(id: number | null, key: GlobalKey<AudioMsgAnimator>): void {
  useLayoutEffect(() => {
    if (id === null) return;
    const keys = AudioPlayerManager.instance.audioMsgKeys;
    const entry: AudioMsgKey = {
      get current() {
        return key.currentState;
      },
    };
    keys.set(id, entry);
    return () => {
      if (keys.get(id) === entry) keys.delete(id);
    };
  }, [id, key]);
}

/**
 * The voice bubble: a button as wide as the message is long, with the length and the sound
 * waves, which cycle while the message plays (the player starts and stops them through the
 * bubble's key). A received message never played carries a red dot.
 */
export function AudioMsg(props: BubbleProps & { stateKey?: GlobalKey<AudioMsgAnimator> | null }) {
  const { message } = props;
  // Each start counts up, so the waves begin again at their first frame.
  const [playing, setPlaying] = useState(0);
  const [ownKey] = useState(() => new GlobalKey<AudioMsgAnimator>('AudioMsg'));
  const key = props.stateKey ?? ownKey;
  usePlayerKey(message.id, key);
  useStateKey(key, {
    startAnimate: () => {
      console.log(`**********************开始动画播放(${message.id})**********************`);
      setPlaying((n) => Math.abs(n) + 1);
    },
    stopAnimate: () => {
      console.log(`**********************结束动画播放(${message.id})**********************`);
      setPlaying((n) => -Math.abs(n));
    },
  });
  const own = message.direct === Direct.sent;
  const seconds = voiceSeconds(message.content);
  const unplayed = !own && message.playStatus === PlayStatus.notPlayed;
  const animating = playing > 0;
  return (
    <MsgFrame {...props} kind="voice">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="voice-msg"
          aria-label={`语音${seconds}秒`}
          data-playing={animating ? '' : undefined}
          onClick={() => {
            console.log('播放音频>>>>>>>>>>>>>>>>>>>>>>下载状态:', message.downloadStatus);
            void AudioPlayerManager.instance.playMessage(message);
          }}
          style={{
            width: voiceBubbleWidth(seconds),
            height: 42,
            boxSizing: 'border-box',
            border: 'none',
            borderRadius: 4,
            background: own ? AppColors.accent : AppColors.white,
            padding: own ? '0 15px 0 0' : '0 0 0 15px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: own ? 'flex-end' : 'flex-start',
            flexDirection: own ? 'row' : 'row-reverse',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          <span
            style={{ fontSize: TextSizes.body, color: AppColors.noticeText, whiteSpace: 'nowrap' }}
          >{`${seconds}"`}</span>
          <span key={playing} className={`qv-voice-frames${animating ? ' qv-voice-playing' : ''}`}>
            {[0, 1, 2].map((f) => (
              <span key={f} className={`qv-voice-f${f}`}>
                <SoundFrame frame={f} mirrored={!own} />
              </span>
            ))}
          </span>
        </button>
        {unplayed && (
          <span
            data-testid="voice-unplayed"
            style={{ width: 20, height: 20, marginLeft: 5, display: 'flex', alignItems: 'center' }}
          >
            <span style={{ width: 12, height: 12, borderRadius: 6, background: VoiceColors.alert }} />
          </span>
        )}
      </div>
    </MsgFrame>
  );
}
