/**
 * Reading QR codes: from the camera (a live preview in a video element, frames decoded a few
 * times a second) and from a picture. Decoding is zxing-wasm's reader; its WebAssembly file is
 * bundled with the app and served by us, never fetched from elsewhere. Tests switch in a
 * stand-in (`setQrScanSource`).
 */
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** A running camera scan; `stop` releases the camera. */
export interface QrScanSession {
  stop(): void;
}

export interface QrScanHandlers {
  /** A code was read (each distinct text once until another one is seen). */
  onText(text: string): void;
  /** The camera could not be opened or failed. */
  onError(error: Error): void;
}

export interface QrScanSource {
  /** Starts the camera into `video` and reports what it reads. */
  start(video: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession;
  /** The text of the first QR code in a picture, or null when it holds none. */
  decodeImage(picture: Blob): Promise<string | null>;
}

type Reader = typeof import('zxing-wasm/reader');

let reader: Promise<Reader> | null = null;

/** zxing's reader, set up once to load its wasm from our own bundle. */
function zxing(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((m) => {
    m.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    return m;
  });
  return reader;
}

const READ_OPTIONS = { formats: ['QRCode' as const], tryHarder: true, maxNumberOfSymbols: 1 };

/** The longest side of a frame handed to the decoder. */
const FRAME_SIZE = 720;
const FRAME_INTERVAL_MS = 200;

class CameraQrScanSource implements QrScanSource {
  start(video: HTMLVideoElement, handlers: QrScanHandlers): QrScanSession {
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let busy = false;
    let last: string | null = null;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });

    const stop = () => {
      stopped = true;
      if (timer !== null) clearInterval(timer);
      timer = null;
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      video.srcObject = null;
    };

    const tick = async () => {
      if (stopped || busy || !ctx || video.readyState < 2 || !video.videoWidth) return;
      busy = true;
      try {
        const scale = Math.min(1, FRAME_SIZE / Math.max(video.videoWidth, video.videoHeight));
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
        const results = await (await zxing()).readBarcodes(frame, READ_OPTIONS);
        const text = results.find((r) => r.isValid)?.text ?? null;
        if (!stopped && text !== null && text !== last) {
          last = text;
          handlers.onText(text);
        }
      } catch (e) {
        console.log('二维码识别出错>>>>', e instanceof Error ? e.message : String(e));
      } finally {
        busy = false;
      }
    };

    (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('此设备不支持相机');
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
        if (stopped) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream = s;
        video.srcObject = s;
        video.muted = true;
        video.playsInline = true;
        await video.play().catch(() => {});
        void zxing();
        timer = setInterval(() => void tick(), FRAME_INTERVAL_MS);
      } catch (e) {
        if (!stopped) handlers.onError(e instanceof Error ? e : new Error(String(e)));
      }
    })();

    return { stop };
  }

  async decodeImage(picture: Blob): Promise<string | null> {
    const results = await (await zxing()).readBarcodes(picture, READ_OPTIONS);
    return results.find((r) => r.isValid)?.text ?? null;
  }
}

let current: QrScanSource | null = null;

export function qrScanSource(): QrScanSource {
  current ??= new CameraQrScanSource();
  return current;
}

/** Switches the implementation (tests); null goes back to the camera on next use. */
export function setQrScanSource(impl: QrScanSource | null): void {
  current = impl;
}
