/*
 * Draws the conversation list over a seeded store and checks what its rows show, how they are
 * ordered and what taps and the long-press menu change. A test passes its messages, switches and
 * drafts to `open` as a seed, then reads the rows back from the DOM through their data attributes.
 * `world` holds the list in use, and it is closed after each test. Tests that write to the store
 * later call `model.refresh()` to have the rows read again. Menu choices finish their writes after
 * the click, so their results are polled for; where nothing should happen, a fixed wait comes
 * before the check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getGroup } from '../../common/data';
import { Keys } from '../../config/keys';
import { GroupNotificationDao } from '../../dao/group_notification_dao';
import { GroupNotification, type QVMessage } from '../../models';
import { TimeUtil } from '../../util/time_util';
import { rowFailedText } from '../../widgets/error_boundary';
import { PageRoute } from '../../widgets/navigator/route';
import {
  ACCOUNT,
  type ChatListWorld,
  FRIEND,
  GROUP,
  NON_CONTACT_MEMBER,
  OTHER,
  openChatList,
  part,
  prefs,
  rowOf,
  rows,
  settle,
  store,
  switchOn,
  text,
} from './chat_list.fixture';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

let world: ChatListWorld | null = null;
// Runs after a failed test too, so an open list does not leak into the next one; `world` is still
// null when opening itself failed.
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Tests read rows as soon as this resolves, so whatever the first draw should show belongs in the
 * seed.
 */
async function open(seed?: () => Promise<void>) {
  world = await openChatList(seed);
  return world;
}

/**
 * Takes in the draft mark and the unread count as well, since the row draws both inside its
 * preview part.
 */
const previewOf = (row: HTMLElement) => part(row, 'preview')?.textContent;
/**
 * Gives undefined, not null, when the row has no badge part, which is why the tests for a vanished
 * badge use `toBeFalsy`.
 */
const badgeOf = (row: HTMLElement) => part(row, 'badge')?.querySelector('.qv-badge');

/**
 * Never reset: it is raised before each use, so the first notice comes from 50001 and no two
 * notices in this file share a sender id.
 */
let noticeSender = 50000;

async function groupNotice(fromUserName: string, readStatus: number | null) {
  await new GroupNotificationDao().insert(
    new GroupNotification({
      fromUserId: ++noticeSender,
      fromUserName,
      groupId: GROUP,
      readStatus,
      time: Date.now(),
    }),
  );
}

/**
 * The context menu event opens the menu at once, so no test waits out the row's 500 ms timer. The
 * pointer down has to come first: it clears the row's long-pressed flag, and with that flag still
 * set from an earlier press the row would ignore the context menu.
 */
async function longPress(row: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(row, { clientX: 120, clientY: 200 });
    fireEvent.contextMenu(row, { clientX: 120, clientY: 200 });
  });
}

/**
 * Throws when the menu is not open, so `longPress` has to be awaited first. The label must match
 * in full, which also checks whether the menu offers to stick or to unstick.
 */
async function choose(label: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: label }));
  });
}

