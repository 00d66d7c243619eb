/*
 * Checks how `modifyUserPropertyBit` carries the core's answer into the account record and its
 * saved copy. A fake native host gives a fixed answer and records the call, then the cases compare
 * the returned code, the in-memory `loginData` and the stored JSON text. Storage is rebuilt before
 * every case, so a saved record can only come from the case itself.
 */
import { resetStorageManager } from '../config/storage_manager.fixture';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { loginData, setLoginData } from '../common/data';
import { Keys } from '../config/keys';
import { StorageManager } from '../config/storage_manager';
import { LoginData } from '../models/login_data';
import { type MethodArgs, setNativeHost } from '../platform/native_channel';
import { LoginService } from '../service/login_service';
import { SharedUtil } from '../util/shared_util';
import { MethodManager } from './method_manager';

const account = '13800000001';

/**
 * Returns the live array, which fills as later calls reach the host.
 */
function answering(answer: unknown) {
  const calls: [string, MethodArgs | undefined][] = [];
  setNativeHost({
    invoke: async (_channel, method, args) => {
      calls.push([method, args]);
      return answer;
    },
    listen: () => () => {},
    dispose: () => {},
  });
  return calls;
}

const stored = () => SharedUtil._getInstance().getString(Keys.loginData + account);

// The stores are emptied before the manager is reset and initialised, so `init` starts from
// nothing. The account set last is the one whose key `stored` reads.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  resetStorageManager();
  await StorageManager.init();
  LoginService.instance.currentAccount = account;
});

describe('modifyUserPropertyBit', () => {
  // Mode 0 turns 1011 into 1010. Mode 7 still reaches the core as "7", but leaves the bits alone.
  it.each([
    // [Property before, mode, Property after]
    [0b1010, 0, 0b1010],
    [0b1011, 0, 0b1010],
    [0b1010, 1, 0b1011],
    [0b1011, 1, 0b1011],
    [0b1011, 7, 0b1011],
  ])('on code 0 turns %i with mode %i into %i and saves the account', async (before, mode, after) => {
    setLoginData(new LoginData({ Id: '10001', Property: before }));
    const calls = answering({ code: 0 });
    expect(await MethodManager.instance.modifyUserPropertyBit(mode)).toBe(0);
    expect(calls).toEqual([['modifyUserPropertyBit', { method: '0', mode: String(mode) }]]);
    expect(loginData.Property).toBe(after);
    expect(JSON.parse(stored()).Property).toBe(after);
  });

  it('changes and saves nothing on another code', async () => {
    setLoginData(new LoginData({ Id: '10001', Property: 1 }));
    answering({ code: -27 });
    expect(await MethodManager.instance.modifyUserPropertyBit(0)).toBe(-27);
    expect(loginData.Property).toBe(1);
    expect(stored()).toBe('');
  });
});
