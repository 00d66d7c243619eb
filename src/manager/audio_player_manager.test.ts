import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVMessage } from '../models/qv_message';
import { ScriptedPlayer } from '../platform/audio_player.fixture';
import {
  type AnimationControllerLike,
  type AudioMsgAnimator,
  AudioPlayerManager,
  COLLECTION_SWITCH_DELAY_MS,
} from './audio_player_manager';
import { resetAudioPlayerManager } from './managers.fixture';

/** A bubble's state that records its animation. */
class Bubble implements AudioMsgAnimator {
  animating = false;
  startAnimate() {
    this.animating = true;
  }
  stopAnimate() {
    this.animating = false;
  }
}

/**
 * Keeps the calls in order rather than a flag, since the tests check that "reset" comes before
 * "forward" and before "stop".
 */
class Tile implements AnimationControllerLike {
  log: string[] = [];
  reset() {
    this.log.push('reset');
  }
  forward() {
    this.log.push('forward');
  }
  stop() {
    this.log.push('stop');
  }
}

/**
 * Lets promise continuations run for five microtask turns. It uses no timer, so it also works
 * while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let player: ScriptedPlayer;
let list: QVMessage[];
let played: number[];
let toasts: string[];
let bubbles: Map<number, Bubble>;
let manager: AudioPlayerManager;

/**
 * A received one-to-one voice with a local file, unless `fields` says otherwise. The time grows
 * with the id, so a higher id is a later message.
 */
function voice(id: number, fields: Partial<QVMessage> = {}): QVMessage {
  const m = new QVMessage({
    id,
    userId: 1,
    direct: 0,
    contactId: 2,
    groupId: 0,
    contentType: 1,
    time: id * 1000,
    content: JSON.stringify({ url: `http://files/${id}.webm`, time: 3 }),
    localPath: `voice/${id}.webm`,
    ...fields,
  });
  const b = new Bubble();
  bubbles.set(id, b);
  manager.audioMsgKeys.set(id, { current: b });
  return m;
}

beforeEach(() => {
  player = new ScriptedPlayer();
  list = [];
  played = [];
  toasts = [];
  bubbles = new Map();
  resetAudioPlayerManager({
    player,
    conversation: {
      // Reads `list` at the time of the call, so a test may assign a new array after this setup.
      messages: () => list,
      // Changes the message in the list as well as recording the id, so that a later look at the
      // list finds it played.
      markPlayed: (id) => {
        played.push(id);
        const m = list.find((x) => x.id === id);
        if (m) m.playStatus = 1;
      },
    },
    toast: (t) => toasts.push(t),
  });
  manager = new AudioPlayerManager();
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so that a failed expectation there
  // does not leave later tests without real timers.
  vi.useRealTimers();
  resetAudioPlayerManager();
});

