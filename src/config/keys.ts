import { ConversationType } from '../models/codes';
/**
 * The names of every preference. A name that ends in "_" is completed by appending, with no
 * separator, what its comment says: the current account is `LoginService.currentAccount` (the
 * phone number), the own id is `loginData.Id`.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name keys as `Keys.chatHide`
export class Keys {
  /** + current account: JSON of the signed-in `LoginData` (only ever written). */
  static readonly loginData = 'login_data_';
  /**
   * + current account: int, a copy of the mark the database keeps with the rows (every push up to
   * it is stored); the login hands the core the database's own, never this copy.
   */
  static readonly messageId = 'message_id_';
  /** Login account (phone number). */
  static readonly account = 'account';
  /** Login password, as typed or in the core's form; protected. */
  static readonly password = 'password';
  /** bool: the saved password is in the native core's form. */
  static readonly hasVerifyLogin = 'hasVerifyLogin';
  /** + current account: JSON array of `Group` left or dissolved. */
  static readonly oldGroups = 'old_groups_';
  /** + current account: JSON array of removed `User`. */
  static readonly oldContacts = 'old_contacts_';
  /** + current account: JSON array of {"groupId", "member": [Member]}. */
  static readonly oldGroupMembers = 'old_group_members_';
  /** bool: the hint about hidden chats was shown. */
  static readonly hasAlertHideChat = 'has_alert_hide_chat';
  /** + "_" + own id + "_" + group id (see `groupPlacardKey`): bool, the group notice was read. */
  static readonly hasReadGroupPlacard = 'has_read_group_placard_';
  /** + current account: JSON array of `ContactInfo`. */
  static readonly locationSubscription = 'location_subscription_';
  /** + current account: password of the encrypted chats; protected. */
  static readonly operatePwd = 'operate_pwd_';
  /** bool: the background-whitelist hint was shown. */
  static readonly setWhiteListAlert = 'set_white_list_alert';
  /** + contact id (shared by every account of the device): unsent text of a contact or temp chat. */
  static readonly userTextMessageDraft = 'user_text_message_draft_';
  /** + group id (shared by every account of the device): unsent text of a group chat. */
  static readonly groupTextMessageDraft = 'group_text_message_draft_';
  /** + current account: switch list of hidden chats. */
  static readonly chatHide = 'chat_hide_';
  /** + current account: switch list of chats pinned to the top. */
  static readonly chatSticky = 'chat_sticky_';
  /** + current account: switch list of muted chats. */
  static readonly chatQuiet = 'chat_quiet_';
  /** + current account: switch list of encrypted chats. */
  static readonly chatEncryption = 'chat_encryption_';
  /** bool, unset true: alert on new messages. */
  static readonly messageNotification = 'message_notification';
  /** bool, unset true: show sender and text in notifications. */
  static readonly messageNotificationDetail = 'message_notification_detail';
  /** bool, unset true. */
  static readonly messageVibrate = 'message_vibrate';
  /** bool, unset true. */
  static readonly messageRing = 'message_ring';
  /** JSON object: the unsent moment of the moment composer. */
  static readonly userArticlePageModel = 'user_article_page_model';
  /**
   * + author's account id: JSON object, a moment whose author left while it was being
   * published; offered to that account's composer alone.
   */
  static readonly authorArticlePageModel = 'user_article_page_model_';
  /** Access token of the services server; protected. */
  static readonly token = 'token';
  /** Refresh token of the services server; protected. */
  static readonly refreshToken = 'refresh_token';
  /** The services server's user id from the token login (not `loginData.Id`); unset "0". */
  static readonly userId = 'user_id';
  static readonly nickName = 'user_nick_name';
  /** Avatar address from the token login. */
  static readonly headUrl = 'user_head_url';
  /** + user id: cache key of an avatar picture, not a preference. */
  static readonly userAvatarCache = 'user_avatar_cache_id_';
  /** + own id: int. */
  static readonly isOrgUser = 'is_org_user_';
  /** + login account as typed: bool, unset true: the account has not logged in here yet. */
  static readonly isFirstLogin = 'is_first_login_';
  /** bool: the user accepted the user agreement. */
  static readonly isAgreeUserAgreement = 'is_agree_user_agreement';
  /** bool, unset true: count moments notices. */
  static readonly momentNotification = 'moment_notification';
}

/** Booleans that read true while unset. */
const TRUE_BY_DEFAULT = new Set<string>([
  Keys.messageVibrate,
  Keys.messageRing,
  Keys.messageNotification,
  Keys.messageNotificationDetail,
  Keys.momentNotification,
]);

/** What an unset boolean preference reads as. */
export function booleanDefault(key: string): boolean {
  return TRUE_BY_DEFAULT.has(key) || key.startsWith(Keys.isFirstLogin);
}

/** Credentials: kept sealed at rest, clear only in memory. */
export function isProtectedKey(key: string): boolean {
  return (
    key === Keys.password ||
    key === Keys.token ||
    key === Keys.refreshToken ||
    key.startsWith(Keys.operatePwd)
  );
}

/** The group-notice flag: "has_read_group_placard_" + "_" + own id + "_" + group id. */
export function groupPlacardKey(ownId: string | number, groupId: string | number): string {
  return `${Keys.hasReadGroupPlacard}_${ownId}_${groupId}`;
}

/**
 * The unsent-text key of a conversation: the group id for a group chat, the contact id otherwise.
 * These carry no account on purpose: accounts of one device share a conversation's draft.
 */
export function textDraftKey(type: number, contactId: number, groupId: number): string {
  return type === ConversationType.group
    ? Keys.groupTextMessageDraft + groupId
    : Keys.userTextMessageDraft + contactId;
}
