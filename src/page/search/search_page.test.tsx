/*
 * Runs the global search page against a fresh database and checks the rows it renders and the
 * routes it asks for. Before each test the same two contacts and four messages are stored and the
 * page is mounted in a navigator whose other routes are recorded in `opened`. `type` drives the
 * field and returns only when the results for that text are on screen, so the checks after it see
 * a finished search. Tests about timing spy on the message service or send composing input events
 * instead.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../../common/data';
import type { ChatSearchHit } from '../../dao/chat_dao';
import { ChatDao } from '../../dao/chat_dao';
import { freshDatabase, message, text } from '../../dao/dao.fixture';
import { DBManager } from '../../db/db_manager';
import { ChatWith } from '../../models/chat_with';
import { LoginData } from '../../models/login_data';
import { User } from '../../models/user';
import type { SqlDriver } from '../../platform/sqlite';
import { MessageService } from '../../service/message_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute, type RouteSettings } from '../../widgets/navigator/route';
import { SearchPage } from './search_page';
import { RecordRow, SearchType } from './search_rows';

/**
 * Message rows hold these ids as numbers, the login data as strings; the setup converts them for
 * the latter.
 */
const ME = 1001;
const FRIEND = 2001;

let db: SqlDriver;
/**
 * The settings handed to onGenerateRoute, oldest first and emptied for each test; `at(-1)` is the
 * route opened last.
 */
let opened: RouteSettings[];

beforeEach(async () => {
  db = await freshDatabase();
  // The page logs a failed message search here, so with the log muted such a failure shows only as
  // missing rows.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setLoginData(
    new LoginData({
      Id: String(ME),
      Name: '我',
      Contacts: [
        new User({ Id: String(FRIEND), Name: 'Hello王', Phone: '13800138000' }),
        new User({ Id: '2002', Name: '李四', Phone: '13900000001' }),
      ],
    }),
  );
  // The order of this list matters: the first message gets local id 1 in the fresh database, and
  // the test of the single match expects it as startId.
  const dao = new ChatDao();
  for (const m of [
    // One-to-one: one match; the same person's temporary chat: two matches, a conversation apart.
    { type: 0, contactId: FRIEND, groupId: 0, time: 1000, content: text('明天会议') },
    { type: 2, contactId: FRIEND, groupId: 30, time: 2000, content: text('会议室在三楼') },
    { type: 2, contactId: FRIEND, groupId: 30, time: 3000, content: text('会议推迟') },
    // Not text: never found, whatever the stored JSON holds.
    { type: 0, contactId: FRIEND, groupId: 0, time: 4000, contentType: 2, content: '{"url":"/会议.jpg"}' },
  ]) {
    await dao.insert(message({ userId: ME, ...m }));
  }
  opened = [];
  render(
    <Navigator
      navigatorKey={navigatorKey}
      animate={false}
      routes={{ '/': () => <SearchPage /> }}
      onGenerateRoute={(settings) => {
        // A bare paragraph takes the place of the target page: the tests check what was asked for,
        // not what the target shows.
        opened.push(settings);
        return new PageRoute(() => <p>{settings.name}</p>, { settings });
      }}
    />,
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  DBManager.reset();
  await db.close();
});

const field = () => screen.getByPlaceholderText('搜索用户/群聊/聊天记录') as HTMLInputElement;

/** Types the text and waits for its results (or, for an empty text, for the entry area). */
async function type(value: string): Promise<void> {
  // The change runs inside act so that the state updates it causes are applied before the wait
  // starts.
  await act(async () => {
    fireEvent.change(field(), { target: { value } });
  });
  // The results carry their keyword in data-term, so this wait covers both the typing pause and
  // the query, and older results still on screen don't end it. The value goes unescaped into a
  // quoted CSS selector: a double quote in it would break the selector.
  await waitFor(() =>
    expect(
      value === '' ? screen.queryByText('找人/群') : document.querySelector(`[data-term="${value}"]`),
    ).toBeTruthy(),
  );
}

