import { RecordManager, type RecordResponse } from '../../../../manager/record_manager';
import { getFileStore } from '../../../../platform/file_store';
import { ChangeNotifier } from '../../../../provider/change_notifier';
import { meterLevel } from '../../../../widgets/voice/voice_levels';

export type VoiceStatus = 'waitRecord' | 'isRecording' | 'recordComplete' | 'isPlay';

/** A moment's recording stops by itself after five minutes. */
const MOMENT_VOICE_SECONDS = 300;

/** "05:00", "00:59": minutes and seconds as the moment recorder shows them. */
export function voiceClockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const rest = s % 60;
  return `0${Math.trunc(s / 60)}:${rest < 10 ? `0${rest}` : rest}`;
}

/** Deletes a file now; a failure goes to `callback` when given, else it is ignored. */
export async function deleteFile(path: string, callback?: (e: unknown) => void): Promise<void> {
  try {
    await (await getFileStore()).deleteFile(path);
  } catch (e) {
    callback?.(e);
  }
}

/**
 * The moment recorder's state machine: a tap steps waitRecord → isRecording → recordComplete →
 * isPlay → recordComplete; the countdown from 300 s stops the recording at 0; a recording of
 * two whole seconds or less is refused ("录音时间太短!"); a long press resets.
 */
export class FriendVoiceModel extends ChangeNotifier {
  status: VoiceStatus = 'waitRecord';
  level = 0;
  showBars = true;
  path: string | null = null;
  seconds: number;
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;

  constructor(
    readonly onComplete: (r: RecordResponse) => void,
    readonly onStatus: (status: VoiceStatus) => void,
    readonly toast: { short(text: string): void; reset(text: string): void },
    readonly maxSeconds = MOMENT_VOICE_SECONDS,
  ) {
    super();
    this.seconds = maxSeconds;
  }

  private get manager(): RecordManager {
    return RecordManager.instance;
  }

  private set(status: VoiceStatus): void {
    this.status = status;
    console.log(`type2:-----${status}`);
    this.onStatus(status);
    this.notifyListeners();
  }

  tap(): void {
    switch (this.status) {
      case 'waitRecord':
        this.seconds = this.maxSeconds;
        void this.manager.start((v) => this.responseFromAmplitude(v)).catch(logFailure);
        this.startTimer();
        this.set('isRecording');
        return;
      case 'isRecording':
        void this.manager.stop((r) => this.stopRecord(r)).catch(logFailure);
        this.set('recordComplete');
        return;
      case 'recordComplete':
        if (this.path)
          void this.manager
            .playWithCallback(this.path, (s) => {
              if (s.playState === 'complete' && this.status === 'isPlay') {
                this.status = 'recordComplete';
                this.notifyListeners();
              }
            })
            .catch(logFailure);
        this.set('isPlay');
        return;
      case 'isPlay':
        void this.manager.stopPlay().catch(logFailure);
        this.level = 0;
        this.set('recordComplete');
        return;
    }
  }

  private startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => {
      this.seconds -= 1;
      if (this.seconds > 0) {
        this.notifyListeners();
        return;
      }
      this.cancelTimer();
      void this.manager.stop((r) => this.stopRecord(r)).catch(logFailure);
      this.set('recordComplete');
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  responseFromAmplitude(v: number): void {
    if (!this.shown) return;
    this.level = meterLevel(v);
    this.notifyListeners();
  }

  stopRecord(r: RecordResponse): void {
    this.path = r.path;
    this.cancelTimer();
    this.level = 0;
    this.showBars = false;
    this.seconds = Math.trunc(r.audioTimeLength);
    this.notifyListeners();
    if (this.seconds > 2) {
      this.onComplete(r);
      return;
    }
    this.seconds = this.maxSeconds;
    this.showBars = true;
    this.set('waitRecord');
    this.toast.short('录音时间太短!');
  }

  /** The long press: back to the start, a running recording's file deleted. */
  resetRecording(): void {
    if (this.status === 'waitRecord') return;
    this.cancelTimer();
    void this.manager
      .stop((r) => {
        if (r.path) void deleteFile(r.path);
      })
      .catch(logFailure);
    this.level = 0;
    this.seconds = this.maxSeconds;
    this.showBars = true;
    this.set('waitRecord');
    this.toast.reset('已重置录音');
  }

  /** The recorder is on screen (again). */
  attach(): void {
    this.shown = true;
  }

  /** The recorder leaves the screen: a running recording is stopped and its file deleted. */
  detach(): void {
    this.shown = false;
    if (this.status === 'isRecording') {
      void this.manager
        .stop((r) => {
          if (r.path) void deleteFile(r.path);
        })
        .catch(logFailure);
      this.status = 'waitRecord';
      this.seconds = this.maxSeconds;
    }
    this.cancelTimer();
  }
}

const logFailure = (e: unknown) => console.log('录音失败>>>>', e instanceof Error ? e.message : String(e));
