/**
 * Where the server settings may be overridden at run time: in the browser the page's storage
 * key "muzhe_servers" (a JSON object of setting name → address, set by whoever runs the app
 * against another back end, e.g. the browser journeys); elsewhere nothing.
 */
export function readServerOverrides(): Record<string, string> {
  try {
    if (typeof window === 'undefined' || !window.localStorage) return {};
    const raw = window.localStorage.getItem('muzhe_servers');
    if (!raw) return {};
    const parsed = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object') return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

/** Build-time settings (Vite's VITE_* variables); empty under plain Node. */
export function buildTimeSettings(): Record<string, string | boolean | undefined> {
  try {
    // Written out as `import.meta.env`, the one form both the bundler and the test runner fill in.
    return (import.meta.env ?? {}) as Record<string, string | boolean | undefined>;
  } catch {
    return {};
  }
}
