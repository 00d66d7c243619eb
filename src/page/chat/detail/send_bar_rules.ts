import { getGroupMember } from '../../../common/data';
import type { ChatWith } from '../../../models';

/** The longest text a message may carry, in UTF-8 bytes. */
export const maxTextBytes = 900;
/** The height of the area under the tool row before any keyboard was seen. */
export const defaultKeyboardHeight = 250;
/** The longest video the camera button records, in seconds. */
export const cameraVideoSeconds = 15;

const encoder = new TextEncoder();

/** The length of a text in UTF-8 bytes, as the limit of a message counts it. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/** Whether a refresh for `other` concerns the bar's own conversation. */
export function sameConversation(mine: ChatWith, other: ChatWith): boolean {
  if (mine.type !== other.type) return false;
  if (other.type === 0) return mine.contactId === other.contactId;
  if (other.type === 1) return mine.groupId === other.groupId;
  if (other.contactId !== 0) {
    return mine.contactId === other.contactId && (other.groupId === 0 || mine.groupId === other.groupId);
  }
  return mine.groupId === other.groupId;
}

/** The name a mention picked from the member list carries: the group nickname, else the name. */
export function mentionName(groupId: number, memberId: number): string {
  const m = getGroupMember(groupId, memberId);
  const remark = m.RemarkName ?? '';
  return remark.trim() !== '' ? remark : (m.Name ?? '');
}
