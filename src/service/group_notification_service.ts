import { QVSysNotification } from '../common/qv_sys_notification';
import { GroupNotificationDao } from '../dao/group_notification_dao';
import type { PushReceipt } from '../db/push_marks';
import { type GroupNotification, GroupNotificationType } from '../models';
import type { MessageModel } from '../provider/message_model';

/** Only join requests and invitations wait for an answer. */
export function isAnswerable(n: GroupNotification): boolean {
  return n.type === GroupNotificationType.joinRequest || n.type === GroupNotificationType.invitation;
}

/** The root's models that the notices make rebuild: the chat list's and the notices list's. */
interface NoticeModels {
  messageModel: MessageModel | null;
  /** The notices page's model (it answers notices through this service). */
  noticeListModel: { refresh(): void } | null;
}

/**
 * Owner of the group notices of the signed-in account (table group_notification) and of the
 * list the notices page shows; the page rebuilds when `GroupNotificationModel` notifies.
 */
export class GroupNotificationService {
  private static _instance: GroupNotificationService | undefined;

  private dao!: GroupNotificationDao;
  /** The list the notices page shows; changed in place. */
  list!: GroupNotification[];
  /** Handed over at start-up; none without a UI. */
  private _models: NoticeModels = { messageModel: null, noticeListModel: null };

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (GroupNotificationService._instance) return GroupNotificationService._instance;
    GroupNotificationService._instance = this;
    this.dao = new GroupNotificationDao();
    this.list = [];
  }

  static get instance(): GroupNotificationService {
    return GroupNotificationService._instance ?? new GroupNotificationService();
  }

  /** The models the root provides to the screens; the service notifies them (null: none). */
  setRootModels(models: NoticeModels): void {
    this._models = models;
  }

  /** The account's notices, newest first; the result becomes the kept list. */
  async getList(): Promise<GroupNotification[]> {
    this.list = await this.dao.getList();
    return this.list;
  }

  /**
   * Stores a notice that a push brought, tells the user by a system notification (whatever the
   * notification settings), puts it first in the kept list and lets the chat list and the
   * notices page rebuild. With the push that brought it: when that push was stored already, the
   * stored notice stays as the user left it, nobody is told again, and this gives false.
   */
  async addNotification(notification: GroupNotification, receipt?: PushReceipt): Promise<boolean> {
    const id = receipt ? await this.dao.insert(notification, receipt) : await this.dao.insert(notification);
    if (id === null) return false;
    notification.id = id;
    // A phone or browser that cannot show it still gets the notice in the list.
    await QVSysNotification.showSysNotification(4, 0, 0, '群通知', '点击查看详情').catch((e: unknown) =>
      console.log('群通知系统通知失败>>>>', e instanceof Error ? e.message : String(e)),
    );
    // The store replaced an earlier notice of the same kind, sender and group: so does the list.
    for (let i = this.list.length - 1; i >= 0; i--) {
      const n = this.list[i];
      if (
        n.type === notification.type &&
        n.fromUserId === notification.fromUserId &&
        n.groupId === notification.groupId
      ) {
        this.list.splice(i, 1);
      }
    }
    this.list.unshift(notification);
    this._models.messageModel?.refresh();
    this._models.noticeListModel?.refresh();
    return true;
  }

  /**
   * The join requests and invitations of that sender about that group get the status; other
   * kinds of notice are never answered. Notifies nobody (the caller does).
   */
  async updateStatus(groupId: number, fromUserId: number, opts: { status?: number } = {}): Promise<void> {
    const status = opts.status ?? 1;
    await this.dao.update(groupId, fromUserId, status);
    for (const n of this.list) {
      if (n.groupId === groupId && n.fromUserId === fromUserId && isAnswerable(n)) n.status = status;
    }
  }

  /** Deletes all the account's notices and empties the kept list (in place: the page shows it). */
  async clearAll(): Promise<void> {
    await this.dao.clear();
    this.list.length = 0;
  }

  async delete(id: number): Promise<void> {
    const deleted = await this.dao.deleteById(id);
    if (deleted <= 0) return;
    // In place: the notices page shows this very list object.
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].id === id) this.list.splice(i, 1);
    }
  }

  /** Marks all the account's notices read; neither notifies nor touches the kept list. */
  async read(): Promise<void> {
    await this.dao.readGroupNotification();
  }

  /** The notices page rebuilds. */
  refresh(): void {
    this._models.noticeListModel?.refresh();
  }
}
