/*
 * Exercises the recording manager without a microphone: a scripted recorder notes the calls it
 * gets and fires events on demand, and the assertions look at those calls and at what reached the
 * callbacks. Events travel from the recorder's listener lists, through the listeners the manager
 * adds when it is constructed, to the callback stored last. Because the manager is one shared
 * instance, it is reset around each test. One parameterised test leaves the script aside and stubs
 * browser globals instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  microphoneDenied,
  microphoneMissing,
  microphoneUnsupported,
  type PlayState,
  type RecordResponse,
  type VoiceRecorder,
} from '../platform/recorder';
import { resetRecordManager } from './managers.fixture';
import { RecordManager } from './record_manager';

/** A scripted recorder (no microphone in Node): records calls, emits what the test says. */
class ScriptedRecorder implements VoiceRecorder {
  calls: string[] = [];
  readonly l = {
    init: [] as ((ok: boolean) => void)[],
    startStop: [] as ((r: RecordResponse) => void)[],
    amplitude: [] as ((r: RecordResponse) => void)[],
    play: [] as ((s: PlayState) => void)[],
  };
  init = async () => {
    this.calls.push('init');
    for (const f of this.l.init) f(true);
  };
  start = async () => {
    this.calls.push('start');
    this.emitStartStop({ success: true, path: '', msg: 'onStart', audioTimeLength: 0 });
  };
  /**
   * The event fires inside the call, so its listeners have run before the returned promise
   * resolves.
   */
  stop = async () => {
    this.calls.push('stop');
    this.emitStartStop({ success: true, path: 'tmp/v.webm', msg: 'onStop', audioTimeLength: 2.4 });
  };
  play = async (path: string) => {
    this.calls.push(`play:${path}`);
  };
  stopPlay = async () => {
    this.calls.push('stopPlay');
  };
  emitStartStop(r: RecordResponse) {
    for (const f of this.l.startStop) f(r);
  }
  emitAmplitude(msg: string) {
    for (const f of this.l.amplitude) f({ success: true, path: '', msg, audioTimeLength: 0 });
  }
  emitPlay(playState: string) {
    for (const f of this.l.play) f({ playState, playPath: 'tmp/v.webm' });
  }
  /**
   * The returned unsubscribe does nothing, so listeners pile up on the recorder. A second
   * `initAllowed` also calls the listener left by the first, which merely sets a variable of that
   * finished call.
   */
  private static sub<T>(list: T[], f: T): () => void {
    list.push(f);
    return () => {};
  }
  onInit = (f: (ok: boolean) => void) => ScriptedRecorder.sub(this.l.init, f);
  onStartStop = (f: (r: RecordResponse) => void) => ScriptedRecorder.sub(this.l.startStop, f);
  onAmplitude = (f: (r: RecordResponse) => void) => ScriptedRecorder.sub(this.l.amplitude, f);
  onPlayState = (f: (s: PlayState) => void) => ScriptedRecorder.sub(this.l.play, f);
}

let recorder: ScriptedRecorder;
let manager: RecordManager;

beforeEach(() => {
  recorder = new ScriptedRecorder();
  // The factory must be set first: the constructor calls it at once and subscribes to the recorder
  // it returns.
  resetRecordManager(() => recorder);
  manager = new RecordManager();
});
afterEach(() => resetRecordManager());

