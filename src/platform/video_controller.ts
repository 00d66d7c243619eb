/**
 * The platform's video player, driven by the player page: play, pause, seek, the position, the
 * duration, the buffered ranges and an error, with a listener on every change. In the browser it
 * is an HTML5 `<video>` element; a local file of the file store plays from an object URL.
 */
import { getFileStore } from './file_store';

/** A stretch of the video that is loaded, in milliseconds. */
interface DurationRange {
  start: number;
  end: number;
}

/** What the player shows now. Times are milliseconds; duration 0 while unknown. */
export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  position: number;
  duration: number;
  buffered: DurationRange[];
  /** Width to height; 1 while unknown. */
  aspectRatio: number;
  /** Why playback failed, or null. */
  errorDescription: string | null;
}

export type VideoSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

export interface VideoController {
  readonly value: VideoValue;
  /** Loads the video; fails when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Moves to that time (milliseconds). */
  seekTo(ms: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Shows the picture inside `host` (the element is moved there); null takes it out. */
  attach(host: HTMLElement | null): void;
  dispose(): void;
}

export const uninitialised: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  buffered: [],
  aspectRatio: 1,
  errorDescription: null,
};

const MIME: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
};

function mimeOf(path: string): string {
  return MIME[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'video/mp4';
}

/** Seconds of the element as whole milliseconds; an unknown length is 0. */
function ms(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

class HtmlVideoController implements VideoController {
  private readonly el: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private disposed = false;
  value: VideoValue = uninitialised;

  constructor(private readonly source: VideoSource) {
    this.el = document.createElement('video');
    this.el.playsInline = true;
    this.el.preload = 'auto';
    this.el.loop = false;
    this.el.style.width = '100%';
    this.el.style.height = '100%';
    this.el.style.display = 'block';
    for (const type of [
      'timeupdate',
      'play',
      'pause',
      'playing',
      'progress',
      'durationchange',
      'seeked',
      'ended',
    ]) {
      this.el.addEventListener(type, () => this.update());
    }
    this.el.addEventListener('error', () => this.update({ errorDescription: this.errorText() }));
  }

  private errorText(): string {
    return this.el.error?.message || `视频错误 ${this.el.error?.code ?? ''}`.trim();
  }

  private update(extra: Partial<VideoValue> = {}): void {
    if (this.disposed) return;
    const el = this.el;
    const buffered: DurationRange[] = [];
    for (let i = 0; i < el.buffered.length; i++) {
      buffered.push({ start: ms(el.buffered.start(i)), end: ms(el.buffered.end(i)) });
    }
    this.value = {
      ...this.value,
      isPlaying: !el.paused && !el.ended,
      position: ms(el.currentTime),
      duration: ms(el.duration),
      buffered,
      aspectRatio: el.videoWidth && el.videoHeight ? el.videoWidth / el.videoHeight : this.value.aspectRatio,
      ...extra,
    };
    for (const l of [...this.listeners]) l();
  }

  async initialize(): Promise<void> {
    let src: string;
    if (this.source.kind === 'file') {
      const bytes = await (await getFileStore()).readFile(this.source.path);
      this.objectUrl = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(this.source.path) }),
      );
      src = this.objectUrl;
    } else {
      if (!this.source.url) throw new Error('没有视频地址');
      src = this.source.url;
    }
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        this.el.removeEventListener('loadedmetadata', done);
        this.el.removeEventListener('error', fail);
        reject(new Error(this.errorText()));
      };
      this.el.addEventListener('loadedmetadata', done);
      this.el.addEventListener('error', fail);
      this.el.src = src;
      this.el.load();
    });
    await this.learnDuration();
    this.update({ isInitialized: true });
  }

  /**
   * A recording made by the browser's own recorder carries no length in its header, so the
   * element reports an endless video: seeking far past the end makes it find the real length.
   */
  private async learnDuration(): Promise<void> {
    if (Number.isFinite(this.el.duration)) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        if (!Number.isFinite(this.el.duration)) return;
        this.el.removeEventListener('durationchange', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.el.removeEventListener('durationchange', done);
        resolve();
      }, 3000);
      this.el.addEventListener('durationchange', done);
      this.el.currentTime = 1e9;
    });
    this.el.currentTime = 0;
  }

  async play(): Promise<void> {
    try {
      await this.el.play();
    } catch (e) {
      // Refused before the video is ready or without a user gesture: it stays paused.
      console.log('视频播放失败>>>>', e instanceof Error ? e.message : String(e));
    }
    this.update();
  }

  async pause(): Promise<void> {
    this.el.pause();
    this.update();
  }

  async seekTo(target: number): Promise<void> {
    this.el.currentTime = Math.max(0, target) / 1000;
    this.update({ position: Math.max(0, Math.round(target)) });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  attach(host: HTMLElement | null): void {
    if (host) host.appendChild(this.el);
    else this.el.remove();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

type Factory = (source: VideoSource) => VideoController;

let factory: Factory = (source) => new HtmlVideoController(source);

/** A player for that source (not yet initialised). */
export function createVideoController(source: VideoSource): VideoController {
  return factory(source);
}

/** Replaces how players are made (tests; null goes back to the browser's). */
export function setVideoControllerFactory(next: Factory | null): void {
  factory = next ?? ((source) => new HtmlVideoController(source));
}
