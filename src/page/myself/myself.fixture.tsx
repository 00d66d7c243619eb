// A signed-in account 10001 (the handle fixture's) with a scripted native core, the real
// preference store, the recording gallery, picture renderer and scanner, and a mounted navigator
// whose root is the page under test.
import { handRootModels } from '../../service/root_models';
import 'fake-indexeddb/auto';
import { act, fireEvent, render } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { type ReactNode, StrictMode } from 'react';
import { vi } from 'vitest';
import { account, PHONE, ScriptedCore } from '../../api/handle.fixture';
import { setLoginData } from '../../common/data';
import { toastStore } from '../../common/toast_store';
import { RouteNames } from '../../config/route_names';
import { StorageManager } from '../../config/storage_manager';
import { resetStorageManager } from '../../config/storage_manager.fixture';
import { RouteManager } from '../../manager/route_manager';
import { setCardRenderer } from '../../platform/card_picture';
import { RecordingCardRenderer } from '../../platform/card_picture.fixture';
import { setGallery } from '../../platform/gallery';
import { RecordingGallery } from '../../platform/gallery.fixture';
import { setNativeHost } from '../../platform/native_channel';
import { setQrScanSource } from '../../platform/qr_scanner';
import { StandInQrScanSource } from '../../platform/qr_scanner.fixture';
import type { ChangeNotifier } from '../../provider/change_notifier';
import { GlobalModel } from '../../provider/global_model';
import { MessageModel } from '../../provider/message_model';
import { ModelsProvider } from '../../provider/models_context';
import { LoginService } from '../../service/login_service';
import { Navigator } from '../../widgets/navigator/navigator';
import { navigatorKey } from '../../widgets/navigator/navigator_key';
import type { NavigatorState } from '../../widgets/navigator/navigator_state';
import { PageRoute, type RouteSettings } from '../../widgets/navigator/route';
import { ToastOverlay } from '../../widgets/toast_overlay';

/** The pages the chat list opens by name, which belong to other screens. */
const otherScreens: readonly (string | null | undefined)[] = [
  RouteNames.chatDetail,
  RouteNames.newContact,
  RouteNames.groupNotification,
];

/**
 * The pages of the chat list show their name and arguments; the pages these screens open one
 * another by are the real ones of the route table.
 */
function namedRouteStandIn(settings: RouteSettings) {
  if (!otherScreens.includes(settings.name)) return RouteManager.generateRoute(settings);
  return new PageRoute(() => (
    <div
      data-testid="named-route"
      data-name={settings.name ?? ''}
      data-args={JSON.stringify(settings.arguments ?? null)}
    />
  ));
}

export interface MeWorld {
  core: ScriptedCore;
  nav: NavigatorState;
  globalModel: GlobalModel;
  gallery: RecordingGallery;
  renderer: RecordingCardRenderer;
  scanner: StandInQrScanSource;
  close(): void;
}

/** Answers every profile change with code 0 (the name as the core would echo it). */
export function acceptProfileChanges(core: ScriptedCore): void {
  core
    .answer('modifyUserName', (a: Record<string, unknown> | undefined) => ({ code: 0, name: a?.name }))
    .answer('modifyUserGender', { code: 0 })
    .answer('modifyUserArea', { code: 0 })
    .answer('modifyUserSignature', { code: 0 });
}

export async function openMe(
  root: () => ReactNode,
  edit?: (d: ReturnType<typeof account>) => void,
  /** Further shared models the page reads. */
  models: readonly ChangeNotifier[] = [new MessageModel()],
): Promise<MeWorld> {
  // The app fetches the named pages while the first screen is up: they open at once.
  await RouteManager.preloadPages();
  globalThis.indexedDB = new IDBFactory();
  resetStorageManager();
  await StorageManager.init();
  const data = account();
  edit?.(data);
  setLoginData(data);
  LoginService.instance.currentAccount = PHONE;
  const core = new ScriptedCore();
  setNativeHost(core);
  const gallery = new RecordingGallery();
  setGallery(gallery);
  const renderer = new RecordingCardRenderer();
  setCardRenderer(renderer);
  const scanner = new StandInQrScanSource();
  setQrScanSource(scanner);
  toastStore.dismiss();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const globalModel = new GlobalModel();
  const messageModel = models.find((m): m is MessageModel => m instanceof MessageModel) ?? null;
  handRootModels({ globalModel, messageModel });
  const page = root();
  const view = render(
    <StrictMode>
      <ModelsProvider models={[globalModel, ...models]}>
        <Navigator
          navigatorKey={navigatorKey}
          animate={false}
          routes={{ '/': () => page }}
          onGenerateRoute={namedRouteStandIn}
        />
        <ToastOverlay />
      </ModelsProvider>
    </StrictMode>,
  );
  return {
    core,
    nav: navigatorKey.currentState!,
    globalModel,
    gallery,
    renderer,
    scanner,
    close() {
      view.unmount();
      setNativeHost(null);
      setGallery(null);
      setCardRenderer(null);
      setQrScanSource(null);
      toastStore.dismiss();
      vi.restoreAllMocks();
    },
  };
}

/**
 * Lets real time pass. Only for checking that nothing happens (no call, no toast, no page):
 * a test that expects something waits for it with `findBy`/`waitFor` instead.
 */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Clicks the element; what the click sets off is the caller's to wait for. */
export async function tap(el: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(el);
  });
}

/** The page on top of the navigator. */
export const top = () => Array.from(document.querySelectorAll('.qv-route')).at(-1) as HTMLElement;

/** The button of a row (or any control) with that accessible name on the top page. */
export function control(name: string): HTMLElement {
  const el = top().querySelector(`[aria-label="${name}"]`);
  if (!el) throw new Error(`no control ${name}`);
  return el as HTMLElement;
}

/** The value a row shows. */
export function rowValue(label: string): string {
  const row = top().querySelector(`[data-row="${label}"] [data-part="value"]`);
  if (!row) throw new Error(`no row ${label}`);
  return row.textContent ?? '';
}

export async function type(field: HTMLElement, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/** Taps a text button (e.g. "完成") on the top page. */
export async function press(text: string): Promise<void> {
  const b = Array.from(top().querySelectorAll('button')).find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  await tap(b);
}

export const toastText = () => toastStore.get()?.text ?? null;
