/*
 * Turns pointer events on one button into calls on a model that lives as long as the component,
 * and draws whatever that model holds. The ref keeps the press in progress: pointer down fills it
 * and starts a timer, and only when the timer fires does the model begin recording. Moves reach
 * the model from then on, and pointer up or cancel empties the ref and releases the model if
 * recording had begun. The panel is rendered into the document body, outside the button, and is
 * redrawn along with the button when the model notifies.
 */
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { type GlobalKey, useStateKey } from '../../common/state_keys';
import { AppColors, TextSizes, VoiceColors } from '../../common/theme';
import type { RecordResponse } from '../../manager/record_manager';
import { useListenable } from '../../provider/models_context';
import { MyVoiceWidget1Model } from './my_voice_widget1_model';
import { voiceKeys } from './voice_keys';
import { countdownText, recordTimeText } from './voice_levels';
import { MicrophonePicture, VolumePicture } from './voice_pictures';

/** How long the finger must rest on the microphone before recording starts. */
export const holdToTalkDelayMs = 500;

interface Press {
  pointerId: number;
  /**
   * Follows the finger until recording starts, so sliding is measured from where the finger is
   * then, not where it landed: down at 600 and drifted to 580 within the delay, cancelling arms at
   * 479, not at 499.
   */
  y: number;
  /**
   * False while the delay still runs; a press that ends in that time never reaches the model.
   */
  started: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The press-to-talk microphone: a long press records (the floating panel shows the volume, the
 * hint and the time), sliding up more than 100 px arms cancelling, lifting the finger stops.
 * Only a long press counts, with our own delay, the same for a mouse, a pen and a finger.
 */
export function MyVoiceWidget1({
  onRecordStop,
  stateKey = voiceKeys.myVoiceWidget1Key,
}: {
  onRecordStop: (response: RecordResponse) => void;
  stateKey?: GlobalKey<MyVoiceWidget1Model> | null;
}) {
  // The initializer runs for the first render only, so the callback given here would go stale
  // without the layout effect below that replaces it.
  const [model] = useState(() => new MyVoiceWidget1Model(onRecordStop));
  const press = useRef<Press | null>(null);
  useListenable(model);
  useStateKey(stateKey, model);
  useLayoutEffect(() => {
    model.onRecordStop = onRecordStop;
  }, [model, onRecordStop]);
  // StrictMode in development runs this effect, its cleanup and the effect again on the same
  // model, so mount() has to undo the off-screen flag that unmount() set; otherwise pressStart
  // would return at once.
  useLayoutEffect(() => {
    model.mount();
    return () => {
      // A pending delay is dropped with the component, and emptying the ref makes a late pointer
      // event find no press to act on.
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
      model.unmount();
    };
  }, [model]);

  // Serves both pointer up and pointer cancel, so a press that the browser takes away ends the
  // recording just as lifting the finger does.
  const end = (e: PointerEvent) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    // Emptied before the release, so a second end event for the same pointer returns above and
    // release() runs at most once for a press.
    press.current = null;
    clearTimeout(p.timer);
    if (p.started) model.release();
  };

  return (
    <>
      <button
        type="button"
        aria-label="按住说话"
        data-testid="hold-to-talk"
        data-pressed={model.pressed ? '1' : '0'}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          // A second finger is ignored while the first is down; the press belongs to one pointerId
          // until it ends.
          if (press.current) return;
          // Capture keeps move and up events coming to the button after the finger has left it.
          // Cancelling depends on this: from the centre of the 120 px button the edge is only 60
          // px away, and the slide must exceed 100.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p: Press = {
            pointerId: e.pointerId,
            y: e.clientY,
            started: false,
            timer: setTimeout(() => {
              // The callback may refer to p inside its own initializer because it runs only after
              // the assignment. It acts only if this same press is still the current one.
              if (press.current !== p) return;
              p.started = true;
              model.pressStart(p.y);
            }, holdToTalkDelayMs),
          };
          press.current = p;
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (!p || p.pointerId !== e.pointerId) return;
          if (p.started) model.move(e.clientY);
          else p.y = e.clientY;
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          width: 120,
          height: 120,
          borderRadius: 60,
          border: 'none',
          padding: 0,
          background: model.pressed ? VoiceColors.buttonShade : AppColors.white,
          boxShadow: `0 0 5px ${VoiceColors.buttonShade}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
          cursor: 'pointer',
        }}
      >
        <MicrophonePicture />
      </button>
      {model.overlayShown && createPortal(<RecordingPanel model={model} />, document.body)}
    </>
  );
}

/** The floating panel in the middle of the screen while recording. */
function RecordingPanel({ model }: { model: MyVoiceWidget1Model }) {
  return (
    <div
      data-testid="voice-panel"
      style={{
        position: 'fixed',
        left: 'calc(50% - 80px)',
        top: 'calc(50% - 80px)',
        width: 160,
        height: 160,
        borderRadius: 20,
        background: VoiceColors.panel,
        zIndex: 2000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ marginTop: 10, width: 100, height: 100 }}>
        <VolumePicture level={model.volumeImage} />
      </div>
      <div style={{ color: AppColors.white, fontSize: TextSizes.body, lineHeight: 1.4 }}>{model.tipText}</div>
      {model.showCountdown ? (
        <div style={{ color: VoiceColors.alert, fontSize: TextSizes.caption }}>
          {countdownText(model.countdown)}
        </div>
      ) : (
        <div style={{ color: AppColors.white, fontSize: TextSizes.caption }}>
          {recordTimeText(model.seconds)}
        </div>
      )}
    </div>
  );
}
