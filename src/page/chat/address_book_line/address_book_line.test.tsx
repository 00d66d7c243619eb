/*
 * Drives the contacts page and the groups page as a user would, with clicks, typed searches and
 * pops. A seed function fills `loginData` or the request store, `openContacts` then opens the chat
 * list and taps through to the contacts page, and `openGroups` goes one tap further. Queries are
 * scoped to the topmost route, because several route elements can be in the document at once. The
 * open world sits in a module variable, so the hook after each test can close it whatever the test
 * did.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loginData } from '../../../common/data';
import { ContactApplyDao } from '../../../dao/contact_apply_dao';
import { Black, ContactApply, Group, User } from '../../../models';
import { UserDataService } from '../../../service/user_data_service';
import { type ChatListWorld, GROUP, ME, openChatList } from '../chat_list.fixture';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

let world: ChatListWorld | null = null;
afterEach(async () => {
  // The `?.` covers a test that failed before its world was opened, and the reset keeps the next
  // run of the hook from closing the same world twice.
  await world?.close();
  world = null;
});

/**
 * The last route element in document order is the page on top. With no route mounted the result is
 * undefined despite the `!`, and the query using it throws.
 */
const top = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-route')).at(-1)!;

/**
 * The async form of `act` also flushes promise callbacks queued by the click. Work that takes
 * longer still needs a `waitFor` in the caller.
 */
async function tap(el: Element) {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** Waits until the page on top holds the element of that test id. */
const onTop = (testId: string) => waitFor(() => within(top()).getByTestId(testId));

/** Pops the page on top and waits until the page under it, holding that test id, is on top again. */
async function back(nav: ChatListWorld['nav'], testId: string) {
  await act(async () => {
    await nav.maybePop();
  });
  await onTop(testId);
}

/**
 * Call this from a seed, or follow it with a refresh as the reload test does, so that the list
 * reads the new entries. An omitted remark or phone is stored as an empty string, and the numeric
 * id as text.
 */
function addContacts(...users: [id: number, name: string, remark?: string, phone?: string][]) {
  for (const [id, name, remark, phone] of users) {
    loginData.Contacts.push(
      new User({ Id: String(id), Name: name, RemarkName: remark ?? '', Phone: phone ?? '', Avatar: '' }),
    );
  }
}

/**
 * Requests get distinct ids and times: `pending(3)` writes 20000, 20001 and 20002. With 0 the
 * array is empty and the promise resolves at once, so the case without a badge runs through the
 * same path.
 */
function pending(n: number) {
  const dao = new ContactApplyDao();
  return Promise.all(
    Array.from({ length: n }, (_, i) =>
      dao.insert(
        new ContactApply({
          applyId: 20000 + i,
          applyName: `申请${i}`,
          time: 1_700_000_000_000 + i,
          status: 0,
        }),
      ),
    ),
  );
}

/** Opens the contacts page from the chat tab's icon, after `seed` filled the account and store. */
async function openContacts(seed?: () => Promise<void> | void) {
  // Assigned before the taps, so the world is still closed after the test when one of the steps
  // below fails.
  world = await openChatList(async () => {
    await seed?.();
  });
  await tap(screen.getByRole('button', { name: '通讯录' }));
  // Rows arrive from an asynchronous load, later than the page itself. Without this wait, `shown`
  // and `indexBar` could read a list that is still empty.
  await waitFor(() => expect(within(top()).getAllByTestId('contact-row').length).toBeGreaterThan(0));
  return world;
}

/** The rows as shown: [section header or null, name]. */
function shown(): [string | null, string][] {
  // `queryAll` gives an empty array where `getAll` would throw, which the searches without a hit
  // depend on.
  return within(top())
    .queryAllByTestId('az-list-item')
    .map((item) => [
      item.querySelector('[data-testid="az-section-header"]')?.textContent ?? null,
      item.querySelector('[data-testid="contact-row"]')?.getAttribute('aria-label') ?? '',
    ]);
}

const indexBar = () =>
  Array.from(top().querySelectorAll<HTMLElement>('[data-index-tag]')).map((e) => e.dataset.indexTag);

/**
 * One change event carries the whole text, so "139" arrives as a single query and not as three
 * keystrokes.
 */
async function search(text: string) {
  await act(async () => {
    fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: text } });
  });
}

