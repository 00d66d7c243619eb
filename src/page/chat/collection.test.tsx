/*
 * Drives the favourites list, the detail page, the label page and the label search through taps
 * and typing, over an in-memory database rather than mocked data access. A test opens a world,
 * seeds rows with the fixture's helpers, shows one page, and then waits on the DOM or on SQL
 * reads, because the pages load after they mount. The helpers at the top look elements up afresh
 * at each call, mostly within the top page, so they keep working when a page is pushed or closed.
 * The open world sits in one shared variable that is closed after each test, so the tests have to
 * run one after another.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setServerOverrides } from '../../config/servers';
import { ChatWith } from '../../models';
import { reportEndReached } from '../../virtuoso_stand_in.fixture';
import { navigationDone } from '../../widgets/navigator/navigation.fixture';
import { control, settle, toastText, top, type } from '../myself/myself.fixture';
import { CollectionPage } from './collection';
import {
  asAccount,
  closedAddress,
  type FavouritesWorld,
  favourite,
  label,
  linkedLabels,
  linkLabel,
  openFavourites,
  record,
} from './collection.fixture';
import { CollectionDetail } from './collection_detail';
import { CollectionLabelPage } from './collection_label_page';
import { SearchCollection } from './search_collection';

/** Everything the page and the database write to the console, for tests that expect no failure. */
function consoleLines(): string[] {
  // The array is handed out while the spies still push into it, so a caller reads it at the end of
  // its test and finds what was written in between. Call this before the database opens, or lines
  // from the opening are missed.
  const lines: string[] = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
  // Restoring here rather than at the end of the test body means a failed assertion does not leave
  // the console silenced for the tests that follow. It also undoes any other spy the test has set.
  onTestFinished(() => {
    vi.restoreAllMocks();
  });
  return lines;
}
/**
 * Looks at the text and not at the console level, so a failure reported through console.log counts
 * as well. An Error passed as an argument becomes "Error: ..." through String and is matched too.
 */
const failures = (lines: string[]) => lines.filter((l) => /失败|SQLITE|no such table|error/i.test(l));

/**
 * Kept at module level so that afterEach can close it even when a test stops halfway. TypeScript
 * forgets inside callbacks that it was assigned, hence the "world!" in some of the waits below.
 */
let world: FavouritesWorld | null = null;
afterEach(() => {
  world?.close();
  // Without this, a test that fails before its own world is open would have the previous world
  // closed a second time.
  world = null;
});

/** Waits until `find` finds something on screen, and gives it. */
function shown<T>(find: () => T | null | undefined, what: string): Promise<T> {
  // waitFor tries again only while its callback throws, so a missing element has to become an
  // error here; returning null would end the wait at once.
  return waitFor(() => {
    const it = find();
    if (!it) throw new Error(`no ${what}`);
    return it;
  });
}
/** A tap that waits for nothing: each test waits for what the tap leads to. */
async function tap(el: Element) {
  // The async form of act also lets promises started by the click handler move on and their state
  // changes render before the tap returns. Longer work, such as a save, may still be under way
  // afterwards.
  await act(async () => {
    fireEvent.click(el);
  });
}
/** Taps a text button (e.g. "完成") on the top page once it is there. */
async function press(text: string) {
  // The text must match the button's whole content, and top() is asked again at each try, so a
  // page that is still being pushed is found once it is on top.
  await tap(
    await shown(() => Array.from(top().querySelectorAll('button')).find((b) => b.textContent === text), text),
  );
}
const controlShown = (name: string) => waitFor(() => control(name));

/**
 * A function and not a stored list: a reload may replace the row elements, so each use reads the
 * DOM again.
 */
const rows = () => Array.from(top().querySelectorAll('[data-testid="collection-row"]')) as HTMLElement[];
const tab = (title: string) =>
  shown(() => Array.from(top().querySelectorAll('[role="tab"]')).find((t) => t.textContent === title), title);
/**
 * Confined to the list of all labels, because a chosen label shows the same text a second time
 * among the chosen ones.
 */
const chip = (text: string) =>
  shown(
    () =>
      Array.from(top().querySelectorAll('[data-testid="all-labels"] button')).find(
        (b) => b.textContent === text,
      ),
    `label ${text}`,
  );