describe('RecordManager', () => {
  it('is one instance over one recorder', async () => {
    expect(new RecordManager()).toBe(manager);
    await manager.init();
    expect(recorder.calls).toEqual(['init']);
  });

  it('tells whether the microphone may be used from what the recorder reports while setting up', async () => {
    expect(await manager.initAllowed()).toBe(true);
    // The manager looks `init` up at each call, so replacing the property takes effect. False
    // without a reason makes `microphoneRefusal` fall back to `microphoneDenied`, which is not
    // null.
    recorder.init = async () => {
      for (const f of recorder.l.init) f(false);
    };
    expect(await manager.initAllowed()).toBe(false);
  });

  // A null failure lets `getUserMedia` resolve, a DOMException makes it reject, and
  // 'no-media-devices' is a marker that leaves `mediaDevices` undefined.
  it.each([
    ['granted', null, null],
    ['refused', new DOMException('Permission denied', 'NotAllowedError'), microphoneDenied],
    ['missing', new DOMException('Requested device not found', 'NotFoundError'), microphoneMissing],
    ['not supported', 'no-media-devices', microphoneUnsupported],
  ])('the browser microphone %s: the platform words the refusal', async (_case, failure, refusal) => {
    const stream = { getTracks: () => [] };
    vi.stubGlobal('MediaRecorder', class {});
    vi.stubGlobal('navigator', {
      mediaDevices:
        failure === 'no-media-devices'
          ? undefined
          : { getUserMedia: async () => (failure === null ? stream : Promise.reject(failure)) },
    });
    try {
      resetRecordManager();
      expect(await RecordManager.instance.microphoneRefusal()).toBe(refusal);
      expect(await RecordManager.instance.initAllowed()).toBe(refusal === null);
    } finally {
      // Runs even when an assertion fails, so that later tests do not see the stubbed globals.
      vi.unstubAllGlobals();
    }
  });

  it('stops a play-back before it starts recording and hands the finished recording over', async () => {
    const stops: RecordResponse[] = [];
    await manager.start(() => {});
    // The manager does not await `stopPlay`, yet it is noted first because the scripted method
    // pushes its name synchronously.
    expect(recorder.calls).toEqual(['stopPlay', 'start']);
    // The callback is stored before the recorder is told to stop, so the 'onStop' fired within
    // that call already finds it.
    await manager.stop((r) => stops.push(r));
    expect(stops).toEqual([{ success: true, path: 'tmp/v.webm', msg: 'onStop', audioTimeLength: 2.4 }]);
  });

  it('sends the events only to the screen that called last', async () => {
    const first: number[] = [];
    const second: number[] = [];
    await manager.start((v) => first.push(v));
    recorder.emitAmplitude('0.25');
    // Replaces the single stored callback, so 0.5 goes to `second` alone and `first` keeps just
    // 0.25.
    await manager.start((v) => second.push(v));
    recorder.emitAmplitude('0.5');
    expect(first).toEqual([0.25]);
    expect(second).toEqual([0.5]);
  });

  it('loses only the sound level that is not a number', async () => {
    const levels: number[] = [];
    await manager.start((v) => levels.push(v));
    // 'loud' converts to NaN and is dropped. The empty text is caught earlier, since Number('') is
    // 0 and would pass as a level.
    for (const msg of ['0.1', 'loud', '', '0.3']) recorder.emitAmplitude(msg);
    expect(levels).toEqual([0.1, 0.3]);
  });

  it('passes every play-back state, "complete" included', async () => {
    const states: string[] = [];
    await manager.playWithCallback('tmp/v.webm', (s) => states.push(s.playState));
    expect(recorder.calls).toEqual(['play:tmp/v.webm']);
    recorder.emitPlay('start');
    recorder.emitPlay('complete');
    expect(states).toEqual(['start', 'complete']);
  });

  it('drops events that arrive before their callback is given', () => {
    expect(() => {
      recorder.emitAmplitude('0.2');
      recorder.emitPlay('complete');
      recorder.emitStartStop({ success: true, path: 'x', msg: 'onStop', audioTimeLength: 1 });
    }).not.toThrow();
  });

  it('lets the recorder errors reach the caller', async () => {
    recorder.start = async () => {
      throw new Error('NotAllowedError');
    };
    // The recorder's `start` is awaited, so its rejection passes through, whereas a failing
    // `stopPlay` is just logged.
    await expect(manager.start(() => {})).rejects.toThrow('NotAllowedError');
  });
});