describe('the contacts page', () => {
  it('lists the top block, the customer service and the contacts in A-Z sections with "#" last, each by pinyin', async () => {
    await openContacts(() => {
      addContacts([10010, 'apple'], [10011, '1号'], [10012, '曾小贤'], [10013, 'Berry'], [10014, '😀']);
    });
    const block = within(top()).getByTestId('address-book-top');
    expect(within(block).getByRole('button', { name: '新的朋友' })).toBeTruthy();
    expect(within(block).getByRole('button', { name: '群聊' })).toBeTruthy();
    // The table names the section on every row, and the `map` blanks a header equal to the one
    // before: 李四 follows 老王 under "L" and becomes [null, '李四']. The last row is written with null
    // already, as it shares "#" with 1号.
    expect(shown()).toEqual(
      [
        ['A', 'apple'],
        ['B', 'Berry'],
        // "lao wang" before "li si": the shown name (the remark) decides.
        ['L', '老王'],
        ['L', '李四'],
        ['M', '沐柘在线客服'],
        ['Z', '曾小贤'],
        ['#', '1号'],
        [null, '😀'],
      ].map(([h, n], i, all) => [i > 0 && all[i - 1]![0] === h ? null : h, n] as [string | null, string]),
    );
    const service = within(top()).getByRole('button', { name: '沐柘在线客服' });
    expect(service.querySelector('[data-part="chip"]')?.textContent).toBe('官方');
    expect(service.querySelector('[data-avatar="asset"]')?.getAttribute('data-asset')).toContain('kf');
    // "↑" comes ahead of the letters, and a letter without rows, such as "C", has no entry.
    expect(indexBar()).toEqual(['↑', 'A', 'B', 'L', 'M', 'Z', '#']);
  });

  it('leaves out a blacklisted contact and files a contact under its remark, a blank remark counting as none', async () => {
    await openContacts(() => {
      addContacts([10020, '黑名单'], [10021, '小周', '   '], [10022, 'zed', '阿杰']);
      loginData.BlackList.push(new Black({ Black_id: '10020' }));
    });
    const names = shown().map(([, n]) => n);
    expect(names).not.toContain('黑名单');
    expect(names).toContain('小周');
    expect(names).toContain('阿杰');
    // The exclusion must hold for searches as well: looking for the blacklisted name finds no row.
    await search('黑');
    await waitFor(() => expect(shown()).toEqual([]));
  });

  // "1" finds 李四, whose id is 10002, and Ann through the phone number, since 20099 has no 1 in it.
  // "ann" finds nothing because case counts, and " 李" finds nothing because the text is not
  // trimmed.
  it.each([
    ['1', ['Ann', '老王', '李四', '沐柘在线客服']],
    ['139', ['Ann']],
    ['李', ['李四']],
    ['ann', []],
    [' 李', []],
    ['没有', []],
  ])('searching %j lists %j under the one top block, the index bar unchanged', async (text, names) => {
    await openContacts(() => addContacts([20099, 'Ann', '', '13900001111']));
    const bar = indexBar();
    await search(text);
    await waitFor(() => expect(shown().map(([, n]) => n)).toEqual(names));
    expect(within(top()).getAllByTestId('address-book-top')).toHaveLength(1);
    expect(indexBar()).toEqual(bar);
    await search('');
    // The four are Ann, 老王, 李四 and the customer service: an empty text brings the full list back.
    await waitFor(() => expect(shown().length).toBe(4));
  });

  it("keeps the full list's section marks in a search result", async () => {
    await openContacts(() => addContacts([10030, '林一'], [10031, '刘二']));
    // 李四, 老王, 林一 and 刘二 share "L": only the first of them carries the header.
    await search('二');
    // By pinyin 刘二 is the last of the four (lao, li, lin, liu). Marks worked out again for the
    // result would give ['L', '刘二'] here.
    await waitFor(() => expect(shown()).toEqual([[null, '刘二']]));
  });

  it.each([
    [0, null],
    [3, '3'],
    [150, '99+'],
  ])('with %i pending requests the "新的朋友" badge reads %j', async (n, text) => {
    await openContacts(async () => {
      await pending(n);
    });
    // With 0 requests there is no badge element at all, hence the query that may return null. It
    // is read without waiting, so the test relies on the count being there by the time
    // `openContacts` has seen a row.
    const badge = within(top()).queryByTestId('new-friends-badge');
    expect(badge?.textContent ?? null).toBe(text);
  });

  it('reloads through the key it registered, keeping the search, and stops once closed', async () => {
    const w = await openContacts();
    await search('新');
    await waitFor(() => expect(shown()).toEqual([]));
    addContacts([10040, '新朋友']);
    await act(async () => UserDataService.instance.refreshAddressBookLine());
    // Had the reload dropped the text "新", the other contacts would be listed too.
    await waitFor(() => expect(shown()).toEqual([['X', '新朋友']]));
    await act(async () => {
      await w.nav.maybePop();
    });
    // Waiting for the page to leave the document lets its cleanup unregister the key before the
    // refresh below is called.
    await waitFor(() => expect(screen.queryByTestId('address-book-top')).toBeNull());
    expect(() => UserDataService.instance.refreshAddressBookLine()).not.toThrow();
  });

  it('a row opens the contact card with its id; "群聊" opens the groups page', async () => {
    const w = await openContacts();
    await tap(within(top()).getByRole('button', { name: '李四' }));
    await onTop('contact-detail');
    // The card gets the id as the number 10002, although `addContacts` shows that users store it
    // as text.
    expect(w.pushed.at(-1)).toMatchObject({ name: '/contactDetail', arguments: { contactId: 10002 } });
    await back(w.nav, 'address-book-top');
    await tap(within(top()).getByRole('button', { name: '群聊' }));
    await onTop('address-book-line-group');
  });

  it('touching an index entry scrolls to that section and marks the entry', async () => {
    await openContacts(() => addContacts([10050, 'Zoe']));
    const entry = top().querySelector<HTMLElement>('[data-index-tag="Z"]')!;
    await act(async () => {
      fireEvent.pointerDown(entry, { pointerId: 1, clientY: 0 });
    });
    // An empty string means that the attribute is present; an unmarked entry would read undefined.
    expect(entry.dataset.touched).toBe('');
    expect(within(top()).getByTestId('az-index-bubble').textContent).toBe('Z');
    await act(async () => {
      fireEvent.pointerUp(entry, { pointerId: 1 });
    });
    expect(within(top()).queryByTestId('az-index-bubble')).toBeNull();
  });
});

