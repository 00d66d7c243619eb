import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { type PushReceipt, storePush } from '../db/push_marks';
import { groupNotificationTableSql } from '../db/schema';
import { GroupNotification } from '../models/group_notification';
import type { JsonMap } from '../models/json_util';

/** Group notifications of each account on the device; one per account, kind, sender and group. */
export class GroupNotificationDao extends BaseDBProvider {
  constructor() {
    super('group_notification', 'id');
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return groupNotificationTableSql(this.table, this.keyColumn);
  }

  /**
   * Stores the notice, replacing (with a new row id) the same kind from the same user about the
   * same group, and gives its row id. A notice without picture or names is still stored, with
   * empty texts. With the push that brought it: stored for the push's owner, and null without a
   * change when that push was stored already (the notice keeps the answer the user gave it).
   */
  insert(n: GroupNotification): Promise<number>;
  insert(n: GroupNotification, receipt: PushReceipt): Promise<number | null>;
  async insert(n: GroupNotification, receipt?: PushReceipt): Promise<number | null> {
    return storePush(await this.getDatabase(), receipt, async (tx, owner) => {
      const r = await tx.run(
        'replace into group_notification (user_id, type, avatar, from_user_id, from_user_name, to_user_id, ' +
          'to_user_name, group_id, group_name, read_status, status, time) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          owner,
          n.type,
          n.avatar ?? '',
          n.fromUserId,
          n.fromUserName ?? '',
          n.toUserId ?? 0,
          n.toUserName ?? '',
          n.groupId,
          n.groupName ?? '',
          n.readStatus,
          n.status,
          n.time,
        ],
      );
      return r.lastInsertRowid;
    });
  }

  /** The account's notices, newest first; `readStatus` is not read and stays empty. */
  async getList(): Promise<GroupNotification[]> {
    const db = await this.getDatabase();
    const rows = await db.all<JsonMap>(
      'select id, type, avatar, from_user_id as fromUserId, from_user_name as fromUserName, ' +
        'to_user_id as toUserId, to_user_name as toUserName, group_id as groupId, group_name as groupName, ' +
        'status, time from group_notification where user_id = ? order by time desc',
      [currentUserId()],
    );
    return rows.map((r) => GroupNotification.fromJson(r));
  }

  /**
   * Records the answer on the account's join requests and invitations (types 0 and 1) from that
   * user about that group; notices of other kinds are never answered and keep their status.
   */
  async update(groupId: number, fromUserId: number, status: number): Promise<number> {
    const db = await this.getDatabase();
    return (
      await db.run(
        'update group_notification set status = ? where user_id = ? and from_user_id = ? and group_id = ? and type in (0, 1)',
        [status, currentUserId(), fromUserId, groupId],
      )
    ).changes;
  }

  /** Marks all of the account's notices read (read status empty). */
  async readGroupNotification(): Promise<number> {
    const db = await this.getDatabase();
    return (
      await db.run('update group_notification set read_status = null where user_id = ?', [currentUserId()])
    ).changes;
  }

  async deleteById(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('delete from group_notification where id = ?', [id])).changes;
  }

  /** Deletes all of the account's notices. */
  async clear(): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('delete from group_notification where user_id = ?', [currentUserId()])).changes;
  }
}
