import { Alignment, showToast } from '../../common/show_notification';
import { type PlayState, RecordManager, type RecordResponse } from '../../manager/record_manager';
import { RecorderClock } from './recorder_clock';
import { meterLevel, minRecordSeconds, tooShortText } from './voice_levels';

/** The states of the tap recorder, as it reports them to the send bar. */
export const RecorderStatus = {
  waitRecord: 'waitRecord',
  isRecording: 'isRecording',
  recordComplete: 'recordComplete',
  isPlay: 'isPlay',
} as const;
export type RecorderStatus = (typeof RecorderStatus)[keyof typeof RecorderStatus];

interface MyVoiceWidget2Callbacks {
  /** Every stop report, a too-short one too. */
  onRecordStop: (response: RecordResponse) => void;
  /** The new state after every change made here (not when playback ends by itself). */
  onStatusChange: (status: RecorderStatus) => void;
  /** Called with false once the recorder has reset itself. */
  onReset: (value: boolean) => void;
}

/**
 * The tap-to-record recorder: taps step through record, stop, listen and stop listening. It sends
 * nothing: the send bar gets the state after every change and every stop report, and asks for a
 * reset when it has sent or dropped the recording. Recording stops by itself at 59 seconds.
 *
 * The recorder is asked to stop only while it records: the one-second tick may come again
 * between the stop at 59 seconds and its report, and a second stop would bring a second, empty
 * report (a "too short" toast and a reset that hides the finished recording).
 */
export class MyVoiceWidget2Model extends RecorderClock {
  type: RecorderStatus = RecorderStatus.waitRecord;
  path = '';
  /** Lit bars of each meter, 0 to 10. */
  level = 0;
  showBars = true;
  private recording = false;
  private awaitingStop = false;
  private onScreen = true;

  constructor(public callbacks: MyVoiceWidget2Callbacks) {
    super();
  }

  tap(): void {
    if (!this.onScreen) return;
    const rm = RecordManager.instance;
    switch (this.type) {
      case RecorderStatus.waitRecord:
        this.recording = true;
        this.awaitingStop = false;
        rm.start((a) => this.responseFromAmplitude(a)).catch((e: unknown) => log('开始录音失败>>>>', e));
        this.seconds = 1;
        this.startTimer();
        this.type = RecorderStatus.isRecording;
        break;
      case RecorderStatus.isRecording:
        this.type = RecorderStatus.recordComplete;
        this.requestStop();
        break;
      case RecorderStatus.recordComplete:
        rm.playWithCallback(this.path, (s) => this.responsePlayStateController(s)).catch((e: unknown) =>
          log('播放录音失败>>>>', e),
        );
        this.type = RecorderStatus.isPlay;
        break;
      case RecorderStatus.isPlay:
        rm.stopPlay().catch((e: unknown) => log('停止播放失败>>>>', e));
        this.level = 0;
        this.type = RecorderStatus.recordComplete;
        break;
    }
    this.callbacks.onStatusChange(this.type);
    this.notifyListeners();
  }

  private requestStop(): void {
    if (!this.recording) return;
    this.recording = false;
    this.awaitingStop = true;
    RecordManager.instance.stop((r) => this.stopRecord(r)).catch((e: unknown) => log('停止录音失败>>>>', e));
  }

  /** At 59 seconds: stops as a tap would; the tick goes on until the stop report. */
  protected onLimit(): void {
    this.type = RecorderStatus.recordComplete;
    this.requestStop();
    this.callbacks.onStatusChange(this.type);
  }

  responseFromAmplitude(a: number): void {
    if (!this.onScreen) return;
    this.level = meterLevel(a);
    this.notifyListeners();
  }

  stopRecord(r: RecordResponse): void {
    if (!this.awaitingStop) return;
    this.awaitingStop = false;
    this.path = r.path;
    this.cancelTimer();
    if (this.onScreen) {
      this.level = 0;
      this.showBars = false;
      this.seconds = Math.trunc(r.audioTimeLength);
      this.clearCountdown();
      this.notifyListeners();
    }
    this.callbacks.onRecordStop(r);
    if (this.seconds < minRecordSeconds) {
      if (this.onScreen) this.reset();
      showToast(tooShortText, { align: Alignment.center });
    }
  }

  /** Playback of the recording ended: back to "recordComplete" (the send bar is not told). */
  responsePlayStateController(s: PlayState): void {
    if (s.playState !== 'complete') return;
    this.type = RecorderStatus.recordComplete;
    this.notifyListeners();
  }

  /** Back to ready; the recorder, the player and the timer are left as they are. */
  reset(): void {
    this.seconds = 0;
    this.backToReady();
    this.notifyListeners();
  }

  private backToReady(): void {
    this.type = RecorderStatus.waitRecord;
    this.level = 0;
    this.showBars = true;
    this.clearCountdown();
    this.callbacks.onReset(false);
    this.callbacks.onStatusChange(RecorderStatus.waitRecord);
  }

  /** The recorder is on screen (again). */
  mount(): void {
    this.onScreen = true;
  }

  /**
   * The recorder left the screen: it reports ready, and a recording under way is stopped (its
   * report still reaches `onRecordStop`; the seconds counted so far decide whether it was too
   * short).
   */
  unmount(): void {
    this.backToReady();
    this.cancelTimer();
    this.onScreen = false;
    this.requestStop();
  }
}

function log(what: string, e: unknown): void {
  console.log(what, e instanceof Error ? e.message : String(e));
}
