import type { ReactNode } from 'react';
import { Content } from '../../models';
import { renderSpans } from '../../widgets/my_extended_text/extended_text';
import { MySpecialTextSpanBuilder2 } from '../../widgets/my_extended_text/my_special_text_span_builder2';

// How a text message reads, in its bubble and on the enlarged page the bubble opens.

/**
 * The text of a text message: the "text" of a content object ("" when it has none), or the
 * stored content itself when it is not a JSON object (notice texts, the service's phone number).
 */
export function parseContent(content: string | null | undefined): string {
  const parsed = Content.tryParse(content);
  if (parsed) return parsed.text ?? '';
  return content ?? '';
}

/** Message text as React text with its special spans (phone numbers, links, mentions, emoji). */
export function messageText(text: string, own: boolean, enlarged: boolean): ReactNode {
  return renderSpans(new MySpecialTextSpanBuilder2({ isOwn: own, isEnlarge: enlarged }).build(text));
}
