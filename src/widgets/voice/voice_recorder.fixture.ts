import type { PlayState, RecordResponse, VoiceRecorder } from '../../platform/recorder';

/**
 * A microphone for tests: a recording lasts from `start` to `stop` by the (fake) clock; a stop
 * without a recording answers an empty, failed report, as the real recorder does.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  starts = 0;
  stops = 0;
  plays: string[] = [];
  playStops = 0;
  private startedAt: number | null = null;
  private seq = 0;
  private readonly startStop = new Set<(r: RecordResponse) => void>();
  private readonly amplitude = new Set<(r: RecordResponse) => void>();
  private readonly playState = new Set<(s: PlayState) => void>();

  /** When set, the microphone is refused: `init` reports this as the platform's words. */
  refusal: string | null = null;
  private readonly inits = new Set<(ok: boolean, refusal?: string) => void>();

  init = async () => {
    const refusal = this.refusal;
    for (const l of this.inits) refusal === null ? l(true) : l(false, refusal);
  };
  start = async () => {
    // A refused microphone records nothing, as getUserMedia fails.
    if (this.refusal !== null) throw new Error(this.refusal);
    this.starts += 1;
    this.startedAt = Date.now();
    for (const l of this.startStop) l({ success: true, path: '', msg: 'onStart', audioTimeLength: 0 });
  };
  stop = async () => {
    this.stops += 1;
    // The real recorder answers once the encoder has flushed, never within the call.
    await Promise.resolve();
    const at = this.startedAt;
    this.startedAt = null;
    const r: RecordResponse =
      at === null
        ? { success: false, path: '', msg: 'onStop', audioTimeLength: 0 }
        : {
            success: true,
            path: `tmp/voice_${++this.seq}.webm`,
            msg: 'onStop',
            audioTimeLength: (Date.now() - at) / 1000,
          };
    for (const l of this.startStop) l(r);
  };
  play = async (path: string) => {
    this.plays.push(path);
    this.emitPlay('start', path);
  };
  stopPlay = async () => {
    this.playStops += 1;
  };

  get recording(): boolean {
    return this.startedAt !== null;
  }

  /** A sound level report of the microphone. */
  level(a: number): void {
    for (const l of this.amplitude) l({ success: true, path: '', msg: String(a), audioTimeLength: 0 });
  }

  emitPlay(playState: string, playPath = this.plays.at(-1) ?? ''): void {
    for (const l of this.playState) l({ playState, playPath });
  }

  onInit(l: (ok: boolean, refusal?: string) => void): () => void {
    this.inits.add(l);
    return () => this.inits.delete(l);
  }
  onStartStop(l: (r: RecordResponse) => void): () => void {
    this.startStop.add(l);
    return () => this.startStop.delete(l);
  }
  onAmplitude(l: (r: RecordResponse) => void): () => void {
    this.amplitude.add(l);
    return () => this.amplitude.delete(l);
  }
  onPlayState(l: (s: PlayState) => void): () => void {
    this.playState.add(l);
    return () => this.playState.delete(l);
  }
}
