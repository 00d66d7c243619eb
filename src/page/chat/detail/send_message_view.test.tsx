import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GLObserver } from '../../../common/router_listener';
import { Keys } from '../../../config/keys';
import { ChatDao } from '../../../dao/chat_dao';
import { ChatWith, type QVMessage } from '../../../models';
import { MessageService } from '../../../service/message_service';
import { SharedUtil } from '../../../util/shared_util';
import {
  holdSettling,
  releaseSettling,
  reportAtTop,
  reportEndReached,
  reportRange,
  scrolledTo,
} from '../../../virtuoso_stand_in.fixture';
import {
  type ChatWorld,
  FRIEND,
  friendSends,
  GROUP,
  OTHER,
  openChat,
  openChatWorld,
  settle,
  store,
  storeFriendTexts,
  text,
} from './chat_test.fixture';
import { olderPageDelayMs } from './send_message_view';

/**
 * Kept outside the tests so that the hook below can close it even when a test stops halfway; null
 * when no world was opened.
 */
let world: ChatWorld | null = null;
afterEach(async () => {
  // Settling is held outside the world, so closing the world is not relied on to free it. The
  // search hit test of the first screen ends while still holding it, and the next test would start
  // with a list that does not settle.
  releaseSettling();
  await world?.close();
  world = null;
});

/**
 * Counts what the service holds, not the rows drawn, so a page counts from the moment it is put
 * in.
 */
const shown = () => MessageService.instance.currentMessages.length;
/**
 * A query that gives null instead of throwing, because the tests also check that the row is
 * absent.
 */
const loadRow = () => screen.queryByTestId('load-widget');

/** The loading row of an older page is gone: the page was put in, or failed. */
const pageLanded = () => waitFor(() => expect(loadRow()).toBeNull());

/** The user scrolls away from the top and back to it. */
async function reachTop() {
  // Both reports are needed: paging starts on the return to the top, and a lone true right after
  // opening asks for nothing, as the first paging test checks.
  await act(async () => {
    reportAtTop(false);
    reportAtTop(true);
  });
}

