/*
 * Presents the recording screen and hands the finished clip to whoever pushed the page.
 * FriendVoiceModel does the recording, countdown and playback; the inner widget creates it,
 * redraws on its notifications and reports the status and the finished recording upwards. The page
 * keeps that recording in state, which enables "确认", and mirrors the file path in a ref for the
 * back handler. On the round button a tap steps the model and a long press resets it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { Alignment, showToast } from '../../../../common/show_notification';
import { AppColors, TextSizes, VoiceColors } from '../../../../common/theme';
import type { RecordResponse } from '../../../../manager/record_manager';
import { useListenable } from '../../../../provider/models_context';
import { ToastUtils } from '../../../../util/toast_utils';
import { useBackHandler, useNavigator } from '../../../../widgets/navigator/navigator';
import { longPressMs } from '../../../../widgets/press_gestures';
import { VoiceAnimationWidget } from '../../../../widgets/voice/voice_animation_widget';
import { deleteFile, FriendVoiceModel, type VoiceStatus, voiceClockText } from './friend_voice_model';

/**
 * "录音": records a moment's voice; "确认" closes with the recording, "取消" and back delete it
 * and close with nothing.
 */
export function FriendWriteVoice() {
  const nav = useNavigator();
  const [recording, setRecording] = useState<RecordResponse | null>(null);
  const [inRecording, setInRecording] = useState(false);
  // A ref lets the back handler read the newest values whichever render it was created in.
  // recording is copied in on each render, and path is written by the widget through onPath.
  const latest = useRef<{ recording: RecordResponse | null; path: string | null }>({
    recording: null,
    path: null,
  });
  latest.current.recording = recording;

  // With noReturn the file is deleted and the page closes with nothing. Otherwise the recording is
  // returned and its file must stay, because the caller receives the path to it. The deletion is
  // not awaited, and a failure is ignored.
  const leave = (noReturn = true) => {
    if (noReturn) {
      if (recording) void deleteFile(recording.path);
      nav.pop();
    } else {
      nav.pop(recording);
    }
  };
  useBackHandler(() => {
    // The model's path comes first because it is set as soon as a recording stops; the recording
    // in state is the fallback. The handler does not pop the page itself.
    const path = latest.current.path ?? latest.current.recording?.path ?? null;
    if (path) void deleteFile(path);
    return true;
  });

  return (
    <div
      data-testid="friend-write-voice"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 15px' }}>
        <button type="button" onClick={() => leave(true)} style={textButton}>
          取消
        </button>
        <span style={{ flex: 1, textAlign: 'center', fontSize: TextSizes.title }}>录音</span>
        {inRecording ? (
          <span style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}>录音中...</span>
        ) : (
          <button
            type="button"
            disabled={recording === null}
            onClick={() => leave(false)}
            style={{
              ...textButton,
              borderRadius: 4,
              padding: '4px 12px',
              color: AppColors.white,
              background: recording === null ? AppColors.border : AppColors.accent,
            }}
          >
            确认
          </button>
        )}
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <FriendVoiceWidget
          onComplete={(r) => r && setRecording(r)}
          onStatus={(s) => setInRecording(s === 'isRecording')}
          onPath={(p) => {
            // Writing to a ref causes no render, which matters because the widget calls this after
            // each of its own renders.
            latest.current.path = p;
          }}
        />
      </div>
    </div>
  );
}

/** The recorder: the level bars around the clock, and the round button with its inner shape. */
function FriendVoiceWidget({
  onComplete,
  onStatus,
  onPath,
  maxSeconds = 300,
}: {
  onComplete: (r: RecordResponse) => void;
  onStatus: (s: VoiceStatus) => void;
  onPath?: (path: string | null) => void;
  maxSeconds?: number;
}) {
  // The model is built once and keeps the callbacks it was given. Those go through this ref, so
  // they reach the props of the latest render and not those of the first.
  const callbacks = useRef({ onComplete, onStatus, onPath });
  callbacks.current = { onComplete, onStatus, onPath };
  // The initialiser runs once per mount, so a later change of maxSeconds does not reach the
  // existing model.
  const [model] = useState(
    () =>
      new FriendVoiceModel(
        (r) => callbacks.current.onComplete(r),
        (s) => callbacks.current.onStatus(s),
        {
          short: (t) => showToast(t, { align: Alignment.center }),
          reset: (t) => ToastUtils.showSystemToast(t),
        },
        maxSeconds,
      ),
  );
  useListenable(model);
  useLayoutEffect(() => {
    // Cleanup stops a running recording and deletes its file. attach is needed because effects can
    // run again on the same model, as in React's strict mode; without it the model would stay
    // marked as off screen and ignore level readings.
    model.attach();
    return () => model.detach();
  }, [model]);
  // There is deliberately no dependency list: path is a plain field of the model, so it is passed
  // on after every render, starting with null.
  useLayoutEffect(() => {
    callbacks.current.onPath?.(model.path);
  });
  // press holds the pending long-press timer; pressed records that the timer fired and that the
  // next click belongs to that press.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);

  const down = () => {
    pressed.current = false;
    press.current = setTimeout(() => {
      press.current = null;
      pressed.current = true;
      model.resetRecording();
    }, longPressMs);
  };
  // Releasing, leaving or cancelling before the delay ends calls off the long press. pressed is
  // left alone, since the click that follows still has to see it.
  const up = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };

  return (
    <div
      data-testid="friend-voice-widget"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 35, display: 'flex', alignItems: 'center', gap: 10 }}>
        {model.showBars && <VoiceAnimationWidget level={model.level} reverse />}
        <span data-testid="voice-clock" style={{ fontSize: TextSizes.title }}>
          {voiceClockText(model.seconds)}
        </span>
        {model.showBars && <VoiceAnimationWidget level={model.level} />}
      </div>
      <button
        type="button"
        aria-label="录音按钮"
        data-status={model.status}
        onPointerDown={down}
        onPointerUp={up}
        onPointerLeave={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          // A click follows the release of a long press. Without this check it would tap the model
          // just reset to waitRecord and start a new recording.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          model.tap();
        }}
        style={{
          marginTop: 30,
          width: 120,
          height: 120,
          borderRadius: 60,
          border: 'none',
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(${VoiceColors.discTop}, ${VoiceColors.discBottom})`,
          touchAction: 'none',
        }}
      >
        <span style={{ transition: 'all 500ms', ...innerShape(model.status) }} />
      </button>
    </div>
  );
}

/**
 * One span is restyled for each status, so its 500 ms transition morphs the shape: a 100 px disc
 * while waiting, a 50 px square with slightly rounded corners while recording, then smaller discs
 * of 30 px and 10 px.
 */
function innerShape(status: VoiceStatus) {
  switch (status) {
    case 'isRecording':
      return { width: 50, height: 50, borderRadius: 4, background: AppColors.accent };
    case 'recordComplete':
      return { width: 30, height: 30, borderRadius: 15, background: AppColors.accent };
    case 'isPlay':
      return { width: 10, height: 10, borderRadius: 10, background: AppColors.white };
    default:
      return { width: 100, height: 100, borderRadius: 50, background: VoiceColors.ready };
  }
}

/**
 * "确认" spreads this first and then sets its own padding and background, so the spread has to stay
 * ahead of those overrides.
 */
const textButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: TextSizes.large,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
