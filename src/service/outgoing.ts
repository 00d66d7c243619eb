import { type Content, ContentType, ConversationType, type JsonMap } from '../models';

/** What every road of an outgoing message shares: where it goes, and whether its file is up. */

/** Content types whose file must be on the file server before the message may go out. */
export const mediaTypes: ReadonlySet<number> = new Set([
  ContentType.voice,
  ContentType.image,
  ContentType.video,
  ContentType.record,
]);

/** The part of an outgoing message that decides where it goes, and whose it is. */
export interface Target {
  id: number;
  type: number;
  contactId: number | null;
  groupId: number | null;
  contentType: number;
  /**
   * The account the message belongs to: only that account sends it. An upload may outlive the
   * session it began in, and the next account signed in must not send it as its own.
   */
  owner: number;
}

/**
 * Whether a media content still lacks its file on the file server. An image holds its local
 * path as "url" until the upload replaces it, so that address does not count as uploaded.
 */
export function lacksUpload(contentType: number, content: Content, localPath: string | null): boolean {
  if (contentType === ContentType.record) return !content.url;
  return !content.url || content.url === localPath;
}

/**
 * The content to send after `checkMediaUpload`: a chat record goes without its embedded record
 * (the receiver loads it from the uploaded file). Null when media still has no address: the
 * message then fails rather than going out without its file.
 */
export function sendableContent(
  contentType: number,
  content: Content,
  localPath: string | null,
): Content | null {
  if (mediaTypes.has(contentType) && lacksUpload(contentType, content, localPath)) return null;
  if (contentType === ContentType.record) content.record = null;
  return content;
}

/** An upload that fails with an error gives no address, as a refused one does. */
export async function uploadOrNull(
  label: string,
  upload: () => Promise<string | null>,
): Promise<string | null> {
  try {
    return await upload();
  } catch (e) {
    console.log(label + '上传失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** A group message carries its subject inside its content; one-to-one messages do not. */
export function withSubject(map: JsonMap, type: number, subject: number): JsonMap {
  return type === ConversationType.group ? { ...map, subject } : map;
}

/** What a new own message is stored with. */
export interface OutgoingFields {
  type: number;
  contactId: number;
  groupId: number;
  contentType: number;
  content: string;
  theme: number;
  localPath: string | null;
}

/** A new own message as stored: where it goes, whose it is, and what it was stored with. */
export type StoredOutgoing = Target & { localPath: string | null; theme: number };

/** Uploads whatever media a stored message still lacks and gives its content. */
export type CheckMediaUpload = (
  id: number,
  contentType: number,
  content: string | null,
  localPath: string | null,
) => Promise<Content>;
