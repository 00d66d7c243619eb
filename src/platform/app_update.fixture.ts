import type { AppPlatform, PlatformKind, UpdateEvent, UpdateRequest } from './app_update';

/** A stand-in whose platform and version a test sets and whose update events it sends. */
export class StandInAppPlatform implements AppPlatform {
  readonly requests: UpdateRequest[] = [];
  private listener: ((event: UpdateEvent) => void) | null = null;
  /** When set, starting an update fails with it. */
  startFailure: Error | null = null;

  constructor(
    public platform: PlatformKind = 'web',
    public version: string | null = '2.0.9',
  ) {}

  kind(): PlatformKind {
    return this.platform;
  }

  /** How often the installed version was read (the version check reads it once it has the file). */
  versionReads = 0;

  async versionName(): Promise<string | null> {
    this.versionReads += 1;
    return this.version;
  }

  async startUpdate(request: UpdateRequest, onEvent: (event: UpdateEvent) => void): Promise<() => void> {
    if (this.startFailure) throw this.startFailure;
    this.requests.push(request);
    this.listener = onEvent;
    return () => {
      this.listener = null;
    };
  }

  /** Reports an event of the running update. */
  emit(event: UpdateEvent): void {
    this.listener?.(event);
  }
}
