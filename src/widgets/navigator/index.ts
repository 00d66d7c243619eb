export { showDialog } from './modal';
export { Navigator, useMaybeRoute } from './navigator';
export { navigatorKey } from './navigator_key';
