/*
 * Searches contacts, groups and chat records as the user types and shows up to three rows of each
 * kind, with a way to the full list. Each change of the field takes a new sequence token, stops
 * the earlier search and starts a timer; when the timer runs out, the message search starts. Its
 * answer is used only if its token is still the newest, and the contacts and groups are looked up
 * at that moment, so all three lists belong to one keyword. An empty field brings back the entry
 * to the server search.
 */
import { UserAddOutline } from 'antd-mobile-icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors, TextSizes } from '../../common/theme';
import { openPage, RouteNames } from '../../config/route_names';
import type { ChatSearchHit } from '../../dao/chat_dao';
import { ChatWith } from '../../models/chat_with';
import type { SearchResult } from '../../pojo/search_result';
import { MessageService } from '../../service/message_service';
import { UserDataService } from '../../service/user_data_service';
import { EmptyHint } from '../../widgets/empty_hint';
import { FocusNode } from '../../widgets/focus_node';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';
import { SearchBar as QVSearchBar } from '../../widgets/search_bar';
import { SearchFrame, useSearchSequence } from './search_frame';
import { MoreRow, RecordRow, ResultRow, SearchType, SectionHeader } from './search_rows';
import { SearchUserAndGroupPage } from './search_user_and_group_page';

/** Rows a section shows before its more-row. */
const SECTION_ROWS = 3;

/** The pause in typing after which the page searches. */
const SEARCH_PAUSE_MS = 200;

/**
 * One answer, replaced as a whole. Rows highlight `term` and not the field's text, which may
 * already be newer than the results on screen.
 */
interface Found {
  contacts: SearchResult[];
  groups: SearchResult[];
  records: ChatSearchHit[];
  /** The keyword these results are of. */
  term: string;
}

/** Opens a result: a contact's or group's chat, or a conversation at the found message. */
export function openChat(
  nav: NavigatorState,
  chat: { type: number; contactId: number; groupId: number },
  startTime?: number,
  /** The found message's local id, beside its time: many messages share a second. */
  startId?: number,
) {
  // Optional keys are left out rather than set to undefined: a contact's chat gets three
  // arguments, a found message five.
  const args: Record<string, number> = { type: chat.type, contactId: chat.contactId, groupId: chat.groupId };
  if (startTime !== undefined) args.startTime = startTime;
  // An id without a time is dropped, since it only tells apart messages of the same time.
  if (startTime !== undefined && startId !== undefined) args.startId = startId;
  void nav.pushNamed(RouteNames.chatDetail, { arguments: args });
}

/**
 * With `chatWith` the request is for the matches of that one conversation; the more-rows of the
 * sections leave it undefined.
 */
export function openMore(nav: NavigatorState, text: string, type: SearchType, chatWith?: ChatWith) {
  void openPage(nav, RouteNames.searchMore, { text, type, chatWith });
}

/**
 * At most one of the two is set: `search` clears both before it starts a timer, and `run` clears
 * the timer before it stores its controller.
 */
interface PendingSearches {
  timer: ReturnType<typeof setTimeout> | null;
  search: AbortController | null;
}

/** Forgets the search waiting for a pause and stops the one under way: a newer text replaces them. */
function stopSearches(p: PendingSearches): void {
  if (p.timer !== null) clearTimeout(p.timer);
  p.timer = null;
  p.search?.abort();
  p.search = null;
}

/**
 * The search over the device's contacts, groups and text messages while the user types, with
 * the entry to finding people and groups on the server before anything is typed.
 */
