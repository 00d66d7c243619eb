/** The system clipboard. */

/** Puts plain text on the clipboard; fails when the platform refuses. */
export async function writeClipboardText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      // Refused (no permission, page not focused): the selection copy below may still work.
      if (!copyBySelection(text)) throw e;
      return;
    }
  }
  if (!copyBySelection(text)) throw new Error('剪贴板不可用');
}

/** The older way: select a hidden text field and copy, for pages without the clipboard API. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
