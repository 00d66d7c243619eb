/*
 * Starts the registered parts one after another with one shared config and merges them into a
 * single server handle.
 */
import { type DevServerConfig, defaultConfig } from './config';
import { partStarters, type RunningPart } from './registry';

export interface DevServer {
  config: DevServerConfig;
  /** Setting name → address, for the app's server settings. */
  addresses: Record<string, string>;
  parts: RunningPart[];
  close(): Promise<void>;
}

export async function startDevServer(overrides: Partial<DevServerConfig> = {}): Promise<DevServer> {
  // Loading the parts runs their `registerPart` calls, so this must come before `partStarters()`
  // is read.
  await import('./parts');
  const config: DevServerConfig = { ...defaultConfig, ...overrides };
  const parts: RunningPart[] = [];
  try {
    for (const start of partStarters()) parts.push(await start(config));
  } catch (e) {
    // Parts already started are closed again, and `allSettled` keeps a failing close from
    // replacing the original error.
    await Promise.allSettled(parts.map((p) => p.close()));
    throw e;
  }
  // On a shared setting name the later part's address wins.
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