describe('paging', () => {
  it('an empty conversation is a plain background without a loading row', async () => {
    world = await openChatWorld();
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // The DOM gives an inline colour back in rgb form; this is #eeeeee.
    expect(screen.getByTestId('message-list-empty').style.background).toBe('rgb(238, 238, 238)');
    expect(loadRow()).toBeNull();
  });

  it('opens on the newest 20; each return to the top loads 40 older after the loading row; a short page ends paging', async () => {
    world = await openChatWorld();
    // 65 texts split into a first page of 20, a full older page of 40 and a short one of 5, which
    // is how the list learns that nothing older is left.
    await storeFriendTexts(20 + 40 + 5);
    const query = vi.spyOn(world.model, 'getUserMessage');
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // StrictMode mounts the list twice, and each mount asks for the first page: count from there.
    const opened = query.mock.calls.length;
    expect(shown()).toBe(20);
    // Index 0 is the newest message, here the last of the 65 stored.
    expect(MessageService.instance.currentMessages[0]!.content).toBe(text('消息65'));

    // Opening with the top in view asks for nothing.
    await act(async () => reportAtTop(true));
    expect(query.mock.calls.length - opened).toBe(0);

    await reachTop();
    // Checked without waiting: the row appears with the gesture, while the page itself is put in
    // only later.
    expect(loadRow()).not.toBeNull();
    await waitFor(() => expect(shown()).toBe(60));
    expect(loadRow()).toBeNull();
    // The first index starts at 1,000,000,000 and drops by the 40 rows put in front, to
    // 999,999,960. Rows already listed so keep their indexes and the view does not move when a
    // page lands above them.
    expect(Number(screen.getByTestId('virtuoso-stand-in').dataset.firstItemIndex)).toBe(1_000_000_000 - 40);

    await reachTop();
    await waitFor(() => expect(shown()).toBe(65));
    await reachTop();
    // The short page ended paging. A fixed wait, as nothing is to happen: it gives another read
    // the time to start, and none may.
    await settle(50);
    // One read for the 40 and one for the 5; the third return to the top adds none.
    expect(query.mock.calls.length - opened).toBe(2);
    expect(loadRow()).toBeNull();
  });

  // Two texts for the test's title, the conversation to open, and the number of messages in each
  // successive second, so [10, 10, 5] is 25 messages over three seconds.
  type Burst = [
    string,
    string,
    { type: number; contactId?: number; groupId?: number; subject?: number },
    number[],
  ];
  // Each burst puts a page border inside a single second, where a cursor made of the time alone
  // would skip or repeat messages. With [10, 10, 5] the newest 20 are the last 5, the middle 10
  // and 5 of the first second, which leaves the other 5 of that same second to the older page.
  it.each<Burst>([
    ['a one-to-one chat', '60 in one second', { type: 0, contactId: FRIEND }, [60]],
    ['a one-to-one chat', '25 over three seconds', { type: 0, contactId: FRIEND }, [10, 10, 5]],
    ['a group chat', '60 in one second', { type: 1, groupId: GROUP }, [60]],
    ['a group chat', '25 over three seconds', { type: 1, groupId: GROUP }, [10, 10, 5]],
    ['a group subject', '25 over three seconds', { type: 1, groupId: GROUP, subject: 2 }, [10, 10, 5]],
  ])('%s shows each of %s once, in order, paging back', async (_n, _burst, chat, seconds) => {
    world = await openChatWorld();
    // Whole seconds, as the server stamps received messages.
    const first = Math.floor(Date.now() / 1000) * 1000 - 10_000;
    // Rows are built oldest first, and those of one second differ only in content. In a group the
    // sender is another contact and the subject is stored as the row's theme.
    const rows = seconds.flatMap((n, s) =>
      Array.from({ length: n }, (_, i) => ({
        type: chat.type,
        contactId: chat.type === 1 ? OTHER : FRIEND,
        groupId: chat.groupId ?? 0,
        theme: chat.subject ?? 0,
        time: first + s * 1000,
        content: text(`第${s + 1}秒${i + 1}`),
      })),
    );
    const ids = await store(...rows);
    await openChat(world.nav, chat);
    expect(shown()).toBe(20);
    await reachTop();
    await pageLanded();
    // The burst of 60 has a full second page, so this return reads an empty one. With 25 the page
    // before was short, so nothing loads and the wait below passes at once.
    await reachTop();
    await pageLanded();
    // Comparing the whole id list catches a missing, a repeated and a misplaced message alike.
    expect(MessageService.instance.currentMessages.map((m) => m.id)).toEqual([...ids].reverse());
  });

  it('a page of exactly 40 leaves paging free; the next, empty, one completes it', async () => {
    world = await openChatWorld();
    // 20 for the first page and exactly 40 for the next: a full page cannot tell whether older
    // messages exist, so one more read has to find out.
    await storeFriendTexts(60);
    const query = vi.spyOn(world.model, 'getUserMessage');
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // StrictMode mounts the list twice, and each mount asks for the first page: count from there.
    const opened = query.mock.calls.length;
    await reachTop();
    await waitFor(() => expect(shown()).toBe(60));
    await reachTop();
    // Waits on the reads, because an empty page leaves the message count at 60.
    await waitFor(() => expect(query.mock.calls.length - opened).toBe(2));
    await pageLanded();
    await reachTop();
    // The empty page ended paging. A fixed wait, as nothing is to happen: it gives another read
    // the time to start, and none may.
    await settle(50);
    expect(query.mock.calls.length - opened).toBe(2);
  });

  // Three rows leave nothing to scroll, so the list cannot leave the top and return to it. The
  // gesture itself has to ask: a finger moving down from 100 to 130, or a wheel turned with a
  // negative delta.
  it.each<[string, (list: HTMLElement) => void]>([
    [
      'a downward pull',
      (list) => {
        fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(list, { touches: [{ clientY: 130 }] });
      },
    ],
    ['the wheel turned up', (list) => fireEvent.wheel(list, { deltaY: -100 })],
  ])('a short first page pages on %s at the top', async (_gesture, pull) => {
    world = await openChatWorld();
    await storeFriendTexts(3);
    const query = vi.spyOn(world.model, 'getUserMessage');
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // StrictMode mounts the list twice, and each mount asks for the first page: count from there.
    const opened = query.mock.calls.length;
    pull(screen.getByTestId('message-list'));
    // The first page held 3 of a possible 20 and paging still goes on: a short first page does not
    // end it, unlike a short older one.
    await waitFor(() => expect(query.mock.calls.length - opened).toBe(1));
    const oldest = MessageService.instance.currentMessages[2]!;
    // The first call after opening carries the cursor: the time and id of the oldest message held,
    // so that messages sharing that time are still told apart.
    expect(query.mock.calls[opened]![1]).toEqual({ before: { time: oldest.time, id: oldest.id } });
  });

  it('a failed page removes the loading row and paging can be tried again', async () => {
    world = await openChatWorld();
    await storeFriendTexts(30);
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    vi.spyOn(vi.mocked(console), 'error').mockImplementation(() => {});
    // Set up after the conversation is open, so the first page is read normally. Only the next
    // read fails; the retry reaches the real query again.
    vi.spyOn(world.model, 'getUserMessage').mockRejectedValueOnce(new Error('磁盘错误'));
    await reachTop();
    await pageLanded();
    // The failure leaves the 20 messages as they were; the retry below adds the remaining 10.
    expect(shown()).toBe(20);
    await reachTop();
    await waitFor(() => expect(shown()).toBe(30));
  });

  it('a late page of a conversation that was left never lands in the next one', async () => {
    world = await openChatWorld();
    await storeFriendTexts(30);
    await store({ type: 0, contactId: OTHER, time: Date.now(), content: text('老王的') });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    let release!: (list: QVMessage[]) => void;
    const real = world.model.getUserMessage.bind(world.model);
    // The real read runs but its result is held back. Only this one call is replaced, so the next
    // conversation reads its own first page unhindered.
    vi.spyOn(world.model, 'getUserMessage').mockImplementationOnce(async (id, opts) => {
      const list = await real(id, opts);
      return new Promise((r) => {
        release = () => r(list);
      });
    });
    await reachTop();
    // The release function exists only once the real read has finished, so leaving the
    // conversation must wait for it.
    await waitFor(() => expect(release).toBeDefined());
    await act(async () => {
      world!.nav.pop();
    });
    await openChat(world.nav, { type: 0, contactId: OTHER });
    // The argument is ignored: the promise resolves with the page really read, the friend's 10
    // older texts, which would appear in the other conversation if they landed.
    await act(async () => release([]));
    // The late page lands nowhere. A fixed wait, as nothing is to happen: it outlasts the delay
    // before a page is put in.
    await settle(olderPageDelayMs + 50);
    expect(MessageService.instance.currentMessages.map((m) => m.contactId)).toEqual([OTHER]);
  });

  it('jumps to the message with the start time, again until the rows drawn hold it', async () => {
    world = await openChatWorld();
    const now = Date.now();
    await storeFriendTexts(10, now);
    // The array of recorded jumps is shared between tests, so it is emptied in place before the
    // conversation opens.
    scrolledTo.length = 0;
    await openChat(world.nav, { type: 0, contactId: FRIEND, startTime: now - 3 * 90_000 });
    // The start time lies three steps of 90 seconds before the newest of ten. Rows count from 0 at
    // the oldest, so the newest is 9 and the target is 9 - 3 = 6.
    const target = { index: 6, align: 'center' };
    await waitFor(() => expect(scrolledTo[0]).toEqual(target));
    // Rows drawn without the message: the list is asked again at once.
    const before = scrolledTo.length;
    // Rows 0 to 2 do not hold row 6, while the range 5 to 7 reported further down does.
    act(() => reportRange(0, 2));
    expect(scrolledTo.length).toBe(before + 1);
    // Rows drawn with it: no further jump. The fixed wait outlasts the retries and checks that
    // none comes.
    act(() => reportRange(5, 7));
    const jumps = scrolledTo.length;
    await settle(1100);
    expect(scrolledTo.length).toBe(jumps);
    // Retries must repeat the same target rather than drift to another row.
    expect(scrolledTo.every((s) => JSON.stringify(s) === JSON.stringify(target))).toBe(true);
  });
});