/** The labels chosen on the label page, in their order. */
const chosen = () =>
  Array.from(top().querySelectorAll('[data-testid="chosen-labels"] [data-chosen]')).map((e) => e.textContent);
/**
 * Searches the whole document and does not wait. The cast hides that the result is undefined while
 * no such button exists, so use it only after a wait has seen the dialog.
 */
const dialogButton = (text: string) =>
  Array.from(document.querySelectorAll('[data-part="buttons"] button')).find(
    (b) => b.textContent === text,
  ) as HTMLElement;
/**
 * The contextmenu event stands in for holding a row; no timer has to run.
 */
async function longPress(el: HTMLElement) {
  await act(async () => {
    fireEvent.contextMenu(el);
  });
}
/**
 * Takes the first element in document order with exactly this text, out of menu items and plain
 * buttons alike, so the text must not also label a button earlier in the page.
 */
async function menu(text: string) {
  const item = await waitFor(() => {
    const found = Array.from(document.querySelectorAll('[role="menuitem"], .qv-menu-item, button')).find(
      (b) => b.textContent === text,
    );
    if (!found) throw new Error(`no menu item ${text}`);
    return found;
  });
  await tap(item);
}

describe('the favourites page', () => {
  it('shows the empty texts: the bookmark lines on "所有", "无结果" elsewhere', async () => {
    world = await openFavourites();
    await world.show(() => <CollectionPage />);
    await waitFor(() => expect(top().textContent).toContain('没有任何收藏'));
    expect(top().textContent).toContain('可以在聊天中长按消息收藏');
    await tap(await tab('语音'));
    await waitFor(() => expect(top().textContent).toContain('无结果'));
  });

  it('lists by tab, draws each type and reloads after a deletion', async () => {
    world = await openFavourites();
    // One favourite for each of four types, and none that the file tab would show. The later steps
    // rely on this: a tab must show its own single row, or the empty text for files.
    await favourite(0, { text: '一段文字' });
    await favourite(1, { time: 9, url: 'v.webm' });
    await favourite(7, record(5), '群聊');
    await favourite(6, { card: {} });
    await world.show(() => <CollectionPage />);
    await waitFor(() => expect(rows().length).toBe(4));
    // Newest first; a card only under "所有".
    expect(rows()[0]!.textContent).toContain('[个人名片]');
    await tap(await tab('语音'));
    // Comparing the whole array checks two things at once: the content's time of 9 is drawn as
    // 00:09, and no row of another type is left under this tab.
    await waitFor(() =>
      expect(rows().map((r) => r.querySelector('[data-part="voice-length"]')?.textContent)).toEqual([
        '00:09',
      ]),
    );
    await tap(await tab('聊天记录'));
    // record(5) holds items 1 to 5, and the row previews only the last two, latest first: 5, then
    // 4. The "?? []" keeps the callback going while the tab has no row yet.
    await waitFor(() =>
      expect(
        Array.from(rows()[0]?.querySelectorAll('[data-part="record-item"]') ?? []).map((i) => i.textContent),
      ).toEqual(['发送者5第5条', '发送者4第4条']),
    );
    await tap(await tab('文件'));
    await waitFor(() => expect(top().textContent).toContain('无结果'));
    await tap(await tab('文本'));
    await waitFor(() =>
      expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('一段文字')]),
    );
    await longPress(rows()[0]!);
    await menu('删除');
    await waitFor(() => expect(toastText()).toBe('删除成功'));
    // The deleted row was the only text favourite, so a list that has been read again falls back
    // to the empty text.
    await waitFor(() => expect(top().textContent).toContain('无结果'));
  });

  it("renders a favourite's text as text, never as markup", async () => {
    world = await openFavourites();
    await favourite(0, { text: '<img src=x onerror="alert(1)">' });
    await world.show(() => <CollectionPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Both checks are needed: parsed markup would create an img element, while stripped markup
    // would create none but lose the text that the next check looks for.
    expect(rows()[0]!.querySelector('img')).toBeNull();
    expect(rows()[0]!.textContent).toContain('<img src=x');
  });

  it('does not forward a chat record whose upload gave no address', async () => {
    world = await openFavourites();
    // A file server that refuses the connection, whatever else runs on this machine.
    setServerOverrides({ files: await closedAddress() });
    // The override outlives the page, so it is cleared even when an assertion fails; otherwise
    // later tests would still be pointed at the closed port.
    onTestFinished(() => setServerOverrides({}));
    await favourite(7, record(2));
    await world.show(() => <CollectionPage />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await longPress(rows()[0]!);
    await menu('转发');
    await waitFor(() => expect(toastText()).toBe('转发失败'));
    // Looked at only after the failure toast, since before it the page for choosing a receiver
    // would be absent in any case.
    expect(document.querySelector('[data-testid="select-sender-page"]')).toBeNull();
  });

  it('sends only the favourite when the note is empty, then opens the conversation', async () => {
    world = await openFavourites();
    world.core.answer('sendMessageToUser', { code: 0, messageId: 99, time: Date.now() });
    await favourite(0, { text: '收藏的话' });
    // These numbers come back in the arguments of the opened conversation below, joined there by
    // the page's subject 0.
    const chat = new ChatWith({ type: 0, contactId: 10002, groupId: 0 });
    await world.show(() => <CollectionPage sendMode subject={0} chatWith={chat} />);
    expect(top().textContent).toContain('发送收藏内容');
    await waitFor(() => expect(rows()).toHaveLength(1));
    await tap(rows()[0]!);
    await waitFor(() =>
      expect(document.querySelector('[data-testid="send-collection-dialog"]')?.textContent).toContain('李四'),
    );
    await act(async () => fireEvent.click(dialogButton('发送')));
    // The conversation opens after the send, so waiting for it first means the recorded calls are
    // complete when they are read.
    await waitFor(() => expect(top().querySelector('[data-testid="named-route"]')).not.toBeNull());
    // Filters by the prefix "send" instead of one method name, so a second message for the empty
    // note would be counted too and break the length of 1.
    const sent = world.core.calls.filter((c) => c.method.startsWith('send')).map((c) => c.args?.content);
    expect(sent.length).toBe(1);
    expect(String(sent[0])).toContain('收藏的话');
    expect(document.querySelector('[data-testid="send-collection-dialog"]')).toBeNull();
    const opened = top().querySelector('[data-testid="named-route"]') as HTMLElement;
    expect([opened.dataset.name, JSON.parse(opened.dataset.args!)]).toEqual([
      '/chatDetail',
      { type: 0, contactId: 10002, groupId: 0, subject: 0 },
    ]);
    // Only the root is left below the conversation.
    expect(document.querySelectorAll('.qv-route').length).toBe(2);
  });
});

