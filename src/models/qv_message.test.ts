/*
 * Checks how chat messages and `ChatWith` keys are read from JSON maps and written back. A missing
 * "userId" comes from the signed-in account and a missing "time" from the clock, so before each
 * test an account is signed in and the clock is frozen. Sparse, null and wrongly typed maps go
 * through the reader alone; the round trips also pass through `toJson` and `jsonEncode`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../common/data';
import { ChatWith } from './chat_with';
import { jsonEncode } from './json_util';
import { LoginData } from './login_data';
import { QVMessage } from './qv_message';

/**
 * Compared as an array, so order counts too: a field added to `toJson` has to be added here at the
 * same place.
 */
const keys = [
  'id',
  'messageId',
  'direct',
  'userId',
  'type',
  'contactId',
  'groupId',
  'time',
  'contentType',
  'content',
  'theme',
  'sendStatus',
  'downloadStatus',
  'playStatus',
  'readStatus',
  'localPath',
  'isChecked',
];

beforeEach(() => {
  setLoginData(new LoginData({ Id: '10086' }));
  // With `Date.now()` frozen the default `time` can be compared exactly; the 123 at the end would
  // expose a reader that cut to whole seconds.
  vi.useFakeTimers({ now: 1_700_000_000_123 });
});

afterEach(() => {
  vi.useRealTimers();
  setLoginData(new LoginData());
});

describe('QVMessage reader', () => {
  it('a new own text message takes the defaults', () => {
    const m = QVMessage.fromJson({
      type: 0,
      contactId: 20001,
      groupId: 0,
      contentType: 0,
      content: '{"text":"你好"}',
    });
    expect(m).toEqual(
      new QVMessage({
        id: null,
        messageId: 0,
        direct: 1,
        userId: 10086,
        type: 0,
        contactId: 20001,
        groupId: 0,
        time: 1_700_000_000_123,
        contentType: 0,
        content: '{"text":"你好"}',
        theme: 0,
        sendStatus: 0,
        downloadStatus: 0,
        playStatus: 0,
        readStatus: null,
        localPath: null,
        isChecked: false,
      }),
    );
    expect(m.userId).toBe(10086);
    expect(m.time).toBe(1_700_000_000_123);
  });

  it.each([
    [{ groupId: 0 }, 0],
    [{ groupId: 300 }, 1],
    [{}, 1],
    [{ groupId: null }, 1],
    [{ type: 2, groupId: 0 }, 2],
  ])('type of %o is %s', (map, type) => {
    // An absent or null group id reads as null, and null === 0 is false, so the type becomes 1;
    // only the integer 0 gives 0. In the last row the given type 2 wins over group 0.
    expect(QVMessage.fromJson(map).type).toBe(type);
  });

  it('takes null values as absent', () => {
    const m = QVMessage.fromJson({
      messageId: null,
      direct: null,
      userId: null,
      isChecked: null,
      time: null,
    });
    expect([m.messageId, m.direct, m.userId, m.isChecked, m.time]).toEqual([
      0,
      1,
      10086,
      false,
      1_700_000_000_123,
    ]);
  });

  it.each([
    ['messageId', '12'],
    ['content', 12],
    ['isChecked', 'true'],
    ['isChecked', 1],
    ['time', 1.5],
    ['groupId', '0'],
  ])('fails with a TypeError for %s = %o', (key, value) => {
    // Nothing is converted: '12' is not taken as 12, nor 1 as true. Checking for TypeError sets
    // this apart from the plain Error thrown when no account is signed in.
    expect(() => QVMessage.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it.each([[new LoginData()], [new LoginData({ Id: '' })], [new LoginData({ Id: 'abc' })]])(
    'without "userId" and no account signed in the reader fails',
    (account) => {
      setLoginData(account);
      expect(() => QVMessage.fromJson({})).toThrow();
      // A "userId" in the map is used without asking for the current account, so the same unusable
      // account does no harm here.
      expect(QVMessage.fromJson({ userId: 5 }).userId).toBe(5);
    },
  );

  it('reads the current account as it is at reading time', () => {
    setLoginData(new LoginData({ Id: '777' }));
    expect(QVMessage.fromJson({}).userId).toBe(777);
  });
});

describe('QVMessage writer', () => {
  it('writes all seventeen keys in order, empty ones as null', () => {
    const map = QVMessage.fromJson({}).toJson();
    expect(Object.keys(map)).toEqual(keys);
    expect(map.id).toBeNull();
    expect(jsonEncode(map)).toContain('"id":null');
    // Parsing keeps the order of these keys, so this checks the order in the text itself.
    expect(Object.keys(JSON.parse(jsonEncode(map)))).toEqual(keys);
  });

  it('round-trips a full received message', () => {
    // Apart from `userId`, each value differs from the default the reader would fill in, so a key
    // lost on the way shows up. 2 ** 52 + 1 is still an exact integer in a double.
    const m = new QVMessage({
      id: 9,
      messageId: 2 ** 52 + 1,
      direct: 0,
      userId: 10086,
      type: 2,
      contactId: 20001,
      groupId: 300,
      time: 1_600_000_000_000,
      contentType: 1,
      content: '{"time":3}',
      theme: 2,
      sendStatus: -1,
      downloadStatus: 2,
      playStatus: 1,
      readStatus: 0,
      localPath: '/data/voice.webm',
      isChecked: true,
    });
    expect(QVMessage.fromJson(m.toJson())).toEqual(m);
    expect(QVMessage.fromJson(JSON.parse(jsonEncode(m.toJson())))).toEqual(m);
  });
});

describe('ChatWith', () => {
  it('an empty map reads as zeros; the writer emits the three keys', () => {
    const c = ChatWith.fromJson({});
    expect(c.toJson()).toEqual({ type: 0, contactId: 0, groupId: 0 });
    expect(jsonEncode(c.toJson())).toBe('{"type":0,"contactId":0,"groupId":0}');
  });

  it('round-trips and compares by its three fields', () => {
    const c = new ChatWith({ type: 2, contactId: 5, groupId: 6 });
    const back = ChatWith.fromJson(JSON.parse(jsonEncode(c.toJson())));
    expect(back).toEqual(c);
    expect(ChatWith.sameChat(back, c)).toBe(true);
    // Type and contact match; only the group, left out here and 6 in `c`, tells the two chats
    // apart.
    expect(ChatWith.sameChat(back, new ChatWith({ type: 2, contactId: 5 }))).toBe(false);
  });

  it('fails with a TypeError for a text id', () => {
    expect(() => ChatWith.fromJson({ contactId: '5' })).toThrow(TypeError);
  });
});