describe('opening at a found message', () => {
  it('opens at the 7th of 200 texts of one second by its id, marked until touched, and pages on to the newest', async () => {
    world = await openChatWorld();
    const second = Math.floor(Date.now() / 1000) * 1000 - 60_000;
    // All 200 share one time, so the start time alone cannot single out a message; the id has to.
    const burst = await store(
      ...Array.from({ length: 200 }, (_, i) => ({
        type: 0,
        contactId: FRIEND,
        time: second,
        content: text(`同一秒${i + 1}`),
      })),
    );
    const seventh = burst[6]!;
    scrolledTo.length = 0;
    await openChat(world.nav, { type: 0, contactId: FRIEND, startTime: second, startId: seventh });
    const ids = () => MessageService.instance.currentMessages.map((m) => m.id);
    // The found text with the six before it and 20 after it, not the newest of that second.
    expect(ids()).toEqual([...burst.slice(0, 27)].reverse());
    const rows = () => screen.getAllByTestId('msg-list-row');
    const marked = () => rows().filter((r) => r.dataset.marked !== undefined);
    expect(marked().map((r) => Number(r.dataset.messageId))).toEqual([seventh]);
    expect(within(marked()[0]!).getByText('同一秒7')).toBeTruthy();
    // Six older messages stand above the found one, which puts it at row 6.
    await waitFor(() => expect(scrolledTo[0]).toEqual({ index: 6, align: 'center' }));

    // A text arriving meanwhile stays below the pages still to come.
    await act(() => friendSends('刚到的'));
    // 201 is the burst plus the text that just arrived. The limit of six rounds ends the loop when
    // pages stop coming, so the test fails below instead of running on.
    for (let n = 0; n < 6 && ids().length < 201; n++) await act(async () => reportEndReached());
    await waitFor(() => expect(ids()).toHaveLength(201));
    // Leaving out index 0, the arrival, must give the whole burst without gaps or repeats,
    // although the newer pages were put in after it had arrived.
    expect(ids().slice(1)).toEqual([...burst].reverse());
    expect(MessageService.instance.currentMessages[0]!.content).toBe(text('刚到的'));

    // The first row is not the marked one, which is the seventh: touching another row clears the
    // mark too.
    fireEvent.pointerDown(rows()[0]!);
    expect(marked()).toEqual([]);
  });
});

