import { getGroupMember, getLevelInGroup, hasGroupProperty } from '../../common/data';
import { ConversationType, Direct, type QVMessage, SendStatus } from '../../models';
import { canRevokeOthers, leads, revokeTenMinutesBit } from '../../models/group_rights';

/** What a bubble's long-press menu item does. */
export const MenuValue = {
  copy: 0,
  forward: 1,
  collect: 2,
  revoke: 3,
  delete: 4,
  multiSelect: 5,
} as const;

/** One item of a bubble's long-press menu: label, action code and glyph of the icon font. */
export class ItemModel {
  constructor(
    readonly title: string,
    readonly value: number,
    /** Code point of the glyph in the app's icon font. */
    readonly icon: number,
  ) {}
}

const items: Record<number, ItemModel> = {
  [MenuValue.copy]: new ItemModel('复制', MenuValue.copy, 0xe68a),
  [MenuValue.forward]: new ItemModel('转发', MenuValue.forward, 0xe68b),
  [MenuValue.collect]: new ItemModel('收藏', MenuValue.collect, 0xe68c),
  [MenuValue.revoke]: new ItemModel('撤回', MenuValue.revoke, 0xe68d),
  [MenuValue.delete]: new ItemModel('删除', MenuValue.delete, 0xe68d),
  [MenuValue.multiSelect]: new ItemModel('多选', MenuValue.multiSelect, 0xe68e),
};

function menuItem(value: number): ItemModel {
  const item = items[value];
  if (!item) throw new RangeError(`未知的菜单项: ${value}`);
  return item;
}

/** How long after sending the sender may still take a message back. */
const revokeWindowMs = 600_000;

/**
 * Whether the menu offers to revoke the message (otherwise it offers to delete it locally).
 * An own message: only once sent (it then has a server id), within ten minutes, and in a group
 * (a temporary chat carries its group) only where members may revoke or the user outranks them.
 * A received one: only in a group chat, by the owner, or by an administrator when the sender is
 * an ordinary member; no time limit.
 */
function canRevoke(message: QVMessage, now: number): boolean {
  const groupId = message.groupId ?? 0;
  if (message.direct === Direct.sent) {
    if (message.sendStatus !== SendStatus.sent) return false;
    if (now - message.time >= revokeWindowMs) return false;
    if (groupId === 0 || hasGroupProperty(groupId, revokeTenMinutesBit)) return true;
    // Owner or administrator; someone no longer in the group has no level there.
    return leads(getLevelInGroup(groupId));
  }
  if (message.type !== ConversationType.group) return false;
  return canRevokeOthers(getLevelInGroup(groupId), getGroupMember(groupId, message.contactId ?? 0).Level);
}

/** The bubbles by what their menus hold. */
export type BubbleKind =
  'text' | 'voice' | 'image' | 'flashImage' | 'video' | 'location' | 'card' | 'record' | 'device';

/** The favourite type each kind saves as; none for the kinds without "收藏". */
export const collectionType: Partial<Record<BubbleKind, number>> = {
  text: 0,
  voice: 1,
  image: 2,
  video: 3,
  location: 5,
  record: 7,
};

/** The menu of one bubble, rebuilt at every build so that the revoke window is applied afresh. */
export function buildMenuItems(message: QVMessage, kind: BubbleKind, now: number = Date.now()): ItemModel[] {
  const list: ItemModel[] = [];
  if (kind === 'text') list.push(menuItem(MenuValue.copy));
  if (kind !== 'device') list.push(menuItem(MenuValue.forward));
  if (collectionType[kind] !== undefined) list.push(menuItem(MenuValue.collect));
  list.push(menuItem(canRevoke(message, now) ? MenuValue.revoke : MenuValue.delete));
  list.push(menuItem(MenuValue.multiSelect));
  return list;
}
