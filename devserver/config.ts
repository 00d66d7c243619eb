/**
 * Every port and address of the stand-in back end. `npm start` uses the defaults; tests pass
 * port 0 for ephemeral ports and read the real ones back from the running server.
 */
export interface DevServerConfig {
  host: string;
  /** WebSocket of the stand-in messaging core. */
  corePort: number;
  servicesPort: number;
  intercomPort: number;
  /** The organisation platform's web application (the device tab's page). */
  orgWebPort: number;
  /** The same pages on another origin, for the app's channel gate (tests). */
  orgWebLookalikePort: number;
  filesPort: number;
  accountPort: number;
  queryPort: number;
  positionPort: number;
  versionPort: number;
  mapPort: number;
  udpPositionPort: number;
  /** Fixed verification code for registration and code login in development. */
  devVerifyCode: string;
  /** Life of a services-server access token, in seconds (short in tests). */
  tokenLifeSeconds: number;
  /** Access key the map web-service stand-in accepts. */
  mapAccessKey: string;
  /** The version the version file publishes (the app itself is 2.0.9). */
  publishedVersion: string;
  /** The map apps the stand-in phone reports as installed. */
  mapApps: { bmap: boolean; amap: boolean; tmap: boolean };
  /** Log requests to the console. */
  verbose: boolean;
  /**
   * The longest message content the core takes, in characters; longer sends answer -27. Well
   * above any text, picture or record a client sends.
   */
  maxContentLength: number;
  /** The longest other text argument (names, remark names, signatures, group texts); -27 above. */
  maxTextArgLength: number;
  /** Messages the core keeps for revocation, the oldest dropped first. */
  maxStoredMessages: number;
  /** Generated contacts added to the contacts demo account (benchmarks); 0 for none. */
  seedContacts: number;
  /**
   * How the intercom platform behaves: "normal"; "refuse": it declines to create intercom groups
   * (phone checks still answer); "unreachable": every request of it fails with status 503.
   */
  intercomMode: 'normal' | 'refuse' | 'unreachable';
}

export const defaultConfig: DevServerConfig = {
  host: '127.0.0.1',
  corePort: 7100,
  servicesPort: 6001,
  intercomPort: 5080,
  orgWebPort: 5081,
  orgWebLookalikePort: 5082,
  filesPort: 8090,
  accountPort: 9000,
  queryPort: 8055,
  positionPort: 8091,
  versionPort: 8093,
  mapPort: 8094,
  udpPositionPort: 7001,
  devVerifyCode: '123456',
  tokenLifeSeconds: 3600,
  mapAccessKey: 'DevMapKey0000000000000000000000A',
  publishedVersion: '2.1.0',
  mapApps: { bmap: true, amap: true, tmap: false },
  verbose: false,
  maxContentLength: 1_048_576,
  maxTextArgLength: 8192,
  maxStoredMessages: 100_000,
  seedContacts: 0,
  intercomMode: 'normal',
};

/** All ports 0: what tests use so that several servers can run side by side. */
export function ephemeralConfig(extra: Partial<DevServerConfig> = {}): DevServerConfig {
  return {
    ...defaultConfig,
    corePort: 0,
    servicesPort: 0,
    intercomPort: 0,
    orgWebPort: 0,
    orgWebLookalikePort: 0,
    filesPort: 0,
    accountPort: 0,
    queryPort: 0,
    positionPort: 0,
    versionPort: 0,
    mapPort: 0,
    udpPositionPort: 0,
    // Tests publish the version the app runs unless they ask otherwise, so that no update
    // dialog covers their pages.
    publishedVersion: '2.0.9',
    ...extra,
  };
}