describe('the first page read at the tap', () => {
  it('the route reads the newest page before the list mounts; the read mark waits for it', async () => {
    world = await openChatWorld();
    await storeFriendTexts(25);
    // One millisecond ahead of now, to make the unread message the newest and so part of the first
    // page.
    await store({ type: 0, contactId: FRIEND, time: Date.now() + 1, content: text('未读'), readStatus: 0 });
    const events: string[] = [];
    const real = world.model.getUserMessage.bind(world.model);
    vi.spyOn(world.model, 'getUserMessage').mockImplementation(async (id, opts) => {
      const page = await real(id, opts);
      events.push('page');
      return page;
    });
    // The original is taken before the spy replaces it; read later, it would be the spy calling
    // itself. The replacement is a plain function, not an arrow, so that it can pass on the
    // instance it was called on.
    const mark = ChatDao.prototype.readMessage;
    vi.spyOn(ChatDao.prototype, 'readMessage').mockImplementation(function (this: ChatDao, ...args) {
      events.push('read mark');
      return mark.apply(this, args);
    });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // Only the first two events are compared, since a list mounted twice under StrictMode may read
    // again later.
    expect(events.slice(0, 2)).toEqual(['page', 'read mark']);
    expect(MessageService.instance.currentMessages[0]!.content).toBe(text('未读'));
    expect(shown()).toBe(20);
    // A row that has been marked as read holds null here, so an empty result means no message was
    // left unread.
    const unread = await world.db.all('select id from chat where read_status is not null');
    expect(unread).toEqual([]);
  });

  it('a message stored while the page is read ahead is in the list the screen takes, once', async () => {
    world = await openChatWorld();
    await storeFriendTexts(25);
    // Two signals fix the order: this one tells that the database was read, and the gate below
    // keeps the page from being handed over until the new message is stored.
    let read!: () => void;
    const wasRead = new Promise<void>((r) => {
      read = r;
    });
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const real = world.model.getUserMessage.bind(world.model);
    vi.spyOn(world.model, 'getUserMessage').mockImplementationOnce(async (id, opts) => {
      const page = await real(id, opts);
      read();
      await gate;
      return page;
    });
    // As the route does once the conversation is pushed.
    GLObserver.currentChatWith = new ChatWith({ type: 0, contactId: FRIEND, groupId: 0 });
    const service = MessageService.instance;
    const page = service.openAhead(0, FRIEND, 0, 0);
    await wasRead;
    // Stored once the page is read, before the screen's list takes the page.
    await friendSends('新');
    const taken = service.takeOpening(0, FRIEND, 0, 0)!;
    // The very same promise is handed over while still pending, so the list waits for the read
    // already under way instead of starting its own.
    expect(taken.page).toBe(page);
    expect(taken.interim.map((m) => m.content)).toEqual([text('新')]);
    release();
    // The page was read before the message was stored, so the message comes from the interim list
    // alone and cannot show twice.
    expect((await page).map((m) => m.content)).not.toContain(text('新'));
    // Taking the opening uses it up; a second take finds nothing.
    expect(service.takeOpening(0, FRIEND, 0, 0)).toBeNull();

    // Another conversation's list does not take it, nor leave it for a later one.
    service.openAhead(0, FRIEND, 0, 0);
    expect(service.takeOpening(0, OTHER, 0, 0)).toBeNull();
    expect(service.takeOpening(0, FRIEND, 0, 0)).toBeNull();
  });

  it('a locked conversation forgets the page read ahead; one opened at a search hit reads from there', async () => {
    world = await openChatWorld();
    await storeFriendTexts(10);
    await SharedUtil._getInstance().setSettings(Keys.chatEncryption, 0, FRIEND, 0);
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByText(/该聊天内容已加密/)).toBeTruthy();
    // No list was mounted to take the page, so null here means that the locked screen dropped it.
    expect(MessageService.instance.takeOpening(0, FRIEND, 0, 0)).toBeNull();
    await act(async () => {
      world!.nav.pop();
    });
    // Spied on only now, so the locked conversation's opening is not counted.
    const ahead = vi.spyOn(MessageService.instance, 'openAhead');
    await openChat(world.nav, { type: 0, contactId: OTHER, startTime: Date.now() });
    expect(ahead).not.toHaveBeenCalled();
  });
});

