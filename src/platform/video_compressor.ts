/**
 * The device's video compressor: a thumbnail of a video file, compression of one video at a
 * time with a busy flag, and progress reports from 0 to 100.
 *
 * This machine has no video encoder the app could drive, so the browser's compressor is a
 * stand-in: the thumbnail is a real frame drawn from a `<video>` element (PNG), and
 * "compressing" writes a copy of the original next to it, reporting progress in a few steps.
 * The original is always kept.
 */
import { getFileStore } from './file_store';

/** Quality levels of a compression; the app asks for the medium one. */
export const VideoQuality = {
  low: 1,
  medium: 2,
  high: 3,
} as const;

/** What a compression produced. */
export interface MediaInfo {
  /** The compressed file, as a local path of the file store. */
  path: string | null;
  /** Its size in bytes. */
  filesize: number | null;
}

export interface VideoCompressOptions {
  quality: number;
  /** Whether the source file may be removed afterwards (the app never allows it). */
  deleteOrigin: boolean;
  frameRate: number;
}

export interface VideoCompressor {
  /** True from the moment a compression is asked for until it has ended. */
  readonly isCompressing: boolean;
  /**
   * One frame of the video as PNG bytes at full size, at `position` milliseconds (-1: the
   * compressor's own choice of frame); `quality` is a hint for lossy formats. Null (or empty bytes) when no frame could be made.
   */
  getByteThumbnail(path: string, opts: { quality: number; position: number }): Promise<Uint8Array | null>;
  /** Compresses one video; fails while another compression runs. Null when nothing came out. */
  compressVideo(path: string, opts: VideoCompressOptions): Promise<MediaInfo | null>;
  /** Every progress report (0 to 100) until the returned function is called. */
  subscribe(listener: (progress: number) => void): () => void;
}

/** A compression was asked for while another one runs. */
export class CompressorBusyError extends Error {
  constructor() {
    super('视频压缩中，请稍后');
    this.name = 'CompressorBusyError';
  }
}

/** How long each of the stand-in's progress steps takes. */
const STEP_MS = 120;
const STEPS = [0, 25, 50, 75, 100];

let copySeq = 0;

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  ogv: 'video/ogg',
};

function mimeOf(path: string): string {
  const ext = path.split('.').pop()?.toLowerCase() ?? '';
  return MIME_TYPES[ext] ?? 'video/mp4';
}

/** Draws one frame of the video bytes into a PNG, in the page. */
async function frameOf(bytes: Uint8Array, mime: string, at: number): Promise<Uint8Array | null> {
  if (typeof document === 'undefined') return null;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('视频加载超时')), 10_000);
      video.onloadeddata = () => {
        clearTimeout(timer);
        resolve();
      };
      video.onerror = () => {
        clearTimeout(timer);
        reject(new Error('视频无法解码'));
      };
      video.src = url;
    });
    // At the time asked for, else a little in (the very first frame is often black).
    const known = Number.isFinite(video.duration) && video.duration > 0;
    const target = at >= 0 ? at / 1000 : known ? Math.min(0.1, video.duration / 2) : 0;
    if (target > 0) {
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        video.onseeked = done;
        setTimeout(done, 2_000);
        video.currentTime = target;
      });
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return null;
    // Full size: PNG is lossless, so the quality asked for changes nothing here.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch (e) {
    console.log('视频缩略图失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/** The browser's stand-in compressor. */
class StandInVideoCompressor implements VideoCompressor {
  private _busy = false;
  private readonly _listeners = new Set<(progress: number) => void>();

  get isCompressing(): boolean {
    return this._busy;
  }

  async getByteThumbnail(
    path: string,
    opts: { quality: number; position: number },
  ): Promise<Uint8Array | null> {
    let bytes: Uint8Array;
    try {
      bytes = await (await getFileStore()).readFile(path);
    } catch (e) {
      console.log('读取视频失败>>>>', e instanceof Error ? e.message : String(e));
      return null;
    }
    return frameOf(bytes, mimeOf(path), opts.position);
  }

  async compressVideo(path: string, _opts: VideoCompressOptions): Promise<MediaInfo | null> {
    if (this._busy) throw new CompressorBusyError();
    this._busy = true;
    try {
      const store = await getFileStore();
      const bytes = await store.readFile(path);
      const name = path.split('/').pop() ?? 'video.mp4';
      const out = `${store.temporaryDirectory}/compressed_${Date.now()}_${++copySeq}_${name}`;
      for (const p of STEPS.slice(0, -1)) {
        this._report(p);
        await new Promise((r) => setTimeout(r, STEP_MS));
      }
      await store.writeFile(out, bytes);
      // Busy until the last report has gone out: whoever waits for 100 may then start the next.
      this._busy = false;
      this._report(100);
      return { path: out, filesize: bytes.byteLength };
    } catch (e) {
      console.log('视频压缩失败>>>>', e instanceof Error ? e.message : String(e));
      this._busy = false;
      this._report(100);
      return null;
    } finally {
      this._busy = false;
    }
  }

  subscribe(listener: (progress: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _report(progress: number): void {
    for (const l of [...this._listeners]) l(progress);
  }
}

let current: VideoCompressor | null = null;
const relayed = new Set<(progress: number) => void>();
let unrelay: (() => void) | null = null;

function relay(to: VideoCompressor): void {
  unrelay?.();
  unrelay = to.subscribe((p) => {
    for (const l of [...relayed]) l(p);
  });
}

/** The compressor of this platform. */
export function videoCompressor(): VideoCompressor {
  if (!current) {
    current = new StandInVideoCompressor();
    relay(current);
  }
  return current;
}

/** Replaces the compressor (tests; null goes back to the platform's). */
export function setVideoCompressor(next: VideoCompressor | null): void {
  current = next;
  if (next) relay(next);
  else {
    unrelay?.();
    unrelay = null;
  }
}

/** Progress reports of whichever compressor is current, for the life of the listener. */
export function onVideoCompressProgress(listener: (progress: number) => void): () => void {
  videoCompressor();
  relayed.add(listener);
  return () => relayed.delete(listener);
}
