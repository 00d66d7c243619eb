import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContactApplyDao } from '../dao/contact_apply_dao';
import { ContactApply } from '../models';
import { setQrScanSource } from '../platform/qr_scanner';
import { StandInQrScanSource } from '../platform/qr_scanner.fixture';
import { ContactApplyService } from '../service/contact_apply_service';
import { UserDataService } from '../service/user_data_service';
import { type ChatListWorld, openChatList } from './chat/chat_list.fixture';
import { parseScanResult } from './scan_result';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

/**
 * Null while nothing is open. A test that closes the world itself must set this back to null, or
 * `afterEach` would close it a second time.
 */
let world: ChatListWorld | null = null;
let scanner: StandInQrScanSource;

beforeEach(() => {
  scanner = new StandInQrScanSource();
  setQrScanSource(scanner);
});
afterEach(async () => {
  setQrScanSource(null);
  // The optional call covers tests that never open the app, such as the parser table.
  await world?.close();
  world = null;
});

/**
 * Storing the world here lets `afterEach` close it even when a test fails halfway. `seed` is
 * passed on for data that the list should find at its start.
 */
async function open(seed?: () => Promise<void>) {
  world = await openChatList(seed);
  return world;
}

/**
 * The async form of `act` also lets promise work started by the click settle before the test goes
 * on.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/**
 * The button is there already, but the menu item appears only after the click, so it is awaited
 * with `findByRole`.
 */
async function plusMenu(title: string) {
  await tap(screen.getByRole('button', { name: '更多' }));
  await tap(await screen.findByRole('menuitem', { name: title }));
}

/** The page on top of the navigator. */
const top = () => Array.from(document.querySelectorAll('.qv-route')).at(-1) as HTMLElement;

/**
 * Writes the row straight through the DAO and tells no one. A test with the app already open has
 * to notify the service itself; a test that seeds the row beforehand need not.
 */
function friendRequest(applyId: number) {
  return new ContactApplyDao().insert(
    new ContactApply({
      applyId,
      applyPhone: '',
      applyName: '赵六',
      applyAvatar: '',
      applyReason: '',
      applyRemark: '',
      time: Date.now(),
    }),
  );
}

describe('the chat tab', () => {
  it('shows the title, the search entry and the list; the search entry opens the search page', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.getByTestId('message-line')).toBeTruthy();
    await tap(screen.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(top().querySelector('[data-testid="search-page"]')).not.toBeNull());
  });

  it('shows the network strip while the connection is down, through the key it registered', async () => {
    const w = await open();
    expect(screen.queryByTestId('network-error')).toBeNull();
    // The strip is looked up right after `act` with no waiting, so the call must reach the mounted
    // tab synchronously.
    act(() => UserDataService.instance.changeNetworkErrorShowStatus(true));
    expect(
      screen.getByTestId('network-error').querySelector('[data-testid="ball-circle-pulse-loading"]'),
    ).not.toBeNull();
    act(() => UserDataService.instance.changeNetworkErrorShowStatus(false));
    expect(screen.queryByTestId('network-error')).toBeNull();
    // Once the tab is gone the call reaches nothing.
    await w.close();
    // Already closed above, so `afterEach` must have nothing left to close.
    world = null;
    expect(() => UserDataService.instance.changeNetworkErrorShowStatus(true)).not.toThrow();
  });

  it('the contacts button shows a dot while friend requests wait, reloaded when the service says so', async () => {
    await open();
    const button = screen.getByRole('button', { name: '通讯录' });
    expect(screen.queryByTestId('address-book-dot')).toBeNull();
    await friendRequest(10005);
    // Comes after the insert, because the reload it sets off has to find the request in storage.
    act(() => ContactApplyService.instance.notifyHasNew());
    await waitFor(() => expect(screen.getByTestId('address-book-dot')).toBeTruthy());
    await tap(button);
    await waitFor(() => expect(top().querySelector('[data-testid="address-book-line"]')).not.toBeNull());
  });

  it('a pending request at start shows the dot at once', async () => {
    await open(async () => {
      await friendRequest(10006);
    });
    // A plain `getByTestId` without waiting: the dot has to be there by the time `open` returns.
    expect(screen.getByTestId('address-book-dot')).toBeTruthy();
  });
});

