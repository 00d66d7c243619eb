/*
 * Tests the friend-requests page inside the opened chat list, with a scripted core answering in
 * place of the native side. A test stores its requests, opens the page, acts through the visible
 * controls and then compares the rows with the stored records and the calls the core received.
 * Rows are read from the topmost route only, and nearly all checks poll, because the page updates
 * asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedCore } from '../../api/handle.fixture';
import { loginData } from '../../common/data';
import { ContactApplyDao } from '../../dao/contact_apply_dao';
import { ContactApply } from '../../models';
import { setNativeHost } from '../../platform/native_channel';
import { ContactApplyService } from '../../service/contact_apply_service';
import { type ChatListWorld, openChatList, settle } from '../chat/chat_list.fixture';

// The real list, told the sizes it would measure (VirtuosoMockContext): these tests read its rows.
vi.unmock('react-virtuoso');

let world: ChatListWorld | null = null;
let core: ScriptedCore;
// The `?.` covers a test that failed before its world was open, and resetting `world` keeps the
// next cleanup from closing the same one twice.
afterEach(async () => {
  setNativeHost(null);
  await world?.close();
  world = null;
});

/**
 * The last route in document order is the page on top; searching inside it keeps controls of the
 * pages below from matching.
 */
const top = () => Array.from(document.querySelectorAll<HTMLElement>('.qv-route')).at(-1)!;
/**
 * Never reset between tests: each request is 1000 later than the one before, so "newest first" has
 * one definite order.
 */
let clock = 1_700_000_000_000;

/**
 * Status 0 is a request still to be answered, 1 an accepted one.
 */
function request(applyId: number, applyName: string, reason = '', status = 0) {
  clock += 1000;
  // Writes through the DAO and tells the service nothing, so a page that is already open needs a
  // separate refresh.
  return new ContactApplyDao().insert(
    new ContactApply({ applyId, applyName, applyReason: reason, applyAvatar: '', time: clock, status }),
  );
}

/** Opens the friend-requests page and waits until it shows every stored request. */
async function openNewContact(seed?: () => Promise<unknown>) {
  core = new ScriptedCore();
  world = await openChatList(async () => {
    // The scripted core is installed before the seed runs, so the seed can already rely on it.
    setNativeHost(core);
    await seed?.();
  });
  // Counted from the store before the page opens; waiting for this many rows keeps a test from
  // reading a half-filled list.
  const stored = (await ContactApplyService.instance.getApplyList()).length;
  await act(async () => {
    // The push isn't awaited; the page's test id shows when it has arrived.
    void world!.nav.pushNamed('/newContact');
  });
  await waitFor(() => expect(within(top()).getByTestId('new-contact')).toBeTruthy());
  await waitFor(() => expect(rows()).toHaveLength(stored));
  return world;
}

const search = (text: string) =>
  act(async () => {
    fireEvent.change(within(top()).getByRole('searchbox'), { target: { value: text } });
  });

/**
 * Gives a pair of text and button label for each row. The label is cut from the end of the text:
 * "赵六我是赵六接受" becomes "赵六我是赵六" and "接受". A row without a button gives "busy" or null, so an
 * unfinished answer can't pass for a finished one.
 */
const rows = () =>
  within(top())
    .queryAllByTestId('contact-apply-row')
    .map((r) => [
      r.textContent?.replace(/(接受|已添加)$/, '').trim(),
      r.querySelector('button')?.textContent ?? (r.querySelector('[data-busy]') ? 'busy' : null),
    ]);

