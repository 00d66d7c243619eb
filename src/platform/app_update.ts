/**
 * What the app knows of itself as an installed package, and installing an update: the kind of
 * platform it runs on, the installed version name, and the application update of the Android
 * host. The host's update facility downloads the package, checks that it is signed by the same
 * signing identity as the installed app and only then asks the system to install it; a package
 * that fails the check is not installed and is reported as a checksum error. Other platforms
 * have no update step. A switchable stand-in serves tests.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { buildTimeSettings } from './settings_source';

export type PlatformKind = 'android' | 'ios' | 'web';

/** One event of a running update. */
export type UpdateEvent =
  | { status: 'downloading'; value: number }
  | { status: 'installing' }
  | { status: 'permissionNotGranted' }
  | { status: 'alreadyRunning' }
  | { status: 'downloadError'; message?: string }
  | { status: 'checksumError'; message?: string }
  | { status: 'internalError'; message?: string };

export interface UpdateRequest {
  url: string;
  fileName: string;
  headers: Record<string, string>;
}

export interface AppPlatform {
  kind(): PlatformKind;
  /** The installed version name ("2.0.9"); null when the platform does not tell. */
  versionName(): Promise<string | null>;
  /**
   * Starts the application update and reports its events; fails when it cannot be started.
   * Returns the function that stops listening.
   */
  startUpdate(request: UpdateRequest, onEvent: (event: UpdateEvent) => void): Promise<() => void>;
}

/** The host's update facility as a Capacitor plugin of the Android app. */
interface AppUpdatePlugin {
  start(options: UpdateRequest): Promise<void>;
  addListener(event: 'updateEvent', listener: (event: UpdateEvent) => void): Promise<PluginListenerHandle>;
}

const AppUpdate = registerPlugin<AppUpdatePlugin>('AppUpdate');

class CapacitorAppPlatform implements AppPlatform {
  kind(): PlatformKind {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async versionName(): Promise<string | null> {
    if (Capacitor.isNativePlatform()) return (await App.getInfo()).version;
    const v = buildTimeSettings().VITE_APP_VERSION;
    return typeof v === 'string' && v ? v : null;
  }

  async startUpdate(request: UpdateRequest, onEvent: (event: UpdateEvent) => void): Promise<() => void> {
    if (this.kind() !== 'android') throw new Error('此平台不支持应用内更新');
    const handle = await AppUpdate.addListener('updateEvent', onEvent);
    try {
      await AppUpdate.start(request);
    } catch (e) {
      await handle.remove();
      throw e;
    }
    return () => void handle.remove();
  }
}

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

  async versionName(): Promise<string | null> {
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

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  current ??= new CapacitorAppPlatform();
  return current;
}

/** Switches the implementation (tests); null goes back to the platform's on next use. */
export function setAppPlatform(impl: AppPlatform | null): void {
  current = impl;
}