describe('the preview of a row', () => {
  const friend = { type: 0, contactId: FRIEND };
  // In a group `contactId` is the sender of the message and `groupId` names the conversation.
  // OTHER's messages are therefore previewed with "老王:" in front.
  const group = { type: 1, contactId: OTHER, groupId: GROUP };

  // `row` is what `rowOf` looks the row up by, and `before` sets switches and drafts. In the
  // long-text case the emoji takes the 200th and 201st UTF-16 units; the expected preview ends
  // before it, so no half of the pair is left. In the "\r\n" case the two characters become one
  // space, not two.
  it.each<{
    name: string;
    messages: ConstructorParameters<typeof QVMessage>[0][];
    before?: () => Promise<void>;
    row: { contactId?: number; groupId?: number; type?: number };
    preview: string;
  }>([
    {
      name: 'a draft, whatever the newest message',
      messages: [{ ...friend, contentType: 2, content: '{}' }],
      // Content type 2 alone would read "[图片]"; the draft is looked at before the content. The two
      // spaces belong to the mark the row puts in front.
      before: () => prefs().saveString(Keys.userTextMessageDraft + FRIEND, '晚点说'),
      row: { contactId: FRIEND },
      preview: '[草稿]  晚点说',
    },
    {
      name: 'a group draft',
      messages: [{ ...group, content: text('到了吗') }],
      // The draft also takes the place of the sender's name, so no "老王:" shows.
      before: () => prefs().saveString(Keys.groupTextMessageDraft + GROUP, '马上到'),
      row: { groupId: GROUP },
      preview: '[草稿]  马上到',
    },
    {
      name: 'an encrypted chat',
      messages: [{ ...friend, content: text('秘密') }],
      // Type, contact and group must equal what the row looks up, where a missing group id counts
      // as 0.
      before: () => switchOn(Keys.chatEncryption, 0, FRIEND, 0),
      row: { contactId: FRIEND },
      preview: '[聊天内容已加密]',
    },
    {
      name: 'an encrypted chat with a draft',
      messages: [{ ...friend, content: text('秘密') }],
      // Encryption is checked before the draft, so the draft's own text stays hidden, while the
      // mark still shows because the row adds it for any draft that is not empty.
      before: async () => {
        await switchOn(Keys.chatEncryption, 0, FRIEND, 0);
        await prefs().saveString(Keys.userTextMessageDraft + FRIEND, '草稿内容');
      },
      row: { contactId: FRIEND },
      preview: '[草稿]  [聊天内容已加密]',
    },
    {
      name: 'a muted group with unread messages: the count, then the sender',
      messages: Array.from({ length: 5 }, () => ({ ...group, content: text('你好'), readStatus: 0 })),
      // Only a muted chat has the count in its text: five messages with read status 0 give "[5条]",
      // ahead of the sender's name.
      before: () => switchOn(Keys.chatQuiet, 1, 0, GROUP),
      row: { groupId: GROUP },
      preview: '[5条]老王:你好',
    },
    {
      name: 'a received two-line text in a group, by the member’s group name',
      messages: [{ ...group, contactId: NON_CONTACT_MEMBER, content: text('你好\n明天见') }],
      row: { groupId: GROUP },
      preview: '小王:你好 明天见',
    },
    {
      name: 'a text of megabytes, cut to its start',
      messages: [
        { ...group, direct: 1, contactId: 0, content: text(`${'好'.repeat(199)}😀${'长'.repeat(1 << 20)}`) },
      ],
      row: { groupId: GROUP },
      preview: `${'好'.repeat(199)}…`,
    },
    {
      name: 'the user’s own text in a group, without a name',
      messages: [{ ...group, direct: 1, contactId: 0, content: text('你好\r\n明天见') }],
      row: { groupId: GROUP },
      preview: '你好 明天见',
    },
    {
      name: 'a notice line, without the sender',
      messages: [{ ...group, contentType: 4, content: '"老王"撤回了一条消息' }],
      row: { groupId: GROUP },
      preview: '"老王"撤回了一条消息',
    },
    {
      name: 'a placeholder',
      messages: [{ ...friend, direct: 1, contentType: 8, content: '' }],
      row: { contactId: FRIEND },
      preview: '',
    },
    {
      name: 'an unknown content type',
      messages: [{ ...group, contentType: 13, content: '{}' }],
      row: { groupId: GROUP },
      preview: '老王:[不支持的消息类型]',
    },
    {
      name: 'stored text that is not JSON',
      messages: [{ ...friend, content: '旧版本的文字' }],
      row: { contactId: FRIEND },
      preview: '旧版本的文字',
    },
    {
      name: 'a played voice message in a group',
      messages: [{ ...group, contentType: 1, content: '{"time":3}', playStatus: 1 }],
      row: { groupId: GROUP },
      preview: '老王:[语音]',
    },
    ...(
      [
        [2, '[图片]'],
        [3, '[视频]'],
        [5, '[位置信息]'],
        [6, '[个人名片]'],
        [7, '[聊天记录]'],
        [11, '[设备信息]'],
      ] as const
    ).map(([contentType, preview]) => ({
      name: `content type ${contentType}`,
      messages: [{ ...friend, contentType, content: '{}' }],
      row: { contactId: FRIEND },
      preview,
    })),
  ])('$name', async ({ messages, before, row, preview }) => {
    // Switches and drafts are read while a row is drawn, so they are stored in the seed along with
    // the messages.
    await open(async () => {
      await before?.();
      await store(...messages);
    });
    expect(previewOf(rowOf(row))).toBe(preview);
  });

  it('a member name with a right-to-left override turns neither the text nor the line', async () => {
    await open(async () => {
      // Changes the shared group data in place, before the list is drawn. Member ids are strings
      // there, hence the `String` around the numeric constant.
      getGroup(GROUP).Members.find((m) => m.Id === String(NON_CONTACT_MEMBER))!.RemarkName = '\u202E小王';
      await store({ ...group, contactId: NON_CONTACT_MEMBER, content: text('周六见') });
    });
    const p = part(rowOf({ groupId: GROUP }), 'preview')!;
    // Name and text each sit in a `bdi` of their own with the colon outside both, so the override
    // character ends with the name and cannot turn what follows.
    const isolated = [...p.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(isolated).toEqual(['\u202E小王', '周六见']);
    // The `bdi` elements are markup and add no characters, unlike the isolate marks in the hidden
    // description checked next.
    expect(p.textContent).toBe('\u202E小王:周六见');
    // The screen reader's words isolate the name as a plain text does.
    expect(rowOf({ groupId: GROUP }).querySelector('[hidden]')?.textContent).toContain(
      '\u2068\u202E小王\u2069:周六见',
    );
  });

  it('a received voice message not yet played shows in the theme colour, without sender or count', async () => {
    await open(async () => {
      // Muted with one unread message, the line would otherwise start with "[1条]老王:"; the check
      // for an unplayed voice message comes before the count and the name are added.
      await switchOn(Keys.chatQuiet, 1, 0, GROUP);
      await store({ ...group, contentType: 1, content: '{"time":3}', playStatus: 0, readStatus: 0 });
    });
    const p = part(rowOf({ groupId: GROUP }), 'preview')!;
    expect(p.textContent).toBe('[语音]');
    // The row sets this attribute only where it gives the line the accent colour.
    expect(p.hasAttribute('data-unplayed')).toBe(true);
  });

  it('the group notifications row: title, bell, preview and unread count', async () => {
    await open(async () => {
      await groupNotice('小王', 0);
      await groupNotice('老王', 0);
    });
    // Both notices share the single row of type 4, so they show as a count of 2 and not as two
    // rows.
    const row = rowOf({ type: 4 });
    expect(part(row, 'title')?.textContent).toBe('群通知');
    expect(previewOf(row)).toBe('点击查看详情');
    expect(row.querySelector('[data-avatar="group-notification"]')).not.toBeNull();
    expect(badgeOf(row)?.textContent).toBe('2');
    // A screen reader hears the title, then the preview, time and unread count.
    expect(screen.getByRole('button', { name: '群通知', description: /^点击查看详情，.+，2条未读$/ })).toBe(
      row,
    );
    // The row is a `button`, which in HTML may hold only phrasing content, so its layout has to be
    // built from spans.
    expect(row.querySelector('div')).toBeNull();
  });
});

describe('titles, chips, badges and send marks', () => {
  it('names the partner and marks the category and the customer service', async () => {
    await open(() =>
      store(
        { type: 0, contactId: OTHER },
        { type: 1, contactId: OTHER, groupId: GROUP },
        { type: 2, contactId: NON_CONTACT_MEMBER, groupId: GROUP },
        { type: 0, contactId: 100000000 },
        { type: 0, contactId: 99999 },
      ),
    );
    const title = (r: HTMLElement) => part(r, 'title')?.textContent;
    const chip = (r: HTMLElement) => part(r, 'chip')?.textContent ?? null;
    // The type is needed here: the group's row carries OTHER's contact id too, as the sender of
    // its newest message.
    const other = rowOf({ contactId: OTHER, type: 0 });
    expect([title(other), chip(other)]).toEqual(['老王', null]);
    // The chip comes from the group's category number, major << 8 | minor: 1 << 8 | 2 is 258,
    // "行业-客车". The type tells this row from the temporary chat, which has the same group id.
    expect([title(rowOf({ groupId: GROUP, type: 1 })), chip(rowOf({ groupId: GROUP, type: 1 }))]).toEqual([
      '周末爬山群',
      '行业-客车',
    ]);
    // A temporary chat is titled by the group member's name, since the partner is reached through
    // the group.
    expect(title(rowOf({ contactId: NON_CONTACT_MEMBER }))).toBe('小王');
    expect([title(rowOf({ contactId: 100000000 })), chip(rowOf({ contactId: 100000000 }))]).toEqual([
      '沐柘在线客服',
      '官方',
    ]);
    // A partner that is gone still has a row, under the placeholder's name.
    expect(title(rowOf({ contactId: 99999 }))).toBe('99999');
  });

  it('a muted chat shows a dot instead of the number; 99+ above 99', async () => {
    await open(async () => {
      await switchOn(Keys.chatQuiet, 0, OTHER, 0);
      const unread = (contactId: number, n: number) =>
        Array.from({ length: n }, () => ({ type: 0, contactId, readStatus: 0 }));
      // 5 stays below the limit but is muted, while 120 is above 99 and not muted, so each rule is
      // seen by itself.
      await store(...unread(OTHER, 5), ...unread(FRIEND, 120));
    });
    const muted = rowOf({ contactId: OTHER });
    // The badge element is still there, only without text: that is the dot.
    expect(badgeOf(muted)?.textContent).toBe('');
    expect(part(muted, 'quiet')).not.toBeNull();
    expect(badgeOf(rowOf({ contactId: FRIEND }))?.textContent).toBe('99+');
    expect(part(rowOf({ contactId: FRIEND }), 'quiet')).toBeNull();
  });

  // Any status other than sent (1) and failed (-1) counts as on its way, so 0 and 3 both show the
  // spinner. A notice line has no spinner even at status 0.
  it.each([
    { name: 'still sending', sendStatus: 0, contentType: 0, sending: true, failed: false },
    { name: 'uploading', sendStatus: 3, contentType: 2, sending: true, failed: false },
    { name: 'failed', sendStatus: -1, contentType: 0, sending: false, failed: true },
    { name: 'sent', sendStatus: 1, contentType: 0, sending: false, failed: false },
    { name: 'a notice line', sendStatus: 0, contentType: 4, sending: false, failed: false },
  ])('own newest message $name', async ({ sendStatus, contentType, sending, failed }) => {
    // `direct: 1` makes the message the user's own; a received one gets neither mark, whatever its
    // status.
    await open(() => store({ type: 0, contactId: FRIEND, direct: 1, sendStatus, contentType }));
    const row = rowOf({ contactId: FRIEND });
    expect(part(row, 'sending') !== null).toBe(sending);
    expect(part(row, 'failed') !== null).toBe(failed);
  });
});

describe('a row that cannot be drawn', () => {
  it('shows a note in its place; the other rows stay and open their conversations', async () => {
    // Keeps the expected errors out of the test output and records them for the count below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await open(async () => {
      await store({ type: 0, contactId: FRIEND, content: text('你好') });
      await store({ type: 0, contactId: OTHER, content: text('在吗') });
    });
    // The time is the only thing `parseTimestamp` is given that tells the two rows apart, so it
    // picks out the one that fails.
    const bad = (await w.db.all<{ time: number }>('select time from chat where contact_id = ?', [OTHER]))[0]!
      .time;
    // The row's time label fails for that conversation only.
    const real = TimeUtil.parseTimestamp;
    // `real` was taken before the spy went in; calling `TimeUtil.parseTimestamp` from inside the
    // mock would recurse without end.
    vi.spyOn(TimeUtil, 'parseTimestamp').mockImplementation((ms, o) => {
      if (ms === bad) throw new Error('row render failed');
      return real(ms, o);
    });
    // The rows were first drawn with the working function, so they have to be drawn again to meet
    // the failing one.
    await act(async () => w.model.refresh());
    await waitFor(() =>
      expect(screen.getAllByTestId('row-failed').map((e) => e.textContent)).toEqual([rowFailedText]),
    );
    // The note stands in for the whole row, so the failed conversation no longer appears among the
    // rows.
    expect(rows().map((r) => r.dataset.contactId)).toEqual([String(FRIEND)]);
    // Other errors may be logged as well, for example by React, so only the messages with the
    // list's own wording are counted.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('列表行显示失败'))).toHaveLength(1);
    await act(async () => fireEvent.click(rowOf({ contactId: FRIEND })));
    await waitFor(() => expect(w.pushed.at(-1)?.name).toBe('/chatDetail'));
  });
});

