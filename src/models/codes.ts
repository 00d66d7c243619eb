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

/** The kinds every preview names by a label. */
type LabelledContentType =
  | typeof ContentType.voice
  | typeof ContentType.image
  | typeof ContentType.video
  | typeof ContentType.location
  | typeof ContentType.card
  | typeof ContentType.record;

const contentLabels: ReadonlyMap<number, string> = new Map<number, string>([
  [ContentType.voice, '[语音]'],
  [ContentType.image, '[图片]'],
  [ContentType.video, '[视频]'],
  [ContentType.location, '[位置信息]'],
  [ContentType.card, '[个人名片]'],
  [ContentType.record, '[聊天记录]'],
  [ContentType.device, '[设备信息]'],
]);

/**
 * The label a one-line preview shows for a kind of message that has no text of its own; null
 * for text, notice lines and the kinds without a label. Only some previews name a shared device
 * (`device`); the others count it as unsupported.
 */
export function contentLabel(contentType: LabelledContentType): string;
export function contentLabel(
  contentType: number | null | undefined,
  options?: { device?: boolean },
): string | null;
export function contentLabel(
  contentType: number | null | undefined,
  { device = false }: { device?: boolean } = {},
): string | null {
  if (contentType === null || contentType === undefined) return null;
  if (contentType === ContentType.device && !device) return null;
  return contentLabels.get(contentType) ?? null;
}

/** The preview of a message kind that has no label (see `contentLabel`). */
export const unsupportedLabel = '[不支持的消息类型]';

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
 * Shared device: 0 not yet claimed, 2 claimed by this account, 3 claimed by another account;
 * on the sharer's own card 2 marks it claimed once the receipt came.
 */
export const DownloadStatus = {
  notDownloaded: 0,
  downloading: 1,
  downloaded: 2,
  deviceUnclaimed: 0,
  deviceClaimedBySelf: 2,
  /** The sharer's card, after the claimer's receipt. */
  deviceClaimed: 2,
  deviceClaimedByOther: 3,
} as const;

/** The customer-service account, shown as "沐柘在线客服". */
export const customerServiceId = 100000000;

/**
 * Result codes of the messaging core's operations: 0 for success, a negative number for a
 * failure. The account server answers in the same space. Their texts are `parseErrorCode`'s.
 */
export const ResultCode = {
  ok: 0,
  system: -1,
  outOfMemory: -2,
  requestTimeout: -3,
  /** Offline: the send operations get it while the connection is down. */
  network: -4,
  accountMissing: -5,
  accountExists: -6,
  wrongPassword: -7,
  userMissing: -8,
  userExists: -9,
  serverAddressInit: -10,
  engineNotInitialised: -11,
  /** No credentials set, or the call needs a login. */
  accountNotSet: -12,
  passwordNotSet: -13,
  groupsFull: -14,
  membersFull: -15,
  jsonCreateFailed: -16,
  jsonParseFailed: -17,
  /** An answer that does not read as the operation's answer. */
  jsonFormat: -18,
  heartbeatTimeout: -19,
  ownerOnly: -20,
  adminOnly: -21,
  memberMissing: -22,
  memberExists: -23,
  groupMissing: -24,
  groupExists: -25,
  localDataFormat: -26,
  badArgument: -27,
  notContact: -28,
  alreadyContact: -29,
  notFollowing: -30,
  alreadyFollowing: -31,
  connectFailed: -32,
  sendFailed: -33,
  operationTimeout: -34,
  loginTimeout: -35,
  notBlacklisted: -36,
  /** The receiver has blacklisted the sender (a refused message or request). */
  blacklisted: -37,
  self: -38,
  verifyCodeWrong: -39,
  notInTheirContacts: -40,
  verifyCodeNotRequested: -41,
  lostDuringLogin: -42,
} as const;
