import { BaseDBProvider, currentUserId } from '../db/base_db_provider';
import { type PushReceipt, storePush } from '../db/push_marks';
import { contactApplyTableSql } from '../db/schema';
import { ContactApply } from '../models/contact_apply';
import type { JsonMap } from '../models/json_util';

/** Friend requests received by each account on the device; one per requester and account. */
export class ContactApplyDao extends BaseDBProvider {
  constructor() {
    super('contact_apply', 'id');
  }

  tableName(): string {
    return this.table;
  }

  tableSqlString(): string {
    return contactApplyTableSql(this.table, this.keyColumn);
  }

  /**
   * Stores the request, replacing (with a new row id) an earlier one from the same user, and
   * gives its row id. With the push that brought it: stored for the push's owner, and null
   * without a change when that push was stored already (the request keeps what the user made of it).
   */
  insert(apply: ContactApply): Promise<number>;
  insert(apply: ContactApply, receipt: PushReceipt): Promise<number | null>;
  async insert(apply: ContactApply, receipt?: PushReceipt): Promise<number | null> {
    return storePush(await this.getDatabase(), receipt, async (tx, owner) => {
      const r = await tx.run(
        'replace into contact_apply (user_id, apply_id, apply_phone, apply_name, apply_avatar, apply_reason, ' +
          'apply_remark, time, read_status, status) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          owner,
          apply.applyId,
          apply.applyPhone ?? '',
          apply.applyName ?? '',
          apply.applyAvatar ?? '',
          apply.applyReason ?? '',
          apply.applyRemark ?? '',
          apply.time,
          apply.readStatus,
          apply.status,
        ],
      );
      return r.lastInsertRowid;
    });
  }

  /** The account's requests, newest first; `readStatus` is not read and stays empty. */
  async getList(): Promise<ContactApply[]> {
    const db = await this.getDatabase();
    const rows = await db.all<JsonMap>(
      'select id, apply_id as applyId, apply_phone as applyPhone, apply_name as applyName, ' +
        'apply_avatar as applyAvatar, apply_reason as applyReason, apply_remark as applyRemark, time, status ' +
        'from contact_apply where user_id = ? order by time desc',
      [currentUserId()],
    );
    return rows.map((r) => ContactApply.fromJson(r));
  }

  /** Pending requests, seen or not. */
  async getUnreadCount(): Promise<number> {
    const db = await this.getDatabase();
    const row = await db.get<{ count: number }>(
      'select count(*) as count from contact_apply where user_id = ? and status = 0',
      [currentUserId()],
    );
    return Number(row?.count ?? 0);
  }

  /** Marks all of the account's requests seen. */
  async read(): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('update contact_apply set read_status = 1 where user_id = ?', [currentUserId()]))
      .changes;
  }

  /** The request with that row id is accepted. */
  async update(id: number): Promise<number> {
    const db = await this.getDatabase();
    return (await db.run('update contact_apply set status = 1 where id = ?', [id])).changes;
  }

  /** Deletes by row id, else the account's requests from `applyId`; without either, nothing. */
  async delete(opts: { applyId?: number | null; id?: number | null } = {}): Promise<number> {
    const db = await this.getDatabase();
    if (opts.id !== undefined && opts.id !== null) {
      return (await db.run('delete from contact_apply where id = ?', [opts.id])).changes;
    }
    if (opts.applyId !== undefined && opts.applyId !== null) {
      return (
        await db.run('delete from contact_apply where user_id = ? and apply_id = ?', [
          currentUserId(),
          opts.applyId,
        ])
      ).changes;
    }
    return 0;
  }
}
