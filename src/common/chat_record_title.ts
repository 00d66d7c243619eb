import { getContact, getGroupMember, loginData } from './data';

/**
 * The title of a chat record made from a conversation: "群聊的聊天记录" for a group, else the
 * account's name, "与", the partner's own name (not the remark) and "的聊天记录"; "" for an
 * unknown kind of conversation.
 */
export function chatRecordTitle(chat: { type: number; contactId: number; groupId: number }): string {
  const own = loginData.Name ?? '';
  switch (chat.type) {
    case 0:
      return `${own}与${getContact(chat.contactId).Name ?? ''}的聊天记录`;
    case 1:
      return '群聊的聊天记录';
    case 2:
      return `${own}与${getGroupMember(chat.groupId, chat.contactId).Name ?? ''}的聊天记录`;
    default:
      return '';
  }
}
