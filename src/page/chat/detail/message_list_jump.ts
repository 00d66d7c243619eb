// Opening a conversation at a given message (a search hit, a quoted message): the list jumps to
// it once the first page is in.
import { type RefObject, useRef, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import type { QVMessage } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { isCurrent, type ListSource, type Loads, type OwnedList } from './message_list_source';

/**
 * Where the opening message sits in the shared list (newest first): the one with its local id,
 * else (no id given, or that row is gone) the newest of its time; -1 when not loaded. Many
 * messages share a second, so the time alone would take the newest of a burst for any of it.
 */
export function openingIndex(list: readonly QVMessage[], source: ListSource): number {
  const { startTime, startId } = source;
  if (startTime === null || startTime === undefined) return -1;
  const byId = startId === null || startId === undefined ? -1 : list.findIndex((m) => m.id === startId);
  return byId >= 0 ? byId : list.findIndex((m) => m.time === startTime);
}

/**
 * The jump to the opening message: made once per view after its first page, and made again
 * while the rows the list draws do not hold the message (it may ignore a jump made before it has
 * measured its rows). The message stays marked until the user touches or scrolls the list.
 */
export function useStartJump(deps: {
  virtuoso: RefObject<VirtuosoHandle | null>;
  latest: { current: ListSource };
  shared: OwnedList;
  loads: Loads;
  /** Virtuoso's index of the oldest row drawn. */
  firstItemIndex: number;
  /** Called at each jump: the top is out of view after it. */
  onJump: () => void;
}) {
  const { virtuoso, latest, shared, loads, firstItemIndex, onJump } = deps;
  const jumped = useRef(false);
  /** A jump to the opening message that the list has not shown yet. */
  const pendingJump = useRef(false);
  /** The local id of the opening message while it is marked. */
  const [marked, setMarked] = useState<number | null>(null);

  /** Where the opening message sits in the list as drawn (oldest first); -1 when not loaded. */
  const startIndex = (): number => {
    if (!shared.owns()) return -1;
    const list = MessageService.instance.currentMessages;
    const i = openingIndex(list, latest.current);
    return i < 0 ? -1 : list.length - 1 - i;
  };

  const jumpToStart = () => {
    const index = startIndex();
    if (index < 0) {
      pendingJump.current = false;
      return;
    }
    virtuoso.current?.scrollToIndex({ index, align: 'center' });
    onJump();
  };

  return {
    /** The local id of the opening message while it is marked; null otherwise. */
    marked,
    /** The user touched or scrolled the list: the opening message is no longer marked. */
    unmark: () => {
      if (marked !== null) setMarked(null);
    },
    /** Repeats the jump until the opening message is among the drawn rows. */
    checkJump: (range: { startIndex: number; endIndex: number }) => {
      if (!pendingJump.current) return;
      const index = startIndex();
      if (index < 0) {
        pendingJump.current = false;
        return;
      }
      const first = range.startIndex - firstItemIndex;
      const last = range.endIndex - firstItemIndex;
      if (index >= first && index <= last) pendingJump.current = false;
      else jumpToStart();
    },
    /** After the first page of the load `gen` is in: jumps, the first time the view opens at a message. */
    begin: (gen: number) => {
      const start = latest.current.startTime;
      if (jumped.current || start === null || start === undefined) return;
      jumped.current = true;
      pendingJump.current = true;
      const list = MessageService.instance.currentMessages;
      setMarked(list[openingIndex(list, latest.current)]?.id ?? null);
      // The list may not take a jump before it has measured its rows: try again a few times
      // until the rows drawn hold the message (`checkJump` clears the flag).
      const attempt = (n: number) =>
        setTimeout(
          () => {
            if (!isCurrent(loads, gen) || !pendingJump.current) return;
            jumpToStart();
            if (n > 1) attempt(n - 1);
          },
          n === 5 ? 100 : 200,
        );
      attempt(5);
    },
  };
}
