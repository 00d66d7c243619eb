import { navigatorKey } from './navigator_key';
import type { NavigatorState } from './navigator_state';
import { type BottomSheetOptions, DialogRoute, ModalBottomSheetRoute, type RouteBuilder } from './route';

/** Where a dialog, sheet or page is opened: a given navigator, or the application's. */
export type NavTarget = NavigatorState | null | undefined;

/** The given navigator, else the application's one; throws when neither is there. */
export function resolveNavigator(target: NavTarget): NavigatorState {
  const nav = target ?? navigatorKey.currentState;
  if (!nav) throw new Error('没有可用的导航器');
  return nav;
}

/**
 * Opens a modal dialog route drawn over the current page (dimmed barrier; a tap on it closes
 * the dialog unless `barrierDismissible` is false). Completes with the dialog's pop result.
 */
export function showDialog<T = unknown>(options: {
  builder: RouteBuilder;
  navigator?: NavTarget;
  barrierDismissible?: boolean;
  barrierColor?: string;
}): Promise<T | undefined> {
  const route = new DialogRoute<T>(options.builder, {
    barrierDismissible: options.barrierDismissible,
    barrierColor: options.barrierColor,
  });
  return resolveNavigator(options.navigator).push(route);
}

/** Opens a modal bottom sheet route; completes with the sheet's pop result. */
export function showModalBottomSheet<T = unknown>(
  options: { builder: RouteBuilder; navigator?: NavTarget } & BottomSheetOptions,
): Promise<T | undefined> {
  const { builder, navigator, ...sheet } = options;
  return resolveNavigator(navigator).push(new ModalBottomSheetRoute<T>(builder, sheet));
}
