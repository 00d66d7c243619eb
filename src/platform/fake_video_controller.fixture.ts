// A player the tests drive by hand: the platform's decoder is outside this system. It records
// what the page asks of it, and the test moves its value (position, playing, the end).
import { uninitialised, type VideoController, type VideoSource, type VideoValue } from './video_controller';

export class FakeVideoController implements VideoController {
  value: VideoValue = uninitialised;
  readonly calls: string[] = [];
  disposed = false;
  private readonly listeners = new Set<() => void>();
  /** Whether `initialize` succeeds; the test may set it before the page is opened. */
  failInit = false;

  constructor(
    readonly source: VideoSource,
    readonly duration = 20_000,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failInit) throw new Error('cannot load');
    this.set({ isInitialized: true, duration: this.duration, aspectRatio: 16 / 9 });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ isPlaying: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ isPlaying: false });
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek:${Math.round(ms)}`);
    this.set({ position: Math.round(ms) });
  }

  /** The video reached its end: the element stops there. */
  end(): void {
    this.set({ position: this.value.duration, isPlaying: false });
  }

  set(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  attach(): void {}

  dispose(): void {
    this.disposed = true;
  }
}

/** Every player made while installed, in order. */
export function recordControllers(made: FakeVideoController[], opts: { failInit?: boolean } = {}) {
  return (source: VideoSource): VideoController => {
    const c = new FakeVideoController(source);
    c.failInit = opts.failInit ?? false;
    made.push(c);
    return c;
  };
}
