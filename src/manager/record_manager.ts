import {
  createVoiceRecorder,
  microphoneDenied,
  type PlayState,
  type RecordResponse,
  type VoiceRecorder,
} from '../platform/recorder';

export type { PlayState, RecordResponse } from '../platform/recorder';

/**
 * Drives the voice recorder for the recording screens: start and stop a recording, play a
 * recorded file back. The recorder's events go to the callbacks that the screen that called last
 * has given; an event whose callback is not set yet is dropped.
 */
export class RecordManager {
  private static _instance: RecordManager | null = null;
  /** Makes the recorder of the next instance. */
  private static _makeRecorder: () => VoiceRecorder = createVoiceRecorder;

  readonly recordPlugin!: VoiceRecorder;
  recordAmplitudeCallback: ((level: number) => void) | null = null;
  recordStopCallback: ((response: RecordResponse) => void) | null = null;
  playCompleteCallback: ((state: PlayState) => void) | null = null;
  /** Stops listening to the platform part (the instance is then done with). */
  readonly unsubscribe!: () => void;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (RecordManager._instance) return RecordManager._instance;
    this.recordPlugin = RecordManager._makeRecorder();
    const p = this.recordPlugin;
    const offs = [
      p.onInit((ok) => console.log(ok ? '初始化成功' : '初始化失败')),
      p.onStartStop((r) => {
        if (r.msg === 'onStop') this.recordStopCallback?.(r);
        else if (r.msg === 'onStart') console.log('onStart --');
      }),
      p.onAmplitude((r) => {
        if (!r.msg) return;
        const level = Number(r.msg.trim());
        if (r.msg.trim() === '' || !Number.isFinite(level)) {
          // Only this event is lost; the next ones are handled.
          console.log('音量数据无效>>>>', r.msg);
          return;
        }
        this.recordAmplitudeCallback?.(level);
      }),
      p.onPlayState((s) => {
        console.log('responsePlayStateController>>>>>' + s.playState);
        this.playCompleteCallback?.(s);
      }),
    ];
    this.unsubscribe = () => {
      for (const off of offs) off();
    };
    RecordManager._instance = this;
  }

  static get instance(): RecordManager {
    return RecordManager._instance ?? new RecordManager();
  }

  async init(): Promise<void> {
    console.log('到底初始化没有');
    await this.recordPlugin.init();
  }

  /**
   * Sets the recorder up and tells whether the microphone may be used: null when it may, else
   * the platform's words for why not (refused or missing microphone, reported while setting up).
   */
  async microphoneRefusal(): Promise<string | null> {
    let answer: { ok: boolean; refusal?: string } | null = null;
    const off = this.recordPlugin.onInit((ok, refusal) => {
      answer = { ok, refusal };
    });
    try {
      await this.init();
    } finally {
      off();
    }
    const a = answer as { ok: boolean; refusal?: string } | null;
    if (!a || a.ok) return null;
    return a.refusal ?? microphoneDenied;
  }

  /** Sets the recorder up and tells whether the microphone may be used. */
  async initAllowed(): Promise<boolean> {
    return (await this.microphoneRefusal()) === null;
  }

  /** Starts a recording; the sound level goes to `amplitudeCallback` while it runs. */
  async start(amplitudeCallback: (level: number) => void): Promise<void> {
    void this.recordPlugin.stopPlay().catch((e: unknown) => console.log('停止播放失败>>>>', e));
    console.log('开始录制');
    this.recordAmplitudeCallback = amplitudeCallback;
    await this.recordPlugin.start();
  }

  /** Stops the recording; its file and length arrive through `stopCallback`. */
  async stop(stopCallback: (response: RecordResponse) => void): Promise<void> {
    console.log('停止录制');
    this.recordStopCallback = stopCallback;
    await this.recordPlugin.stop();
  }

  /** Plays a recorded file; every play-back state goes to `callback`. */
  async playWithCallback(path: string, callback: (state: PlayState) => void): Promise<void> {
    console.log('开始播放');
    this.playCompleteCallback = callback;
    await this.recordPlugin.play(path);
  }

  async stopPlay(): Promise<void> {
    await this.recordPlugin.stopPlay();
  }
}
