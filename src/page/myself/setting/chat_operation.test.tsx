/*
 * Drives the chat operation page through a simulated app world, for its encrypted, hidden and
 * blacklist variants. Each test prepares stored settings or login data, opens the page, flips
 * switches by row index, and then compares the screen with the store, the blacklist or the calls
 * that reached the core.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loginData } from '../../../common/data';
import { Keys } from '../../../config/keys';
import { Black } from '../../../models';
import { SharedUtil } from '../../../util/shared_util';
import { control, type MeWorld, openMe, settle, tap, toastText, top } from '../myself.fixture';
import { ChatOperation } from './chat_operation';
import { OperationType } from './chat_operation_type';

let world: MeWorld | null = null;
// Closes only the world held last, so a test that opens a second one has to close the first
// itself.
afterEach(() => {
  world?.close();
  world = null;
});

const prefs = () => SharedUtil._getInstance();
const rows = () => Array.from(top().querySelectorAll('[data-testid="chat-operation"] [data-row]'));
const names = () => rows().map((r) => r.getAttribute('data-row'));
/**
 * Looks the switch up afresh on each call, because the page can replace a row's switch element and
 * a kept reference would then be stale.
 */
const switchOf = (i: number) => rows()[i]!.querySelector('[role="switch"]') as HTMLElement;
const isOn = (i: number) => switchOf(i).getAttribute('aria-checked') === 'true';
/**
 * The async `act` lets the promise work started by the click run, but slower results still need
 * `waitFor`.
 */
async function flip(i: number) {
  await act(async () => {
    fireEvent.click(switchOf(i));
  });
}

describe('the chat operation lists', () => {
  it.each([
    [OperationType.ENCRYPT, '暂无加密聊天'],
    [OperationType.HIDE, '暂无隐藏聊天'],
    [OperationType.BLACKLIST, '暂无黑名单'],
  ])('%s shows %s when empty', async (operation, empty) => {
    world = await openMe(
      () => <ChatOperation operation={operation} />,
      (d) => {
        // Empties the source of the blacklist case; the other two cases read the settings store
        // instead.
        d.BlackList = [];
      },
    );
    expect(top().textContent).toContain(empty);
    expect(rows()).toEqual([]);
  });

  it('names each row by its type, unknown ones by their id', async () => {
    // A blank page is enough here: the world has to be open before the settings are written.
    world = await openMe(() => <div />);
    for (const [type, contactId, groupId] of [
      [0, 10002, 0],
      [1, 0, 20001],
      [2, 10003, 20001],
      [0, 19999, 0],
      [1, 0, 29999],
    ]) {
      await prefs().setSettings(Keys.chatHide, type!, contactId!, groupId!);
    }
    // The page reads its rows once on mounting, so the list is stored first and the page opened
    // afterwards.
    world.close();
    world = await openMe(() => <ChatOperation operation={OperationType.HIDE} />);
    // Types 0, 1 and 2 take their names from the contact, the group and the group member; 19999
    // and 29999 are unknown, so the id itself appears.
    expect(names()).toEqual(['李四', '周末爬山群', '老王', '19999', '29999']);
  });

  it('removes a conversation stored twice with one switch; off and on again leaves it once', async () => {
    world = await openMe(() => <div />);
    await prefs().setSettings(Keys.chatEncryption, 0, 10002, 0);
    await prefs().setSettings(Keys.chatEncryption, 0, 10002, 0);
    world.close();
    world = await openMe(() => <ChatOperation operation={OperationType.ENCRYPT} />);
    // Two identical entries are not merged when read, so both become rows.
    expect(names()).toEqual(['李四', '李四']);
    await flip(0);
    // Each switch keeps its own state: the second stays on although the removal takes both stored
    // entries away.
    await waitFor(() => expect([isOn(0), isOn(1)]).toEqual([false, true]));
    await waitFor(() => expect(prefs().getSettingsList(Keys.chatEncryption)).toEqual([]));
    // Switching on adds a single entry, so the list goes from two to none to one.
    await flip(0);
    await waitFor(() =>
      expect(
        prefs()
          .getSettingsList(Keys.chatEncryption)
          .map((c) => c.contactId),
      ).toEqual([10002]),
    );
  });

  it('keeps a blacklist switch on when the core refuses, with the error text', async () => {
    world = await openMe(
      () => <ChatOperation operation={OperationType.BLACKLIST} />,
      (d) => {
        d.BlackList = [new Black({ Black_id: '10002' }), new Black({ Black_id: 'x9' })];
      },
    );
    // Any code other than 0 counts as a refusal and must leave the switch where it was.
    world.core.answer('removeBlack', { code: -8 });
    expect(names()).toEqual(['李四', 'x9']);
    await flip(0);
    // The error text comes with the refusal: by then the switch and the list are settled.
    await waitFor(() => expect(toastText()).not.toBeNull());
    expect(isOn(0)).toBe(true);
    expect(loginData.BlackList.map((b) => b.Black_id)).toEqual(['10002', 'x9']);
    // The same row now succeeds, which shows that a refusal does not block a later attempt.
    world.core.answer('removeBlack', { code: 0 });
    await flip(0);
    await waitFor(() => expect(isOn(0)).toBe(false));
    expect(loginData.BlackList.map((b) => b.Black_id)).toEqual(['x9']);
    // The entry that is not a number is shown and cannot be changed: nothing may go out, so the
    // fixed wait gives a stray call the time to.
    await flip(1);
    await settle();
    expect(isOn(1)).toBe(true);
    // Two calls are the refused and the successful one for 10002; the row "x9" added none.
    expect(world.core.argsOf('removeBlack').length).toBe(2);
  });

  it('follows a user taken off the blacklist on his card, and put back', async () => {
    world = await openMe(
      () => <ChatOperation operation={OperationType.BLACKLIST} />,
      (d) => {
        d.BlackList = [new Black({ Black_id: '10002' }), new Black({ Black_id: '10003' })];
      },
    );
    // Both answers are prepared up front: the card removes the user, and the row's switch later
    // adds him back.
    world.core.answer('removeBlack', { code: 0 }).answer('addBlack', { code: 0, blackId: 10002 });
    const row = rows()[0]!.querySelector('button') as HTMLElement;
    // Goes from the row to the card and on to its settings page, makes the change there, then pops
    // until the list is on top again, however many pages lie between.
    const throughCard = async (change: () => Promise<void>) => {
      await tap(row);
      await tap(control('资料设置'));
      await change();
      while (top().querySelector('[data-testid="chat-operation"]') === null) {
        await act(async () => {
          await world!.nav.maybePop();
        });
      }
    };
    await throughCard(async () => {
      await tap(top().querySelector('[role="switch"][aria-label="加入黑名单"]')!);
      await waitFor(() => expect(loginData.BlackList.map((b) => b.Black_id)).toEqual(['10003']));
    });
    // The row stays, switched off, as if switched off here; the other row is untouched.
    expect([names(), isOn(0), isOn(1)]).toEqual([['李四', '老王'], false, true]);
    // Switched on again here, it blacklists him again.
    await flip(0);
    // One `addBlack` call proves that the switch really went through the core and did not just
    // change its look.
    await waitFor(() => expect(isOn(0)).toBe(true));
    expect(world.core.argsOf('addBlack')).toHaveLength(1);
  });
});