describe('voice messages', () => {
  it('stops the playing voice when it is tapped again and plays it anew on a third tap', async () => {
    const a = voice(1, { direct: 1 });
    await manager.playMessage(a);
    await flush();
    expect(bubbles.get(1)!.animating).toBe(true);

    // The list hands a fresh copy of the same message.
    await manager.playMessage(new QVMessage({ ...a }));
    await flush();
    // The copy is another object, yet it counts as the same voice: the second tap adds a stop and
    // no new play.
    expect(player.calls).toEqual(['local:voice/1.webm', 'stop']);
    expect(bubbles.get(1)!.animating).toBe(false);
    expect(manager.currentMessage).toBeNull();

    await manager.playMessage(a);
    await flush();
    expect(player.calls).toEqual(['local:voice/1.webm', 'stop', 'local:voice/1.webm']);
    expect(bubbles.get(1)!.animating).toBe(true);
  });

  it('moves from voice A to voice B: A stops and stops animating, B plays and animates', async () => {
    const a = voice(1, { direct: 1 });
    const b = voice(2, { direct: 1 });
    await manager.playMessage(a);
    await flush();
    await manager.playMessage(b);
    await flush();
    // One stop stands between the two plays, so the voices never overlap.
    expect(player.calls).toEqual(['local:voice/1.webm', 'stop', 'local:voice/2.webm']);
    expect(bubbles.get(1)!.animating).toBe(false);
    expect(bubbles.get(2)!.animating).toBe(true);
    expect(manager.currentMessage).toBe(b);
    expect(manager.previousMessage).toBeNull();
  });

  it('marks a received voice played and goes on through the later unplayed received voices', async () => {
    // Newest first, as the conversation shows them.
    const own = voice(5, { direct: 1 });
    // Playback starts at 1 and moves towards the front of the list: 2, then 3. It ends there, as 4
    // was heard before and 5 is the user's own; 0 is earlier than the start and is never reached.
    const heardBefore = voice(4, { playStatus: 1 });
    const third = voice(3);
    const second = voice(2);
    const first = voice(1);
    const older = voice(0);
    list = [own, heardBefore, third, second, first, older];

    await manager.playMessage(first);
    // Marked as soon as playing has begun, before the player reports the end.
    expect(played).toEqual([1]);
    player.complete();
    await flush();
    expect(player.calls.at(-1)).toBe('local:voice/2.webm');
    player.complete();
    await flush();
    expect(player.calls.at(-1)).toBe('local:voice/3.webm');
    player.complete();
    await flush();
    expect(player.calls).toEqual(['local:voice/1.webm', 'local:voice/2.webm', 'local:voice/3.webm']);
    expect(played).toEqual([1, 2, 3]);
    expect(bubbles.get(3)!.animating).toBe(false);
  });

  it.each([
    ['an own voice', { direct: 1 }],
    ['a voice heard before', { playStatus: 1 }],
  ])('does not go on after %s', async (_n, fields) => {
    // Received and not yet played, so it would qualify as the next one: only the state of the
    // voice that ended keeps it from starting.
    const next = voice(2);
    const m = voice(1, fields);
    list = [next, m];
    await manager.playMessage(m);
    player.complete();
    await flush();
    expect(player.calls).toEqual(['local:voice/1.webm']);
    expect(played).toEqual([]);
  });

  it('plays from the address without a local file, telling the user while it still downloads', async () => {
    await manager.playMessage(voice(1, { localPath: null, downloadStatus: 1 }));
    expect(toasts).toEqual(['音频加载中，请稍等']);
    // The toast does not hold playback back: the address is played all the same.
    expect(player.calls).toEqual(['url:http://files/1.webm']);
  });

  // Three ways to have no usable address: content that does not parse, an address that is not a
  // string, and none at all. Without a local path the content is the only source.
  it.each([['not json'], ['{"url":5}'], ['{}']])(
    'refuses unreadable content %s with "未知错误"',
    async (content) => {
      await manager.playMessage(voice(1, { localPath: null, content }));
      expect(toasts).toEqual(['未知错误']);
      expect(player.calls).toEqual([]);
    },
  );

  it('skips bubbles that have left the screen and only logs player errors', async () => {
    const a = voice(1, { direct: 1 });
    // Replaces the bubble that `voice` registered with an empty reference, as when the bubble is
    // no longer mounted.
    manager.audioMsgKeys.set(1, { current: null });
    await manager.playMessage(a);
    await flush();
    player.fail('decode error');
    await manager.playMessage(voice(2, { direct: 1 }));
    await flush();
    // The failed playback does not block the next voice, which plays and animates as usual after a
    // single stop.
    expect(player.calls).toEqual(['local:voice/1.webm', 'stop', 'local:voice/2.webm']);
    expect(bubbles.get(2)!.animating).toBe(true);
  });

  it('stops on request: the bubble stops animating', async () => {
    await manager.playMessage(voice(1, { direct: 1 }));
    await flush();
    await manager.stop();
    await flush();
    expect(bubbles.get(1)!.animating).toBe(false);
    expect(manager.currentMessage).toBeNull();
  });
});

describe('favourites', () => {
  it('stops the playing favourite when tapped again', async () => {
    const tile = new Tile();
    await manager.playCollection('http://files/f1.webm', tile);
    expect(tile.log).toEqual(['reset', 'forward']);
    await manager.playCollection('http://files/f1.webm', tile);
    await flush();
    expect(player.calls).toEqual(['url:http://files/f1.webm', 'stop']);
    // Stopping rewinds the tile first and then halts it, adding "reset" and "stop" to the log of
    // the start.
    expect(tile.log).toEqual(['reset', 'forward', 'reset', 'stop']);
    expect(manager.collectionController).toBeNull();
  });

  it('stops one favourite and starts another 100 ms later with its own animation', async () => {
    vi.useFakeTimers();
    const one = new Tile();
    const two = new Tile();
    await manager.playCollection('http://files/f1.webm', one);
    // Not awaited yet: the call ends only after the switch delay, and the faked clock stands still
    // until the test advances it.
    const switching = manager.playCollection('http://files/f2.webm', two);
    await flush();
    expect(one.log).toEqual(['reset', 'forward', 'reset', 'stop']);
    expect(player.calls).toEqual(['url:http://files/f1.webm', 'stop']);
    // One millisecond short of the delay: the calls are still the first play and its stop. The
    // next millisecond starts the second favourite.
    await vi.advanceTimersByTimeAsync(COLLECTION_SWITCH_DELAY_MS - 1);
    expect(player.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await switching;
    expect(player.calls.at(-1)).toBe('url:http://files/f2.webm');
    expect(two.log).toEqual(['reset', 'forward']);
    expect(manager.collectionController).toBe(two);

    // A playback that ends by itself leaves the tile as a tap would, rewound and stopped, and the
    // manager lets go of its controller.
    player.complete();
    expect(two.log).toEqual(['reset', 'forward', 'reset', 'stop']);
    expect(manager.collectionController).toBeNull();
  });
});