describe('the groups page', () => {
  // Replaces the whole group list, so `groups()` leaves the account with none. A group whose
  // master is `ME` belongs to the created section, one with master 9 to the joined section.
  function groups(...gs: [id: number, name: string, master: number, label: number][]) {
    loginData.Groups = gs.map(
      ([id, name, master, label]) =>
        new Group({ Id: String(id), Name: name, MasterUserId: String(master), Label: label, Members: [] }),
    );
  }

  async function openGroups(seed: () => void) {
    const w = await openContacts(seed);
    await tap(within(top()).getByRole('button', { name: '群聊' }));
    await onTop('address-book-line-group');
    return w;
  }

  // The child combinator picks each section's own header button and skips the group rows, which
  // are buttons deeper inside.
  const sectionTitles = () =>
    Array.from(top().querySelectorAll<HTMLElement>('[data-testid^="groups-"] > button')).map(
      (b) => b.textContent,
    );
  const chipOf = (name: string) =>
    within(top()).getByRole('button', { name }).querySelector('[data-part="chip"]')?.textContent ?? null;

  it("splits created and joined groups and shows each label's chip", async () => {
    // Labels 263 and 0 yield no chip, while 257 and 262 each yield their industry text.
    await openGroups(() =>
      groups([1, '物流群', ME, 257], [2, '其它群', 9, 262], [3, '无类群', 9, 263], [4, '零群', ME, 0]),
    );
    expect(sectionTitles()).toEqual(['我创建的群', '我加入的群']);
    expect([chipOf('物流群'), chipOf('其它群'), chipOf('无类群'), chipOf('零群')]).toEqual([
      '行业-物流',
      '行业-其它',
      null,
      null,
    ]);
  });

  it('a search hides the empty section and opens a collapsed one that has hits; no hit says "无结果"', async () => {
    await openGroups(() => groups([1, '我的群', ME, 0], [2, '别人的群', 9, 0]));
    // A function, so that each check looks the section up again after a render.
    const joined = () => top().querySelector<HTMLElement>('[data-testid="groups-joined"]')!;
    await tap(joined().querySelector('button')!);
    await waitFor(() => expect(joined().dataset.expanded).toBe('false'));
    await act(async () => {
      fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: '别人' } });
    });
    // "别人" matches group 2 alone: the created section goes, and the joined one opens without a tap
    // although it was collapsed above.
    expect(sectionTitles()).toEqual(['我加入的群']);
    expect(joined().dataset.expanded).toBe('true');
    await act(async () => {
      fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: '没有' } });
    });
    expect(within(top()).getByText('无结果')).toBeTruthy();
  });

  it('an account in no group sees "无结果"; a group row opens its chat from the root', async () => {
    const w = await openGroups(() => groups());
    expect(within(top()).getByText('无结果')).toBeTruthy();
    await back(w.nav, 'address-book-top');
    // The groups change while the groups page is closed; opening it again mounts a new list with a
    // new model.
    await act(async () => {
      loginData.Groups = [
        new Group({ Id: String(GROUP), Name: '周末爬山群', MasterUserId: '1', Label: 0, Members: [] }),
      ];
    });
    await tap(within(top()).getByRole('button', { name: '群聊' }));
    await tap(await waitFor(() => within(top()).getByRole('button', { name: '周末爬山群' })));
    await waitFor(() =>
      expect(w.pushed.at(-1)).toMatchObject({
        name: '/chatDetail',
        arguments: { contactId: 0, groupId: GROUP, type: 1 },
      }),
    );
    // The contacts and groups pages are gone from the history, which leaves the root and the chat.
    expect(w.nav.history.length).toBe(2);
  });
});