describe('the "+" menu', () => {
  it('offers its five items', async () => {
    await open();
    await tap(screen.getByRole('button', { name: '更多' }));
    // Comparing the whole array checks the order and the number of items too, so an extra or moved
    // item fails.
    await waitFor(() =>
      expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
        '添加好友',
        '发起群聊',
        '创建群组',
        '查找群组',
        '扫一扫',
      ]),
    );
  });

  // Each row gives the menu title, the test id of the page and a check on that page's text.
  it.each([
    // The add-friend search opens with its result area empty.
    ['添加好友', 'add-contact', (t: string) => t === ''],
    ['发起群聊', 'group-create', (t: string) => t.startsWith('发起群聊')],
    ['创建群组', 'group-category', (t: string) => t.startsWith('创建群聊行业交流物流')],
    ['查找群组', 'group-add', (t: string) => t.startsWith('‹沐柘群组热门行业')],
  ])('"%s" opens its page', async (title, testId, shows) => {
    await open();
    await plusMenu(title);
    await waitFor(() => {
      // A page not yet shown gives undefined, which must stay distinct from an empty text, since
      // the add-friend case passes on exactly that. The wait therefore retries until the page
      // exists.
      const text = top().querySelector(`[data-testid="${testId}"]`)?.textContent;
      expect(text !== undefined && text !== null && shows(text), String(text)).toBe(true);
    });
  });
});

describe('the scanner', () => {
  // Waits until the scanner runs before handing it the text, so that the reading reaches a started
  // session.
  async function scan(text: string) {
    await plusMenu('扫一扫');
    await waitFor(() => expect(scanner.running).toBe(true));
    await act(async () => scanner.read(text));
  }

  it.each([
    [
      'a group’s code opens the plaza for that group',
      '{"key":"group","value":20001}',
      'group-add',
      '沐柘群组',
    ],
    ['a user’s code opens the card', '{"key":"user","value":10002}', 'contact-detail', '沐柘号：10002'],
    [
      'a code with "id" and "name" opens the card of that id',
      '{"key":"card","id":10003,"name":"王五"}',
      'contact-detail',
      '昵称：王五',
    ],
  ])('%s', async (_name, text, testId, shows) => {
    await open();
    await scan(text);
    // While the page is missing, `toContain` fails on undefined and the wait tries again; once it
    // passes, the element is returned for the group check below.
    const page = await waitFor(() => {
      const shown = top().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
      expect(shown?.textContent).toContain(shows);
      return shown;
    });
    // The plaza opens on the group the code names.
    if (testId === 'group-add') expect(page?.dataset.groupId).toBe(String(JSON.parse(text).value));
  });

  it('a web address shows as a toast and stays on the chat tab', async () => {
    await open();
    await scan('https://example.com/a');
    expect(await screen.findByText('https://example.com/a')).toBeTruthy();
    // The scanner page must have closed as well, since the chat page has to be the topmost route.
    expect(top().querySelector('[data-testid="chat-page"]')).not.toBeNull();
  });

  it('"我的" opens the own code, and closing it returns to the scanner', async () => {
    const w = await open();
    await plusMenu('扫一扫');
    await tap(await screen.findByText('我的'));
    await waitFor(() => expect(top().querySelector('[data-testid="my-qr-code"]')).not.toBeNull());
    // The camera must be stopped while the own code covers the scanner.
    expect(scanner.running).toBe(false);
    await act(async () => {
      w.nav.pop();
    });
    // `running` alone cannot tell one session from two, hence the balance below: 3 starts and 2
    // stops pass, 3 starts and 1 stop do not.
    await waitFor(() => expect(scanner.running).toBe(true));
    // One camera session, however often the scanner was mounted on the way back.
    expect(scanner.starts - scanner.stops).toBe(1);
  });

  // Ids must be whole JSON numbers, so "12" in quotes and 1.5 are refused. A group without a value
  // is still a group, with a null id, while a user without an id is nothing. Absent names and
  // avatars come back as null.
  it.each([
    ['{"key":"group","value":12}', { kind: 'group', groupId: 12 }],
    ['{"key":"group"}', { kind: 'group', groupId: null }],
    ['{"key":"user","value":12}', { kind: 'user', contactId: 12, name: null, avatar: null }],
    [
      '{"key":"user","id":7,"name":"小明","avatar":"a.png"}',
      { kind: 'user', contactId: 7, name: '小明', avatar: 'a.png' },
    ],
    ['{"key":"user","value":"12"}', null],
    ['{"key":"group","value":1.5}', null],
    ['{"key":"user"}', null],
    ['[1,2]', null],
    ['"text"', null],
    ['你好', null],
  ])('reads %s', (text, expected) => {
    // Text that is not JSON has to yield null as well; a thrown parse error would fail the case.
    expect(parseScanResult(text)).toEqual(expected);
  });
});
