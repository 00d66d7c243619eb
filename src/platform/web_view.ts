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

export interface WebViewHandlers {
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
