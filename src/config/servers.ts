import { buildTimeSettings, readServerOverrides } from '../platform/settings_source';

/**
 * Addresses of every back-end server the app talks to. Each is a setting: the default points at
 * the devserver on localhost (https/wss in a production build); a build can set VITE_SERVER_<NAME> (e.g. VITE_SERVER_FILES), and
 * the running app can be pointed elsewhere through the run-time overrides of the platform layer.
 * The devserver reports its addresses under the same names.
 */
const defaultServers = {
  /** WebSocket of the messaging core's connection (the stand-in core in the page). */
  coreWs: 'ws://127.0.0.1:7100',
  /** Services server: "/moments", "/query", "/user". */
  services: 'http://127.0.0.1:6001',
  /** Intercom organisation platform ("/org"). */
  intercom: 'http://127.0.0.1:5080',
  /** The organisation platform's web application (the device tab's page, "/orgh5/"). */
  orgWeb: 'http://127.0.0.1:5081',
  /** Second server of the local network (services kind CAT1; no client uses it yet). */
  cat1: 'http://127.0.0.1:6003',
  /** File server: base address of stored files, no trailing slash. */
  files: 'http://127.0.0.1:8090',
  /** Account server. */
  account: 'http://127.0.0.1:9000',
  /** Query server (queries in request headers). */
  query: 'http://127.0.0.1:8055',
  /** Position server. */
  position: 'http://127.0.0.1:8091',
  /** Download host of the version file. */
  version: 'http://127.0.0.1:8093',
  /** The product's web host: the user agreement ("/1.html") and the privacy policy ("/2.html"). */
  web: 'http://127.0.0.1:8093',
  /** Map vendor's web service. */
  map: 'http://127.0.0.1:8094',
  /** UDP position report, host:port. */
  udpPosition: '127.0.0.1:7001',
};

export type ServerName = keyof typeof defaultServers;

let testOverrides: Partial<Record<ServerName, string>> = {};

/** For tests and tools in Node: point the clients at a devserver on other ports. */
export function setServerOverrides(overrides: Partial<Record<string, string>>): void {
  testOverrides = { ...overrides } as Partial<Record<ServerName, string>>;
}

export function serverAddress(name: ServerName): string {
  const fromTest = testOverrides[name];
  if (fromTest) return fromTest;
  const fromRun = readServerOverrides()[name];
  if (fromRun) return fromRun;
  const envKey = `VITE_SERVER_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
  const build = buildTimeSettings();
  const fromBuild = build[envKey];
  if (typeof fromBuild === 'string' && fromBuild) return fromBuild;
  // A production build never talks to a server in clear unless it was built to.
  if (build.PROD) return defaultServers[name].replace(/^http:/, 'https:').replace(/^ws:/, 'wss:');
  return defaultServers[name];
}

/** The file server's base address: scheme, host and port, no trailing slash. */
export function fileServer(): string {
  return serverAddress('files').replace(/\/+$/, '');
}
