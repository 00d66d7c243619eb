/*
 * Checks backDeskTop against hosts that answer, refuse or fail. Each test installs a NativeHost
 * whose invoke records the channel and method and then replies through a function the test
 * supplies, so both the result and the traffic can be checked. The installed host is shared module
 * state and has to be reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MissingPluginException,
  type NativeHost,
  PlatformException,
  StandInHost,
  setNativeHost,
} from '../platform/native_channel';
import { AndroidBackTop } from './android_back_desktop_handle';

function host(answer: () => Promise<unknown>) {
  const calls: [string, string][] = [];
  const h: NativeHost = {
    invoke: (channel, method) => {
      calls.push([channel, method]);
      return answer();
    },
    listen: () => () => {},
    dispose: () => {},
  };
  setNativeHost(h);
  return calls;
}

/**
 * Needs console.log to be mocked first; gives one inner list of strings per logged call.
 */
function logLines(): string[][] {
  return vi.mocked(console.log).mock.calls.map((c) => c.map(String));
}

afterEach(() => {
  setNativeHost(null);
  vi.restoreAllMocks();
});

describe('AndroidBackTop.backDeskTop', () => {
  it.each([
    ['moved to the background', async () => true, [['返回到桌面']]],
    ['declined', async () => false, []],
    [
      'a platform error',
      async () => {
        throw new PlatformException('E', '没有窗口');
      },
      [['通信失败(设置回退到安卓手机桌面:设置失败)'], ['没有窗口']],
    ],
  ])('answers false when the host reports %s', async (_name, answer, lines) => {
    // All three cases return false, so the logged lines are the only thing that tells them apart.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const calls = host(answer);
    expect(await AndroidBackTop.backDeskTop()).toBe(false);
    expect(calls).toEqual([['android/back/desktop', 'backDesktop']]);
    expect(logLines()).toEqual(lines);
  });

  it.each([
    ['no handler', async () => Promise.reject(new MissingPluginException('none')), MissingPluginException],
    ['an answer that is not a boolean', async () => 1, TypeError],
  ])('lets %s through', async (_name, answer, type) => {
    host(answer);
    // backDeskTop absorbs PlatformException alone. The number 1 is truthy but fails its typeof
    // check, which raises the TypeError expected here.
    await expect(AndroidBackTop.backDeskTop()).rejects.toBeInstanceOf(type);
  });

  it('calls the host once per back press', async () => {
    const calls = host(async () => false);
    await AndroidBackTop.backDeskTop();
    await AndroidBackTop.backDeskTop();
    expect(calls).toHaveLength(2);
  });

  it('is declined in a browser page', async () => {
    setNativeHost(new StandInHost());
    expect(await AndroidBackTop.backDeskTop()).toBe(false);
  });
});
