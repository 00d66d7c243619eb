/** The longest text a one-line preview (chat list, notification) takes of a message. */
const previewLimit = 200;

/**
 * A message text cut for a one-line preview: at most `limit` UTF-16 units (never half of a
 * surrogate pair), with "…" where it was cut. Any contact can send a text of megabytes; a
 * preview lays out only its start.
 */
export function previewText(text: string, limit = previewLimit): string {
  if (text.length <= limit) return text;
  let end = limit;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
