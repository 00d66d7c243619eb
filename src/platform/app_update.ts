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

let current: AppPlatform | null = null;

export function appPlatform(): AppPlatform {
  current ??= new CapacitorAppPlatform();
  return current;
}

/** Switches the implementation (tests); null goes back to the platform's on next use. */
export function setAppPlatform(impl: AppPlatform | null): void {
  current = impl;
}