describe('the favourite detail', () => {
  it('names a contact sender with its remark, and shows one avatar per run of a sender', async () => {
    world = await openFavourites();
    // Stored order is 王五, 李四, 李四 with times 1, 2, 3. The page shows them the other way round, so
    // the two 李四 items come first and form one run.
    const content = {
      record: {
        title: '',
        items: [
          {
            senderId: 10003,
            senderName: '王五',
            senderAvatar: '',
            senderTime: 1,
            contentType: 0,
            content: '{"text":"c"}',
          },
          {
            senderId: 10002,
            senderName: '李四',
            senderAvatar: '',
            senderTime: 2,
            contentType: 0,
            content: '{"text":"b"}',
          },
          {
            senderId: 10002,
            senderName: '李四',
            senderAvatar: '',
            senderTime: 3,
            contentType: 0,
            content: '{"text":"a"}',
          },
        ],
      },
    };
    const id = await favourite(7, content);
    const [c] = await world.model.getCollections(7);
    expect(c!.id).toBe(id);
    await world.show(() => <CollectionDetail collection={c!} />);
    await waitFor(() => expect(top().querySelectorAll('[data-testid="record-block"]')).toHaveLength(3));
    const blocks = Array.from(top().querySelectorAll('[data-testid="record-block"]'));
    expect(blocks.map((b) => b.querySelector('[data-part="sender"]')?.textContent)).toEqual([
      '李四',
      '李四',
      '王五(老王)',
    ]);
    // The first block opens the run of 10002 and has an avatar, the second continues it and keeps
    // an empty avatar place, and the third changes to 10003 and has one again.
    expect(blocks.map((b) => b.querySelector('[data-part="avatar"]')!.childElementCount)).toEqual([1, 0, 1]);
  });

  // Pairs of item count and expected lines: one item gives one line, while three are cut to two.
  it.each([
    [1, 1],
    [3, 2],
  ])('shows a nested record of %i items in %i lines', async (n, lines) => {
    world = await openFavourites();
    // The outer record has a single item of type 7 whose content is another record as JSON text,
    // so the inner items' own content is JSON inside JSON. The page has to decode once per level.
    await favourite(7, {
      record: {
        title: '',
        items: [{ senderId: 1, senderName: 'x', contentType: 7, content: JSON.stringify(record(n)) }],
      },
    });
    const [c] = await world.model.getCollections(7);
    await world.show(() => <CollectionDetail collection={c!} />);
    await waitFor(() => expect(top().querySelectorAll('[data-part="nested-line"]').length).toBe(lines));
  });

  it('shows a flash image as "[闪照]"', async () => {
    world = await openFavourites();
    await favourite(2, { url: 'http://x/a.png', isFlash: true });
    const [c] = await world.model.getCollections(2);
    await world.show(() => <CollectionDetail collection={c!} />);
    await waitFor(() =>
      expect(top().querySelector('[data-testid="collection-detail"]')?.textContent).toContain('[闪照]'),
    );
  });
});

