import { Alignment, showToast } from '../../common/show_notification';
import { RecordManager, type RecordResponse } from '../../manager/record_manager';
import { RecorderClock } from './recorder_clock';
import { minRecordSeconds, tooShortText, volumeImageLevel } from './voice_levels';

/** How far above the press the finger must be to arm cancelling, in CSS pixels (strictly more). */
const cancelDistance = 100;
const slideUpTip = '手指上滑,取消发送';
const releaseToCancelTip = '松开手指,取消发送';

/**
 * The press-to-talk recorder: a press starts recording and shows the floating panel, sliding
 * up arms cancelling, the release stops. Recording stops by itself at 59 seconds. A recording is
 * handed to `onRecordStop` only when it lasted 2 whole seconds and was not cancelled.
 *
 * Each recording is stopped and handed on at most once: after the stop at 59 seconds the finger
 * is usually still down, and its release must not stop the recorder again (the recorder would
 * answer a second, empty stop report).
 */
export class MyVoiceWidget1Model extends RecorderClock {
  startY = 0;
  moveY = 0;
  isCancel = false;
  tipText = slideUpTip;
  overlayShown = false;
  /** 1 (quietest) to 7. */
  volumeImage = 1;
  pressed = false;
  /** A recording runs: the one stop request it gets is still to come. */
  private recording = false;
  /** A stop was requested and its report is awaited (only that report is handled). */
  private awaitingStop = false;
  /** Off screen: nothing starts and no report changes the display. */
  private offScreen = false;

  constructor(public onRecordStop: (response: RecordResponse) => void) {
    super();
  }

  pressStart(y: number): void {
    if (this.offScreen) return;
    this.startY = y;
    this.showVoiceView();
    this.pressed = true;
    this.notifyListeners();
  }

  move(y: number): void {
    if (this.offScreen) return;
    this.moveY = y;
    this.isCancel = this.startY - this.moveY > cancelDistance;
    const tip = this.isCancel ? releaseToCancelTip : slideUpTip;
    if (tip === this.tipText) return;
    this.tipText = tip;
    this.notifyListeners();
  }

  release(): void {
    if (this.offScreen) return;
    this.hideVoiceView();
    this.pressed = false;
    this.notifyListeners();
  }

  private showVoiceView(): void {
    this.seconds = 1;
    this.overlayShown = true;
    this.startTimer();
    this.recording = true;
    this.awaitingStop = false;
    RecordManager.instance
      .start((a) => this.responseFromAmplitude(a))
      .catch((e: unknown) => console.log('开始录音失败>>>>', e instanceof Error ? e.message : String(e)));
  }

  private hideVoiceView(): void {
    this.cancelTimer();
    this.clearCountdown();
    this.seconds = 0;
    if (this.recording) {
      this.recording = false;
      this.awaitingStop = true;
      RecordManager.instance
        .stop((r) => this.stopRecord(r))
        .catch((e: unknown) => console.log('停止录音失败>>>>', e instanceof Error ? e.message : String(e)));
    }
    this.overlayShown = false;
    console.log(this.isCancel ? '取消发送' : '进行发送');
  }

  /** At 59 seconds: stops as a release would. */
  protected onLimit(): void {
    this.pressed = false;
    this.hideVoiceView();
  }

  responseFromAmplitude(a: number): void {
    if (this.offScreen || !this.overlayShown) return;
    this.volumeImage = volumeImageLevel(a);
    this.notifyListeners();
  }

  stopRecord(r: RecordResponse): void {
    if (!this.awaitingStop) return;
    this.awaitingStop = false;
    if (this.isCancel) return;
    if (Math.trunc(r.audioTimeLength) >= minRecordSeconds) {
      this.onRecordStop(r);
      return;
    }
    this.seconds = 0;
    this.clearCountdown();
    showToast(tooShortText, { align: Alignment.center });
    this.notifyListeners();
  }

  /** The recorder is on screen (again). */
  mount(): void {
    this.offScreen = false;
  }

  /**
   * The recorder left the screen: a recording under way is stopped and dropped (nothing is sent
   * from a closed panel), and no timer is left behind.
   */
  unmount(): void {
    this.cancelTimer();
    this.overlayShown = false;
    this.pressed = false;
    if (this.recording) {
      this.recording = false;
      void RecordManager.instance.stop(() => {}).catch(() => undefined);
    }
    this.offScreen = true;
  }
}
