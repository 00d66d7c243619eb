import { expect, vi } from 'vitest';

/**
 * Until no page or dialog is still coming in or going out, so that what a push or a pop led to
 * is on screen (or gone).
 */
export function navigationDone(): Promise<void> {
  return vi.waitFor(() =>
    expect(document.querySelector('[data-phase="enter"], [data-phase="exit"]')).toBeNull(),
  );
}
