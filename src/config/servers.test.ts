/*
 * Checks that each listed name resolves to its closed-port address by default, and that an
 * override set through `setServerOverrides` takes precedence over it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerName, serverAddress, setServerOverrides } from './servers';
import { unreachableAddress } from './unreachable_servers.fixture';

const names: ServerName[] = [
  'coreWs',
  'services',
  'intercom',
  'orgWeb',
  'cat1',
  'files',
  'account',
  'query',
  'position',
  'version',
  'web',
  'map',
  'udpPosition',
];

// Overrides are module state: one left set would win over the build setting in later tests.
afterEach(() => setServerOverrides({}));

describe('server addresses in the unit tests', () => {
  it.each(names)('%s leads to a closed port unless a test points it elsewhere', (name) => {
    expect(serverAddress(name)).toBe(unreachableAddress(name));
    expect(serverAddress(name)).not.toMatch(
      /:(7100|6001|5080|5081|6003|8090|9000|8055|8091|8093|8094|7001)$/,
    );
    setServerOverrides({ [name]: 'http://127.0.0.1:1234' });
    expect(serverAddress(name)).toBe('http://127.0.0.1:1234');
  });
});
