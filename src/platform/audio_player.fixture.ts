import type { AudioPlayer, PlayerState } from './audio';

/**
 * A scripted stand-in of the platform's audio element (no audio in Node): like the real one it
 * reports "playing" shortly after a play and "stopped" right after a stop.
 */
export class ScriptedPlayer implements AudioPlayer {
  calls: string[] = [];
  private stateListeners: ((s: PlayerState) => void)[] = [];
  private completeListeners: (() => void)[] = [];
  private errorListeners: ((t: string) => void)[] = [];

  private started(what: string) {
    this.calls.push(what);
    queueMicrotask(() => queueMicrotask(() => this.emit('playing')));
    return Promise.resolve();
  }
  playLocal = (p: string) => this.started(`local:${p}`);
  playUrl = (u: string) => this.started(`url:${u}`);
  playBytes = (b: Uint8Array) => this.started(`bytes:${b.length}`);
  stop = () => {
    this.calls.push('stop');
    queueMicrotask(() => this.emit('stopped'));
    return Promise.resolve();
  };
  emit(s: PlayerState) {
    for (const l of this.stateListeners) l(s);
  }
  complete() {
    this.emit('completed');
    for (const l of this.completeListeners) l();
  }
  fail(text: string) {
    for (const l of this.errorListeners) l(text);
  }
  onStateChanged = (l: (s: PlayerState) => void) => {
    this.stateListeners.push(l);
    return () => {};
  };
  onComplete = (l: () => void) => {
    this.completeListeners.push(l);
    return () => {};
  };
  onError = (l: (t: string) => void) => {
    this.errorListeners.push(l);
    return () => {};
  };
}
