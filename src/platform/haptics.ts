import { Haptics } from '@capacitor/haptics';

/**
 * The device's vibrator. On Android the Capacitor plugin drives it; in a browser its web
 * implementation uses the Vibration API where there is one. A device or browser without a
 * vibrator is not an error for the caller: the vibration is skipped and logged.
 */
export interface Vibrator {
  /** Vibrates once for `ms` milliseconds; never fails. */
  vibrate(ms: number): Promise<void>;
}

class CapacitorVibrator implements Vibrator {
  async vibrate(ms: number): Promise<void> {
    try {
      await Haptics.vibrate({ duration: ms });
    } catch (e) {
      console.log('振动不可用>>>>', e instanceof Error ? e.message : String(e));
    }
  }
}

let current: Vibrator | null = null;

/** The vibrator of this run: the plugin unless a stand-in was set. */
export function vibrator(): Vibrator {
  current ??= new CapacitorVibrator();
  return current;
}

/** Switches the implementation (tests); null goes back to the plugin on next use. */
export function setVibrator(impl: Vibrator | null): void {
  current = impl;
}
