/*
 * Shows one of two recorders and passes finished recordings to the message service. A
 * press-to-talk recording goes straight to `handleVoice`; a tap recording is parked in a ref until
 * `finish` sends or drops it. The tap recorder's reports reach the box's state through delayed
 * timers, and that state decides whether the label and switch link, the two buttons or neither are
 * drawn. Resetting runs the other way: `finish` raises `resetVoice`, and the recorder is given the
 * setter to change it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { signedInAccountId } from '../../../common/account_guard';
import { AppColors, TextSizes } from '../../../common/theme';
import type { RecordResponse } from '../../../manager/record_manager';
import type { ChatWith } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { MyVoiceWidget1 } from '../../../widgets/voice/my_voice_widget1';
import { MyVoiceWidget2 } from '../../../widgets/voice/my_voice_widget2';
import { RecorderStatus } from '../../../widgets/voice/my_voice_widget2_model';

/** How long after the tap recorder's report its state shows in the box. */
const statusDelayMs = 200;

/** The label above the recorder. */
function voiceButtonText(isHoldToTalk: boolean): string {
  return isHoldToTalk ? '按住说话' : '点击录音';
}

/**
 * The voice box of the send bar: the press-to-talk recorder, which sends what it hands over at
 * once, or the tap recorder, whose recording waits for "发送" or "取消". Which recorder shows is
 * the send bar's (`isHoldToTalk`), so that it lasts while the bar does.
 */
export function ChatDetailVoiceBox({
  height,
  chat,
  subject,
  isHoldToTalk,
  onSwitch,
}: {
  height: number;
  chat: ChatWith;
  subject: number;
  isHoldToTalk: boolean;
  onSwitch: (isHoldToTalk: boolean) => void;
}) {
  // Null means ready: the label and the switch link show. `checkStatus` turns `waitRecord` into
  // null, so that status is not stored here.
  const [recorderStatus, setRecorderStatus] = useState<RecorderStatus | null>(null);
  const [resetVoice, setResetVoice] = useState(false);
  // A ref, since storing the recording changes nothing on screen; the buttons follow the status
  // instead.
  const pendingRecording = useRef<RecordResponse | null>(null);
  // A set, because a new report does not cancel the one before and several may be waiting at once.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Stops late reports from setting state after unmounting. The set is emptied but not replaced,
  // so it goes on working when StrictMode runs the effect again.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // The ids are read from `chat` at the moment of sending, so a chat object changed in place gives
  // its current ones.
  const handleVoice = useCallback(
    (recording: RecordResponse | null) => {
      if (!recording?.path) return;
      const owner = signedInAccountId();
      if (owner === null) return;
      // Nothing waits for the submission; a rejection is caught and logged, so it does not surface
      // as an unhandled one.
      void MessageService.instance
        .handleVoiceSubmitted(
          owner,
          recording.path,
          recording.audioTimeLength,
          chat.contactId,
          chat.groupId,
          subject,
          chat.type,
        )
        .catch((e: unknown) => console.log('发送语音失败>>>>', e instanceof Error ? e.message : String(e)));
    },
    [chat, subject],
  );

  const stopRecord2 = useCallback((recording: RecordResponse) => {
    pendingRecording.current = recording;
  }, []);

  // Each report gets its own timer with the same delay, so the order is kept: reports at 0 and 150
  // ms show at 200 and 350 ms.
  const checkStatus = useCallback((status: RecorderStatus) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      setRecorderStatus(status === RecorderStatus.waitRecord ? null : status);
    }, statusDelayMs);
    timers.current.add(t);
  }, []);

  // The ref must be read before it is cleared. The buttons stay until the recorder reports its
  // waiting state, and a second press on "发送" meanwhile finds null and sends nothing.
  const finish = (send: boolean) => {
    if (send) handleVoice(pendingRecording.current);
    setResetVoice(true);
    pendingRecording.current = null;
  };

  const ready = recorderStatus === null;
  // Playing back counts as finished, so the recording can be sent or dropped while it plays. Any
  // other non-null status, such as recording, leaves both rows empty; their minimum heights keep
  // the recorder from jumping.
  const finished =
    recorderStatus === RecorderStatus.isPlay || recorderStatus === RecorderStatus.recordComplete;
  return (
    <div
      data-testid="voice-box"
      style={{
        height,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        background: AppColors.white,
      }}
    >
      <div style={{ minHeight: 20, fontSize: TextSizes.body, color: AppColors.noticeText }}>
        {ready ? voiceButtonText(isHoldToTalk) : null}
      </div>
      {isHoldToTalk ? (
        <MyVoiceWidget1 onRecordStop={handleVoice} />
      ) : (
        <MyVoiceWidget2
          onRecordStop={stopRecord2}
          onStatusChange={checkStatus}
          onReset={setResetVoice}
          resetVoice={resetVoice}
        />
      )}
      <div style={{ minHeight: 30, display: 'flex', alignItems: 'center' }}>
        {ready && (
          <button
            type="button"
            onClick={() => onSwitch(!isHoldToTalk)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 5,
              fontSize: TextSizes.small,
              color: AppColors.accent,
              cursor: 'pointer',
            }}
          >
            点击切换说话方式
          </button>
        )}
        {finished && (
          <div style={{ width: 300, display: 'flex', justifyContent: 'space-between' }}>
            <button type="button" onClick={() => finish(false)} style={buttonStyle(AppColors.secondaryText)}>
              取消
            </button>
            <button type="button" onClick={() => finish(true)} style={buttonStyle(AppColors.accent)}>
              发送
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

function buttonStyle(colour: string) {
  return {
    border: 'none',
    background: 'transparent',
    padding: '5px 15px',
    fontSize: TextSizes.large,
    color: colour,
    cursor: 'pointer',
  } as const;
}
