/*
 * Covers chat records at three depths: the bubble in the chat, the page it opens, and a record
 * nested inside that page. Helpers build record items, store them as one received message and open
 * the chat; the cases then tap their way in and read the topmost route. The one-line summaries are
 * also checked directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollectionDao } from '../../dao/collection_dao';
import { ContentType } from '../../models';
import {
  type ChatWorld,
  FRIEND,
  OTHER,
  openChat,
  openChatWorld,
  store,
} from '../../page/chat/detail/chat_test.fixture';
import { _parseMessageContent } from './record_preview';

let world: ChatWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * A string content goes in unchanged, which lets a case plant broken JSON such as '{not json'; an
 * object is encoded first, as an item's content is itself JSON text inside the record's JSON.
 */
const item = (senderId: number, senderName: string, contentType: number, content: unknown) => ({
  senderId,
  senderName,
  senderAvatar: '',
  senderTime: 1_700_000_000_000,
  contentType,
  content: typeof content === 'string' ? content : JSON.stringify(content),
});
const text = (senderId: number, senderName: string, t: string) => item(senderId, senderName, 0, { text: t });
const recordOf = (title: string, items: ReturnType<typeof item>[]) => ({ title, items });

/** Opens the chat with FRIEND holding one received chat record. */
async function showRecord(record: unknown) {
  // Assigns the shared variable and not a local one, so the hook above closes this world too.
  world = await openChatWorld();
  await store({
    type: 0,
    contactId: FRIEND,
    contentType: ContentType.record,
    content: JSON.stringify({ url: 'http://files/r.json', record }),
    time: Date.now(),
    messageId: 7,
    sendStatus: 1,
  });
  await openChat(world.nav, { type: 0, contactId: FRIEND });
}

/**
 * Takes the last route in document order as the one on top. After a nested record opens, blocks()
 * therefore counts the rows of that page and not those of a page still mounted beneath it.
 */
const topRoute = () => {
  const routes = document.querySelectorAll('.qv-route');
  return routes[routes.length - 1] as HTMLElement;
};
const blocks = () => Array.from(topRoute().querySelectorAll('[data-testid="record-block"]'));

describe('the chat-record bubble', () => {
  // Three items give two lines: the third, "晚", is left out, and the picture shows as its label
  // because it has no text.
  it.each([
    ['no items', [], []],
    ['one item', [text(FRIEND, '李四', '早')], ['李四：早']],
    [
      'three items',
      [text(FRIEND, '李四', '早'), item(OTHER, '王五', 2, { url: 'u' }), text(FRIEND, '李四', '晚')],
      ['李四：早', '王五：[图片]'],
    ],
  ])('%s: the title and the previews of the first two', async (_case, items, lines) => {
    await showRecord(recordOf('聊天记录标题', items));
    const card = screen.getByTestId('record-msg');
    expect(card.textContent).toContain('聊天记录标题');
    expect(Array.from(card.querySelectorAll('[data-part="preview"]')).map((e) => e.textContent)).toEqual(
      lines,
    );
  });

  // Content that is not JSON is shown as it stands for text (0) and a notice (4), while a picture
  // (2) or a place (5) gives its label whatever the content holds. Null content gives an empty
  // preview.
  it.each([
    [9, '{"text":"x"}', '[不支持的消息]'],
    [11, '{"deviceInfo":"{}"}', '[不支持的消息]'],
    [0, '不是 JSON', '不是 JSON'],
    [4, '群公告', '群公告'],
    [2, '不是 JSON', '[图片]'],
    [5, '{}', '[位置信息]'],
    [0, null, ''],
  ])('an item of type %i with content %j previews as %j', (type, content, preview) => {
    expect(_parseMessageContent(type, content)).toBe(preview);
  });

  // This content is valid JSON but has no record, so the message keeps its row in the list and
  // just the card inside it is left out.
  it('a content without its record shows no card', async () => {
    world = await openChatWorld();
    await store({ type: 0, contactId: FRIEND, contentType: ContentType.record, content: '{"url":"u"}' });
    await openChat(world.nav, { type: 0, contactId: FRIEND });
    expect(screen.getByTestId('msg-row')).not.toBeNull();
    expect(screen.queryByTestId('record-msg')).toBeNull();
  });

  it('"收藏" saves it as a chat record from this conversation, and the menu stays in multi-select', async () => {
    await showRecord(recordOf('记录', [text(FRIEND, '李四', '早')]));
    // A function, so that every right click acts on the row as it is in the page at that moment,
    // including after the switch to multi-select.
    const body = () => within(screen.getByTestId('msg-row')).getByTestId('msg-body');
    await act(async () => fireEvent.contextMenu(body()));
    expect(screen.getAllByRole('menuitem').map((el) => el.textContent)).toEqual([
      '转发',
      '收藏',
      '删除',
      '多选',
    ]);
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /收藏/ })));
    // The click may return before the favourite is written, so the store is polled until it holds
    // one entry.
    await vi.waitFor(async () =>
      expect(await new CollectionDao().getList(ContentType.record)).toHaveLength(1),
    );
    const [saved] = await new CollectionDao().getList(ContentType.record);
    expect([saved?.type, saved?.source]).toEqual([7, '李四']);
    await act(async () => fireEvent.contextMenu(body()));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /多选/ })));
    await screen.findByTestId('multi-operation-box');
    await act(async () => fireEvent.contextMenu(body()));
    // The same four entries as before: the record bubble asks its frame to keep the menu in
    // multi-select.
    expect(screen.getAllByRole('menuitem').length).toBe(4);
  });
});

