/*
 * Drives the moment detail page through a real navigator with long presses and taps, while a
 * development server answers the requests and an in-memory IndexedDB holds the storage. Each test
 * starts with new storage and a new login; the deletion tests then fetch one known moment from the
 * feed and open it. They check the deletion in three places: the event on the bus, the moment
 * object itself and the system toast.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { StrictMode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoMoments } from '../../../../devserver/fixture_moments';
import { servicesOf } from '../../../../devserver/services/services_server';
import { withDevServer } from '../../../api/dev_server.fixture';
import { FriendCommentsProductionEvent } from '../../../api/event/event_bus';
import { FriendsCircleListApi } from '../../../api/friend/friends_circle_list_api';
import { OAuthApi } from '../../../api/oauth/oauth_api';
import { eventBus } from '../../../common/data';
import { Keys } from '../../../config/keys';
import { StorageManager } from '../../../config/storage_manager';
import { resetStorageManager } from '../../../config/storage_manager.fixture';
import type { Moment } from '../../../models/moment';
import { cancelSystemToast, currentSystemToast } from '../../../platform/system_toast';
import { ModelsProvider } from '../../../provider/models_context';
import { MomentModel } from '../../../provider/moment_model';
import { SharedUtil } from '../../../util/shared_util';
import { Navigator } from '../../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { ArticleInfo } from './article_info';

const devServer = withDevServer();
// Seeding runs once, not before each test, so the set-up below doesn't put back a comment that an
// earlier test deleted.
beforeAll(() => {
  // Without the demo media: this page only reads the moments' maps.
  servicesOf(devServer.dev).seed(demoMoments());
});
beforeEach(async () => {
  // The new factory has to be in place before the storage manager is reset and initialised, so
  // that it opens an empty database. The login comes last because its token is saved there.
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  const sp = SharedUtil._getInstance();
  const answer = await OAuthApi.getInstance().postLogin('13800000001', 'demo1234');
  await sp.saveString(Keys.token, String(answer.token));
  await sp.saveString(Keys.userId, '10001');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The toast lives outside the rendered tree, so one left by an earlier test would spoil the
  // check for null.
  cancelSystemToast();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function hike(): Promise<Moment> {
  const feed = (await FriendsCircleListApi.getInstance().getFriendsCircleList({
    indexOfPage: 1,
    pageCount: 8,
  })) as {
    list: Moment[];
  };
  // Throws when the demo data no longer has this moment among the first eight, instead of letting
  // the tests go on with undefined.
  const m = feed.list.find((x) => x.content?.endsWith('#周末爬山'));
  if (!m) throw new Error('no demo activity');
  return m;
}

/** Opens the detail over an empty root page; gives the navigator. */
async function open(m: Moment | null): Promise<{ nav: NavigatorState }> {
  const key = new GlobalNavigatorKey();
  // Strict mode runs each effect's set-up, clean-up and set-up again in development, which also
  // tests that the page still counts as mounted afterwards.
  render(
    <StrictMode>
      <ModelsProvider models={[new MomentModel()]}>
        <Navigator navigatorKey={key} animate={false} routes={{ '/': () => <div data-testid="root" /> }} />
      </ModelsProvider>
    </StrictMode>,
  );
  // Lets pending effects finish before the navigator's state is read from the key.
  await act(async () => {});
  const nav = key.currentState as NavigatorState;
  await act(async () => {
    void nav.push(new PageRoute<boolean>(() => <ArticleInfo data={m} />));
  });
  return { nav };
}

const longPress = async (el: Element) => {
  // A context-menu event stands for the long press, so no test has to hold a pointer down for a
  // time.
  await act(async () => {
    fireEvent.contextMenu(el);
  });
};

/**
 * Returns before the chosen action has run, as the page starts it 300 ms later. What follows must
 * wait, as `confirmButton` does by polling with `findByRole`.
 */
async function chooseMenu(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: text }));
  });
}

/** The button of the confirmation the menu opened. */
const confirmButton = (name: string) => screen.findByRole('button', { name });

describe('the moment detail', () => {
  it('null shows that the moment is gone, without "更多"', async () => {
    await open(null);
    expect(screen.getByText('该内容已删除')).toBeTruthy();
    expect(screen.queryByText('更多')).toBeNull();
  });

  it('deleting a reply tells the cells, naming its top-level comment', async () => {
    const m = await hike();
    const heard: FriendCommentsProductionEvent[] = [];
    const stop = eventBus.on(FriendCommentsProductionEvent, (e) => heard.push(e));
    await open(m);
    expect(screen.getByText('更多')).toBeTruthy();
    const top = m.momentsList?.[0];
    // Taken before the deletion, since the list no longer holds the reply afterwards.
    const reply = top?.childMomentsList?.[0];
    // A reply's line also holds "回复" and a name, so its content is searched for within the text.
    // The "?" stands in for missing content, because an empty string would match every line.
    const replyLine = screen
      .getAllByTestId('detail-comment')
      .find((l) => l.textContent?.includes(reply?.content ?? '?'));
    await longPress(replyLine as Element);
    // A reply offers no "回复"; on one's own moment it offers "删除".
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['复制', '删除']);
    await chooseMenu('删除');
    const ok = await confirmButton('删除');
    await act(async () => {
      fireEvent.click(ok);
    });
    // The page fires the event only after the server's answer and toasts in the same callback, so
    // the toast can be checked once the event is heard.
    await waitFor(() => expect(heard).toHaveLength(1));
    stop();
    expect(heard.map((e) => [e.momentsId, e.parentId, e.id])).toEqual([[m.id, top?.id, reply?.id]]);
    expect(top?.childMomentsList?.map((r) => r.id)).not.toContain(reply?.id);
    expect(currentSystemToast()).toBe('您已成功删除该评论');
  });

  it('an answer after the page closed still changes the map, and toasts nothing', async () => {
    const m = await hike();
    const { nav } = await open(m);
    const top = m.momentsList?.[0];
    // Equality works here because a top-level line holds nothing but its content, while a reply's
    // line has more around it.
    const line = screen.getAllByTestId('detail-comment').find((l) => l.textContent === top?.content);
    await longPress(line as Element);
    await chooseMenu('删除');
    const heard: FriendCommentsProductionEvent[] = [];
    const stop = eventBus.on(FriendCommentsProductionEvent, (e) => heard.push(e));
    const ok = await confirmButton('删除');
    // The click and the pop share one synchronous callback, so no server answer can arrive between
    // them.
    await act(async () => {
      fireEvent.click(ok);
      // Leave before the server answers.
      nav.pop();
    });
    // The notice would come with the event, so once it is heard no toast may follow.
    await waitFor(() => expect(heard).toHaveLength(1));
    stop();
    expect(m.momentsList?.map((c) => c.id)).not.toContain(top?.id);
    expect(currentSystemToast()).toBeNull();
  });
});
