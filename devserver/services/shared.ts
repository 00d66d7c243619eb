import type { DevServerConfig } from '../config';
import { CoreState } from '../core/state';
import { demoFixture } from '../fixture';
import type { AccountDirectory } from './directory';

/**
 * Memory shared by the parts of one running devserver. Every part of one `startDevServer` gets
 * the same config object, so it keys what they share: the first part that asks makes it.
 */
const shared = new WeakMap<DevServerConfig, Map<string, unknown>>();

function sharedFor<T>(config: DevServerConfig, key: string, make: () => T): T {
  let m = shared.get(config);
  if (!m) {
    m = new Map();
    shared.set(config, m);
  }
  if (!m.has(key)) m.set(key, make());
  return m.get(key) as T;
}

/** The messaging server's memory of this devserver: accounts, contacts, groups. */
export function coreStateFor(config: DevServerConfig): CoreState {
  return sharedFor(
    config,
    'core',
    () => new CoreState(demoFixture({ seedContacts: config.seedContacts ?? 0 })),
  );
}

/** The accounts and groups the side services see: those of the messaging server. */
export function directoryFor(config: DevServerConfig): AccountDirectory {
  return coreStateFor(config);
}

/** The file server's address once it runs (other parts name stored files by it). */
export function filesAddressFor(config: DevServerConfig): { url: string } {
  return sharedFor(config, 'filesAddress', () => ({ url: '' }));
}