describe('the order of the rows', () => {
  it('puts sticky chats first, each part newest first, and only sticky rows are grey', async () => {
    const w = await open(async () => {
      await store(
        { type: 0, contactId: 30001 },
        { type: 0, contactId: 30002 },
        { type: 0, contactId: 30003 },
        { type: 0, contactId: 30004 },
        { type: 0, contactId: 30005 },
      );
      await switchOn(Keys.chatSticky, 0, 30001, 0);
      await switchOn(Keys.chatSticky, 0, 30003, 0);
    });
    // Messages stored later are newer: 30003 comes before 30001 among the sticky chats, then
    // 30005, 30004 and 30002 follow among the rest.
    expect(rows().map((r) => r.dataset.contactId)).toEqual(['30003', '30001', '30005', '30004', '30002']);
    expect(rows().map((r) => r.style.background)).toEqual([
      'rgb(242, 242, 242)',
      'rgb(242, 242, 242)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
      'rgb(255, 255, 255)',
    ]);
    // A new message re-sorts the list once the model notifies.
    await store({ type: 0, contactId: 30002 });
    act(() => w.model.refresh());
    // 30002 goes from last to third: ahead of the other ordinary chats, but still below both
    // sticky ones.
    await waitFor(() =>
      expect(rows().map((r) => r.dataset.contactId)).toEqual(['30003', '30001', '30002', '30005', '30004']),
    );
  });

  it('never leaves an older answer on screen: changes during a read are read once more when it ends', async () => {
    const w = await open(() => store({ type: 0, contactId: FRIEND }));
    const real = w.model.getMessages.bind(w.model);
    // Taken while only FRIEND's message is stored; this is the outdated answer the held read gives
    // later.
    const stale = await real();
    // The promise's executor assigns it synchronously, which TypeScript cannot see, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const spy = vi.spyOn(w.model, 'getMessages');
    // Only the first call is held and answers with `stale`; later calls go through to the real
    // method and read the store as it is then.
    spy.mockImplementationOnce(async () => {
      await held;
      return stale;
    });
    act(() => w.model.refresh());
    // Stored after the held read has begun, so its answer cannot contain OTHER.
    await store({ type: 0, contactId: OTHER });
    // A burst of changes while the first read is held: one more read covers them all.
    for (let i = 0; i < 20; i++) act(() => w.model.refresh());
    // No second read starts while the first is held: the fixed wait gives one the time to.
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    // The held read now ends with the outdated rows; the read that follows has to bring OTHER in.
    release();
    await waitFor(() =>
      expect(rows().map((r) => r.dataset.contactId)).toEqual([String(OTHER), String(FRIEND)]),
    );
    // No third read follows: the fixed wait gives one the time to.
    await settle();
    // Two calls in all: the held one, and a single one for the twenty refreshes that came during
    // it.
    expect(spy).toHaveBeenCalledTimes(2);
    expect(rows().map((r) => r.dataset.contactId)).toEqual([String(OTHER), String(FRIEND)]);
  });

  it('builds only the rows on screen of a thousand conversations', async () => {
    const w = await open();
    // One transaction for all the inserts, so that SQLite does not commit a thousand times.
    await w.db.run('begin');
    // Each message is one second newer than the one before, so the last, for contact 40000 + 999,
    // belongs at the top.
    for (let i = 0; i < 1000; i++) {
      await w.db.run(
        'insert into chat (message_id, direct, user_id, type, contact_id, group_id, time, content_type, content, send_status) values (0, 0, 10001, 0, ?, 0, ?, 0, ?, 1)',
        [40000 + i, 1_600_000_000_000 + i * 1000, text(`第${i}条`)],
      );
    }
    await w.db.run('commit');
    act(() => w.model.refresh());
    await waitFor(() => expect(rows().length).toBeGreaterThan(5));
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    // The bounds are loose because the number drawn depends on the sizes the list is told; what
    // counts is that it stays far below a thousand.
    expect(shown.length).toBeLessThan(40);
    expect(shown[0].dataset.contactId).toBe('40999');
  });
});

