/*
 * Draws the tap recorder from its model and hands button clicks to the model's tap(), which
 * decides the next state. That state picks the shape and the label, while the seconds, meter level
 * and countdown fill the lines above the button. The parent hears of changes through three
 * callbacks and asks for a reset through a flag.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { type GlobalKey, useStateKey } from '../../common/state_keys';
import { AppColors, TextSizes, VoiceColors } from '../../common/theme';
import type { RecordResponse } from '../../manager/record_manager';
import { useListenable } from '../../provider/models_context';
import { MyVoiceWidget2Model, type RecorderStatus } from './my_voice_widget2_model';
import { VoiceAnimationWidget } from './voice_animation_widget';
import { voiceKeys } from './voice_keys';
import { countdownText, recordTimeText } from './voice_levels';

/** The shape in the middle of the button, by state. */
const shapes: Record<RecorderStatus, { size: number; colour: string; radius: number }> = {
  waitRecord: { size: 100, colour: VoiceColors.ready, radius: 60 },
  isRecording: { size: 50, colour: AppColors.accent, radius: 0 },
  recordComplete: { size: 30, colour: AppColors.accent, radius: 30 },
  isPlay: { size: 10, colour: AppColors.white, radius: 10 },
};

/**
 * The label names what the next tap does, not the state itself: while recording it reads "stop
 * recording".
 */
const stateLabels: Record<RecorderStatus, string> = {
  waitRecord: '开始录音',
  isRecording: '停止录音',
  recordComplete: '播放录音',
  isPlay: '停止播放',
};

/**
 * The tap-to-record recorder: the time between two level meters, the countdown line of the last
 * ten seconds, and the button whose shape shows the state.
 */
export function MyVoiceWidget2({
  onRecordStop,
  onStatusChange,
  onReset,
  resetVoice,
  stateKey = voiceKeys.myVoiceWidget2Key,
}: {
  onRecordStop: (response: RecordResponse) => void;
  onStatusChange: (status: RecorderStatus) => void;
  /**
   * Also called when the recorder resets after a too-short recording and when it leaves the
   * screen, not only in answer to resetVoice.
   */
  onReset: (value: boolean) => void;
  /**
   * Acts when it turns true; leaving it true asks for nothing more, so the parent must set it back
   * to false before it can ask again.
   */
  resetVoice: boolean;
  stateKey?: GlobalKey<MyVoiceWidget2Model> | null;
}) {
  const [model] = useState(() => new MyVoiceWidget2Model({ onRecordStop, onStatusChange, onReset }));
  useListenable(model);
  useStateKey(stateKey, model);
  // The model outlives single renders, and stop reports arrive later, so it must hold the latest
  // callbacks. This effect stands before the mounting one, so they are in place by then.
  useLayoutEffect(() => {
    model.callbacks = { onRecordStop, onStatusChange, onReset };
  }, [model, onRecordStop, onStatusChange, onReset]);
  // Leaving the screen reports a reset and "waitRecord" to the parent. Under StrictMode in
  // development the extra cleanup does this once right after the first mount, before any tap.
  useLayoutEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  // Runs after the layout effects, so the model is already mounted with current callbacks. The
  // reset changes the display only: a playback under way goes on, and its end still moves the
  // state to "recordComplete".
  useEffect(() => {
    if (resetVoice) model.reset();
  }, [model, resetVoice]);

  // The span stays the same element in all four states, so its 500 ms transition morphs one shape
  // into the next: the first tap shrinks the 100 px disc to a 50 px square.
  const shape = shapes[model.type];
  // The fixed heights, 20 for the time and 15 for the countdown within 35, keep the button from
  // moving when the countdown appears or the meters go.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          height: 35,
          marginBottom: 10,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ height: 20, display: 'flex', alignItems: 'center', gap: 6 }}>
          {model.showBars && <VoiceAnimationWidget level={model.level} reverse />}
          <span data-testid="record-time" style={{ fontSize: TextSizes.body, color: AppColors.noticeText }}>
            {recordTimeText(model.seconds)}
          </span>
          {model.showBars && <VoiceAnimationWidget level={model.level} />}
        </div>
        <div style={{ height: 15, fontSize: TextSizes.caption, lineHeight: '15px', color: AppColors.accent }}>
          {model.showCountdown ? countdownText(model.countdown) : ''}
        </div>
      </div>
      <button
        type="button"
        aria-label={stateLabels[model.type]}
        data-testid="tap-recorder"
        data-state={model.type}
        onClick={() => model.tap()}
        style={{
          width: 120,
          height: 120,
          padding: 0,
          border: 'none',
          borderRadius: 60,
          background: `linear-gradient(to bottom, ${VoiceColors.discTop}, ${VoiceColors.discBottom})`,
          boxShadow: `0 2px 4px ${VoiceColors.buttonShade}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: shape.size,
            height: shape.size,
            borderRadius: shape.radius,
            background: shape.colour,
            transition: 'all 500ms',
          }}
        />
      </button>
    </div>
  );
}