describe('the favourites page and its labels', () => {
  it('on a new database shows the rows, then their label glyphs, with no failure logged', async () => {
    // Comes before the database is opened, so complaints about missing tables during the opening
    // or the first label read are caught as well.
    const lines = consoleLines();
    world = await openFavourites({ newDatabase: true });
    const first = await favourite(0, { text: '第一条' });
    await favourite(0, { text: '第二条' });
    await world.show(() => <CollectionPage />);
    await waitFor(() => {
      // The row count is checked first because every() is true for an empty list, which would let
      // the glyph check pass before anything is drawn.
      expect(rows()).toHaveLength(2);
      expect(rows().every((r) => r.querySelector('[data-part="label-glyph"]'))).toBe(true);
    });
    expect(rows().map((r) => r.dataset.id)).toEqual([String(first + 1), String(first)]);
    expect(failures(lines)).toEqual([]);
  });

  it('reads its rows a page at a time, the next as the list reaches its end, each row once', async () => {
    world = await openFavourites();
    // 130 rows make two full pages of 60 and a short one of 10. Each insert is awaited, so row ids
    // follow the numbers in the texts.
    for (let i = 0; i < 130; i++) await favourite(0, { text: `第${i}条` });
    const limits: unknown[] = [];
    // The real method is taken before the spy replaces it; calling world.db.all inside the mock
    // would call the mock again without end.
    const all = world.db.all.bind(world.db);
    vi.spyOn(world.db, 'all').mockImplementation((sql, params) => {
      // Recognises the page's query by the opening words of its SQL, so rewording that statement
      // leaves this list empty and the checks at the end fail. The slice drops the first parameter
      // and keeps the ones that tell pages apart.
      if (sql.startsWith('select id, type, time, source, content from collection where'))
        limits.push((params as unknown[]).slice(1));
      return all(sql, params);
    });
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    await world.show(() => <CollectionPage />);
    await waitFor(() => expect(rows().length).toBe(60));
    act(() => reportEndReached());
    await waitFor(() => expect(rows().length).toBe(120));
    act(() => reportEndReached());
    await waitFor(() => expect(rows().length).toBe(130));
    // The last page was short: the end asks for nothing more.
    act(() => reportEndReached());
    // Expects 129 down to 0 exactly, so a row repeated or skipped where two pages meet would show
    // up here.
    expect(rows().map((r) => r.textContent?.match(/第(\d+)条/)?.[1])).toEqual(
      Array.from({ length: 130 }, (_, i) => String(129 - i)),
    );
    // The first page (read again where the page mounts twice), then below the 60th and the 120th.
    const pages = limits.filter((p, k) => k === 0 || JSON.stringify(p) !== JSON.stringify(limits[k - 1]));
    // The first read carries only the limit; the two later ones carry a position as well, giving
    // lengths 1, 2, 2. A read past the short page would add a fourth entry.
    expect(pages.map((p) => (p as unknown[]).length)).toEqual([1, 2, 2]);
    expect(pages.every((p) => (p as unknown[]).at(-1) === 60)).toBe(true);
  });

  it("reads its rows' labels in one statement, however many rows", async () => {
    world = await openFavourites();
    const work = await label('工作');
    for (let i = 0; i < 40; i++) {
      const id = await favourite(0, { text: `第${i}条` });
      // Links 14 of the 40 rows (0, 3, up to 39), so the one statement has to serve rows with and
      // without a label. Forty also stays below the page size of 60, so only one page is read.
      if (i % 3 === 0) await linkLabel(id, work);
    }
    // Recording starts after the seeding, so only what the page itself reads is counted.
    const statements: string[] = [];
    const all = world.db.all.bind(world.db);
    vi.spyOn(world.db, 'all').mockImplementation((sql, params) => {
      statements.push(sql);
      return all(sql, params);
    });
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    await world.show(() => <CollectionPage />);
    // The glyph is also drawn on rows without labels, as the new-database test shows, so its
    // presence marks that the label read has finished.
    await waitFor(() => expect(rows()[0]?.querySelector('[data-part="label-glyph"]')).toBeTruthy());
    expect(rows().length).toBe(40);
    // The text matches collection_label_relation too, so a separate query on either table would
    // raise the count above 1.
    expect(statements.filter((s) => s.includes('collection_label')).length).toBe(1);
  });
});

