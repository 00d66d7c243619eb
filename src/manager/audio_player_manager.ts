import { showToast } from '../common/show_notification';
import { ContentType, Direct, DownloadStatus, PlayStatus } from '../models/codes';
import { Content } from '../models/message_content/content';
import type { QVMessage } from '../models/qv_message';
import { type AudioPlayer, createAudioPlayer, type PlayerState } from '../platform/audio';
import { MessageService } from '../service/message_service';

enum PlayType {
  MESSAGE = 'MESSAGE',
  COLLECTION = 'COLLECTION',
}

export enum PlayMode {
  URL = 'URL',
  BYTES = 'BYTES',
  LOCAL = 'LOCAL',
}

/** What the manager asks of a voice bubble's state while the bubble is on screen. */
export interface AudioMsgAnimator {
  startAnimate(): void;
  stopAnimate(): void;
}

/** The key of a voice bubble's state: leads to the state only while the bubble is mounted. */
export interface AudioMsgKey {
  readonly current: AudioMsgAnimator | null;
}

/** The animation of a favourite's voice tile. */
export interface AnimationControllerLike {
  reset(): void;
  forward(): void;
  stop(): void;
}

/** Where the manager reads and marks the open conversation's messages. */
interface OpenConversation {
  /** Newest first. */
  messages(): readonly QVMessage[];
  markPlayed(id: number): void;
}

export interface AudioPlayerManagerDeps {
  player: AudioPlayer;
  conversation: OpenConversation;
  toast: (text: string) => void;
}

const platformDeps = (): AudioPlayerManagerDeps => ({
  player: createAudioPlayer(),
  conversation: {
    messages: () => MessageService.instance.currentMessages,
    markPlayed: (id) => void MessageService.instance.updateMessagePlayStatus(id),
  },
  toast: (text) => showToast(text),
});

/** Delay between stopping one favourite and starting another, so the old tile resets first. */
export const COLLECTION_SWITCH_DELAY_MS = 100;

/**
 * The one audio player of the process: voice messages of the open conversation and the voice of
 * a favourite. Keeps the bubble's or tile's animation in step with the player; a second tap on
 * the playing item stops it; a received voice heard for the first time is marked played and is
 * followed by the next unplayed received voice of the conversation.
 */
export class AudioPlayerManager {
  private static _instance: AudioPlayerManager | null = null;
  /** The parts the next instance is made over. */
  private static _deps: () => AudioPlayerManagerDeps = platformDeps;