describe('the first screen', () => {
  const firstScreen = () => screen.queryByTestId('first-screen');
  // Searches the whole screen, the first screen and the list together, so a message drawn in both
  // would be counted twice.
  const bubbleTexts = () => screen.getAllByTestId('text-msg').map((b) => b.textContent);

  it('draws the newest page while the list settles, each message once, and gives way to the list', async () => {
    world = await openChatWorld();
    await storeFriendTexts(30);
    // Must come before opening, so that the list is still settling when it mounts.
    holdSettling();
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const rows = within(firstScreen()!).getAllByTestId('msg-list-row');
    expect(rows).toHaveLength(20);
    // Oldest at the top, the newest at the bottom; the list's own rows are blank meanwhile.
    expect(rows.at(-1)!.textContent).toContain('消息30');
    expect(bubbleTexts()).toHaveLength(20);
    expect(screen.getAllByTestId('msg-list-row')).toHaveLength(20);

    // A message arriving meanwhile joins the first screen.
    await act(async () => {
      await friendSends('刚到');
    });
    expect(within(firstScreen()!).getAllByTestId('msg-list-row').at(-1)!.textContent).toContain('刚到');

    await act(async () => releaseSettling());
    expect(firstScreen()).toBeNull();
    const listed = within(screen.getByTestId('virtuoso-stand-in')).getAllByTestId('msg-list-row');
    // The 20 of the first page and the arrival; the 10 oldest texts are not loaded.
    expect(listed).toHaveLength(21);
    expect(listed.at(-1)!.textContent).toContain('刚到');
    expect(bubbleTexts()).toHaveLength(21);
  });

  it('a bubble pressed or with its menu open keeps it until the press and the menu end', async () => {
    world = await openChatWorld();
    await storeFriendTexts(3);
    holdSettling();
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    // Looked up anew on each call, because the conversation is opened twice and the second opening
    // draws its own first screen.
    const body = () => within(firstScreen()!).getAllByTestId('msg-body').at(-1)!;

    // A finger resting on a bubble while the list settles.
    fireEvent.pointerDown(body());
    await act(async () => releaseSettling());
    expect(firstScreen()).not.toBeNull();
    // Released on the window rather than on the bubble: the end of a press is noticed wherever the
    // finger lifts.
    fireEvent.pointerUp(window);
    // A second tap may follow: it stays a little longer.
    expect(firstScreen()).not.toBeNull();
    await waitFor(() => expect(firstScreen()).toBeNull());

    // The menu opened from a bubble while the list settles.
    await act(async () => {
      world!.nav.pop();
    });
    holdSettling();
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    await act(async () => {
      fireEvent.contextMenu(body());
    });
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toContain('复制');
    await act(async () => releaseSettling());
    expect(firstScreen()).not.toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId('msg-menu-barrier'));
    });
    // Gone without waiting, unlike after a press, as the list had settled while the menu was open.
    expect(firstScreen()).toBeNull();
    expect(bubbleTexts()).toHaveLength(3);
  });

  it('a conversation opened at a search hit jumps there without one', async () => {
    world = await openChatWorld();
    const now = Date.now();
    await storeFriendTexts(10, now);
    holdSettling();
    await openChat(world.nav, { type: 0, contactId: FRIEND, startTime: now - 3 * 90_000 });
    // Settling is still held at this point, so the first screen is absent from the start and has
    // not merely given way already.
    expect(firstScreen()).toBeNull();
    expect(bubbleTexts()).toHaveLength(10);
  });
});

