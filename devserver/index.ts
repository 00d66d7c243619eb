import { type DevServerConfig, defaultConfig } from './config';

/** One running piece of the stand-in back end. */
export interface RunningPart {
  name: string;
  /** Where the app reaches it (the setting names of src/config/servers). */
  addresses: Record<string, string>;
  close(): Promise<void>;
}

export interface DevServer {
  config: DevServerConfig;
  /** Setting name → address, for the app's server settings. */
  addresses: Record<string, string>;
  parts: RunningPart[];
  close(): Promise<void>;
}

type PartStarter = (config: DevServerConfig) => Promise<RunningPart>;

/** The pieces of the back end, each in its own module. */
const starters: PartStarter[] = [];

export function registerPart(start: PartStarter): void {
  starters.push(start);
}

export async function startDevServer(overrides: Partial<DevServerConfig> = {}): Promise<DevServer> {
  await import('./parts');
  const config: DevServerConfig = { ...defaultConfig, ...overrides };
  const parts: RunningPart[] = [];
  try {
    for (const start of starters) parts.push(await start(config));
  } catch (e) {
    await Promise.allSettled(parts.map((p) => p.close()));
    throw e;
  }
  const addresses = Object.assign({}, ...parts.map((p) => p.addresses));
  return {
    config,
    addresses,
    parts,
    close: async () => {
      await Promise.allSettled(parts.map((p) => p.close()));
    },
  };
}
