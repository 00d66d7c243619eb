import type { Vibrator } from './haptics';

/** A stand-in that records each vibration's length (tests). */
export class RecordingVibrator implements Vibrator {
  readonly vibrations: number[] = [];

  async vibrate(ms: number): Promise<void> {
    this.vibrations.push(ms);
  }
}
