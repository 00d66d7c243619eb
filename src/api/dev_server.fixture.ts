import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type DevServerConfig, ephemeralConfig } from '../../devserver/config';
import { type DevServer, startDevServer } from '../../devserver/index';
import { setServerOverrides } from '../config/servers';

export interface DevServerOptions {
  /** Settings on top of the ephemeral ports. */
  config?: Partial<DevServerConfig>;
  /**
   * Whether the app's server addresses lead to this server while it runs (the default). Tests that
   * only talk to it through a core of their own, or that point the addresses themselves, say false.
   */
  point?: boolean;
  /** A fresh server for every test instead of one for the whole file or block. */
  perTest?: boolean;
}

export interface DevServerHandle {
  /** The running server: read it in the hooks and tests of the block that asked for it. */
  readonly dev: DevServer;
}

/**
 * Starts the devserver on ephemeral ports before the tests of the calling file or block and closes
 * it after them. Hooks registered after this call run after the start and, on the way out, before
 * the close, so a file can add its own set-up around the server.
 */
export function withDevServer(options: DevServerOptions = {}): DevServerHandle {
  const { point = true, perTest = false } = options;
  let running: DevServer | null = null;
  const [before, after] = perTest ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    running = await startDevServer(ephemeralConfig(options.config));
    if (point) setServerOverrides(running.addresses);
  });
  after(async () => {
    if (point) setServerOverrides({});
    const closing = running;
    running = null;
    await closing?.close();
  });
  return {
    get dev() {
      if (!running)
        throw new Error('the devserver runs only within the tests and hooks of the block that started it');
      return running;
    },
  };
}
