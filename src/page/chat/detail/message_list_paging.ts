// Paging through a conversation: an older page is loaded when the user reaches the top of the
// list, or pulls down (touch or wheel) while standing there; a list opened at a found message
// loads the newer pages as the user reaches its bottom, until it holds the newest.
import { type TouchEvent, useRef, useState, type WheelEvent } from 'react';
import { type PageKey, pageKey } from '../../../dao/chat_dao';
import type { QVMessage } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { isCurrent, type ListSource, type Loads, type OwnedList, readPage } from './message_list_source';

/** Paging state of the list. */
enum LoadingStatus {
  /** An older page may be loaded. */
  FREE = 'FREE',
  /** A page load is under way. */
  LOADING = 'LOADING',
  /** The oldest message is loaded. */
  COMPLETE = 'COMPLETE',
}

/** Size of an older page. */
const olderPageSize = 40;
/** How long the loading row shows before an older page appears. */
export const olderPageDelayMs = 500;
/** Virtuoso's index of the oldest item at start; prepends count down from it. */
const firstIndexBase = 1_000_000_000;

/** The handlers on the list's box that turn a pull down at the top into an older page. */
interface EdgeHandlers {
  onTouchStart(e: TouchEvent): void;
  onTouchMove(e: TouchEvent): void;
  onTouchEnd(): void;
  onWheel(e: WheelEvent): void;
}

/**
 * The older pages: loads the page before the oldest row when the top is reached, shows the
 * loading row meanwhile, puts the page at the top (Virtuoso's first index counting down, so the
 * rows in view stay where they are) and ends paging at a short page.
 */
export function useOlderPages(deps: {
  latest: { current: ListSource };
  shared: OwnedList;
  loads: Loads;
  rebuild: () => void;
}) {
  const { latest, shared, loads, rebuild } = deps;
  const [loadingVisible, setLoadingVisible] = useState(false);
  const [firstItemIndex, setFirstItemIndex] = useState(firstIndexBase);
  const status = useRef(LoadingStatus.FREE);
  const reachedTop = useRef(true);
  const lastPointerY = useRef<number | null>(null);

  /** Loads the page older than the row `before` (in the list's order) and puts it at the top. */
  const getMore = async (before: PageKey) => {
    if (status.current !== LoadingStatus.FREE || !shared.owns()) return;
    const gen = loads.generation.current;
    status.current = LoadingStatus.LOADING;
    setLoadingVisible(true);
    let list: QVMessage[];
    try {
      list = await readPage(latest.current, { before });
    } catch (e) {
      // The list stays as it was and paging can be tried again.
      console.error('加载更早的消息失败>>>>', e);
      if (isCurrent(loads, gen)) {
        status.current = LoadingStatus.FREE;
        setLoadingVisible(false);
      }
      return;
    }
    if (!isCurrent(loads, gen)) return;
    for (const m of list) m.isChecked = false;
    if (list.length === 0) {
      status.current = LoadingStatus.COMPLETE;
      setLoadingVisible(false);
      return;
    }
    setTimeout(() => {
      if (!isCurrent(loads, gen) || !shared.owns()) return;
      MessageService.instance.currentMessages.push(...list);
      setFirstItemIndex((f) => f - list.length);
      status.current = list.length >= olderPageSize ? LoadingStatus.FREE : LoadingStatus.COMPLETE;
      setLoadingVisible(false);
      rebuild();
    }, olderPageDelayMs);
  };

  const getMoreFromOldest = () => {
    const list = shared.messages();
    const oldest = list[list.length - 1];
    const before = pageKey(oldest);
    if (before) void getMore(before);
  };

  /** Virtuoso's report of the top coming into view or leaving it. */
  const onAtTop = (atTop: boolean) => {
    if (status.current === LoadingStatus.LOADING) return;
    if (!atTop) {
      reachedTop.current = false;
      return;
    }
    if (reachedTop.current) return;
    reachedTop.current = true;
    if (status.current === LoadingStatus.FREE) getMoreFromOldest();
  };

  /** Pulling down at the top edge asks for an older page, as long as paging is free. */
  const onPull = (y: number) => {
    const last = lastPointerY.current;
    lastPointerY.current = y;
    if (last === null || y - last <= 0) return;
    if (reachedTop.current && status.current !== LoadingStatus.LOADING) getMoreFromOldest();
  };

  const edgeHandlers: EdgeHandlers = {
    onTouchStart: (e) => {
      lastPointerY.current = e.touches[0]?.clientY ?? null;
    },
    onTouchMove: (e) => {
      const y = e.touches[0]?.clientY;
      if (y !== undefined) onPull(y);
    },
    onTouchEnd: () => {
      lastPointerY.current = null;
    },
    onWheel: (e) => {
      if (e.deltaY < 0 && reachedTop.current && status.current !== LoadingStatus.LOADING) getMoreFromOldest();
    },
  };

  return {
    loadingVisible,
    firstItemIndex,
    onAtTop,
    edgeHandlers,
    /** Paging starts afresh for a new first page: a page still loading is dropped. */
    restart: () => {
      status.current = LoadingStatus.FREE;
      reachedTop.current = true;
      setLoadingVisible(false);
      setFirstItemIndex(firstIndexBase);
    },
    /** The list was moved to a row of its own choosing: the top counts as reached until it is left. */
    topReached: () => {
      reachedTop.current = true;
    },
  };
}

