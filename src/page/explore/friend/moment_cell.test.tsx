/*
 * Renders the moment cell and the explore page into a test DOM and checks which blocks, texts and
 * buttons appear. One services server runs for the whole run of tests, while the database, the
 * storage manager, the moments model and the map factory are made anew before each test. Cell
 * tests lay a few changed fields over the shared `base` moment, hand the result to `cell`, and
 * look inside the element it returns. The explore tests set the count on the shared model first
 * and mount afterwards.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ephemeralConfig } from '../../../../devserver/config';
import { type ServicesPart, startServicesPart } from '../../../../devserver/services/services_server';
import { setServerOverrides } from '../../../config/servers';
import { StorageManager } from '../../../config/storage_manager';
import { resetStorageManager } from '../../../config/storage_manager.fixture';
import type { Moment } from '../../../models/moment';
import { setMapViewFactory } from '../../../platform/map_view';
import { FakeMaps } from '../../../platform/map_view.fixture';
import { ModelsProvider } from '../../../provider/models_context';
import { MomentModel } from '../../../provider/moment_model';
import { Navigator } from '../../../widgets/navigator/navigator';
import { ExplorePage } from '../explore_page';
import { FriendIndexPageRefreshScopeCell } from './friend_index_page_refresh_scope_cell';

/**
 * Replaced before each test; `mount` reads it when called, so a test changes the model of its own
 * run only.
 */
let model: MomentModel;
let services: ServicesPart;

// A services server the page is not signed in to: these tests are about what the views draw.
beforeAll(async () => {
  // The addresses exist only once the server has started, so the overrides have to wait for it.
  services = await startServicesPart(ephemeralConfig());
  setServerOverrides(services.addresses);
});
afterAll(async () => {
  // Requests of the last views may still be on their way.
  await new Promise((r) => setTimeout(r, 200));
  // Cleared before the server closes, so that nothing is directed to an address that no longer
  // answers.
  setServerOverrides({});
  await services.close();
});

beforeEach(async () => {
  // The new factory has to be in place before the storage manager is reset and started again;
  // otherwise data stored by an earlier test could still be found.
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  // Both spies silence the console and are undone by `restoreAllMocks` after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  model = new MomentModel();
  setMapViewFactory(new FakeMaps().factory);
});
afterEach(() => {
  setMapViewFactory(null);
  vi.restoreAllMocks();
});

function mount(root: () => React.ReactNode) {
  // The page element is built once, outside the render: the route hands back the same element even
  // when StrictMode renders twice.
  const page = root();
  return render(
    <StrictMode>
      <ModelsProvider models={[model]}>
        <Navigator animate={false} routes={{ '/': () => page }} />
      </ModelsProvider>
    </StrictMode>,
  );
}

/**
 * `createTime` is unreadable on purpose of the time test below, which uses this moment unchanged.
 */
const base: Moment = {
  id: 7,
  userId: 10003,
  user: { id: 10003, nickName: '王五', remarkName: null, headUrl: '' },
  content: '周末一起去',
  activity: 0,
  type: 0,
  linkUrl: '',
  createTime: 'not a time',
  praised: false,
  praiseList: [],
  momentsList: [],
};

/**
 * Throws when the page holds no cell or more than one, so a test never goes on with the wrong
 * root.
 */
function cell(m: Moment) {
  mount(() => <FriendIndexPageRefreshScopeCell data={m} />);
  return screen.getByTestId('moment-cell');
}

/** The text as shown (the folding view also keeps hidden copies for measuring). */
const shownText = (root: HTMLElement) =>
  root.querySelector('[data-testid="moment-text"] [data-testid="expandable-text"] > div:not([aria-hidden])')
    ?.textContent;

/**
 * Gives null for a missing element instead of throwing, which lets a test assert absence.
 */
const query = (root: HTMLElement, id: string) => root.querySelector(`[data-testid="${id}"]`);

