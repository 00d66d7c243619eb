import { ChangeNotifier } from '../../provider/change_notifier';

/** The idle value of the countdown, and the length of a wait in seconds. */
const COUNTDOWN_IDLE = 30;

/** An integer that tells its listeners when it changes. */
class CountdownValue extends ChangeNotifier {
  private _value = COUNTDOWN_IDLE;

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

/**
 * The process-wide wait between two SMS code requests, shown by the login page and the
 * registration screen alike: 30 is idle, 29 down to 1 count the seconds left, 0 is the last
 * second of a wait.
 */
export const seconds = new CountdownValue();

let timer: ReturnType<typeof setInterval> | null = null;

/** Whether a wait is being counted. */
export function countdownRunning(): boolean {
  return timer !== null;
}

/** Ends a wait under way: the counter stops and reads 30 again. */
export function cancelTimer(): void {
  console.log('取消定时器');
  if (timer !== null) clearInterval(timer);
  timer = null;
  seconds.value = COUNTDOWN_IDLE;
}

/** Starts a wait (ending one under way first): only one counter ever runs. */
export function startTimer(): void {
  if (timer !== null) cancelTimer();
  timer = setInterval(() => {
    if (seconds.value === 0) cancelTimer();
    else seconds.value -= 1;
  }, 1000);
}

/** Whether a code may be requested: when idle, or in the last second of a wait. */
export function codeRequestAllowed(value: number): boolean {
  return value === COUNTDOWN_IDLE || value === 0;
}
