import { ContentType, contentLabel } from '../../models/codes';
import { Content } from '../../models/message_content/content';

/**
 * The one-line summary of a chat record's item (or a favourite) by its content type: a text as
 * it is (a content that is not JSON stands as the text), a notice's text, the other kinds by
 * name, and `unknown` for any other type.
 */
export function recordItemPreview(
  contentType: number | null | undefined,
  content: string | null | undefined,
  unknown: string,
): string {
  const parsed = Content.tryParse(content);
  const text = parsed ? (parsed.text ?? '') : (content ?? '');
  switch (contentType) {
    case ContentType.text:
    case ContentType.notice:
      return text;
    default:
      return contentLabel(contentType) ?? unknown;
  }
}

const absent = (x: unknown) => x === null || x === undefined;

/** The chat-record bubble's summary of one item; nothing for an item without type or content. */
export function _parseMessageContent(
  contentType: number | null | undefined,
  content: string | null | undefined,
) {
  return absent(contentType) || absent(content)
    ? ''
    : recordItemPreview(contentType, content, '[不支持的消息]');
}

/** The chat-record page's summary of a nested record's item, as the bubble's but for its unknown text. */
export function nestedItemPreview(
  contentType: number | null | undefined,
  content: string | null | undefined,
) {
  return absent(contentType) || absent(content)
    ? ''
    : recordItemPreview(contentType, content, '[不支持的消息类型]');
}
