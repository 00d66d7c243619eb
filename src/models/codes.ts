/** The code tables shared by every layer. */

/** Conversation type of a message, a `ChatWith` and a search hit. */
export const ConversationType = {
  /** One-to-one chat with a contact. */
  contact: 0,
  /** Group chat. */
  group: 1,
  /** Temporary chat with a group member who is not a contact (carries that group's id). */
  temporary: 2,
  /** The group-notification line of the chat list; made by the list query, never stored. */
  groupNotification: 4,
} as const;

/** Direction of a message (`direct`). */
export const Direct = {
  received: 0,
  sent: 1,
} as const;

/** What a message carries (`contentType`). There is no 10. */
export const ContentType = {
  text: 0,
  voice: 1,
  /** Image; QR codes are sent as images too. */
  image: 2,
  video: 3,
  /** Notice line across the conversation; a revoked message becomes one. Content is plain text. */
  notice: 4,
  location: 5,
  card: 6,
  /** Forwarded chat record. */
  record: 7,
  /** Keeps an emptied conversation listed; shows nothing. */
  placeholder: 8,
  /** Moments notice: only updates the moments badge; never stored. */
  momentsNotice: 9,
  /** Shared intercom device. */
  device: 11,
  /** Receipt of a shared device ({"messageId"}); never stored. */
  deviceReceipt: 12,
} as const;

const knownContentTypes: ReadonlySet<number> = new Set(Object.values(ContentType));

/** Whether a stored content type has a view; others show as an unsupported message. */
export function isKnownContentType(contentType: number | null | undefined): boolean {
  return contentType !== null && contentType !== undefined && knownContentTypes.has(contentType);
}

/** Send status (`sendStatus`). 2, 3 and 4 occur only for own media before the upload ends. */
export const SendStatus = {
  sending: 0,
  sent: 1,
  compressing: 2,
  uploading: 3,
  /** A video queued until another video's compression has finished. */
  waiting: 4,
  /** Failed; the user can resend it. */
  failed: -1,
} as const;

/** Read status of a stored message: 0 unread; empty (null) read. */
export const ReadStatus = {
  unread: 0,
  read: null,
} as const;

/** Play status: only received voice messages change it. */
export const PlayStatus = {
  notPlayed: 0,
  played: 1,
} as const;

/**
 * Download status. Media: 0 not downloaded (also after a failure), 1 downloading, 2 downloaded.
 * Shared device: 0 not yet claimed, 2 claimed by this account, 3 claimed by another account.
 */
export const DownloadStatus = {
  notDownloaded: 0,
  downloading: 1,
  downloaded: 2,
  deviceUnclaimed: 0,
  deviceClaimedBySelf: 2,
  deviceClaimedByOther: 3,
} as const;

/** The customer-service account, shown as "沐柘在线客服". */
export const customerServiceId = 100000000;