describe('rows', () => {
  it('puts a time line on the oldest and after gaps of more than a minute', async () => {
    world = await openChatWorld();
    const t = Date.now() - 3600_000;
    // The gap from a to b is exactly 60,000 ms and gets no line; from b to c it is 60,001 ms and
    // does. The oldest row has one whatever its time.
    await store(
      { type: 0, contactId: FRIEND, time: t, content: text('a') },
      { type: 0, contactId: FRIEND, time: t + 60_000, content: text('b') },
      { type: 0, contactId: FRIEND, time: t + 120_001, content: text('c') },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    const rows = screen.getAllByTestId('msg-list-row');
    expect(rows.map((r) => r.querySelector('[data-testid="time-line"]') !== null)).toEqual([
      true,
      false,
      true,
    ]);
  });

  // The content is a valid text in every case, so it is the type alone that decides.
  it.each([9, 10, 12, 99])('content type %i shows as unsupported', async (contentType) => {
    world = await openChatWorld();
    await store({ type: 0, contactId: FRIEND, time: Date.now(), contentType, content: text('x') });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByTestId('unsupported-msg').textContent).toBe('[不支持的消息类型]');
  });

  it('the other content types show their bubbles, placeholders nothing', async () => {
    world = await openChatWorld();
    const t = Date.now();
    // One millisecond apart, which keeps the order fixed. Each test id is looked up below with a
    // query that fails on none and also on more than one match.
    await store(
      { type: 0, contactId: FRIEND, time: t - 6, contentType: 1, content: JSON.stringify({ time: 3 }) },
      {
        type: 0,
        contactId: FRIEND,
        time: t - 5,
        contentType: 2,
        content: JSON.stringify({ url: 'u', isFlash: true }),
      },
      { type: 0, contactId: FRIEND, time: t - 4, contentType: 3, content: '{}' },
      {
        type: 0,
        contactId: FRIEND,
        time: t - 3,
        contentType: 5,
        content: JSON.stringify({ location: { name: '南门' } }),
      },
      {
        type: 0,
        contactId: FRIEND,
        time: t - 2,
        contentType: 6,
        content: JSON.stringify({ card: { Name: '王五' } }),
      },
      {
        type: 0,
        contactId: FRIEND,
        time: t - 1,
        contentType: 7,
        content: JSON.stringify({ record: { title: '记录' } }),
      },
      { type: 0, contactId: FRIEND, time: t, contentType: 11, content: '{}' },
    );
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByTestId('voice-msg').textContent).toBe('3"');
    expect(screen.getByTestId('location-msg').textContent).toContain('南门');
    // A picture without its size shows the broken box; the video its cover box.
    expect(screen.getByTestId('img-broken')).not.toBeNull();
    expect(screen.getByTestId('video-msg')).not.toBeNull();
    expect(screen.getByTestId('card-msg').textContent).toContain('王五');
    expect(screen.getByTestId('record-msg').textContent).toBe('记录聊天记录');
    // No device in the content: empty fields.
    expect(screen.getByTestId('device-msg').textContent).toBe('设备名: IMEI: 设备信息');
  });
});
