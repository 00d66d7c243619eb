import { ChangeNotifier } from './change_notifier';

/** Shared model of the group notification list: it rebuilds when this notifies. */
export class GroupNotificationModel extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }
}
