// Shared set-up of the group pages' component tests: a fresh preference store, the account of
// handle.fixture (owner of group 20001) signed in, a scripted core, and a navigator with the
// shared models to push a page on.
import 'fake-indexeddb/auto';
import { act, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import type { ReactNode } from 'react';
import { account, PHONE, ScriptedCore } from '../../api/handle.fixture';
import { setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import type { LoginData } from '../../models';
import { setNativeHost } from '../../platform/native_channel';
import type { ChangeNotifier } from '../../provider/change_notifier';
import { GlobalModel } from '../../provider/global_model';
import { GroupForbiddenModel } from '../../provider/group_forbidden_model';
import { GroupSettingsModel } from '../../provider/group_settings_model';
import { ModelsProvider } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { GlobalNavigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute } from '../../widgets/navigator/route';

/** Signs the account in (changed first by `prepare`) and returns the scripted core. */
export async function signInGroupOwner(prepare?: (data: LoginData) => void): Promise<ScriptedCore> {
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  const data = account();
  prepare?.(data);
  setLoginData(data);
  LoginService.instance.currentAccount = PHONE;
  const core = new ScriptedCore();
  setNativeHost(core);
  toastStore.dismiss();
  return core;
}

export function signOutGroupOwner(): void {
  setNativeHost(null);
  toastStore.dismiss();
}

export interface OpenedPage {
  nav: NavigatorState;
  /** What the page pops. */
  result: Promise<unknown>;
  settings: GroupSettingsModel;
  forbidden: GroupForbiddenModel;
}

/** Renders a navigator over the shared models and pushes the page above its root. */
export async function openGroupPage(
  page: () => ReactNode,
  models: ChangeNotifier[] = [],
): Promise<OpenedPage> {
  const key = new GlobalNavigatorKey();
  const settings = new GroupSettingsModel();
  const forbidden = new GroupForbiddenModel();
  render(
    <ModelsProvider models={[new GlobalModel(), settings, forbidden, ...models]}>
      <Navigator navigatorKey={key} animate={false} routes={{ '/': () => <p>页面</p> }} />
    </ModelsProvider>,
  );
  const nav = key.currentState!;
  let result!: Promise<unknown>;
  await act(async () => {
    result = nav.push(new PageRoute(page));
  });
  return { nav, result, settings, forbidden };
}
