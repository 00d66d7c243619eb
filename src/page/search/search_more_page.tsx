import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColors, TextSizes } from '../../common/theme';
import { type ChatSearchHit, SEARCH_COUNT_CAP } from '../../dao/chat_dao';
import { ChatWith } from '../../models/chat_with';
import type { SearchResult } from '../../pojo/search_result';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { FocusNode } from '../../widgets/focus_node';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar as QVSearchBar } from '../../widgets/search_bar';
import { SearchFrame, useSearchSequence } from './search_frame';
import { openChat, openMore } from './search_page';
import { RecordRow, ResultRow, SearchType, SectionHeader } from './search_rows';

/** Matches of one conversation read at a time. */
const MESSAGE_PAGE = 40;

/** The header band above the chat records: the list's title (none while the count is read). */
function RecordsHeader({ context }: { context: { title: string | null } }) {
  return context.title === null ? <div /> : <SectionHeader title={context.title} />;
}
const recordsComponents = { Header: RecordsHeader };

/** A chat-record search's answer as the page shows it: its rows so far, and whether more follow. */
interface Records {
  term: string;
  rows: ChatSearchHit[];
  more: boolean;
  /** The number of matches of the conversation (counted as far as the search page counts); null until known. */
  count: { count: number; capped: boolean } | null;
}

/**
 * The chat records of a search text: the matches of one conversation, read a page at a time by
 * (time, id) from the last shown as the list asks for more; or the conversations newest first, as
 * they become certain. Only the newest text's answers land; leaving the page or typing on stops a
 * search of conversations still under way.
 */
function useRecordPages(chatWith: ChatWith | undefined) {
  const [records, setRecords] = useState<Records | null>(null);
  const run = useRef<{ term: string; current: () => boolean; busy: boolean; stop: AbortController | null }>(
    null,
  );

  const read = async (
    term: string,
    current: () => boolean,
    shown: ChatSearchHit[],
    onShown: () => void = () => {},
  ) => {
    const messages = MessageService.instance;
    const state = run.current;
    if (!state || state.busy) return;
    state.busy = true;
    try {
      if (chatWith) {
        const last = shown.at(-1);
        const before = last?.id !== undefined ? { time: last.time, id: last.id } : null;
        const page = await messages.searchMessageByChatWith(term, chatWith, { limit: MESSAGE_PAGE, before });
        if (!current()) return;
        const more = page.length >= MESSAGE_PAGE;
        const rows = [...shown, ...page];
        // A conversation whose matches all came with the first page has its count in them.
        const count = shown.length === 0 && !more ? { count: rows.length, capped: false } : undefined;
        setRecords((r) => ({
          term,
          rows,
          more,
          count: count ?? (shown.length === 0 ? null : (r?.count ?? null)),
        }));
        onShown();
        if (shown.length === 0 && more) {
          const counted = await messages.countMessageByChatWith(term, chatWith);
          if (current()) setRecords((r) => (r && r.term === term ? { ...r, count: counted } : r));
        }
      } else {
        // The conversations come in as they are certain: the first show while the rest of the
        // history is still read.
        const stop = new AbortController();
        state.stop = stop;
        await messages
          .searchAllConversations(
            term,
            (rows) => {
              if (!current()) return;
              setRecords({ term, rows, more: false, count: null });
              onShown();
            },
            stop.signal,
          )
          .catch((e: unknown) => {
            if (!stop.signal.aborted) throw e;
          });
      }
    } finally {
      state.busy = false;
    }
  };

  useEffect(() => () => run.current?.stop?.abort(), []);

  return {
    records,
    /** Searches afresh for `term`; `current` tells whether it is still the page's newest search. */
    search: (term: string, current: () => boolean, onShown: () => void) => {
      run.current?.stop?.abort();
      run.current = { term, current, busy: false, stop: null };
      read(term, current, [], onShown).catch((e: unknown) => {
        if (!current()) return;
        console.log('搜索聊天记录失败>>>>', e instanceof Error ? e.message : String(e));
      });
    },
    /** The list reached its end: the next page, when there is one. */
    more: () => {
      const state = run.current;
      if (!state || !records?.more || records.term !== state.term || !state.current()) return;
      read(state.term, state.current, records.rows).catch((e: unknown) =>
        console.log('搜索聊天记录失败>>>>', e instanceof Error ? e.message : String(e)),
      );
    },
    /** Forgets the search under way (the field was emptied). */
    stop: () => {
      run.current?.stop?.abort();
      run.current = null;
    },
  };
}