export function SearchPage() {
  const nav = useNavigator();
  const [controller] = useState(() => new TextEditingController(''));
  const [focusNode] = useState(() => new FocusNode());
  const [found, setFound] = useState<Found>({
    contacts: [],
    groups: [],
    records: [],
    term: '',
  });
  // Kept apart from `found`, so the old results stay on screen while a newer search waits or runs.
  const [show, setShow] = useState(false);
  const sequence = useSearchSequence();
  // The search waiting for a pause in typing, and the message search under way.
  const pending = useRef<PendingSearches>({ timer: null, search: null });

  useEffect(() => focusNode.requestFocus(), [focusNode]);
  useEffect(() => {
    const p = pending.current;
    // Without this, a timer still waiting when the page goes away would start a search for nobody.
    return () => stopSearches(p);
  }, []);

  const stop = () => stopSearches(pending.current);

  // Runs when the pause is over. `current` tells whether `t` is still the newest text; it is asked
  // again when the answer comes, as the text may have changed meanwhile.
  const run = (t: string, current: () => boolean) => {
    const p = pending.current;
    p.timer = null;
    const search = new AbortController();
    p.search = search;
    // The limit is 4, one more than a section shows: the fourth conversation is never drawn and
    // only makes the more-row appear.
    const records = MessageService.instance.searchMessage(t, {
      limit: SECTION_ROWS + 1,
      signal: search.signal,
    });
    records.then(
      (records) => {
        // A newer search may have stored its own controller by now; clearing that one would leave
        // it impossible to stop.
        if (p.search === search) p.search = null;
        // Aborting isn't enough, because a search that had already finished can still deliver its
        // answer.
        if (!current()) return;
        const users = UserDataService.instance;
        setFound({
          contacts: users.searchContact(t),
          groups: users.searchGroup(t),
          records,
          term: t,
        });
        setShow(true);
      },
      (e: unknown) => {
        if (p.search === search) p.search = null;
        // A stopped search that rejects is expected and isn't logged. After a real failure the
        // screen stays as it was, since no state is set.
        if (search.signal.aborted) return;
        console.log('搜索聊天记录失败>>>>', e instanceof Error ? e.message : String(e));
      },
    );
  };

  const search = (t: string, composing: boolean) => {
    // Taken before the early returns, so that emptying the field or composing also outdates an
    // answer on its way.
    const current = sequence.next();
    stop();
    // Checked before `composing`: an emptied field returns to the entry area even in the middle of
    // a composition.
    if (t === '') {
      setShow(false);
      return;
    }
    // The text an input method is still composing is not what the user means to find.
    if (composing) return;
    // With changes at 0, 100 and 150 ms, only the last timer survives and the search starts at 350
    // ms.
    pending.current.timer = setTimeout(() => run(t, current), SEARCH_PAUSE_MS);
  };

  const leave = () => focusNode.unfocus();
  // Builds one section, or nothing for an empty list, so no header stands alone. Four or more
  // items give three rows and the more-row; exactly three give no more-row.
  const section = <T,>(
    title: string,
    more: string,
    type: SearchType,
    list: readonly T[],
    row: (item: T, i: number) => ReactNode,
  ) =>
    list.length === 0 ? null : (
      <div data-testid={`search-section-${type}`}>
        <SectionHeader title={title} />
        {list.slice(0, SECTION_ROWS).map(row)}
        {list.length > SECTION_ROWS ? (
          <MoreRow
            title={more}
            onTap={() => {
              leave();
              openMore(nav, controller.text, type);
            }}
          />
        ) : null}
      </div>
    );

  return (
    <SearchFrame
      testId="search-page"
      focusNode={focusNode}
      grey={show}
      field={
        <QVSearchBar
          controller={controller}
          focusNode={focusNode}
          hintText="搜索用户/群聊/聊天记录"
          onChanged={search}
          onClear={() => {
            // Clearing does what an empty text does in `search`: it outdates the running answer,
            // stops the work and shows the entry area.
            sequence.next();
            stop();
            setShow(false);
          }}
        />
      }
    >
      {show ? (
        <div data-testid="search-results" data-term={found.term}>
          {found.contacts.length === 0 && found.groups.length === 0 && found.records.length === 0 ? (
            <EmptyHint text="无结果" />
          ) : null}
          {section('联系人', '更多联系人', SearchType.CONTACT, found.contacts, (r, i) => (
            <ResultRow
              key={`c${i}`}
              result={r}
              term={found.term}
              onTap={() => {
                leave();
                // A contact stands for no single message, so its chat opens without a start time
                // or id.
                openChat(nav, r);
              }}
            />
          ))}
          {section('群聊', '更多群聊', SearchType.GROUP, found.groups, (r, i) => (
            <ResultRow
              key={`g${i}`}
              result={r}
              term={found.term}
              onTap={() => {
                leave();
                openChat(nav, r);
              }}
            />
          ))}
          {section('聊天记录', '更多聊天记录', SearchType.CHAT_RECORD, found.records, (hit, i) => (
            <RecordRow
              key={`r${i}`}
              hit={hit}
              term={found.term}
              ofMessage={false}
              height={64}
              onTap={() => {
                leave();
                // One match leads straight to that message by its time and id; with several, the
                // list of this conversation's matches lets the user choose.
                if (hit.count <= 1) openChat(nav, hit, hit.time, hit.id);
                else
                  openMore(
                    nav,
                    controller.text,
                    SearchType.CHAT_RECORD,
                    new ChatWith({ type: hit.type, contactId: hit.contactId, groupId: hit.groupId }),
                  );
              }}
            />
          ))}
        </div>
      ) : (
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 40, gap: 16 }}
        >
          <span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>搜索指定内容</span>
          <button
            type="button"
            aria-label="找人/群"
            onClick={() => void nav.push(new PageRoute(() => <SearchUserAndGroupPage />))}
            style={{ border: 'none', background: 'transparent', padding: 0 }}
          >
            <UserAddOutline fontSize={32} color={AppColors.secondaryText} />
          </button>
          <span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>找人/群</span>
        </div>
      )}
    </SearchFrame>
  );
}