describe('tapping and the long-press menu', () => {
  it('a tap opens the conversation, and the notices row opens the group notifications', async () => {
    const w = await open(async () => {
      await store({ type: 2, contactId: NON_CONTACT_MEMBER, groupId: GROUP, readStatus: 0 });
      await groupNotice('小王', 0);
    });
    await act(async () => {
      fireEvent.click(rowOf({ contactId: NON_CONTACT_MEMBER }));
    });
    // A temporary chat needs both ids: the person, and the group through which the two know each
    // other.
    expect(w.pushed.at(-1)).toEqual({
      name: '/chatDetail',
      arguments: { contactId: NON_CONTACT_MEMBER, groupId: GROUP, type: 2 },
    });
    await act(async () => {
      w.nav.popUntil((r) => r.isFirst);
    });
    // The page popped stays in the document until it has left; the next tap waits until the list
    // is the only route there.
    await waitFor(() => expect(document.querySelectorAll('.qv-route')).toHaveLength(1));
    await act(async () => {
      fireEvent.click(rowOf({ type: 4 }));
    });
    await waitFor(() => expect(w.pushed.at(-1)?.name).toBe('/groupNotification'));
  });

  it('a double tap opens one conversation', async () => {
    const w = await open(() => store({ type: 0, contactId: FRIEND, readStatus: 0 }));
    // Counted from here, so pushes made while opening the list do not matter.
    const before = w.pushed.length;
    // Nothing is awaited between the two clicks, so the second one reaches the row before the new
    // page has settled. The row's handler asks at each tap whether its route is still on top, and
    // that stops the second push.
    await act(async () => {
      const row = rowOf({ contactId: FRIEND });
      fireEvent.click(row);
      fireEvent.click(row);
    });
    expect(w.pushed.slice(before).map((p) => p.name)).toEqual(['/chatDetail']);
  });

  it('"标为已读" marks the conversation read in the store and the badge goes', async () => {
    const w = await open(() =>
      store({ type: 0, contactId: FRIEND, readStatus: 0 }, { type: 0, contactId: FRIEND, readStatus: 0 }),
    );
    expect(badgeOf(rowOf({ contactId: FRIEND }))?.textContent).toBe('2');
    await longPress(rowOf({ contactId: FRIEND }));
    // "置顶聊天" in second place also shows that the chat was not sticky when the menu opened.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '标为已读',
      '置顶聊天',
      '删除聊天',
    ]);
    await choose('标为已读');
    await vi.waitFor(async () =>
      expect(await w.db.all('select id from chat where read_status = 0')).toEqual([]),
    );
    // The menu does not refresh the list itself after this choice, so the badge going shows that
    // the change reached the model by way of the service.
    await waitFor(() => expect(badgeOf(rowOf({ contactId: FRIEND }))).toBeFalsy());
  });

  it('"标为已读" on the notices row marks every group notification read', async () => {
    const w = await open(async () => {
      await groupNotice('小王', 0);
      await groupNotice('老王', 0);
    });
    await longPress(rowOf({ type: 4 }));
    await choose('标为已读');
    await vi.waitFor(async () =>
      expect(await w.db.all('select id from group_notification where read_status = 0')).toEqual([]),
    );
    // Here the menu's own code refreshes the model after the write, as reading the notices
    // notifies nobody.
    await waitFor(() => expect(badgeOf(rowOf({ type: 4 }))).toBeFalsy());
  });

  it('"置顶聊天" and "取消置顶" switch the sticky list and re-sort', async () => {
    await open(() => store({ type: 0, contactId: FRIEND }, { type: 0, contactId: OTHER }));
    expect(rows().map((r) => r.dataset.contactId)).toEqual([String(OTHER), String(FRIEND)]);
    await longPress(rowOf({ contactId: FRIEND }));
    await choose('置顶聊天');
    // The list is stored as JSON under the key with the account appended; a chat with a person is
    // saved with group id 0.
    await waitFor(() =>
      expect(JSON.parse(prefs().getString(Keys.chatSticky + ACCOUNT))).toEqual([
        { type: 0, contactId: FRIEND, groupId: 0 },
      ]),
    );
    // FRIEND now stands above OTHER although its message is the older one.
    await waitFor(() =>
      expect(rows().map((r) => r.dataset.contactId)).toEqual([String(FRIEND), String(OTHER)]),
    );
    // The menu has to be opened anew: it reads the sticky state as it opens, and that decides
    // between the two labels.
    await longPress(rowOf({ contactId: FRIEND }));
    await choose('取消置顶');
    await waitFor(() => expect(JSON.parse(prefs().getString(Keys.chatSticky + ACCOUNT))).toEqual([]));
    await waitFor(() =>
      expect(rows().map((r) => r.dataset.contactId)).toEqual([String(OTHER), String(FRIEND)]),
    );
  });

  it('"删除聊天" asks first; "删除" deletes the history and the sticky mark but keeps the other switches', async () => {
    const w = await open(async () => {
      await store({ type: 1, contactId: OTHER, groupId: GROUP }, { type: 0, contactId: FRIEND });
      // Sticky, muted and with a draft, so that the checks after the delete can tell what is
      // removed from what is kept.
      await switchOn(Keys.chatSticky, 1, 0, GROUP);
      await switchOn(Keys.chatQuiet, 1, 0, GROUP);
      await prefs().saveString(Keys.groupTextMessageDraft + GROUP, '草稿');
    });
    await longPress(rowOf({ groupId: GROUP }));
    await choose('删除聊天');
    expect(await screen.findByText('删除后，将清空该群聊的消息记录？')).toBeTruthy();
    // The dialog completes with false here, and the menu's code goes on only for exactly true.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    // Nothing is deleted: the fixed wait gives a delete the time to land.
    await settle();
    expect(await w.db.all('select id from chat where group_id = ?', [GROUP])).toHaveLength(1);

    await longPress(rowOf({ groupId: GROUP }));
    await choose('删除聊天');
    // The exact name and the button role keep this from matching the menu entry "删除聊天".
    const confirm = await screen.findByRole('button', { name: '删除' });
    await act(async () => {
      fireEvent.click(confirm);
    });
    await vi.waitFor(async () =>
      expect(await w.db.all('select id from chat where group_id = ?', [GROUP])).toEqual([]),
    );
    await waitFor(() => expect(rows().map((r) => r.dataset.contactId)).toEqual([String(FRIEND)]));
    expect(JSON.parse(prefs().getString(Keys.chatSticky + ACCOUNT))).toEqual([]);
    expect(prefs().getSettings(Keys.chatQuiet, 1, 0, GROUP)).toBe(true);
    expect(prefs().getString(Keys.groupTextMessageDraft + GROUP)).toBe('草稿');

    // A new message brings the conversation back, not sticky.
    await store({ type: 1, contactId: OTHER, groupId: GROUP });
    act(() => w.model.refresh());
    // While the row is still missing `rowOf` finds nothing to read and the attempt fails;
    // `waitFor` then tries again until it is back.
    await waitFor(() => expect(rowOf({ groupId: GROUP }).hasAttribute('data-sticky')).toBe(false));
  });

  it('"删除聊天" on the notices row deletes every group notification', async () => {
    const w = await open(async () => {
      await groupNotice('小王', 0);
      // An ordinary chat beside the notices, to show that the delete leaves it alone.
      await store({ type: 0, contactId: FRIEND });
    });
    await longPress(rowOf({ type: 4 }));
    await choose('删除聊天');
    const confirm = await screen.findByRole('button', { name: '删除' });
    await act(async () => {
      fireEvent.click(confirm);
    });
    await vi.waitFor(async () => expect(await w.db.all('select id from group_notification')).toEqual([]));
    await waitFor(() => expect(rows().map((r) => r.dataset.type)).toEqual(['0']));
  });

  it('closing the menu without a choice changes nothing', async () => {
    const w = await open(() => store({ type: 0, contactId: FRIEND, readStatus: 0 }));
    await longPress(rowOf({ contactId: FRIEND }));
    await act(async () => {
      // A tap beside the menu closes it without a value, which matches none of the choices.
      fireEvent.click(screen.getByTestId('popup-menu-layer'));
    });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // Nothing is marked read: the fixed wait gives a write the time to land.
    await settle();
    expect(await w.db.all('select id from chat where read_status = 0')).toHaveLength(1);
  });
});

