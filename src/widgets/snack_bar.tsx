import { type ScaffoldMessenger, snackBarStore } from '../common/snack_bar_store';
import { useMaybeRoute } from './navigator/navigator';

/** The bottom bar of the caller's page (the app's first page outside any route). */
export function useScaffoldMessenger(): ScaffoldMessenger {
  const route = useMaybeRoute();
  return snackBarStore.messengerFor(route?.id ?? 0);
}
