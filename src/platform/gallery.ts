/**
 * Where the user keeps pictures: the storage permission, the bytes of the app's built-in
 * pictures, and saving a picture or a downloaded file there. On a phone the permission is the
 * file system plugin's; in the browser there is none to ask and "the gallery" is a download
 * offered to the user (see the file store). A switchable stand-in serves tests.
 */
import { Capacitor } from '@capacitor/core';
import { getFileStore } from './file_store';

export type StoragePermissionState = 'granted' | 'denied' | 'prompt';

/** An entry of the phone's album: a picture or a video, as the album lists it. */
export interface AssetEntity {
  id: string;
  kind: 'image' | 'video' | 'audio' | 'other';
  /** The stored pixel size, before the orientation is applied. */
  width: number;
  height: number;
  /** Clockwise rotation in degrees (0, 90, 180, 270). */
  orientation: number;
  /** The key of its original file in the file store, or null when it cannot be read. */
  originFile(): Promise<string | null>;
  /** A JPEG thumbnail that fits width × height at that quality (0–100), or null. */
  thumbnailDataWithSize(width: number, height: number, quality: number): Promise<Uint8Array | null>;
}

export interface Gallery {
  permissionStatus(): Promise<StoragePermissionState>;
  requestPermission(): Promise<StoragePermissionState>;
  /** The bytes of a built-in picture, by the address the bundle serves it at. */
  loadAsset(url: string): Promise<Uint8Array>;
  /**
   * Saves picture bytes under a file name (JPEG pictures at that quality where the platform
   * re-encodes); the saved copy's path, or null/"" when nothing was saved.
   */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null>;
  /** Saves a copy of a file of the file store; the platform's answer ("filePath", "isSuccess"). */
  saveFile(key: string): Promise<Record<string, unknown>>;
}

function normalise(state: string): StoragePermissionState {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** A picture name without an extension gets the one its bytes call for, as a phone's gallery gives it. */
export function withExtension(name: string, bytes: Uint8Array): string {
  if (/\.[a-z0-9]{2,4}$/i.test(name)) return name;
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return `${name}.png`;
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return `${name}.jpg`;
  return name;
}

class PlatformGallery implements Gallery {
  async permissionStatus(): Promise<StoragePermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return normalise((await Filesystem.checkPermissions()).publicStorage);
  }

  async requestPermission(): Promise<StoragePermissionState> {
    if (!Capacitor.isNativePlatform()) return 'granted';
    const { Filesystem } = await import('@capacitor/filesystem');
    return normalise((await Filesystem.requestPermissions()).publicStorage);
  }

  async loadAsset(url: string): Promise<Uint8Array> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`图片资源不存在：${url}`);
    return new Uint8Array(await res.arrayBuffer());
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null> {
    const store = await getFileStore();
    const key = `${store.temporaryDirectory}/${withExtension(options.name, bytes)}`;
    await store.writeFile(key, bytes);
    const answer = await store.saveToGallery(key);
    if (answer.isSuccess === false) return null;
    return typeof answer.filePath === 'string' ? answer.filePath : null;
  }

  async saveFile(key: string): Promise<Record<string, unknown>> {
    return (await getFileStore()).saveToGallery(key);
  }
}

/** A stand-in with a settable permission that records what was saved. */
export class RecordingGallery implements Gallery {
  /** The permission's state now, and what a request turns it into. */
  status: StoragePermissionState = 'granted';
  answerToRequest: StoragePermissionState = 'granted';
  requests = 0;
  /** What the saver answers for pictures (null: nothing saved). */
  saveAnswer: string | null = 'gallery/picture.jpg';
  /** When set, saving a file fails with it. */
  fileFailure: Error | null = null;
  readonly assets = new Map<string, Uint8Array>();
  readonly savedImages: { bytes: Uint8Array; quality: number; name: string }[] = [];
  readonly savedFiles: string[] = [];

  async permissionStatus(): Promise<StoragePermissionState> {
    return this.status;
  }

  async requestPermission(): Promise<StoragePermissionState> {
    this.requests++;
    this.status = this.answerToRequest;
    return this.status;
  }

  async loadAsset(url: string): Promise<Uint8Array> {
    const bytes = this.assets.get(url);
    if (!bytes) throw new Error(`图片资源不存在：${url}`);
    return bytes;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<string | null> {
    this.savedImages.push({ bytes, ...options });
    return this.saveAnswer;
  }

  async saveFile(key: string): Promise<Record<string, unknown>> {
    if (this.fileFailure) throw this.fileFailure;
    this.savedFiles.push(key);
    return { filePath: encodeURIComponent(key), isSuccess: true };
  }
}

let current: Gallery | null = null;

export function gallery(): Gallery {
  current ??= new PlatformGallery();
  return current;
}

/** Switches the implementation (tests); null goes back to the platform's on next use. */
export function setGallery(impl: Gallery | null): void {
  current = impl;
}
