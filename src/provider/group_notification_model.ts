import { replyAddToGroup, replyInviteToGroup } from '../api/group_handle';
import { type GroupNotification, GroupNotificationStatus, GroupNotificationType } from '../models';
import { GroupNotificationService, isAnswerable } from '../service/group_notification_service';
import { ChangeNotifier } from './change_notifier';
import type { ModelScope } from './models_context';

/** What the notices page and its detail page may do with a pending notice. */
export const NotificationAction = {
  none: 0,
  agree: 1,
  refuse: -1,
  ignore: 2,
} as const;

/** Shared model of the group notification list: it rebuilds when this notifies. */
export class GroupNotificationModel extends ChangeNotifier {
  refresh(): void {
    this.notifyListeners();
  }

  /**
   * Answers a pending join request or invitation: agree (1) or refuse (-1) through the server,
   * ignore (2) only here. Anything else, a notice of another kind or one already answered
   * changes nothing and does not notify.
   */
  async handleNotification(
    action: number,
    notice: GroupNotification,
    context: ModelScope | null | undefined,
  ): Promise<void> {
    if (!isAnswerable(notice) || notice.status !== GroupNotificationStatus.pending) return;
    if (action === NotificationAction.none) return;
    if (action === NotificationAction.ignore) {
      await GroupNotificationService.instance.updateStatus(notice.groupId, notice.fromUserId, {
        status: GroupNotificationStatus.ignored,
      });
    } else {
      const refuse = action === NotificationAction.refuse ? 1 : 0;
      if (notice.type === GroupNotificationType.joinRequest) await replyAddToGroup(notice, context, refuse);
      else await replyInviteToGroup(notice, refuse);
    }
    this.refresh();
  }
}
