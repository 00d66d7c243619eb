/*
 * Runs the picker on a real page stack against a scripted core. Each case starts signed in as the
 * group's owner, opens the page, waits for its rows, taps them by name and presses the finish
 * button. It then checks the arguments the core received, the page history and the shared group
 * record. The sign-in must come before the page opens, because the page reads its candidates when
 * it opens.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GROUP, ME, type ScriptedCore } from '../../api/handle.fixture';
import { getGroup, loginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { User } from '../../models';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { GroupInvitation } from './group_invitation';
import { openGroupPage, signInGroupOwner, signOutGroupOwner } from './group_pages.fixture';

let core: ScriptedCore;
beforeEach(async () => {
  // Two contacts outside the group besides the members 10002 and 10003.
  core = await signInGroupOwner((data) =>
    data.Contacts.push(
      new User({ Id: '10008', Name: '赵八', RemarkName: '八哥' }),
      new User({ Id: '10009', Name: '钱九' }),
    ),
  );
});
afterEach(signOutGroupOwner);

/**
 * The closing promise is handed back inside an object: returned bare from an async function, it
 * would be awaited too, and this helper would not settle until the page had closed.
 */
async function open(remove: boolean): Promise<{ nav: NavigatorState; closed: Promise<unknown> }> {
  const { nav, result } = await openGroupPage(() => <GroupInvitation groupId={GROUP} remove={remove} />);
  return { nav, closed: result };
}

/**
 * Reads the rows in screen order; the query form gives an empty list instead of throwing when no
 * row matches.
 */
const names = () => screen.queryAllByTestId('invitation-row').map((r) => r.textContent);
const tap = (name: string) =>
  act(async () =>
    fireEvent.click(screen.getAllByTestId('invitation-row').find((r) => r.textContent === name)!),
  );
/**
 * The pattern is anchored only at its start because the label gains a count, as in "完成(2)".
 */
const done = () => screen.getByRole('button', { name: /^完成/ }) as HTMLButtonElement;

describe('GroupInvitation', () => {
  it('invites the chosen contacts in list order and closes before the core answers', async () => {
    // This answer never settles, so the awaited close below can only succeed if the page does not
    // wait for it.
    core.answer('inviteToGroup', () => new Promise(() => {}));
    const { nav, closed } = await open(false);
    await screen.findAllByTestId('invitation-row', {}, { timeout: 5000 });
    // Members are left out; names, never remarks; "🔍" heads the index.
    expect(names()).toEqual(['钱九', '赵八']);
    expect(screen.getByTestId('az-index-bar').textContent).toBe('🔍QZ');
    expect(done().textContent).toBe('完成');
    expect(done().disabled).toBe(true);

    // Marked against list order: after the taps 10008 stands before 10009 in the set of marks, yet
    // the requests must go out as 10009, 10008.
    await tap('赵八');
    await tap('钱九');
    expect(done().textContent).toBe('完成(2)');
    await tap('钱九');
    expect(done().textContent).toBe('完成(1)');
    await tap('钱九');
    await act(async () => fireEvent.click(done()));
    await closed;
    expect(nav.history).toHaveLength(1);
    expect(core.argsOf('inviteToGroup')).toEqual([
      { groupId: String(GROUP), userId: '10009' },
      { groupId: String(GROUP), userId: '10008' },
    ]);
  });

  it('orders a letter by pinyin, as the contacts list does, whatever order the contacts came in', async () => {
    // The syllables are he, hu, hua, huang. Comparing whole syllables puts 胡斌 before 华仔; comparing
    // the joined letters would put "huazai" before "hubin".
    const hs = [
      ['10011', '黄丽'],
      ['10012', '胡斌'],
      ['10013', '何勇'],
      ['10014', '华仔'],
    ];
    // Added before opening, since later contacts would not reach the open page.
    for (const [Id, Name] of hs) loginData.Contacts.push(new User({ Id, Name }));
    await open(false);
    await screen.findAllByTestId('invitation-row', {}, { timeout: 5000 });
    expect(names()).toEqual(['何勇', '胡斌', '华仔', '黄丽', '钱九', '赵八']);
  });

  it('a tap clears the search and keeps the marks', async () => {
    await open(false);
    await screen.findAllByTestId('invitation-row', {}, { timeout: 5000 });
    const field = screen.getByRole('searchbox');
    await act(async () => fireEvent.change(field, { target: { value: '赵' } }));
    expect(names()).toEqual(['赵八']);
    await tap('赵八');
    expect((field as HTMLInputElement).value).toBe('');
    expect(names()).toEqual(['钱九', '赵八']);
    expect(done().textContent).toBe('完成(1)');
  });

  it('the owner removes the members below him; a failure shows after the page closed', async () => {
    // The refusal arrives as an ordinary answer with a non-zero code, so the record must keep all
    // three members.
    core.answer('removeMemberFromGroup', { code: -20 });
    const { closed } = await open(true);
    await screen.findAllByTestId('invitation-row', {}, { timeout: 5000 });
    expect(names()).toEqual(['李四', '王五']);
    expect(names()).not.toContain(getGroup(GROUP).Members.find((m) => m.Id === String(ME))!.Name);
    await tap('王五');
    await act(async () => fireEvent.click(done()));
    await closed;
    // The toast may come after the close, hence the polling.
    await vi.waitFor(() => expect(toastStore.get()).not.toBeNull());
    expect(getGroup(GROUP).Members).toHaveLength(3);
  });
});