/** The text as an input method shows it while still composing. */
function compose(value: string): void {
  // React tracks an input's value through a setter on the element itself. Calling the prototype's
  // setter goes round that, so React sees a changed value and passes the event on; a plain
  // assignment would look like no change.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field(), value);
  fireEvent(field(), new InputEvent('input', { bubbles: true, isComposing: true, data: value }));
}

describe('the global search', () => {
  it('offers the server search until text is typed, and again once the field is empty', async () => {
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    await type('会议');
    expect(screen.queryByText('搜索指定内容')).toBeNull();
    await type('');
    expect(screen.getByText('找人/群')).toBeTruthy();
  });

  // The fourth message also has 会议 in its stored content. If it counted, the one-to-one chat would
  // have two matches and show a number in place of its text.
  it('lists each conversation with matches once, a single match with its text, several by number', async () => {
    await type('会议');
    const records = within(screen.getByTestId('search-section-2'));
    const rows = records.getAllByTestId('search-row').map((r) => r.textContent);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('2条相关聊天记录');
    expect(rows[1]).toContain('明天会议');
    // The single match opens its conversation at that message.
    fireEvent.click(records.getAllByTestId('search-row')[1]);
    expect(opened.at(-1)).toEqual({
      name: '/chatDetail',
      arguments: { type: 0, contactId: FRIEND, groupId: 0, startTime: 1000, startId: 1 },
    });
  });

  it('opens the conversation with several matches as all its matches, on the page "more"', async () => {
    await type('会议');
    fireEvent.click(within(screen.getByTestId('search-section-2')).getAllByTestId('search-row')[0]);
    expect(opened.at(-1)).toEqual({
      name: '/searchMore',
      arguments: {
        text: '会议',
        type: SearchType.CHAT_RECORD,
        chatWith: new ChatWith({ type: 2, contactId: FRIEND, groupId: 30 }),
      },
    });
  });

  // `url` is a key in the fourth message's stored JSON, while % and _ are wildcards in SQL LIKE:
  // unescaped, either would match each message that has text.
  it.each(['text', 'url', '%', '_'])(
    'the keyword %s finds no message that does not show it',
    async (keyword) => {
      await type(keyword);
      // No row of any section may appear, so the keywords must also be absent from the contacts'
      // names and phones.
      expect(screen.queryAllByTestId('search-row')).toHaveLength(0);
    },
  );

  // 0013 lies inside 13800138000 but not inside 13900000001, so exactly one contact matches.
  it('finds a contact by phone digits, with the field named and the digits highlighted', async () => {
    await type('0013');
    const row = within(screen.getByTestId('search-section-0')).getByTestId('search-row');
    expect(row.textContent).toContain('手机号：13800138000');
    expect([...row.querySelectorAll('[data-highlight]')].map((e) => e.textContent)).toEqual(['0013']);
  });

  it('shows only the newest answer: an older search that answers late is stopped and dropped', async () => {
    const service = MessageService.instance;
    // Taken before the spy is installed; otherwise the mock would call itself.
    const real = service.searchMessage.bind(service);
    let releaseOld: () => void = () => {};
    let oldSignal: AbortSignal | undefined;
    vi.spyOn(service, 'searchMessage').mockImplementation(async (keyword, opts) => {
      // The real search finishes before the answer is held back, so aborting can't make it fail.
      // The old answer arrives complete and late, and the page has to drop it by its sequence
      // check.
      const answer = await real(keyword, opts);
      if (keyword === '会议') {
        oldSignal = opts?.signal;
        await new Promise<void>((r) => (releaseOld = r));
      }
      return answer as ChatSearchHit[];
    });
    await act(async () => {
      fireEvent.change(field(), { target: { value: '会议' } });
    });
    // Waits until the old search has really started. Typing the next text sooner would only cancel
    // the timer, and no late answer would exist.
    await waitFor(() => expect(oldSignal).toBeDefined());
    await type('明天');
    expect(oldSignal?.aborted).toBe(true);
    expect(screen.getAllByTestId('search-row')).toHaveLength(1);
    await act(async () => releaseOld());
    // The late answer for 会议 would bring two conversations; one row shows that it changed nothing.
    const rows = screen.getAllByTestId('search-row');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toContain('明天会议');
  });

  // The four changes follow one another without a wait, so each cancels the timer of the one
  // before and only the last timer runs out.
  it('searches once typing pauses, for the last text only', async () => {
    const searches = vi.spyOn(MessageService.instance, 'searchMessage');
    await act(async () => {
      for (const value of ['明', '明天', '明天会', '明天会议'])
        fireEvent.change(field(), { target: { value } });
    });
    await type('明天会议');
    expect(searches.mock.calls.map((c) => c[0])).toEqual(['明天会议']);
    expect(screen.getAllByTestId('search-row')[0].textContent).toContain('明天会议');
  });

  it('waits while an input method composes, and searches what it gives', async () => {
    const searches = vi.spyOn(MessageService.instance, 'searchMessage');
    await act(async () => {
      compose('hui');
      compose('会议');
    });
    // Asserting that nothing happens: a pause well past the typing pause.
    await act(async () => {
      // 400 ms is twice the page's pause of 200 ms, so a timer wrongly started by the composing
      // text would have fired by now.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(searches).not.toHaveBeenCalled();
    expect(screen.getByText('搜索指定内容')).toBeTruthy();
    await act(async () => {
      // The field already holds 会议 from the last composing event; ending the composition hands
      // that text over as final.
      fireEvent.compositionEnd(field(), { data: '会议' });
    });
    await waitFor(() => expect(document.querySelector('[data-term="会议"]')).toBeTruthy());
    expect(searches.mock.calls.map((c) => c[0])).toEqual(['会议']);
  });

  it('searches the chat records for one character, a blank too, and shows only sections with matches', async () => {
    // With time 5000 this is the newest message, and the only one that contains a blank.
    await db.run(
      'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content) values (0, 0, ?, 0, 2002, 0, 5000, ?)',
      [ME, text('好 的')],
    );
    // A person and no record: only the contacts section.
    await type('李');
    expect(within(screen.getByTestId('search-section-0')).getByTestId('search-row').textContent).toContain(
      '李四',
    );
    expect(screen.queryByTestId('search-section-2')).toBeNull();
    // Records and no person: the one-to-one match (one message, its text) and the temporary chat
    // (two), no more-row; no contacts or groups section.
    await type('会');
    // 会 occurs in three messages of two conversations. Two rows stay within the three a section
    // shows, hence no more-row.
    expect(screen.queryByTestId('search-section-0')).toBeNull();
    expect(screen.queryByTestId('search-section-1')).toBeNull();
    const rows = within(screen.getByTestId('search-section-2')).getAllByTestId('search-row');
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('2条相关聊天记录'),
      expect.stringContaining('明天会议'),
    ]);
    expect(screen.queryByText('更多聊天记录')).toBeNull();
    // One blank is text like any other: the message holding a blank, not every message.
    await type(' ');
    // Trimming the keyword would turn it into the empty text and bring back the entry area instead
    // of this row.
    const blank = within(screen.getByTestId('search-section-2')).getAllByTestId('search-row');
    expect(blank.map((r) => r.textContent)).toEqual([expect.stringContaining('好 的')]);
  });

  it('shows the empty state when nothing matches', async () => {
    await type('无此内容');
    expect(screen.getByText('无结果')).toBeTruthy();
    await type('会议');
    expect(screen.queryByText('无结果')).toBeNull();
  });
});

// The setup has already rendered the whole page, so these cases look in the container of their own
// render and not in the entire screen.
describe('a record row’s count', () => {
  it.each([
    ['an exact count, however large', { count: 150 }, '150条相关聊天记录'],
    ['a count stopped past the cap', { count: 100, capped: true }, '99+条相关聊天记录'],
  ])('%s', (_, fields, shown) => {
    // With a count above 1 and `ofMessage` false, the row shows the number and doesn't read the
    // content. The flag `capped`, not the size of the count, decides the form: 150 without it
    // stays 150, 100 with it becomes 99+.
    const hit: ChatSearchHit = {
      direct: 0,
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      time: 1,
      content: '',
      ...fields,
    };
    const { container } = render(
      <RecordRow hit={hit} term="会议" ofMessage={false} height={60} onTap={() => {}} />,
    );
    expect(container.textContent).toContain(shown);
  });
});
