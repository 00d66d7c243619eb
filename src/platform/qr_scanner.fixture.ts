/*
 * Replaces the camera by a scan driven by hand: `start` keeps the handlers, `read` and `fail` call
 * them, and the session's `stop` lets them go.
 */
import type { QrScanHandlers, QrScanSession, QrScanSource } from './qr_scanner';

/** A stand-in that a test drives: `read` reports a text to the running scan. */
export class StandInQrScanSource implements QrScanSource {
  private handlers: QrScanHandlers | null = null;
  starts = 0;
  stops = 0;
  /** What `decodeImage` answers. */
  imageText: string | null = null;

  start(_video: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession {
    this.starts++;
    this.handlers = handlers;
    return {
      stop: () => {
        this.stops++;
        // A late stop of an earlier session must leave a newer scan's handlers in place.
        if (this.handlers === handlers) this.handlers = null;
      },
    };
  }

  async decodeImage(): Promise<string | null> {
    return this.imageText;
  }

  get running(): boolean {
    return this.handlers !== null;
  }

  read(text: string): void {
    if (!this.handlers) throw new Error('扫码没有在运行');
    this.handlers.onText(text);
  }

  fail(error: Error): void {
    this.handlers?.onError(error);
  }
}
