import type { ChangeNotifier } from '../../provider/change_notifier';
import { type ModelClass, ModelNotFoundError, type ModelScope } from '../../provider/models_context';
import type { NavigatorState } from './navigator_state';

/** The navigator as seen from outside the views, with the models provided above it. */
interface NavigatorContext extends ModelScope {
  readonly navigator: NavigatorState;
}

/** Reaches one mounted `Navigator` from anywhere (services, notification taps, observers). */
export class GlobalNavigatorKey {
  private nav: NavigatorState | null = null;
  private scope: ModelScope | null = null;
  private context: NavigatorContext | null = null;

  /** The navigator while it is mounted, else null. */
  get currentState(): NavigatorState | null {
    return this.nav;
  }

  /** The navigator and the models above it while it is mounted, else null. */
  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  /** Used by `Navigator` when it mounts. */
  attach(nav: NavigatorState, scope: ModelScope | null): void {
    this.nav = nav;
    this.scope = scope;
    const read = <T extends ChangeNotifier>(cls: ModelClass<T>): T => {
      if (!this.scope) throw new ModelNotFoundError(cls.name);
      return this.scope.read(cls);
    };
    const maybeRead = <T extends ChangeNotifier>(cls: ModelClass<T>): T | null =>
      this.scope?.maybeRead(cls) ?? null;
    this.context = { navigator: nav, read, maybeRead };
  }

  /** Used by `Navigator` when it unmounts; only the navigator attached is detached. */
  detach(nav: NavigatorState): void {
    if (this.nav !== nav) return;
    this.nav = null;
    this.scope = null;
    this.context = null;
  }
}

/** The key of the application's one navigator. */
export const navigatorKey = new GlobalNavigatorKey();
