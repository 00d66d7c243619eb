/*
 * Registers the core as a part of the devserver: starting it creates a `CoreServer` on the state
 * that `coreStateFor` gives for the config, and closing the part closes that server. The running
 * part also carries the server object, which `coreOf` finds by part name.
 */
import type { DevServer } from '../index';
import { type RunningPart, registerPart } from '../registry';
import { coreStateFor } from '../services/shared';
import { CoreServer } from './server';

interface CorePart extends RunningPart {
  core: CoreServer;
}

/** The running core of a devserver, for tests that drop connections or refuse logins. */
export function coreOf(server: DevServer): CoreServer {
  // The cast rests on the name alone, so no other part may register itself as 'core'.
  const part = server.parts.find((p) => p.name === 'core') as CorePart | undefined;
  if (!part) throw new Error('devserver has no core');
  return part.core;
}

registerPart(async (config): Promise<CorePart> => {
  const core = await CoreServer.start(config, coreStateFor(config));
  return {
    name: 'core',
    addresses: { coreWs: core.address },
    core,
    close: () => core.close(),
  };
});
