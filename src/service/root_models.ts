import type { GlobalModel } from '../provider/global_model';
import type { MessageModel } from '../provider/message_model';
import { GroupNotificationService } from './group_notification_service';
import { LoginService } from './login_service';
import { MessageService } from './message_service';

/** The shared models the root provides to the screens, as far as the services notify them. */
interface RootModels {
  globalModel?: GlobalModel | null;
  messageModel?: MessageModel | null;
  /** The group notices list's model. */
  noticeListModel?: { refresh(): void } | null;
}

/**
 * Hands the root's models to the services that notify them: the session the root route's, the
 * message service and the group notices the chat list's and the notices list's. The app's
 * start-up does it once; a model left out is none (the service then notifies nobody, or its own).
 */
export function handRootModels(models: RootModels): void {
  LoginService.instance.setRootModel(models.globalModel ?? null);
  MessageService.instance.setRootModel(models.messageModel ?? null);
  GroupNotificationService.instance.setRootModels({
    messageModel: models.messageModel ?? null,
    noticeListModel: models.noticeListModel ?? null,
  });
}