describe('the label page', () => {
  it('stores a new label once for two quick taps on "完成"; saving the same labels again keeps one link each', async () => {
    const lines = consoleLines();
    world = await openFavourites();
    const fav = await favourite(0, { text: 'x' });
    await world.show(() => <CollectionLabelPage collectionId={fav} edit={false} />);
    await type(await controlShown('添加新标签'), '家人');
    // The button is looked up once and kept, because press() waits between taps and would give the
    // first save time to close the page.
    const done = Array.from(top().querySelectorAll('button')).find((b) => b.textContent === '完成')!;
    // Both clicks happen with no await between them, so the second arrives before the first one's
    // asynchronous work can continue.
    await act(async () => {
      fireEvent.click(done);
      fireEvent.click(done);
    });
    await waitFor(() => expect(document.querySelector('[data-testid="collection-label-page"]')).toBeNull());
    await waitFor(async () => expect(await linkedLabels(world!.db, fav)).toEqual(['家人']));
    // A second, unlinked label row would not appear in linkedLabels, so the table itself is
    // counted.
    expect((await world.db.all('select * from collection_label')).length).toBe(1);

    // Opened again with 家人 chosen: "完成" stores its link again, which is the same one link.
    await world.show(() => <CollectionLabelPage collectionId={fav} edit />);
    // The page reads its chosen labels after it mounts; pressing "完成" sooner would not test saving
    // the same choice again.
    await waitFor(() => expect(chosen()).toEqual(['家人']));
    await press('完成');
    await waitFor(() => expect(document.querySelector('[data-testid="collection-label-page"]')).toBeNull());
    // linkedLabels gives one entry per link row, so a doubled link would read 家人 twice.
    expect(await linkedLabels(world.db, fav)).toEqual(['家人']);
    expect(failures(lines)).toEqual([]);
  });

  it('links A, B and C after B is tapped, then unlinks C alone; another account keeps its own', async () => {
    world = await openFavourites();
    const fav = await favourite(0, { text: 'x' });
    // B's id is skipped because B is only ever reached through its chip.
    const [a, , c] = [await label('A'), await label('B'), await label('C')];
    await linkLabel(fav, a);
    await linkLabel(fav, c);
    // Another account links a label with the same text to the same favourite id, so neither the
    // text nor the favourite id is enough to tell the two links apart.
    const theirs = await asAccount('10009', async () => {
      const l = await label('C');
      await linkLabel(fav, l);
      return l;
    });
    await world.show(() => <CollectionLabelPage collectionId={fav} edit />);
    await waitFor(() => expect(chosen()).toEqual(['A', 'C']));
    await tap(await chip('B'));
    await waitFor(() => expect(chosen()).toContain('B'));
    await press('完成');
    // C appears twice because linkedLabels filters by favourite only and so includes the other
    // account's link; the page itself listed a single C.
    await vi.waitFor(async () => expect(await linkedLabels(world!.db, fav)).toEqual(['A', 'B', 'C', 'C']));
    await world.show(() => <CollectionLabelPage collectionId={fav} edit />);
    await waitFor(() => expect(chosen()).toHaveLength(3));
    // Tapping a label that is already chosen takes it off again.
    await tap(await chip('C'));
    await waitFor(() => expect(chosen()).not.toContain('C'));
    await press('完成');
    await vi.waitFor(async () => expect(await linkedLabels(world!.db, fav)).toEqual(['A', 'B', 'C']));
    // The remaining C could belong to either account by its text, so the label id decides whose
    // link survived.
    const left = await world.db.all<{ labelId: number }>(
      'select labelId from collection_label_relation where labelId = ?',
      [theirs],
    );
    expect(left.length).toBe(1);
  });

  it('stores a new label with its link, at most 15 characters; nothing typed or chosen stores nothing', async () => {
    world = await openFavourites();
    const fav = await favourite(0, { text: 'x' });
    await world.show(() => <CollectionLabelPage collectionId={fav} edit={false} />);
    await press('完成');
    // No label is stored (a short wait, to see that nothing happens).
    await settle(50);
    expect((await world.db.all('select * from collection_label')).length).toBe(0);
    await world.show(() => <CollectionLabelPage collectionId={fav} edit={false} />);
    // Types 16 characters; the field keeps the first 15 and drops the final 六, and the stored
    // label must be the same 15.
    await type(await controlShown('添加新标签'), '一二三四五六七八九十一二三四五六');
    expect((control('添加新标签') as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五');
    await press('完成');
    await vi.waitFor(async () =>
      expect(await linkedLabels(world!.db, fav)).toEqual(['一二三四五六七八九十一二三四五']),
    );
  });

  it('asks "确定要退出编辑" on every back; "取消" keeps the page and its choices', async () => {
    world = await openFavourites();
    const fav = await favourite(0, { text: 'x' });
    await label('A');
    await world.show(() => <CollectionLabelPage collectionId={fav} edit />);
    await tap(await chip('A'));
    await waitFor(() => expect(chosen()).toEqual(['A']));
    // The order matters: "取消" has to leave the page open, or there would be nothing to go back
    // from in the second round.
    for (const answer of ['取消', '确定']) {
      // The void makes the callback return nothing, so act does not wait for the pop, whose
      // outcome depends on the dialog answered below.
      act(() => void world!.nav.maybePop());
      await waitFor(() => expect(dialogButton(answer)).toBeTruthy());
      expect(document.body.textContent).toContain('确定要退出编辑');
      await act(async () => fireEvent.click(dialogButton(answer)));
      await navigationDone();
      expect(top().querySelector('[data-testid="collection-label-page"]') !== null).toBe(answer === '取消');
    }
    // A was chosen when the page was left, so an empty result shows that leaving with "确定"
    // discards the choice.
    expect(await linkedLabels(world.db, fav)).toEqual([]);
  });
});

describe('the favourites search', () => {
  it('lists the favourites with every chosen label, widens when one goes and resets on clear', async () => {
    world = await openFavourites();
    const [one, two, three] = [
      await favourite(0, { text: '一' }),
      await favourite(0, { text: '二' }),
      await favourite(0, { text: '三' }),
    ];
    const [a, b] = [await label('A'), await label('B')];
    // Label A goes to one and two, B to two and three. A alone therefore finds two and one, A with
    // B only two, and removing B brings one back.
    await linkLabel(one, a);
    await linkLabel(two, a);
    await linkLabel(two, b);
    await linkLabel(three, b);
    // Matches the final search without labels or text; the exact list of three ids at the end
    // shows that it stays out.
    await asAccount('10009', () => favourite(0, { text: '别人的' }));
    await world.show(() => <SearchCollection />);
    const found = () => rows().map((r) => r.dataset.id);
    await tap(await chip('A'));
    await waitFor(() => expect(found()).toEqual([String(two), String(one)]));
    await act(async () => fireEvent.click(control('搜索')));
    await tap(await chip('B'));
    await waitFor(() => expect(found()).toEqual([String(two)]));
    await tap(await controlShown('移除B'));
    await waitFor(() => expect(found()).toEqual([String(two), String(one)]));
    await tap(control('清除'));
    await type(control('搜索'), '');
    await waitFor(() => expect(found()).toEqual([String(three), String(two), String(one)]));
  });
});