  readonly player!: AudioPlayer;
  playType: PlayType = PlayType.MESSAGE;
  /** Local message id → the key of that voice bubble's state; filled by the open message list. */
  readonly audioMsgKeys = new Map<number, AudioMsgKey>();
  autoPlayNext = false;
  currentMessage: QVMessage | null = null;
  previousMessage: QVMessage | null = null;
  collectionController: AnimationControllerLike | null = null;
  private readonly deps!: AudioPlayerManagerDeps;
  /** Stops listening to the platform part (the instance is then done with). */
  readonly unsubscribe!: () => void;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (AudioPlayerManager._instance) return AudioPlayerManager._instance;
    this.deps = AudioPlayerManager._deps();
    this.player = this.deps.player;
    const offs = [
      this.player.onStateChanged((s) => this.onState(s)),
      this.player.onComplete(() => this.onComplete()),
      this.player.onError((text) => console.log('audioPlayer error : ' + text)),
    ];
    this.unsubscribe = () => {
      for (const off of offs) off();
    };
    AudioPlayerManager._instance = this;
  }

  static get instance(): AudioPlayerManager {
    return AudioPlayerManager._instance ?? new AudioPlayerManager();
  }

  /** Plays a voice message (content type 1); completes once the request is issued. */
  async playMessage(message: QVMessage): Promise<void> {
    this.playType = PlayType.MESSAGE;
    if (this.currentMessage) this.previousMessage = this.currentMessage;
    this.currentMessage = message;
    console.log('播放音频>>>>>>>>>>' + JSON.stringify(message));
    if (message.localPath) {
      if (message.direct === Direct.sent || message.playStatus === PlayStatus.played) {
        this.autoPlayNext = false;
      } else {
        this.autoPlayNext = true;
        if (message.id !== null) this.deps.conversation.markPlayed(message.id);
      }
      await this.playNewMessage(PlayMode.LOCAL, message.localPath);
      return;
    }
    if (message.downloadStatus === DownloadStatus.downloading) this.deps.toast('音频加载中，请稍等');
    let url: string | null;
    try {
      url = Content.fromJsonText(message.content ?? '').url;
    } catch {
      url = null;
    }
    if (!url) {
      this.deps.toast('未知错误');
      return;
    }
    await this.playNewMessage(PlayMode.URL, url);
  }

  /** Moves the player from the previous voice message to the new source. */
  async playNewMessage(mode: PlayMode, source: string | Uint8Array): Promise<void> {
    const previous = this.previousMessage;
    if (!previous) {
      await this.play(mode, source);
      return;
    }
    this.animate(previous, false);
    // The playing voice tapped again: it stops and nothing plays.
    if (sameMessage(previous, this.currentMessage)) {
      await this.player.stop();
      return;
    }
    void this.player.stop();
    await this.play(mode, source);
  }

  async play(mode: PlayMode, source: string | Uint8Array): Promise<void> {
    if (mode === PlayMode.BYTES) {
      await this.player.playBytes(typeof source === 'string' ? new TextEncoder().encode(source) : source);
    } else if (typeof source === 'string') {
      await (mode === PlayMode.LOCAL ? this.player.playLocal(source) : this.player.playUrl(source));
    }
  }

  /** Plays a favourite's voice from its address, with the tile's animation. */
  async playCollection(url: string, controller: AnimationControllerLike): Promise<void> {
    this.playType = PlayType.COLLECTION;
    if (!this.collectionController) {
      await this.startCollection(url, controller);
      return;
    }
    void this.player.stop();
    // The playing favourite tapped again: it stops; its tile is reset by the stopped state.
    if (this.collectionController === controller) return;
    await new Promise((r) => setTimeout(r, COLLECTION_SWITCH_DELAY_MS));
    await this.startCollection(url, controller);
  }

  private async startCollection(url: string, controller: AnimationControllerLike): Promise<void> {
    this.collectionController = controller;
    await this.play(PlayMode.URL, url);
    controller.reset();
    controller.forward();
  }

  async stop(): Promise<void> {
    await this.player.stop();
  }

  clearAnimationController(): void {
    this.collectionController = null;
  }

  private animate(message: QVMessage | null, start: boolean): void {
    if (!message || message.id === null) return;
    // A bubble that has left the screen has no state behind its key: skip it.
    const state = this.audioMsgKeys.get(message.id)?.current;
    if (!state) return;
    if (start) state.startAnimate();
    else state.stopAnimate();
  }

  private onState(state: PlayerState): void {
    console.log('Current player state: ' + state);
    if (state === 'stopped') {
      if (this.playType === PlayType.MESSAGE) {
        const previous = this.previousMessage;
        if (previous) {
          this.animate(previous, false);
          if (sameMessage(this.currentMessage, previous)) this.currentMessage = null;
          this.previousMessage = null;
        } else if (this.currentMessage) {
          this.animate(this.currentMessage, false);
          this.currentMessage = null;
        }
      } else {
        this.resetCollectionController();
      }
    } else if (state === 'playing' && this.playType === PlayType.MESSAGE) {
      this.animate(this.currentMessage, true);
    }
  }

  private onComplete(): void {
    if (this.playType === PlayType.COLLECTION) {
      console.log('播放完成>>>>>', this.collectionController ? '有动画' : '无动画');
      this.resetCollectionController();
      return;
    }
    const ended = this.currentMessage;
    if (!ended) return;
    this.animate(ended, false);
    const endedAt = ended.time;
    this.currentMessage = null;
    if (!this.autoPlayNext) return;
    const list = this.deps.conversation.messages();
    // Newest first: the last match in list order is the earliest unplayed voice after this one.
    let next: QVMessage | null = null;
    for (const m of list) {
      const unplayedVoice =
        m.direct === Direct.received &&
        m.contentType === ContentType.voice &&
        m.playStatus === PlayStatus.notPlayed;
      if (unplayedVoice && m.time > endedAt) next = m;
    }
    if (next) void this.playMessage(next);
  }

  private resetCollectionController(): void {
    const c = this.collectionController;
    if (!c) return;
    c.reset();
    c.stop();
    this.collectionController = null;
  }
}

/**
 * The same voice message: the open list may hand a fresh copy of a message that is playing, so
 * identity is its local id, not the object.
 */
function sameMessage(a: QVMessage | null, b: QVMessage | null): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  return a.id !== null && a.id === b.id;
}
