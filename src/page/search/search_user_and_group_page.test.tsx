/*
 * Drives the search page through its text field and checks the rows it renders from the query
 * server's answers. Before each test the login data is set and the page is mounted; a shared
 * helper then types a text, presses Enter and waits for the results. The tests read the section
 * headers and rows inside that container.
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
import { SearchUserAndGroupPage } from './search_user_and_group_page';

withDevServer();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Signed in as 10001, with 10002 as a contact.
  setLoginData(
    new LoginData({ Id: '10001', Name: '张三', Contacts: [new User({ Id: '10002', Name: '李四' })] }),
  );
  // Rendered after the login data is set, because the page reads the signed-in id while rendering.
  render(
    <ModelsProvider models={[]}>
      <Navigator
        navigatorKey={navigatorKey}
        animate={false}
        routes={{ '/': () => <SearchUserAndGroupPage /> }}
      />
    </ModelsProvider>,
  );
});

async function submit(text: string): Promise<void> {
  const field = screen.getByPlaceholderText('搜索人/群');
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
  // Typing alone looks nothing up.
  expect(screen.queryByTestId('found-results')).toBeNull();
  await act(async () => {
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter' });
  });
  // The container appears only once all five lookups, run one after another, have finished, hence
  // more than the default one second.
  await screen.findByTestId('found-results', {}, { timeout: 5000 });
}

describe('finding users and groups on the server', () => {
  it('lists a user found by id under "查找人", a contact with "已添加"', async () => {
    await submit('10002');
    const results = screen.getByTestId('found-results');
    expect(within(results).getByText('查找人')).toBeTruthy();
    // Row 0 is the match by id, since ids are asked first and duplicates from the phone and name
    // lookups would follow.
    const row = within(results).getAllByTestId('found-row')[0];
    expect(row.textContent).toContain('ID:10002');
    expect(within(row).getByRole('button').textContent).toBe('已添加');
  });

  it('lists a group found by id under "查找群"', async () => {
    await submit('20001');
    const results = screen.getByTestId('found-results');
    expect(within(results).getByText('查找群')).toBeTruthy();
    expect(results.textContent).toContain('ID:20001');
  });

  it('shows only the grey ground when nothing is found', async () => {
    await submit('无此人无此群');
    // The container is rendered even without matches, but both headers are left out, so its text
    // is empty.
    expect(screen.getByTestId('found-results').textContent).toBe('');
  });
});