describe('coming back to the list', () => {
  it('shows a draft saved by the page that covered it as soon as that page is gone', async () => {
    const w = await open(() => store({ type: 0, contactId: FRIEND, content: text('你好') }));
    await act(async () => {
      // The promise of `push` is not awaited: it completes only when the page is popped, which
      // happens further down.
      void w.nav.push(new PageRoute(() => <Covering />));
    });
    await act(async () => {
      w.nav.pop();
    });
    // No message has changed, so the draft appears only because the list reads its rows again once
    // its route is back on top.
    await waitFor(() => expect(previewOf(rowOf({ contactId: FRIEND }))).toBe('[草稿]  明天再说'));
  });
});

/** A page that saves a draft when it goes, as the conversation's send bar does. */
function Covering() {
  // The save is started but not awaited, as a cleanup cannot wait for a promise.
  useUnmount(() => void prefs().saveString(Keys.userTextMessageDraft + FRIEND, '明天再说'));
  return <p>对话</p>;
}

function useUnmount(fn: () => void) {
  // The ref is given the newest function at each render, so the cleanup does not call an outdated
  // one.
  const latest = useRef(fn);
  latest.current = fn;
  // With an empty dependency list the cleanup runs when the component goes and not between
  // renders.
  useEffect(() => () => latest.current(), []);
}
