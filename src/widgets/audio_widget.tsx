import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppColors } from '../common/theme';
import { AudioPlayerManager } from '../manager/audio_player_manager';
import type { Content } from '../models';
import { FrameAnimationController } from './animation_controller';
import { SoundFrame } from './voice/voice_pictures';
import './widgets.css';

/** The longest voice length shown; a longer one (a peer may send any number) is no length. */
const maxVoiceSeconds = 86_400;

/**
 * A voice length in seconds as given (a number, or its text): 0 when there is none or it is not
 * a number above 0 and at most `maxVoiceSeconds`.
 */
export function validVoiceSeconds(time: unknown): number {
  const n = Number(String(time ?? '0'));
  return Number.isFinite(n) && n > 0 && n <= maxVoiceSeconds ? n : 0;
}

/** The length label: "00:05", "00:10"; no minutes part, so 75 s reads "00:75". */
export function voiceLength(time: number | null | undefined): string {
  const t = validVoiceSeconds(time);
  return t >= 10 ? `00:${t}` : `00:0${t}`;
}

/**
 * The voice tile of favourites and forwarded chat records: a speaker and the length. A tap plays
 * it through the shared audio player, which runs the speaker's frames while it plays; a second
 * tap stops it, and another tile's tap stops this one.
 */
export function AudioWidget({ content }: { content: Content }) {
  const [controller] = useState(() => new FrameAnimationController());
  useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  useEffect(
    () => () => {
      controller.stop();
      // The manager forgets the tile it would animate; the sound itself plays on.
      AudioPlayerManager.instance.clearAnimationController();
    },
    [controller],
  );
  return (
    <button
      type="button"
      data-testid="audio-widget"
      data-playing={controller.isAnimating ? '' : undefined}
      onClick={() => void AudioPlayerManager.instance.playCollection(content.url ?? '', controller)}
      style={{
        border: 'none',
        background: AppColors.white,
        padding: 10,
        borderRadius: 5,
        display: 'inline-flex',
        alignItems: 'center',
        cursor: 'pointer',
      }}
    >
      <span className="qv-sound-window">
        <span
          key={controller.cycle}
          className="qv-sound-strip"
          data-running={controller.isAnimating ? '' : undefined}
        >
          {[0, 1, 2].map((f) => (
            <SoundFrame key={f} frame={f} mirrored />
          ))}
        </span>
      </span>
      <span style={{ marginLeft: 15, color: AppColors.noticeText, fontSize: 14, lineHeight: 1.1 }}>
        {voiceLength(content.time)}
      </span>
    </button>
  );
}
