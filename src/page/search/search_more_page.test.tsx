/*
 * Runs the page of further chat-record matches against a freshly filled database, once for a
 * single conversation and once across all of them. The setup stores more matches than three pages
 * hold and gives many of them the same time, so paging has to order by id as well. Routes the page
 * opens are recorded instead of shown in full, which lets a test read the arguments of a tap.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLoginData } from '../../common/data';
import { ChatDao } from '../../dao/chat_dao';
import { freshDatabase, message, text } from '../../dao/dao.fixture';
import { DBManager } from '../../db/db_manager';
import { ChatWith } from '../../models/chat_with';
import { LoginData } from '../../models/login_data';
import { User } from '../../models/user';
import type { SqlDriver } from '../../platform/sqlite';
import { reportEndReached } from '../../virtuoso_stand_in.fixture';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute, type RouteSettings } from '../../widgets/navigator/route';
import { SearchMorePage } from './search_more_page';
import { SearchType } from './search_rows';

const ME = 1001;
const FRIEND = 2001;
/**
 * In milliseconds; the first 50 matches with the friend and the one in the other conversation all
 * carry exactly this time.
 */
const SECOND = 1_767_000_000_000;

let db: SqlDriver;
let opened: RouteSettings[];
/** The local ids of the stored matches, oldest first. */
let matches: number[];

/**
 * Resolves only once a row is on screen, so tests can look at the rows straight away. Without
 * `chatWith` the page lists conversations instead of messages.
 */
async function open(chatWith?: ChatWith) {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      animate={false}
      routes={{ '/': () => <SearchMorePage text="会议" type={SearchType.CHAT_RECORD} chatWith={chatWith} /> }}
      onGenerateRoute={(settings) => {
        // A tap that opens a named page lands here; its settings are kept for the assertions.
        opened.push(settings);
        return new PageRoute(() => <p>{settings.name}</p>, { settings });
      }}
    />,
  );
  await screen.findAllByTestId('search-row');
}

const rows = () => screen.queryAllByTestId('search-row');

beforeEach(async () => {
  db = await freshDatabase();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setLoginData(
    new LoginData({ Id: String(ME), Name: '我', Contacts: [new User({ Id: String(FRIEND), Name: '王' })] }),
  );
  const dao = new ChatDao();
  matches = [];
  // 130 matches with the friend, 50 of them in one second; texts without the word between them;
  // one match in another conversation.
  for (let i = 0; i < 130; i++) {
    // i = 0 to 49 share one time; from there each match is a second later, so i = 50 is at SECOND
    // + 1000 and i = 129 at SECOND + 80000.
    const time = i < 50 ? SECOND : SECOND + (i - 49) * 1000;
    // The index matches the text: `matches[i]` is the id of "会议" followed by i + 1.
    matches.push(
      await dao.insert(
        message({ userId: ME, type: 0, contactId: FRIEND, groupId: 0, time, content: text(`会议${i + 1}`) }),
      ),
    );
    await dao.insert(
      message({ userId: ME, type: 0, contactId: FRIEND, groupId: 0, time, content: text('闲聊') }),
    );
  }
  // Its id is left out of `matches`, which belongs to the friend's conversation alone.
  await dao.insert(
    message({ userId: ME, type: 0, contactId: 2002, groupId: 0, time: SECOND, content: text('会议') }),
  );
  opened = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  DBManager.reset();
  await db.close();
});

describe("one conversation's matches", () => {
  it('reads a page at a time by (time, id) as the list reaches its end, under a bounded count', async () => {
    await open(new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 }));
    expect(rows()).toHaveLength(40);
    await screen.findByText('99+条相关的聊天记录');
    const newestFirst = [...matches].reverse();
    const shownTexts = () => rows().map((r) => r.textContent?.match(/会议\d+/)?.[0]);
    // Counts down from the newest: row 0 is 会议130 and row 39 is 会议91.
    expect(shownTexts()).toEqual(newestFirst.slice(0, 40).map((_, i) => `会议${130 - i}`));
    // Each end reached reads the next page, through the second that 50 of them share.
    for (let pages = 1; pages < 4; pages++) {
      // The row counts go 80, 120, 130. The first 80 rows have times of their own; the last read
      // starts after 会议11, inside the shared second, where only the id tells which matches are
      // still to come.
      await act(async () => reportEndReached());
      await waitFor(() => expect(rows()).toHaveLength(Math.min(130, 40 * (pages + 1))));
    }
    expect(shownTexts()).toEqual(newestFirst.map((_, i) => `会议${130 - i}`));
    // The last page brought 10 rows, fewer than 40, so the page knows that nothing follows and a
    // further end adds no rows.
    await act(async () => reportEndReached());
    expect(rows()).toHaveLength(130);

    // A match of the shared second opens the conversation at that very message.
    fireEvent.click(rows()[129 - 6]!);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Row 123 of the newest-first list is `matches[6]`, 会议7. Its time is shared by 49 other
    // matches, so `startId` is what singles it out.
    expect(opened[0]!.arguments).toEqual({
      type: 0,
      contactId: FRIEND,
      groupId: 0,
      startTime: SECOND,
      startId: matches[6],
    });
  });

  it('counts exactly when the first page holds every match', async () => {
    await open(new ChatWith({ type: 0, contactId: 2002, groupId: 0 }));
    // One row is less than a full page, so the count comes from the rows themselves and no "+"
    // appears.
    await screen.findByText('1条相关的聊天记录');
    expect(rows()).toHaveLength(1);
  });
});

describe('every conversation with matches', () => {
  it('lists the conversations newest first with their counts', async () => {
    // The friend's conversation comes first because its newest match is 80 seconds later than the
    // other one's only match.
    await open();
    // A keyword of few hits in the keyword index: counted exactly.
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('130条相关聊天记录'),
      expect.stringContaining('会议'),
    ]);
  });
});
