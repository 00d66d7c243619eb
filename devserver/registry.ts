import type { DevServerConfig } from './config';

/** One running piece of the stand-in back end. */
export interface RunningPart {
  name: string;
  /** Where the app reaches it (the setting names of src/config/servers). */
  addresses: Record<string, string>;
  close(): Promise<void>;
}

type PartStarter = (config: DevServerConfig) => Promise<RunningPart>;

/**
 * The pieces of the back end, each in its own module, which registers itself here when it loads
 * (`parts.ts` loads them all). Apart from the server that starts them, so that a piece does not
 * import the server that loads it.
 */
const starters: PartStarter[] = [];

export function registerPart(start: PartStarter): void {
  starters.push(start);
}

export function partStarters(): readonly PartStarter[] {
  return starters;
}
