import { getFileStore } from './file_store';

/**
 * States the player reports: "playing" once sound comes out, "stopped" after `stop`,
 * "completed" when a source has played to its end.
 */
export type PlayerState = 'playing' | 'stopped' | 'completed';

/** The one audio player of the app: a local file of the file store, an address or bytes. */
export interface AudioPlayer {
  playLocal(path: string): Promise<void>;
  playUrl(url: string): Promise<void>;
  playBytes(bytes: Uint8Array): Promise<void>;
  stop(): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  onComplete(listener: () => void): () => void;
  onError(listener: (text: string) => void): () => void;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
};

/** The content type a file name suggests ("" when it suggests none). */
function audioMimeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(MIME_BY_EXTENSION, ext) ? MIME_BY_EXTENSION[ext] : '';
}

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(l: (...args: T) => void): () => void {
    this.set.add(l);
    return () => {
      this.set.delete(l);
    };
  }

  emit(...args: T): void {
    for (const l of [...this.set]) l(...args);
  }
}

/** An HTMLAudioElement behind the player interface. */
class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  /** Counts sources: events and failures of a replaced source are not reported. */
  private generation = 0;
  private readonly states = new Listeners<[PlayerState]>();
  private readonly completions = new Listeners<[]>();
  private readonly errors = new Listeners<[string]>();

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const el = document.createElement('audio');
    el.preload = 'auto';
    el.addEventListener('playing', () => this.states.emit('playing'));
    el.addEventListener('ended', () => {
      this.states.emit('completed');
      this.completions.emit();
    });
    el.addEventListener('error', () => {
      if (!el.getAttribute('src')) return;
      const err = el.error;
      this.errors.emit(err ? `${err.code} ${err.message}`.trim() : 'unknown media error');
    });
    this.element = el;
    return el;
  }

  private async start(src: string, own: boolean): Promise<void> {
    const el = this.audio();
    const gen = ++this.generation;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = own ? src : null;
    el.src = src;
    el.currentTime = 0;
    try {
      await el.play();
    } catch (e) {
      // A later source or a stop interrupts this one: not an error of the player.
      if (gen !== this.generation || (e as Error)?.name === 'AbortError') return;
      this.errors.emit(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    }
  }

  async playLocal(path: string): Promise<void> {
    const gen = ++this.generation;
    let bytes: Uint8Array;
    try {
      bytes = await (await getFileStore()).readFile(path);
    } catch (e) {
      if (gen === this.generation) this.errors.emit(e instanceof Error ? e.message : String(e));
      return;
    }
    if (gen !== this.generation) return;
    const type = audioMimeOf(path);
    await this.start(URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {})), true);
  }

  playUrl(url: string): Promise<void> {
    return this.start(url, false);
  }

  playBytes(bytes: Uint8Array): Promise<void> {
    return this.start(URL.createObjectURL(new Blob([bytes as BlobPart])), true);
  }

  async stop(): Promise<void> {
    this.generation += 1;
    const el = this.element;
    if (el) {
      el.pause();
      if (el.readyState > 0) el.currentTime = 0;
    }
    // Reported after the call, as the other state changes are.
    queueMicrotask(() => this.states.emit('stopped'));
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    return this.states.add(listener);
  }

  onComplete(listener: () => void): () => void {
    return this.completions.add(listener);
  }

  onError(listener: (text: string) => void): () => void {
    return this.errors.add(listener);
  }
}

/** A new player over the platform's audio element. */
export function createAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer();
}
