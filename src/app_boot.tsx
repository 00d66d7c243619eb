import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppColors, themeCssVariables } from './common/theme';
import './common/theme.css';
import { ChatDao } from './dao/chat_dao';
import { DBManager } from './db/db_manager';
import { EasyLoadingManager } from './manager/easy_loading_manager';
import { EventManager } from './manager/event_manager';
import { LoginData } from './models/login_data';
import { startSession } from './models/session';
import { MyApp, startSavedLogin } from './my_app';
import { LastingStorageFrame } from './page/database_tab_gate';
import { setWebExitHandler } from './platform/app_lifecycle';
import { installConsolePolicy } from './platform/console_policy';
import { keepStorage } from './platform/storage_persistence';
import { GlobalModel } from './provider/global_model';
import { GroupForbiddenModel } from './provider/group_forbidden_model';
import { GroupNotificationModel } from './provider/group_notification_model';
import { GroupSettingsModel } from './provider/group_settings_model';
import { MessageModel } from './provider/message_model';
import { ModelsProvider } from './provider/models_context';
import { MomentModel } from './provider/moment_model';
import { handRootModels } from './service/root_models';
import { UserDataService } from './service/user_data_service';
import { quietCaughtError } from './widgets/error_boundary';
import { navigatorKey } from './widgets/navigator/navigator_key';

/** What is left on screen once the app has ended in a browser, which cannot close its own tab. */
function ClosedScreen() {
  return (
    <div
      data-testid="app-closed"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.secondaryText,
      }}
    >
      沐柘已退出
    </div>
  );
}

/** What the entry module started before this chunk was loaded. */
interface Started {
  /** This tab owning the database (another tab of the browser may have it first). */
  tab: Promise<void>;
  /** The database opening (worker, engine, file, schema). */
  database: Promise<void>;
  /** The preference store loading into memory. */
  preferences: Promise<void>;
}

/**
 * Brings the app up: the preference store first (nothing else is awaited, and nothing starts when
 * it cannot be opened), then the six shared models, the event channel, the loading overlay, and
 * the UI with the models at its root. The database opens meanwhile: the entry started it.
 */
export async function boot(container: HTMLElement, started: Started): Promise<Root | null> {
  installConsolePolicy(console, import.meta.env.PROD);
  for (const [name, value] of Object.entries(themeCssVariables())) {
    document.documentElement.style.setProperty(name, value);
  }
  // Nothing of the app starts while another tab has the database: not even its login.
  await started.tab;
  // The browser may evict an origin's files when space runs short, unless asked to keep them.
  void keepStorage();
  // Starting the database takes a while (the worker, the engine, the private file system, the
  // message table and its indexes): it began before this chunk loaded, not at the first data
  // access after the login.
  started.database
    .then(() => new ChatDao().open())
    .catch((e: unknown) => console.log('打开数据库失败>>>>', e instanceof Error ? e.message : String(e)));
  try {
    await started.preferences;
  } catch (e) {
    console.log('打开设置存储失败>>>>', e instanceof Error ? e.message : String(e));
    return null;
  }
  // Nobody is signed in yet: an empty account record, and the contacts of whoever signs in.
  startSession({ record: new LoginData(), lookup: UserDataService.instance });
  const globalModel = new GlobalModel();
  const messageModel = new MessageModel();
  const groupSettingsModel = new GroupSettingsModel();
  const groupForbiddenModel = new GroupForbiddenModel();
  const groupNotificationModel = new GroupNotificationModel();
  const momentModel = new MomentModel();
  const models = [
    globalModel,
    messageModel,
    groupSettingsModel,
    groupForbiddenModel,
    groupNotificationModel,
    momentModel,
  ];
  // The services notify the models the screens watch.
  handRootModels({ globalModel, messageModel, noticeListModel: groupNotificationModel });
  // The chat list reads the file again once it was reopened after a failure.
  messageModel.onStoreReopened(() => messageModel.refresh());
  EventManager.init(globalModel, messageModel, groupForbiddenModel, momentModel);
  // The notices' count needs the services login: asked once each login has its token.
  momentModel.followSessions();
  EasyLoadingManager.instance.configLoading();
  // Before the first paint: a signed-in start shows the splash, not the login page.
  startSavedLogin(() => globalModel.refresh());
  if (import.meta.env.MODE === 'journeys') {
    // Compiled out of every other build: the constant comparison drops the import with it.
    const { installDebugHook } = await import('./platform/debug_hook');
    installDebugHook({
      db: () => DBManager.getCurrentDatabase(),
      open: (name, args) => void navigatorKey.currentState?.pushNamed(name, { arguments: args }),
    });
  }

  // Errors caught by the pages' and rows' boundaries are logged by the boundaries themselves.
  const root = createRoot(container, { onCaughtError: quietCaughtError });
  setWebExitHandler(() => root.render(<ClosedScreen />));
  // Rendered as a transition, the first build of the app is cut into short slices between which
  // the browser paints and handles input, instead of one long task (the splash stays meanwhile).
  startTransition(() =>
    root.render(
      <StrictMode>
        <ModelsProvider models={models}>
          <LastingStorageFrame>
            <MyApp />
          </LastingStorageFrame>
        </ModelsProvider>
      </StrictMode>,
    ),
  );
  return root;
}
