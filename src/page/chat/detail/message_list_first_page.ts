// The first page of the list: loaded when the view mounts, again when the group subject changes,
// when the store is opened afresh, and when the view takes the shared list back.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type PageKey, pageKey } from '../../../dao/chat_dao';
import { AudioPlayerManager } from '../../../manager/audio_player_manager';
import type { QVMessage } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { isCurrent, type ListSource, type Loads, type OwnedList, readPage } from './message_list_source';

/**
 * Takes the shared list and loads the newest page into it (or the page around the opening
 * message): the page the route started reading at the tap when there is one, joined with the
 * messages stored while it was read.
 */
export function useFirstPage(deps: {
  latest: { current: ListSource };
  shared: OwnedList;
  loads: Loads;
  subject: number;
  rebuild: () => void;
  /** Called as a load starts: a new list opens, paging starts afresh. */
  onRestart: () => void;
  /** Called when the page of the load `gen` is in the list, with the page's newest row. */
  onLoaded: (gen: number, newest: PageKey | null) => void;
}) {
  const { latest, shared, loads, subject, rebuild, onRestart, onLoaded } = deps;
  const loadedSubject = useRef(subject);
  // A page is being read (the view opens reading one): told to assistive technology, and to tests.
  const [reading, setReading] = useState(true);

  const load = async () => {
    const gen = ++loads.generation.current;
    setReading(true);
    try {
      await read(gen);
    } finally {
      // A newer load, or an unmounted view, leaves the mark to the load that is current.
      if (isCurrent(loads, gen)) setReading(false);
    }
  };

  const read = async (gen: number) => {
    const { chatWith: w, subject: s, startTime: start } = latest.current;
    // The page the route started reading at the tap, unless this list opens elsewhere.
    const opening = MessageService.instance.takeOpening(w.type, w.contactId, w.groupId, s);
    const ahead = start === null || start === undefined ? opening : null;
    shared.take(ahead?.interim ?? []);
    // A page still loading for the previous list is dropped; paging starts afresh.
    onRestart();
    let list: QVMessage[];
    try {
      list = await (ahead?.page ??
        readPage(latest.current, { startTime: start ?? null, startId: latest.current.startId ?? null }));
    } catch (e) {
      console.error('加载消息失败>>>>', e);
      return;
    }
    if (!isCurrent(loads, gen) || !shared.owns()) return;
    for (const m of list) m.isChecked = false;
    const newest = pageKey(list[0]);
    // Messages stored while the page was read were put into the empty list: keep those the page
    // does not hold yet.
    const interim = MessageService.instance.currentMessages;
    const known = new Set(list.map((m) => m.id));
    const head = list[0];
    const missed = interim.filter((m) => !known.has(m.id) && (!head || m.time >= head.time));
    if (missed.length) list.unshift(...missed);
    shared.put(list);
    rebuild();
    onLoaded(gen, newest);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first page is loaded once per view
  useLayoutEffect(() => {
    loads.mounted.current = true;
    AudioPlayerManager.instance.audioMsgKeys.clear();
    void load();
    return () => {
      loads.mounted.current = false;
      loads.generation.current++;
    };
  }, []);

  // A file opened again after a failure may be new and empty: the rows shown are read afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription for the view's life
  useEffect(
    () =>
      latest.current.messageModel.onStoreReopened(() => {
        if (loads.mounted.current && shared.owns()) void load();
      }),
    [],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: reload only when the subject changes
  useEffect(() => {
    if (subject === loadedSubject.current) return;
    loadedSubject.current = subject;
    void load();
  }, [subject]);

  return {
    reading,
    /** Takes the shared list back and loads the first page again, unless the view holds it. */
    restore: () => {
      if (!shared.owns()) void load();
    },
  };
}