describe('the chat-record page', () => {
  // JSON has no NaN, so that sender time is stored as null, while 1e300 arrives as a number far
  // beyond any date. Both must leave the time blank, and a voice length of 1e300 reads 00:00.
  it('numbers out of range show as none; names running right to left stay in their place', async () => {
    await showRecord(
      recordOf('记录', [
        { ...text(FRIEND, '\u202E李四', '早'), senderTime: 1e300 },
        { ...item(OTHER, '王五', 1, { url: 'v.webm', time: 1e300 }), senderTime: Number.NaN },
      ]),
    );
    const preview = screen.getByTestId('record-msg').querySelector('[data-part="preview"]')!;
    // The bubble isolates the name and the summary with bdi elements, so the text itself still
    // holds the bare direction control.
    expect(Array.from(preview.querySelectorAll('bdi')).map((b) => b.textContent)).toEqual([
      '\u202E李四',
      '早',
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('record-msg')));
    // On the page the stored name differs from the contact's own, so both are shown. The isolating
    // marks go around the name with the direction control, while the plain 李四 in parentheses stays
    // unmarked.
    await waitFor(() =>
      expect(blocks().map((b) => b.textContent)).toEqual([
        '王五(老王)00:00',
        '\u2068\u202E李四\u2069(李四)早',
      ]),
    );
  });

  it('shows the items last first, each as its type, and opens a nested record', async () => {
    const nested = recordOf('内层记录', [text(OTHER, '王五', '内二'), text(FRIEND, '李四', '[微笑]内一')]);
    await showRecord(
      recordOf('外层记录', [
        item(FRIEND, '李四', 7, { record: nested }),
        item(OTHER, '王五', 4, { text: '公告' }),
        text(OTHER, '王五', 'B'),
        item(FRIEND, '李四', 0, '{not json'),
        text(FRIEND, '李四', 'A'),
      ]),
    );
    await act(async () => fireEvent.click(screen.getByTestId('record-msg')));
    await waitFor(() => expect(blocks().length).toBeGreaterThan(0));
    const shown = blocks();
    // The stored order is reversed, so text A comes first and the nested record last. 王五 is a
    // contact displayed as 老王 and gets both names; 李四 matches the stored name and is not repeated.
    expect(shown.map((b) => b.querySelector('[data-part="sender"]')?.textContent)).toEqual([
      '李四',
      '李四',
      '王五(老王)',
      '王五(老王)',
      '李四',
    ]);
    // An item that does not decode is an empty box; a notice has no place in a record.
    expect(shown[0]!.textContent).toContain('A');
    expect(shown[1]!.querySelector('[data-part="empty"]')).not.toBeNull();
    expect(shown[2]!.textContent).toContain('B');
    expect(shown[3]!.textContent).toContain('不支持的消息类型');
    // The page words an unsupported item without the brackets that the one-line summaries use.
    expect(shown[3]!.textContent).not.toContain('[');
    // An avatar is drawn where the sender differs from the row above: 李四, 李四, 王五, 王五, 李四 gives 1,
    // 0, 1, 0, 1.
    expect(shown.map((b) => b.querySelector('[data-part="avatar"]')!.childElementCount)).toEqual([
      1, 0, 1, 0, 1,
    ]);
    const inner = shown[4]!.querySelector('[data-part="nested-record"]') as HTMLElement;
    // The nested card keeps the stored order, 王五 before 李四; the page it opens reverses it, as
    // checked further down.
    expect(Array.from(inner.querySelectorAll('[data-part="nested-line"]')).map((e) => e.textContent)).toEqual(
      [
        '王五：内二',
        // Emoji are drawn here, so the line's text has the name only inside the picture.
        expect.stringContaining('李四：'),
      ],
    );
    await act(async () => fireEvent.click(inner));
    // Waits for the exact senders and not for some rows to exist, because the outer page already
    // has rows and would satisfy that at once.
    await waitFor(() =>
      expect(blocks().map((b) => b.querySelector('[data-part="sender"]')?.textContent)).toEqual([
        '李四',
        '王五(老王)',
      ]),
    );
    expect(topRoute().textContent).toContain('内层记录');
  });

  // The last column serves as a flag for whether a line is expected. An unlisted type still gets
  // its line, with the sender's stored name alone and a bracketed label longer than the one in the
  // chat bubble.
  it.each([
    ['no items', [], 0],
    ['an item of an unlisted type', [item(OTHER, '王五', 9, { text: 'x' })], 1],
  ])('a nested record with %s', async (_case, items, lines) => {
    await showRecord(recordOf('外层', [item(FRIEND, '李四', 7, { record: recordOf('内层', items) })]));
    await act(async () => fireEvent.click(screen.getByTestId('record-msg')));
    await waitFor(() => expect(topRoute().querySelector('[data-part="nested-record"]')).not.toBeNull());
    const inner = topRoute().querySelector('[data-part="nested-record"]') as HTMLElement;
    expect(inner.textContent).toContain('内层');
    const shown = Array.from(inner.querySelectorAll('[data-part="nested-line"]')).map((e) => e.textContent);
    expect(shown).toEqual(lines ? ['王五：[不支持的消息类型]'] : []);
  });
});