/**
 * Every result of one kind for a search text: the contacts, the groups, the conversations with
 * matching text messages, or (given `chatWith`) the matching messages of one conversation. Its own
 * field searches the same kind again on every change.
 */
export function SearchMorePage({
  text,
  type,
  chatWith,
}: {
  text: string;
  type: SearchType;
  chatWith?: ChatWith;
}) {
  const nav = useNavigator();
  const [controller] = useState(() => new TextEditingController(text));
  const [focusNode] = useState(() => new FocusNode());
  const [term, setTerm] = useState(text);
  const [results, setResults] = useState<SearchResult[]>([]);
  const [show, setShow] = useState(false);
  const sequence = useSearchSequence();
  const pages = useRecordPages(chatWith);
  const { records } = pages;

  const search = (t: string) => {
    setTerm(t);
    const current = sequence.next();
    if (t === '') {
      pages.stop();
      setShow(false);
      return;
    }
    if (type === SearchType.CONTACT || type === SearchType.GROUP) {
      const users = UserDataService.instance;
      setResults(type === SearchType.CONTACT ? users.searchContact(t) : users.searchGroup(t));
      setShow(true);
      return;
    }
    pages.search(t, current, () => setShow(true));
  };

  // The first search, with the text the page was opened with.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => search(text), []);

  const label = chatWith ? (UserDataService.instance.getChatInfoByChatWith(chatWith)?.name ?? '') : null;
  const leave = () => focusNode.unfocus();
  let body = null;
  if (show && type !== SearchType.CHAT_RECORD && results.length > 0) {
    body = (
      <>
        <SectionHeader title={type === SearchType.CONTACT ? '联系人' : '群聊'} />
        {results.map((r, i) => (
          <ResultRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a group may be listed once per matching member
            key={i}
            result={r}
            term={term}
            onTap={() => {
              leave();
              openChat(nav, r);
            }}
          />
        ))}
      </>
    );
  } else if (show && type === SearchType.CHAT_RECORD && records !== null && records.rows.length > 0) {
    const { rows, count } = records;
    const title = chatWith
      ? count === null
        ? null
        : `${count.capped ? `${SEARCH_COUNT_CAP}+` : count.count}条相关的聊天记录`
      : '聊天记录';
    body = (
      <Virtuoso
        style={{ height: '100%' }}
        data={rows}
        endReached={pages.more}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        context={{ title }}
        components={recordsComponents}
        computeItemKey={(i, hit) => (hit.id !== undefined ? `m${hit.id}` : `i${i}`)}
        itemContent={(_i, hit) => (
          <RecordRow
            hit={hit}
            term={term}
            ofMessage={chatWith !== undefined}
            height={70}
            onTap={() => {
              leave();
              if (chatWith || hit.count <= 1) openChat(nav, hit, hit.time, hit.id);
              else
                openMore(
                  nav,
                  controller.text,
                  SearchType.CHAT_RECORD,
                  new ChatWith({ type: hit.type, contactId: hit.contactId, groupId: hit.groupId }),
                );
            }}
          />
        )}
      />
    );
  }

  return (
    <SearchFrame
      focusNode={focusNode}
      grey={show}
      field={
        <QVSearchBar
          controller={controller}
          focusNode={focusNode}
          leading={
            label !== null ? (
              <span style={{ color: AppColors.accent, fontSize: TextSizes.small, whiteSpace: 'nowrap' }}>
                {label}
              </span>
            ) : undefined
          }
          onChanged={search}
          onClear={() => {
            setTerm('');
            sequence.next();
            pages.stop();
            setShow(false);
          }}
        />
      }
    >
      <div data-testid="search-more-results" style={{ height: '100%' }}>
        {body}
      </div>
    </SearchFrame>
  );
}
