import { RouteNames } from '../config/route_names';
import type { ChatWith } from '../models';
import { ConversationType } from '../models/codes';
import type { RouteSettings } from '../widgets/navigator/route';
import { currentPage } from './current_page';

/** What `isChatting` is asked. */
export enum ChatStatus {
  /** The chat list is what the user sees (the home page on the chat tab). */
  CHAT_LIST = 0,
  /** The conversation is open somewhere in the stack, on top or covered. */
  CHAT = 1,
  /** The conversation is open and on top. */
  CHATTING = 2,
  /** The conversation is open but covered by another page, dialog or sheet. */
  CHATTED = 3,
}

const CHAT_DETAIL = RouteNames.chatDetail;
const NEW_CONTACT = RouteNames.newContact;

/**
 * Where the user is, as the navigator observer last saw it. The services and the event handlers
 * ask it here; the observer (`GLObserver`), which acts on those services, writes it.
 */
export const routeState: {
  /** Settings of the route on top as last seen; null before the first push. */
  currentRouteSettings: RouteSettings | null;
  /** The conversation route last pushed; null once a conversation route is popped. */
  currentChatWith: ChatWith | null;
} = { currentRouteSettings: null, currentChatWith: null };

/** Whether the user is looking at that conversation (or the chat list), as `status` asks. */
export function isChatting(type: number, contactId: number, groupId: number, status: ChatStatus): boolean {
  const top = routeState.currentRouteSettings?.name ?? null;
  if (top === '/' && status === ChatStatus.CHAT_LIST) return currentPage === 0;
  const current = routeState.currentChatWith;
  if (!current) return false;
  console.log('在聊天界面里面>>>>>>>>>', JSON.stringify(current.toJson()));
  let same: boolean;
  if (type === ConversationType.contact) same = current.type === type && current.contactId === contactId;
  else if (type === ConversationType.group) same = current.type === type && current.groupId === groupId;
  else same = current.type === type && current.contactId === contactId && current.groupId === groupId;
  switch (status) {
    case ChatStatus.CHAT:
      return same;
    case ChatStatus.CHATTING:
      return top === CHAT_DETAIL && same;
    case ChatStatus.CHATTED:
      return top !== CHAT_DETAIL && same;
    default:
      return false;
  }
}

/** Whether the new-friends page is on top. */
export function inNewContactPage(): boolean {
  return routeState.currentRouteSettings?.name === NEW_CONTACT;
}
