/** Hands addresses the app does not show itself to the system (the dialler, the mail app). */

const externalSchemes = ['tel:', 'mailto:', 'sms:'];

/**
 * Opens a "tel:", "mailto:" or "sms:" address with the system; any other address is refused
 * (false), so text from a message can never start something else.
 */
export function openExternalUrl(address: string): boolean {
  if (typeof document === 'undefined') return false;
  const lower = address.trim().toLowerCase();
  if (!externalSchemes.some((s) => lower.startsWith(s))) return false;
  // A link click is what both a phone browser and the app's web view hand to the system.
  const a = document.createElement('a');
  a.href = address.trim();
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
}

/** The origin the app itself is served from; null where there is none (Node). */
export function appOrigin(): string | null {
  if (typeof window === 'undefined') return null;
  const o = window.location?.origin;
  return o && o !== 'null' ? o : null;
}
