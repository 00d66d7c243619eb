import { type AudioPlayer, createAudioPlayer } from './audio';
import { getFileStore } from './file_store';

/** A start or stop answer ("onStart" / "onStop" in `msg`), or a sound level (its text in `msg`). */
export interface RecordResponse {
  success: boolean;
  /** The recorded file: a key of the file store. */
  path: string;
  msg: string;
  /** Length of the recording in seconds. */
  audioTimeLength: number;
}

/** A play-back state: "start", "complete", "stop" or "error", with the file played. */
export interface PlayState {
  playState: string;
  playPath: string;
}

/**
 * The voice recorder: records the microphone, plays a recorded file back, and reports its
 * initialisation, its start and stop answers, the sound level while recording and the play-back
 * states as streams.
 */
export interface VoiceRecorder {
  init(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  play(path: string): Promise<void>;
  stopPlay(): Promise<void>;
  /**
   * The outcome of each `init`: whether the microphone may be used and, when not, the
   * platform's words for why (refused, missing, not supported) to tell the user.
   */
  onInit(listener: (ok: boolean, refusal?: string) => void): () => void;
  onStartStop(listener: (r: RecordResponse) => void): () => void;
  onAmplitude(listener: (r: RecordResponse) => void): () => void;
  onPlayState(listener: (s: PlayState) => void): () => void;
}

/** Why the microphone cannot be used, as the user is told. */
export const microphoneDenied = '没有麦克风权限，请在设置中允许使用麦克风';
export const microphoneMissing = '未找到可用的麦克风';
export const microphoneUnsupported = '此设备不支持录音';

/** The words for a failed request of the microphone (getUserMedia's error). */
function microphoneRefusal(e: unknown): string {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? (e as Error).name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return microphoneMissing;
  if (name === 'NotSupportedError') return microphoneUnsupported;
  return microphoneDenied;
}

/** How often the sound level is reported while recording. */
const AMPLITUDE_INTERVAL_MS = 100;
const PREFERRED_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

class Stream<T> {
  private readonly listeners = new Set<(v: T) => void>();
  add(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
  emit(v: T): void {
    for (const l of [...this.listeners]) l(v);
  }
}

interface Recording {
  stream: MediaStream;
  recorder: MediaRecorder;
  chunks: Blob[];
  context: AudioContext;
  timer: ReturnType<typeof setInterval>;
  startedAt: number;
  mimeType: string;
}

/**
 * getUserMedia + MediaRecorder (opus in webm) with an AnalyserNode for the sound level. A webm
 * recording carries no duration of its own, so the length is timed here from start to stop.
 * Recordings go to the file store's temporary directory.
 */
class MediaVoiceRecorder implements VoiceRecorder {
  private readonly inits = new Stream<{ ok: boolean; refusal?: string }>();
  private readonly startStops = new Stream<RecordResponse>();
  private readonly amplitudes = new Stream<RecordResponse>();
  private readonly playStates = new Stream<PlayState>();
  private recording: Recording | null = null;
  private starting: Promise<void> | null = null;
  private player: AudioPlayer | null = null;
  private playPath = '';

  async init(): Promise<void> {
    const supported =
      typeof navigator !== 'undefined' &&
      !!navigator.mediaDevices?.getUserMedia &&
      typeof MediaRecorder !== 'undefined';
    if (!supported) {
      this.inits.emit({ ok: false, refusal: microphoneUnsupported });
      return;
    }
    try {
      // Asks for the microphone now, as the phone's recorder does when it is set up.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      this.inits.emit({ ok: true });
    } catch (e) {
      this.inits.emit({ ok: false, refusal: microphoneRefusal(e) });
    }
  }

  async start(): Promise<void> {
    if (this.recording || this.starting) return;
    this.starting = this.begin();
    try {
      await this.starting;
    } finally {
      this.starting = null;
    }
  }

  private async begin(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = PREFERRED_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? '';
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const s of samples) sum += s * s;
      const level = Math.min(1, Math.sqrt(sum / samples.length));
      this.amplitudes.emit({ success: true, path: '', msg: level.toFixed(4), audioTimeLength: 0 });
    }, AMPLITUDE_INTERVAL_MS);
    recorder.start(250);
    this.recording = {
      stream,
      recorder,
      chunks,
      context,
      timer,
      startedAt: Date.now(),
      mimeType: recorder.mimeType,
    };
    this.startStops.emit({ success: true, path: '', msg: 'onStart', audioTimeLength: 0 });
  }

  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const rec = this.recording;
    if (!rec) {
      this.startStops.emit({ success: false, path: '', msg: 'onStop', audioTimeLength: 0 });
      return;
    }
    this.recording = null;
    if (rec.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => {
        rec.recorder.onstop = () => resolve();
      });
      rec.recorder.stop();
      await stopped;
    }
    const seconds = (Date.now() - rec.startedAt) / 1000;
    clearInterval(rec.timer);
    for (const t of rec.stream.getTracks()) t.stop();
    void rec.context.close().catch(() => undefined);
    try {
      const blob = new Blob(rec.chunks, { type: rec.mimeType || 'audio/webm' });
      const store = await getFileStore();
      const path = `${store.temporaryDirectory}/voice_${Date.now()}_${Math.floor(Math.random() * 1e6)}.webm`;
      await store.writeFile(path, new Uint8Array(await blob.arrayBuffer()));
      this.startStops.emit({ success: true, path, msg: 'onStop', audioTimeLength: seconds });
    } catch (e) {
      this.startStops.emit({ success: false, path: '', msg: 'onStop', audioTimeLength: seconds });
      throw e;
    }
  }

  private audio(): AudioPlayer {
    if (this.player) return this.player;
    const p = createAudioPlayer();
    p.onStateChanged((s) => {
      if (s === 'playing') this.playStates.emit({ playState: 'start', playPath: this.playPath });
      else if (s === 'stopped') this.playStates.emit({ playState: 'stop', playPath: this.playPath });
    });
    p.onComplete(() => this.playStates.emit({ playState: 'complete', playPath: this.playPath }));
    p.onError(() => this.playStates.emit({ playState: 'error', playPath: this.playPath }));
    this.player = p;
    return p;
  }

  async play(path: string): Promise<void> {
    this.playPath = path;
    await this.audio().playLocal(path);
  }

  async stopPlay(): Promise<void> {
    // Nothing to stop before anything was played.
    if (this.player) await this.player.stop();
  }

  onInit(l: (ok: boolean, refusal?: string) => void): () => void {
    return this.inits.add((r) => l(r.ok, r.refusal));
  }
  onStartStop(l: (r: RecordResponse) => void): () => void {
    return this.startStops.add(l);
  }
  onAmplitude(l: (r: RecordResponse) => void): () => void {
    return this.amplitudes.add(l);
  }
  onPlayState(l: (s: PlayState) => void): () => void {
    return this.playStates.add(l);
  }
}

/** A new voice recorder over the platform's microphone. */
export function createVoiceRecorder(): VoiceRecorder {
  return new MediaVoiceRecorder();
}
