export { type NavTarget, resolveNavigator, showDialog, showModalBottomSheet } from './modal';
export {
  Navigator,
  type NavigatorProps,
  useBackHandler,
  useMaybeNavigator,
  useMaybeRoute,
  useNavigator,
  useRoute,
  useRouteContainer,
} from './navigator';
export { GlobalNavigatorKey, type NavigatorContext, navigatorKey } from './navigator_key';
export {
  type NavigatorObserver,
  type NavigatorOptions,
  NavigatorState,
  type RouteEntryView,
} from './navigator_state';
export {
  type BackHandler,
  type BottomSheetOptions,
  DialogRoute,
  ModalBottomSheetRoute,
  type ModalLayout,
  ModalRoute,
  type ModalRouteOptions,
  PageRoute,
  type PageRouteOptions,
  Route,
  type RouteBuilder,
  RoutePredicates,
  type RouteSettings,
  type RouteTransition,
} from './route';
