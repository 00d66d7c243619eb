import { ChangeNotifier } from '../../provider/change_notifier';
import { maxRecordSeconds } from './voice_levels';

/**
 * What both recorders count while recording: the seconds shown, the countdown of the last ten
 * seconds and the one-second tick that drives them.
 */
export abstract class RecorderClock extends ChangeNotifier {
  seconds = 0;
  countdown = 10;
  showCountdown = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  protected startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  protected cancelTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Back to the start: no countdown, ten seconds to count down from. */
  protected clearCountdown(): void {
    this.showCountdown = false;
    this.countdown = 10;
  }

  /**
   * One second: from second 50 the countdown shows; at 59 `onLimit` stops the recording and the
   * counters stay; otherwise the seconds count on (and the countdown down).
   */
  tick(): void {
    if (maxRecordSeconds + 1 - this.seconds === 10) this.showCountdown = true;
    if (this.seconds === maxRecordSeconds) {
      this.onLimit();
      this.notifyListeners();
      return;
    }
    if (this.showCountdown) this.countdown -= 1;
    this.seconds += 1;
    this.notifyListeners();
  }

  protected abstract onLimit(): void;
}
