/*
 * Runs the add-friend search against the dev server, with the page as the root route of a small
 * navigator. Before each test the account is signed in and the page rendered; `submit` then types
 * a query, presses Enter and returns the result rows once the search has ended. Routes opened by
 * name are recorded in `opened` and drawn as a bare paragraph, so the card itself is never
 * mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '../../api/dev_server.fixture';
import { setLoginData } from '../../common/data';
import { LoginData } from '../../models/login_data';
import { User } from '../../models/user';
import { ModelsProvider } from '../../provider/models_context';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { PageRoute, type RouteSettings } from '../../widgets/navigator/route';
import { AddContact } from './add_contact';

withDevServer();
let opened: RouteSettings[];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  opened = [];
  // Signed in as 10001, with 10002 as a contact.
  setLoginData(
    new LoginData({ Id: '10001', Name: '张三', Contacts: [new User({ Id: '10002', Name: '李四' })] }),
  );
  render(
    <ModelsProvider models={[]}>
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{ '/': () => <AddContact /> }}
        onGenerateRoute={(settings) => {
          opened.push(settings);
          return new PageRoute(() => <p>{settings.name}</p>, { settings });
        }}
      />
    </ModelsProvider>,
  );
});

/**
 * The change and the key press run in separate `act` calls, so the typed text is rendered before
 * Enter is handled. A search that finds nobody gives an empty array.
 */
async function submit(text: string): Promise<HTMLElement[]> {
  const field = screen.getByPlaceholderText('搜索用户ID/手机号/昵称全称');
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
  });
  await vi.waitFor(
    () => {
      // The absent loader is not enough, since it is also absent before a search starts; the
      // result box must hold text as well, either rows or the hint.
      expect(screen.queryByTestId('ball-circle-pulse-loading')).toBeNull();
      expect(screen.getByTestId('add-contact').textContent).not.toBe('');
    },
    { timeout: 5000 },
  );
  return screen.queryAllByTestId('add-contact-row');
}

describe('the add-friend search', () => {
  it('opens under its title "添加好友", above the search field', () => {
    const title = screen.getByText('添加好友');
    const field = screen.getByPlaceholderText('搜索用户ID/手机号/昵称全称');
    expect(title.compareDocumentPosition(field) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['the account itself: no button', '10001', null],
    ['a contact', '10002', '已添加'],
    ['a stranger', '10003', '添加'],
  ])('%s', async (_name, id, button) => {
    const rows = await submit(id);
    expect(rows.length).toBeGreaterThan(0);
    // A row without an action gives null here, which matches the null expected for the account
    // itself.
    expect(within(rows[0]).queryByTestId('row-action')?.textContent ?? null).toBe(button);
  });

  it('lists the id match first, then the phone match', async () => {
    const rows = await submit('10003');
    // Cuts each row from the gender sign on, leaving just the name.
    expect(rows.map((r) => r.textContent?.replace(/[♂♀].*$/, ''))).toEqual(['王五', '号码撞号']);
  });

  it('says "暂无相关数据" when no lookup finds anyone', async () => {
    await submit('无此人');
    expect(screen.getByText('暂无相关数据')).toBeTruthy();
  });

  it('opens the card of a found user', async () => {
    const rows = await submit('10003');
    fireEvent.click(within(rows[0]).getAllByRole('button')[0]);
    expect(opened.at(-1)?.name).toBe('/contactDetail');
    expect(opened.at(-1)?.arguments).toMatchObject({ contactId: 10003 });
  });
});
