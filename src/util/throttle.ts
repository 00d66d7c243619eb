/**
 * Turns an action into one that ignores repeated taps. A call while open runs `func` at once
 * and starts a timer of `duration` that opens again; the throttle closes when `func`'s result
 * completes. So calls made while `func` is still running run it again; once it has completed,
 * calls are ignored until `duration` after the call that started it. A result that completes
 * after its timer has fired leaves the throttle open.
 */
export function throttle(func: () => unknown, duration = 1000): () => void {
  let open = true;
  return () => {
    if (!open) return;
    let timerFired = false;
    setTimeout(() => {
      timerFired = true;
      open = true;
    }, duration);
    const close = () => {
      if (!timerFired) open = false;
    };
    let result: unknown;
    try {
      result = func();
    } catch (e) {
      close();
      console.error('throttle>>>>', e);
      return;
    }
    Promise.resolve(result).then(close, (e) => {
      close();
      console.error('throttle>>>>', e);
    });
  };
}
