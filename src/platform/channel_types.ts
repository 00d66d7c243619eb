/** The names, values and errors of the host's channels, shared by the channels and the hosts. */

/** Name of the messaging core's method channel. */
export const coreMethodChannelName = 'com.velmor.chat';
/** Name of the messaging core's event channel. */
export const coreEventChannelName = 'com.velmor.chat/notify';
/** Name of the host's back-to-desktop channel. */
export const backDesktopChannelName = 'android/back/desktop';

export type MethodArgs = Record<string, string | number>;
/** One push of the event channel. */
export type EventMap = Record<string, unknown>;

/** What a call tells the host beside the operation's arguments. */
export interface CallOptions {
  /**
   * The local row id of the message a send carries. The core makes the send's idempotency key
   * of it, so a send repeated after a lost answer is not delivered twice.
   */
  localId?: number;
}

/** The host reported an error for a call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** The host has no handler for the method (or for the channel). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

export interface MethodChannel {
  readonly name: string;
  /** Calls the host; resolves with its answer as it came, rejects with a platform error. */
  invokeMethod(method: string, args?: MethodArgs, options?: CallOptions): Promise<unknown>;
}

export interface EventChannel {
  readonly name: string;
  /** Subscribes to the broadcast stream; returns the function that ends the subscription. */
  listen(onEvent: (event: EventMap) => void): () => void;
}

/** What answers the channels: the native host, or our stand-in for it. */
export interface NativeHost {
  invoke(channel: string, method: string, args?: MethodArgs, options?: CallOptions): Promise<unknown>;
  listen(channel: string, onEvent: (event: EventMap) => void): () => void;
  /** Ends connections and timers (tests, page unload). */
  dispose(): void;
}
