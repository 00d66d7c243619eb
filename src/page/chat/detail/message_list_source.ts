// Where the message list's rows come from: the conversation's pages in the store, and the shared
// list of the open conversation that the message service keeps in step with it.
import { useRef, useState } from 'react';
import { type ChatWith, ConversationType, type QVMessage } from '../../../models';
import type { MessageModel, PageOptions } from '../../../provider/message_model';
import { MessageService } from '../../../service/message_service';

/** What the list's page reads take from the view's latest props. */
export interface ListSource {
  chatWith: ChatWith;
  messageModel: MessageModel;
  /** The group subject shown: 0 all; ignored outside group chats. */
  subject: number;
  /** The time (ms) of a message to show when the list opens. */
  startTime?: number | null;
  /** The local id of that message; none takes the newest of its time. */
  startId?: number | null;
}

/** Reads one page of the conversation, or of the group subject, the source names. */
export function readPage(source: ListSource, opts: PageOptions): Promise<QVMessage[]> {
  const { chatWith: w, messageModel: model, subject: s } = source;
  return w.type === ConversationType.group
    ? model.getGroupMessage(w.groupId, s, opts)
    : model.getUserMessage(w.contactId, opts);
}

/** The shared list as one view holds it. */
export interface OwnedList {
  /** Whether the shared list of the open conversation is this view's. */
  owns(): boolean;
  /** The rows the view shows: the shared list while it owns it, else the one it last had. */
  messages(): QVMessage[];
  /** Makes the shared list this view's, holding `list`. */
  take(list: QVMessage[]): void;
  /** Puts `list` in the shared list this view owns. */
  put(list: QVMessage[]): void;
}

/**
 * The open conversation's shared list, held by the view that opened last: a conversation page
 * covered by another of the same conversation keeps what it showed until it takes the list back.
 */
export function useOwnedList(): OwnedList {
  const [viewId] = useState(() => ({}));
  /** The list this view showed when it last owned the shared one. */
  const ownMessages = useRef<QVMessage[]>([]);
  const owns = () => MessageService.instance.currentMessagesOwner === viewId;
  return {
    owns,
    messages: () => (owns() ? MessageService.instance.currentMessages : ownMessages.current),
    take: (list) => {
      MessageService.instance.currentMessagesOwner = viewId;
      ownMessages.current = list;
      MessageService.instance.currentMessages = list;
    },
    put: (list) => {
      MessageService.instance.currentMessages = list;
      ownMessages.current = list;
    },
  };
}

/** Whether the view is mounted, and which first-page load is the current one. */
export interface Loads {
  mounted: { current: boolean };
  /** Changes with every first-page load: results of an earlier one are dropped. */
  generation: { current: number };
}

/** The view's mount flag and load generation, shared by the first page and the older pages. */
export function useLoads(): Loads {
  const mounted = useRef(false);
  const generation = useRef(0);
  return { mounted, generation };
}

/** Whether a result of the load `gen` may still land: the view is mounted and no load came since. */
export function isCurrent(loads: Loads, gen: number): boolean {
  return loads.mounted.current && gen === loads.generation.current;
}
