// Shared set-up of the login-road screen tests: the real preference store over jsdom's
// localStorage, an in-memory "chat.db", and the application's navigator with a root that chooses
// the page as the application does.

import { resetStorageManager } from '../../config/storage_manager.fixture';
import { handRootModels } from '../../service/root_models';
import 'fake-indexeddb/auto';
import { act, cleanup, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';
import { Login } from '../../api/login';
import { OAuthApi } from '../../api/oauth/oauth_api';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { DBManager } from '../../db/db_manager';
import { setNativeHost } from '../../platform/native_channel';
import { openMemoryDatabase } from '../../platform/sqlite';
import { GlobalModel } from '../../provider/global_model';
import { MessageModel } from '../../provider/message_model';
import { ModelsProvider, useModel } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { SharedUtil } from '../../util/shared_util';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import { cancelTimer } from './code_countdown';
import { FirstSetName } from './first_set_name';
import { LoginPage } from './login_page';

export const prefs = () => SharedUtil._getInstance();

/** The services-server logins the tests set off: they outlive the test that started them. */
const tokenLogins = new Set<Promise<unknown>>();

function recordTokenLogins(): void {
  const api = OAuthApi.getInstance();
  const post = OAuthApi.prototype.postLogin;
  vi.spyOn(api, 'postLogin').mockImplementation((phone, password) => {
    const answer = post.call(api, phone, password);
    tokenLogins.add(answer);
    return answer;
  });
}

/** A fresh start of the app: empty store and database, no session. */
export async function freshStart(): Promise<void> {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  resetStorageManager();
  await StorageManager.init();
  DBManager.reset(openMemoryDatabase);
  const s = LoginService.instance;
  s.needLogin = true;
  s.needSetName = false;
  s.online = false;
  s.autoLogin = true;
  toastStore.dismiss();
  cancelTimer();
  recordTokenLogins();
}

/** Ends what a test left running: the core's connection, timers. */
export function tearDown(): void {
  cleanup();
  setNativeHost(null);
  cancelTimer();
}

/** Before the devserver goes: the token logins that followed a login end their requests. */
export async function letRequestsEnd(): Promise<void> {
  await Login.stop();
  await Promise.allSettled(tokenLogins);
  tokenLogins.clear();
}

/** The page the application's root would show. */
function TestRoot() {
  useModel(GlobalModel);
  const s = LoginService.instance;
  if (s.needLogin) return <LoginPage />;
  if (s.needSetName) return <FirstSetName />;
  return <p>首页</p>;
}

/** Mounts the root route under the application's navigator key, as the application does. */
export function mountRoot() {
  const models = [new GlobalModel(), new MessageModel()];
  handRootModels({ globalModel: models[0] as GlobalModel, messageModel: models[1] as MessageModel });
  const view = render(
    <ModelsProvider models={models}>
      <Navigator navigatorKey={navigatorKey} animate={false} routes={{ '/': () => <TestRoot /> }} />
    </ModelsProvider>,
  );
  return { ...view, globalModel: models[0] as GlobalModel };
}

/** The text of the toast or notice showing, or null. */
export function toastText(): string | null {
  return toastStore.get()?.text ?? null;
}

/**
 * Lets real time pass. Only for checking that nothing happens (no notice, no page): a test that
 * expects something waits for it with `findBy`/`waitFor` instead.
 */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}
