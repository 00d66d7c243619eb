/*
 * Opens the me tab in the fixture's navigator and checks where its controls lead: the scanner, the
 * header and the rows. Each test opens a world of its own, which afterEach closes again. Scan
 * results are fed in through the fixture's scanner, and the outcome is read from the top page or
 * from the toast.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { loginData } from '../../common/data';
import { control, type MeWorld, openMe, tap, toastText, top } from './myself.fixture';
import { MyselfPage } from './myself_page';

let world: MeWorld | null = null;
afterEach(() => {
  world?.close();
  world = null;
});

/**
 * Goes the user's way: the scanner page must be on top before the text is handed to it, and the
 * reading runs inside act so that the updates it causes are applied.
 */
async function scanned(text: string) {
  world = await openMe(() => <MyselfPage />);
  await tap(control('扫一扫'));
  expect(top().querySelector('[data-testid="qr-scanner"]')).not.toBeNull();
  await act(async () => world!.scanner.read(text));
}

describe('the me tab', () => {
  // The last column is null when the text itself must appear as a toast, otherwise the test id of
  // the page opened and a text it shows. An id counts only as a number: value 123 opens the
  // contact, value "123" is shown as plain text.
  it.each([
    ['a plain URL', 'https://example.com/a?b=1', null],
    ['a number', '12345', null],
    ['a group code', '{"key":"group","value":123}', ['group-add', '沐柘群组']],
    ['a user code', '{"key":"user","value":123}', ['contact-detail', '沐柘号：123']],
    ['an id with a name', '{"id":123,"name":"小明"}', ['contact-detail', '小明']],
    ['an array', '[1,2]', null],
    ['a text id', '{"key":"user","value":"123"}', null],
    ['no id at all', '{"key":"user"}', null],
    ['a group code without its id', '{"key":"group"}', null],
  ])('scanning %s opens what it names, or shows the text', async (_name, text, opens) => {
    await scanned(text);
    if (opens === null) {
      await waitFor(() => expect(toastText()).toBe(text));
      expect(top().querySelector('[data-testid="myself-page"]')).not.toBeNull();
    } else {
      const [testId, shows] = opens;
      const page = await waitFor(() => {
        const p = top().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
        expect(p?.textContent).toContain(shows);
        return p!;
      });
      if (testId === 'group-add') expect(page.dataset.groupId).toBe('123');
      expect(toastText()).toBeNull();
    }
  });

  it('shows the account in the header and follows every change the global model tells', async () => {
    world = await openMe(() => <MyselfPage />);
    const header = () => top().querySelector('[data-testid="myself-header"]')!.textContent;
    expect(header()).toContain('张三');
    expect(header()).toContain('沐柘号：10001');
    // Writing to loginData redraws nothing by itself; the refresh on the next line is what makes
    // the header read the name again.
    loginData.Name = '张三丰';
    act(() => world!.globalModel.refresh());
    expect(header()).toContain('张三丰');
  });

  it.each([
    ['个人主页', 'personal-info'],
    ['收藏', 'collection-page'],
    ['设置', 'general-settings'],
    ['分享', 'share-page'],
    ['反馈', 'feed-back-page'],
  ])('"%s" opens its page', async (label, testId) => {
    world = await openMe(() => <MyselfPage />);
    await tap(control(label));
    await waitFor(() => expect(top().querySelector(`[data-testid="${testId}"]`)).not.toBeNull());
  });
});