describe('the moment cell', () => {
  // Each row holds a name, the fields that differ from `base`, the test ids that must be present
  // (true) or absent (false), and the button's name. For "comments only" the like list stays
  // empty, so the comments show without likes and without a divider.
  it.each<[string, Partial<Moment>, Record<string, boolean>, string]>([
    ['an activity without "#"', { activity: 1, content: 'Hike' }, { 'expandable-tail': false }, '报名'],
    [
      'an activity with a name',
      { activity: 1, content: 'Hike#Sunday walk', joined: true },
      { 'expandable-tail': true },
      '已参加',
    ],
    [
      'likes only',
      { praised: true, praiseList: [{ id: 1, nickName: 'a' }] },
      { 'moment-likes': true, 'moment-reactions-divider': false, 'moment-comments': false },
      '已赞',
    ],
    [
      'comments only',
      { momentsList: [{ id: 3, userId: 1, userName: 'a', content: 'x', parentId: 0 }] },
      { 'moment-likes': false, 'moment-reactions-divider': false, 'moment-comments': true },
      '赞',
    ],
    [
      'likes and comments',
      {
        praiseList: [{ id: 1, nickName: 'a' }],
        momentsList: [{ id: 3, userId: 1, userName: 'a', content: 'x', parentId: 0 }],
      },
      { 'moment-likes': true, 'moment-reactions-divider': true, 'moment-comments': true },
      '赞',
    ],
    [
      'a voice moment',
      { type: 2, linkUrl: 'x.webm' },
      { 'moment-voice': true, 'moment-pictures': false },
      '赞',
    ],
    ['an unknown type', { type: 7, linkUrl: 'x' }, { 'moment-voice': false, 'moment-video': false }, '赞'],
  ])('%s', (_name, extra, shown, button) => {
    // The spread is shallow and the row's fields win: a list given by a row replaces the one in
    // `base`.
    const root = cell({ ...base, ...extra });
    // Only the ids a row lists are checked; the id is also the failure message, so it tells which
    // block was wrong.
    for (const [id, yes] of Object.entries(shown)) expect(query(root, id) !== null, id).toBe(yes);
    // A string name must match in full, so "赞" does not accept "已赞". The "likes and comments" row
    // has a liker but `praised` is false, and the button still reads "赞".
    expect(within(root).getByRole('button', { name: button })).toBeTruthy();
  });

  // Split at the last "#", "A#B#C" gives the text "A#B" and the name "C"; the earlier "#" stays in
  // the text.
  it('shows the activity name as a tag and the text before the last "#"', () => {
    const root = cell({ ...base, activity: 1, content: 'A#B#C' });
    expect(shownText(root)).toBe('A#B  # C #');
  });

  // A remark of spaces counts as none, so the second liker keeps the nickname. The reply carries
  // no name for its target: "老甲" comes from the comment it hangs under.
  it('names likers and commenters by remark first, replies naming the comment’s author', () => {
    const root = cell({
      ...base,
      praiseList: [
        { id: 1, nickName: '甲', remarkName: '老甲' },
        { id: 2, nickName: '乙', remarkName: '  ' },
      ],
      momentsList: [
        {
          id: 3,
          userId: 1,
          userName: '甲',
          remarkName: '老甲',
          content: '好',
          parentId: 0,
          childMomentsList: [{ id: 4, userId: 2, userName: '乙', content: '同意', parentId: 3 }],
        },
      ],
    });
    expect(within(root).getByTestId('moment-likes').textContent).toBe('老甲,乙赞过');
    expect(
      within(root)
        .getAllByTestId('moment-comment')
        .map((l) => l.textContent),
    ).toEqual(['老甲：好', '乙回复老甲：同意']);
  });

  it('draws what peers send as text, never as markup', () => {
    const root = cell({
      ...base,
      content: '<img src=x onerror=alert(1)>',
      user: { id: 1, nickName: '<b>x</b>' },
    });
    // The name would produce the `b` and the content the `img`. Absence alone would also pass if
    // the text were dropped, so the last check wants the literal string.
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('img[src=x]')).toBeNull();
    expect(shownText(root)).toBe('<img src=x onerror=alert(1)>');
  });

  it('an unreadable time shows no time', () => {
    const root = cell(base);
    // The pattern is held against the whole cell, so the name and content in `base` must not
    // contain "前" or a month-day pair.
    expect(root.textContent).not.toMatch(/刚刚|前|\d\d-\d\d/);
  });

  it.each([
    ['one number', '113.2', false],
    ['three numbers', '1,2,3', false],
    ['none', null, false],
    ['two numbers', '113.2,23.1', true],
  ])('a place with %s in "tude" opens the map: %s', async (_name, tude, opens) => {
    // The position is set in each row, so the place line is there to be clicked even when its
    // coordinates are unusable.
    const root = cell({ ...base, position: '梧桐山', tude });
    await act(async () => {
      fireEvent.click(within(root).getByTestId('moment-place'));
    });
    // Searched from `screen`, since the map is a page pushed by the navigator and not a child of
    // the cell.
    expect(screen.queryByTestId('location-info') !== null).toBe(opens);
    if (opens) expect(screen.getByTestId('place-name').textContent).toBe('梧桐山');
  });

  // The coordinates are two numbers here, so it is the blank name alone that removes the line.
  it('a blank place shows no place line', () => {
    const root = cell({ ...base, position: '   ', tude: '1,2' });
    expect(query(root, 'moment-place')).toBeNull();
  });
});

describe('the explore tab', () => {
  it.each([
    [0, null],
    [150, '150'],
  ])('a count of %s shows %s on the feed row', (num, shown) => {
    model.num = num;
    mount(() => <ExplorePage />);
    // A missing element gives undefined, turned into null to match the table; an element drawn
    // with empty text would give "" and fail the zero row.
    expect(screen.queryByTestId('explore-feed-count')?.textContent ?? null).toBe(shown);
  });

  it('the feed’s bar shows the same count capped at 99+', async () => {
    model.num = 150;
    mount(() => <ExplorePage />);
    await act(async () => {
      // A pattern is used because the button's accessible name may hold more than the title, such
      // as the count.
      fireEvent.click(screen.getByRole('button', { name: /好友动态/ }));
    });
    expect(screen.getByTestId('feed-badge').textContent).toBe('99+');
  });
});
