import { Capacitor } from '@capacitor/core';
import type { EventChannel, EventMap, MethodChannel, NativeHost } from './channel_types';
import { StandInHost } from './stand_in_core';

/**
 * The host's method and event channels. On Android the host's native messaging core would
 * answer them through a Capacitor plugin; in the browser and under Node a stand-in core of our
 * own answers them and holds its connection to the messaging server as one WebSocket.
 */

export {
  backDesktopChannelName,
  type CallOptions,
  coreEventChannelName,
  coreMethodChannelName,
  type EventMap,
  type MethodArgs,
  type MethodChannel,
  MissingPluginException,
  type NativeHost,
  PlatformException,
} from './channel_types';
export { StandInCore, StandInHost } from './stand_in_core';

let host: NativeHost | null = null;
let hostFactory: () => NativeHost = () => new StandInHost();
/** Listeners by event channel; they stay subscribed when the host is replaced. */
const eventListeners = new Map<string, Set<(event: EventMap) => void>>();
/** Channels the current host already forwards to `eventListeners`. */
const forwarded = new Set<string>();

function forward(h: NativeHost, name: string): void {
  if (forwarded.has(name)) return;
  forwarded.add(name);
  h.listen(name, (event) => {
    for (const listener of [...(eventListeners.get(name) ?? [])]) {
      try {
        listener(event);
      } catch (e) {
        console.log('事件处理失败>>>>', e);
      }
    }
  });
}

function attach(h: NativeHost): void {
  forwarded.clear();
  for (const name of eventListeners.keys()) forward(h, name);
}

function currentHost(): NativeHost {
  if (!host) {
    host = hostFactory();
    attach(host);
  }
  return host;
}

/**
 * Replaces what answers the channels (tests give a fresh stand-in core, or a host of their
 * own; null makes a fresh default one on next use). Channels made earlier, and their event
 * listeners, follow the new host.
 */
export function setNativeHost(next: NativeHost | null, factory?: () => NativeHost): void {
  if (host && host !== next) host.dispose();
  if (factory) hostFactory = factory;
  host = next;
  forwarded.clear();
  if (host) attach(host);
}

export function methodChannel(name: string): MethodChannel {
  return {
    name,
    invokeMethod: (method, args, options) => currentHost().invoke(name, method, args, options),
  };
}

export function eventChannel(name: string): EventChannel {
  return {
    name,
    listen: (onEvent) => {
      let set = eventListeners.get(name);
      if (!set) {
        set = new Set();
        eventListeners.set(name, set);
      }
      const entry = (event: EventMap) => onEvent(event);
      set.add(entry);
      forward(currentHost(), name);
      return () => {
        set.delete(entry);
      };
    },
  };
}

/** Whether the app runs inside a native host (a phone), not as a page in a browser or under Node. */
export function isNativeHost(): boolean {
  return Capacitor.isNativePlatform();
}

/** Whether the app runs inside the Android host (not in a browser, not under Node). */
export function isAndroid(): boolean {
  try {
    return Capacitor.getPlatform() === 'android';
  } catch {
    return false;
  }
}
