import { type GlobalKey, StateSlot } from '../common/state_keys';
import { ContactApplyDao } from '../dao/contact_apply_dao';
import type { PushReceipt } from '../db/push_marks';
import type { ContactApply } from '../models';

/** What the contacts button of the chat list offers the service: run its loading step again. */
export interface AddressBookLineButtonWidgetState {
  /** Reads the count of pending requests and shows or hides the dot. */
  reload(): void;
}

/** What the friend-request list offers the service: show this list. */
export interface ContactApplyListWidgetState {
  refresh(list: ContactApply[]): void;
}

/**
 * Owner of the friend requests other users sent to the signed-in account: every read and write
 * goes to the table contact_apply; it refreshes the two screens that show requests while they
 * are mounted.
 */
export class ContactApplyService {
  private static _instance: ContactApplyService | undefined;

  private _contactApplyDao!: ContactApplyDao;
  private addressBookLineButtonSlot!: StateSlot<AddressBookLineButtonWidgetState>;
  private contactApplyListSlot!: StateSlot<ContactApplyListWidgetState>;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one shared instance per process
    if (ContactApplyService._instance) return ContactApplyService._instance;
    ContactApplyService._instance = this;
    this._contactApplyDao = new ContactApplyDao();
    this.addressBookLineButtonSlot = new StateSlot();
    this.contactApplyListSlot = new StateSlot();
  }

  static get instance(): ContactApplyService {
    return ContactApplyService._instance ?? new ContactApplyService();
  }

  /**
   * Stores the request, replacing an earlier one from the same user. With the push that brought
   * it, null when that push was stored already: nothing changed, and nobody is to be told.
   */
  addApply(apply: ContactApply): Promise<number>;
  addApply(apply: ContactApply, receipt: PushReceipt): Promise<number | null>;
  addApply(apply: ContactApply, receipt?: PushReceipt): Promise<number | null> {
    return receipt ? this._contactApplyDao.insert(apply, receipt) : this._contactApplyDao.insert(apply);
  }

  getApplyList(): Promise<ContactApply[]> {
    return this._contactApplyDao.getList();
  }

  /** Marks every request of the account seen. */
  readApplyList(): Promise<number> {
    return this._contactApplyDao.read();
  }

  /** The request with that row id becomes accepted. */
  updateApply(id: number): Promise<number> {
    return this._contactApplyDao.update(id);
  }

  /** By row id when given, else the account's requests from that user. */
  deleteApply(opts: { applyId?: number; id?: number }): Promise<number> {
    return this._contactApplyDao.delete(opts);
  }

  /** Requests still waiting for an answer, seen or not. */
  getUnreadApplyCount(): Promise<number> {
    return this._contactApplyDao.getUnreadCount();
  }

  registerAddressBookLineButtonWidgetStateKey(key: GlobalKey<AddressBookLineButtonWidgetState>): void {
    this.addressBookLineButtonSlot.register(key);
  }

  /** Clears the slot only when it still holds this very key. */
  unregisterAddressBookLineButtonWidgetStateKey(key: GlobalKey<AddressBookLineButtonWidgetState>): void {
    this.addressBookLineButtonSlot.unregister(key);
  }

  registerContactApplyListWidgetStateKey(key: GlobalKey<ContactApplyListWidgetState>): void {
    this.contactApplyListSlot.register(key);
  }

  /** Clears the slot only when it still holds this very key. */
  unregisterContactApplyListWidgetStateKey(key: GlobalKey<ContactApplyListWidgetState>): void {
    this.contactApplyListSlot.unregister(key);
  }

  /** Reads the requests again and hands them to the friend-request list when it is shown. */
  async notifyRefreshContactApplyList(): Promise<void> {
    const list = await this.getApplyList();
    this.contactApplyListSlot.refresh((s) => s.refresh(list));
  }

  /** Makes the contacts button reload its new-request dot when it is shown. */
  notifyHasNew(): void {
    console.log('******************通知有刷新******************');
    this.addressBookLineButtonSlot.refresh((s) => s.reload());
  }
}
