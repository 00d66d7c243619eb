/**
 * The web view of a page of another origin: an iframe with a message bridge that stands for a
 * native web view's JavaScript channels and script calls. The page and the app speak in
 * messages of the form {"type", …}:
 *
 * page → app
 * - {"type": "channel", "name": channel, "message": text}: a JavaScript channel's message;
 * - {"type": "history", "canGoBack": bool, "href"?: text}: whether the page can go back one
 *   step, and where it is;
 * app → page
 * - {"type": "session", …}: what the page needs to sign the user in (after each load);
 * - {"type": "hello"}: the app offers its channels (after each load), without signing in;
 * - {"type": "call", "function": name, "argument": value}: calls a function the page exposes;
 * - {"type": "goBack"}: one step back in the page's own history.
 *
 * Only messages from that iframe's window and from the given origin are taken; every message
 * to the page is addressed to that origin, so nothing reaches a page of another origin that the
 * frame may have been navigated to.
 */

interface WebViewHandlers {
  /** A JavaScript channel's message: the channel's name and its text. */
  onChannelMessage(channel: string, text: string): void;
  /** The page's back state changed; `href` is its address when it tells. */
  onHistory?(canGoBack: boolean, href: string | null): void;
}

export interface WebViewBridge {
  /** Sends a message to the page, addressed to its origin only. */
  post(message: Record<string, unknown>): void;
  /** Calls a function the page exposes with one argument. */
  call(functionName: string, argument: unknown): void;
  /** Asks the page to go back one step. */
  goBack(): void;
  /** Stops listening. */
  dispose(): void;
}

/** The origin of an address, or null for one that has none (about:, data:, a bad text). */
export function originOf(address: string): string | null {
  try {
    const o = new URL(address).origin;
    return o && o !== 'null' ? o : null;
  } catch {
    return null;
  }
}

export function connectWebView(
  frame: HTMLIFrameElement,
  origin: string,
  handlers: WebViewHandlers,
): WebViewBridge {
  const win = frame.ownerDocument.defaultView;
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== origin || e.source === null || e.source !== frame.contentWindow) return;
    const data = e.data as unknown;
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const m = data as Record<string, unknown>;
    if (m.type === 'channel' && typeof m.name === 'string' && typeof m.message === 'string') {
      handlers.onChannelMessage(m.name, m.message);
    } else if (m.type === 'history' && typeof m.canGoBack === 'boolean') {
      handlers.onHistory?.(m.canGoBack, typeof m.href === 'string' ? m.href : null);
    }
  };
  win?.addEventListener('message', onMessage);
  const post = (message: Record<string, unknown>) => {
    // Addressed to the page's origin: a frame navigated elsewhere gets nothing.
    frame.contentWindow?.postMessage(message, origin);
  };
  return {
    post,
    call: (functionName, argument) => post({ type: 'call', function: functionName, argument }),
    goBack: () => post({ type: 'goBack' }),
    dispose: () => win?.removeEventListener('message', onMessage),
  };
}

/** The address as a web address a frame may load, or null for anything but http and https. */
export function webAddress(url: string): URL | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/**
 * The sandbox of a frame showing `address`: scripts, forms and pop-ups run; the page keeps its
 * own origin only when that is not the app's, so a page of the app's origin never gets the
 * app's rights.
 */
export function frameSandbox(address: URL, ownOrigin: string | null): string {
  const flags = ['allow-scripts', 'allow-forms', 'allow-popups'];
  if (address.origin !== ownOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

/**
 * The own history of a frame showing pages of another origin, which tell the app nothing. The
 * browser keeps one session history for a window and its frames: each page the frame loads by a
 * followed link adds an entry to the window's history, and going back in that history takes the
 * frame back first (with no "popstate" in the app). So the frame's entries are counted from its
 * loads and the window's history length, and going back goes back in the window's history.
 * Loads that tell nothing (a page replacing itself, the browser's own Back) leave the count as
 * it is: a count too high only makes one Back leave the page through the app's own history.
 */
export class FrameHistory {
  private depth = 0;
  /** Entries after the frame's current one, left by going back. */
  private ahead = 0;
  private length: number | null = null;
  /** Loads still to come from steps back asked for here. */
  private asked = 0;

  constructor(private readonly history: Pick<History, 'length' | 'back'> = window.history) {}

  /** To be called on each load of the frame. */
  loaded(): void {
    const length = this.history.length;
    const before = this.length;
    this.length = length;
    if (before === null) return;
    if (this.asked > 0) {
      this.asked--;
    } else if (length !== before) {
      // A new entry (after dropping those ahead, when there were some).
      this.depth++;
      this.ahead = 0;
    } else if (this.ahead > 0) {
      // A link that replaced the one entry ahead, or the browser's Forward: one step on either way.
      this.depth++;
      this.ahead--;
    }
  }

  get canGoBack(): boolean {
    return this.depth > 0;
  }

  /** One step back in the frame's pages; false when it is on its first. */
  goBack(): boolean {
    if (this.depth === 0) return false;
    this.depth--;
    this.ahead++;
    this.asked++;
    this.history.back();
    return true;
  }
}
