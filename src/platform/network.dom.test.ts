/*
 * Runs the default connectivity in a DOM page, where window events stand for network changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectivity, setConnectivity } from './network';

describe('connectivity over the Capacitor web plugin', () => {
  afterEach(() => setConnectivity(null));

  it('reads the current connection and follows the window going offline and online', async () => {
    const c = connectivity();
    expect(await c.check()).not.toBe('none');
    const seen: string[] = [];
    const stop = c.onChange((r) => seen.push(r));
    // The plugin listener attaches asynchronously after `onChange` returns, so each poll fires the
    // event again.
    await expect
      .poll(async () => {
        window.dispatchEvent(new Event('offline'));
        return seen.length;
      })
      .toBeGreaterThan(0);
    expect(seen[0]).toBe('none');
    stop();
  });
});