describe('the friend-requests page', () => {
  // The two spaces given as 赵六's reason count as blank. He was stored first, so he comes second.
  it('lists the requests newest first with "接受" or "已添加", "我是" + name for a blank reason', async () => {
    await openNewContact(async () => {
      await request(10005, '赵六', '  ');
      await request(10006, '孙七', '一起爬山', 1);
    });
    expect(rows()).toEqual([
      ['孙七一起爬山', '已添加'],
      ['赵六我是赵六', '接受'],
    ]);
    expect(within(top()).getByRole('button', { name: '添加手机联系人' })).toBeTruthy();
  });

  // Columns are the core's code, the label left on the row and the message shown. A null label
  // means that the row is gone, a null text that no message is checked.
  it.each([
    [0, '已添加', null],
    [-8, null, '用户ID不存在'],
    [-29, null, '对方已是好友'],
    [-38, null, '操作对象不能是自己'],
    [-4, '接受', null],
  ])('an answer %i to "接受" leaves the row as %j and shows %j', async (code, button, text) => {
    await openNewContact(() => request(10005, '赵六'));
    core.answer('replyContactAdd', () =>
      code === 0
        ? { code: 0, contactId: 10005, contactName: '赵六', contactPhone: '13800000005', contactAvatar: '' }
        : { code },
    );
    await act(async () => {
      fireEvent.click(within(top()).getByRole('button', { name: '接受' }));
    });
    // Exactly one call, with the id and `ok` sent as strings.
    await waitFor(() => expect(core.argsOf('replyContactAdd')).toEqual([{ contactId: '10005', ok: '0' }]));
    // Offline, the row stays as it was: the fixed wait gives the answer the time to change it.
    if (code === -4) await settle(60);
    await waitFor(() => {
      expect(rows().map(([, b]) => b)).toEqual(button === null ? [] : [button]);
      if (text !== null) expect(screen.getByText(text)).toBeTruthy();
    });
    const stored = await ContactApplyService.instance.getApplyList();
    // The store must agree with the screen: status 1 after accepting, no record where the row
    // vanished, and 0 where it stayed.
    expect(stored.map((a) => a.status)).toEqual(code === 0 ? [1] : button === null ? [] : [0]);
    if (code === 0) {
      // Accepting also adds the user to the contacts, which may happen after the row has changed,
      // hence the wait.
      await waitFor(() => expect(loginData.Contacts.some((c) => c.Id === '10005')).toBe(true));
    }
  });

  it('filters by the typed name, also a request that arrives while the text stays', async () => {
    await openNewContact(async () => {
      await request(10005, '赵六');
      await request(10006, '孙七');
    });
    await search('赵');
    await waitFor(() => expect(rows().map(([n]) => n)).toEqual(['赵六我是赵六']));
    // Stored behind the page's back; the refresh below makes it appear, and the filter "赵" still
    // applies to it.
    await request(10007, '赵小八');
    await act(async () => {
      await ContactApplyService.instance.notifyRefreshContactApplyList();
    });
    await waitFor(() => expect(rows().map(([n]) => n)).toEqual(['赵小八我是赵小八', '赵六我是赵六']));
    await act(async () => {
      fireEvent.click(within(top()).getByRole('button', { name: '清除' }));
    });
    // Without the filter all three are back: the two seeded ones and the late one.
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('long press "删除" removes the request, also from the unfiltered list', async () => {
    await openNewContact(async () => {
      await request(10005, '赵六');
      await request(10006, '孙七');
    });
    await search('孙');
    // One row left, the one searched for.
    const row = await waitFor(() => within(top()).getByTestId('contact-apply-row'));
    await act(async () => {
      // A touch press followed by a context menu event at the same point stands in for the long
      // press.
      fireEvent.pointerDown(row, { clientX: 40, clientY: 300, pointerType: 'touch' });
      fireEvent.contextMenu(row, { clientX: 40, clientY: 300 });
    });
    // Searched in the whole document, since the menu need not lie inside the top route.
    const remove = await screen.findByRole('menuitem', { name: '删除' });
    await act(async () => {
      fireEvent.click(remove);
    });
    // The text "孙" still filters, so the list is empty although 赵六's request remains; clearing the
    // search brings it back.
    await waitFor(() => expect(rows()).toEqual([]));
    await act(async () => {
      fireEvent.click(within(top()).getByRole('button', { name: '清除' }));
    });
    await waitFor(() => expect(rows().map(([n]) => n)).toEqual(['赵六我是赵六']));
    expect((await ContactApplyService.instance.getApplyList()).map((a) => a.applyId)).toEqual([10005]);
  });

  it('closing marks every request seen; the dot stays while one is still pending and goes when none is', async () => {
    const w = await openNewContact(async () => {
      await request(10005, '赵六');
      await request(10006, '孙七');
    });
    // Echoes the id it was asked about, so one script serves both acceptances in this test.
    core.answer('replyContactAdd', (args: { contactId?: unknown } | undefined) => ({
      code: 0,
      contactId: Number(args?.contactId),
      contactName: 'x',
    }));
    await act(async () => {
      // The first button belongs to the newest request, 10006; 10005 stays pending.
      fireEvent.click(within(top()).getAllByRole('button', { name: '接受' })[0]!);
    });
    await waitFor(() => expect(rows().map(([, b]) => b)).toContain('已添加'));
    await act(async () => {
      await w.nav.maybePop();
    });
    // Both records are marked, the pending one too. The marking may end after the page has closed,
    // so the table is polled.
    await vi.waitFor(async () =>
      expect(await w.db.all('select read_status as r from contact_apply')).toEqual([{ r: 1 }, { r: 1 }]),
    );
    // The dot stays: the fixed wait gives a recount the time to take it away.
    await settle(60);
    expect(screen.getByTestId('address-book-dot')).toBeTruthy();

    await act(async () => {
      void w.nav.pushNamed('/newContact');
    });
    // `getByRole` throws on two matches, so this also proves that just one request was still
    // pending.
    const accept = await waitFor(() => within(top()).getByRole('button', { name: '接受' }));
    await act(async () => {
      fireEvent.click(accept);
    });
    // The calls add up over the whole test: one from the first visit and one from this.
    await waitFor(() => expect(core.argsOf('replyContactAdd')).toHaveLength(2));
    await waitFor(() => expect(within(top()).queryByRole('button', { name: '接受' })).toBeNull());
    await act(async () => {
      await w.nav.maybePop();
    });
    // `queryByTestId` gives null for a missing dot, where `getByTestId` would throw.
    await waitFor(() => expect(screen.queryByTestId('address-book-dot')).toBeNull());
  });
});