/**
 * The newer pages of a list opened at a found message: its first page ends before the newest
 * rows, so reaching the bottom loads the page after the newest row read from the store, until a
 * short page tells that the newest is in. Messages that came in meanwhile (newer than any page)
 * stay below the pages. A list opened at the newest has no newer pages.
 */
export function useNewerPages(deps: {
  latest: { current: ListSource };
  shared: OwnedList;
  loads: Loads;
  rebuild: () => void;
}) {
  const { latest, shared, loads, rebuild } = deps;
  const status = useRef(LoadingStatus.COMPLETE);
  /** The newest row read from the store: the next newer page starts after it. */
  const edge = useRef<PageKey | null>(null);

  const getNewer = async () => {
    const after = edge.current;
    if (status.current !== LoadingStatus.FREE || after === null || !shared.owns()) return;
    const gen = loads.generation.current;
    status.current = LoadingStatus.LOADING;
    let page: QVMessage[];
    try {
      page = await readPage(latest.current, { after });
    } catch (e) {
      console.error('加载更新的消息失败>>>>', e);
      if (isCurrent(loads, gen)) status.current = LoadingStatus.FREE;
      return;
    }
    if (!isCurrent(loads, gen) || !shared.owns()) return;
    status.current = page.length >= olderPageSize ? LoadingStatus.FREE : LoadingStatus.COMPLETE;
    if (page.length === 0) return;
    for (const m of page) m.isChecked = false;
    edge.current = pageKey(page[0]) ?? after;
    const shown = MessageService.instance.currentMessages;
    const present = new Set(shown.map((m) => m.id));
    // Above the first row not newer than the page's start: those that came in since stay below.
    let at = shown.findIndex(
      (m) => m.time < after.time || (m.time === after.time && m.id !== null && m.id <= after.id),
    );
    if (at < 0) at = shown.length;
    shown.splice(at, 0, ...page.filter((m) => !present.has(m.id)));
    rebuild();
  };

  return {
    /** Whether the list holds the newest rows (no newer page to load). */
    atNewest: () => status.current === LoadingStatus.COMPLETE,
    /** The list's end came into view. */
    onEndReached: () => void getNewer(),
    /** A first page is in: opened at a found message, newer pages follow from its newest row. */
    begin: (opensAtStart: boolean, newest: PageKey | null) => {
      edge.current = newest;
      status.current = opensAtStart && newest !== null ? LoadingStatus.FREE : LoadingStatus.COMPLETE;
    },
    /** A new first page starts loading: a newer page still loading is dropped. */
    restart: () => {
      status.current = LoadingStatus.COMPLETE;
      edge.current = null;
    },
  };
}
