import type { ServerName } from './servers';

/** The discard port: nothing listens on it, so a connection there is refused at once. */
const closed = '127.0.0.1:9';

// Typed over every server name, so that a server added later cannot be left out.
const unreachable: Record<ServerName, string> = {
  coreWs: `ws://${closed}`,
  services: `http://${closed}`,
  intercom: `http://${closed}`,
  orgWeb: `http://${closed}`,
  cat1: `http://${closed}`,
  files: `http://${closed}`,
  account: `http://${closed}`,
  query: `http://${closed}`,
  position: `http://${closed}`,
  version: `http://${closed}`,
  web: `http://${closed}`,
  map: `http://${closed}`,
  udpPosition: closed,
};

/** The address every server has in the unit tests unless a test points it somewhere. */
export function unreachableAddress(name: ServerName): string {
  return unreachable[name];
}

/**
 * Build settings (VITE_SERVER_<NAME>) that lead the unit tests' server addresses to a closed port
 * instead of the fixed ports `npm start` serves on: a test reaches a server only where it points
 * the addresses at one (`withDevServer`, `setServerOverrides`), and a devserver running beside the
 * tests is never reached.
 */
export function unreachableServersEnv(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(unreachable).map(([name, address]) => [
      `VITE_SERVER_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`,
      address,
    ]),
  );
}
