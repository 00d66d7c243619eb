import { Cat1Handle } from '../../api/cat1/cat1_handle';
import { createGroup, inviteToGroup } from '../../api/group_handle';
import { inBackground } from '../../api/request_result';
import { signedInAccountId, stillSignedIn } from '../../common/account_guard';
import { loginData } from '../../common/data';
import { showToast } from '../../common/show_notification';
import { groupPlacardKey } from '../../config/keys';
import { EasyLoadingManager } from '../../manager/easy_loading_manager';
import type { ContactInfo } from '../../pojo/contact_info';
import { ChangeNotifier } from '../../provider/change_notifier';
import type { ModelScope } from '../../provider/models_context';
import { SharedUtil } from '../../util/shared_util';
import { groupContacts, headerItem, indexBarTags, isHeaderItem } from '../../widgets/az_list/az_grouping';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { contactInfoOfUser } from '../chat/address_book_line/address_book_line_models';

/** The longest group name the name dialog takes, in characters. */
const GROUP_NAME_MAX = 15;

const notRegistered = '手机号未注册';
const noDevice = '未绑定对讲机';

/** "完成" while nothing is ticked, else "完成(n)". */
export function createButtonLabel(selected: number): string {
  return selected === 0 ? '完成' : `完成(${selected})`;
}

/** The label a new group gets: the chosen category, or 0 for an intercom group. */
export function creationLabel(value: number, intercom: boolean): number {
  return intercom ? 0 : value;
}

/** What the name field keeps of a typed text: the first 15 characters. */
export function limitGroupName(text: string): string {
  return [...text].slice(0, GROUP_NAME_MAX).join('');
}

/**
 * The dialog text when the platform's check of the user's own phone refuses the intercom switch;
 * null when the switch may flip (any other answer, an unreachable platform included).
 */
export function ownIntercomRefusal(answer: string | null): string | null {
  if (answer === noDevice)
    return '您还没有关联对讲机,暂不能创建对讲机群组,可前往 我的-->关联CAT1对讲机进行绑定';
  if (answer === notRegistered)
    return '您还没有注册CAT1,暂不能创建对讲机群组,可前往 我的-->关联CAT1对讲机完成注册,并绑定对讲机';
  return null;
}

/** The dialog text when the check of the ticked friends' phones stops an intercom creation. */
export function friendsIntercomRefusal(answer: string | null): string | null {
  if (answer === notRegistered)
    return '所选好友中有未注册CAT1帐号的用户,请通知ta前往 我的 - 管理CAT1对讲机 页面进行注册并关联对讲机';
  if (answer === noDevice) return '所选好友中有未绑定对讲机的用户,请通知ta绑定对讲机之后,再创建对讲机群组';
  return null;
}

/** What the page does for the flows: its dialogs and the chat it opens. */
export interface GroupCreateUi {
  /** The name dialog; the typed name, or null when it was closed without one. */
  askName(autoFocus: boolean): Promise<string | null>;
  /** A notice with one button "知道了"; resolves when it is closed. */
  alert(text: string): Promise<void>;
  /** Closes everything above the root page and opens the new group's chat. */
  openChat(groupId: number): void;
  scope?: ModelScope | null;
}

/**
 * The state of the create-group page: the contacts in A-Z sections with their ticks, the search,
 * the intercom switch, and one creation at a time.
 */
export class GroupCreateModel extends ChangeNotifier {
  /** The header item ("选择群聊") and the contacts in section order; empty without contacts. */
  fullList: ContactInfo[] = [];
  shownList: ContactInfo[] = [];
  indexTags: string[] = [];
  selectedCount = 0;
  intercom = false;
  /** Set once a check of the user's own phone let the switch flip: later taps ask nobody. */
  intercomChecked = false;
  readonly searchController = new TextEditingController('');
  /** The group-name field's text; it outlives the dialog, so a cancelled name comes back. */
  readonly nameController = new TextEditingController('');
  private _busy = false;
  private _checking = false;

  constructor(readonly value: number) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Every contact, no customer-service row and no blacklist filter, in A-Z sections. */
  async loadData(): Promise<void> {
    const rows = loginData.Contacts.filter((u) => u !== null && u !== undefined).map(contactInfoOfUser);
    const sorted = await groupContacts(rows);
    this.fullList = sorted.length === 0 ? [] : [headerItem(), ...sorted];
    this.indexTags = indexBarTags(this.fullList);
    this.shownList = this.fullList;
    this.notifyListeners();
  }

  /** Flips a row's tick; the search is emptied and the full list shows again. */
  tap(row: ContactInfo): void {
    row.isSelect = !row.isSelect;
    this.selectedCount += row.isSelect ? 1 : -1;
    this.searchController.text = '';
    this.shownList = this.fullList;
    this.notifyListeners();
  }

  /** The rows whose display name contains the text (as typed), under the header item. */
  search(text: string): void {
    if (text === '' || this.fullList.length === 0) this.shownList = this.fullList;
    else
      this.shownList = [
        this.fullList[0]!,
        ...this.fullList.filter((r) => !isHeaderItem(r) && (r.name ?? '').includes(text)),
      ];
    this.notifyListeners();
  }

  get ticked(): ContactInfo[] {
    return this.fullList.filter((r) => !isHeaderItem(r) && r.isSelect === true);
  }

  /** A tap on the intercom switch: the first one checks the user's own phone with the platform. */
  async tapIntercom(ui: Pick<GroupCreateUi, 'alert'>): Promise<void> {
    if (!this.intercomChecked) {
      if (this._checking) return;
      this._checking = true;
      let answer: string | null;
      try {
        answer = await Cat1Handle.checkRegister(loginData.Phone ?? '');
      } finally {
        this._checking = false;
      }
      const refusal = ownIntercomRefusal(answer);
      if (refusal !== null) {
        await ui.alert(refusal);
        return;
      }
      this.intercomChecked = true;
    }
    this.intercom = !this.intercom;
    this.notifyListeners();
  }

  /**
   * "完成": names and creates the group, invites the ticked contacts and opens the chat. One
   * creation runs at a time: a press while one is under way does nothing.
   */
  async create(ui: GroupCreateUi): Promise<void> {
    if (this._busy) return;
    // The group is the account's that pressed: each step after a wait goes on only while it is
    // still signed in.
    const owner = signedInAccountId();
    if (owner === null) return;
    this._busy = true;
    this.notifyListeners();
    try {
      if (this.intercom) await this._createIntercom(owner, loginData.Phone ?? '', ui);
      else await this._createPlain(owner, ui);
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  private async _createPlain(owner: number, ui: GroupCreateUi): Promise<void> {
    const name = await ui.askName(true);
    if (name === null || !stillSignedIn(owner)) return;
    await this._finish(owner, name, this.value, ui);
  }

  private async _createIntercom(owner: number, phone: string, ui: GroupCreateUi): Promise<void> {
    const phones = [...this.ticked.map((r) => r.phone ?? ''), phone].join(',');
    const checked = await withLoader(() => Cat1Handle.checkRegister(phones));
    if (!stillSignedIn(owner)) return;
    const refusal = friendsIntercomRefusal(checked);
    if (refusal !== null) {
      await ui.alert(refusal);
      return;
    }
    const name = await ui.askName(false);
    if (name === null || !stillSignedIn(owner)) return;
    const made = await withLoader(() => Cat1Handle.createIntercomGroup(phone, name));
    if (!stillSignedIn(owner)) return;
    if (made !== '1') {
      // The platform's own reason when it gave one; nothing is created on the messaging server.
      showToast(made === null || made === '-1' ? '创建失败' : made);
      return;
    }
    await this._finish(owner, name, creationLabel(this.value, true), ui);
  }

  private async _finish(owner: number, name: string, label: number, ui: GroupCreateUi): Promise<void> {
    const groupId = await createGroup(name, label, ui.scope);
    if (groupId <= 0 || !stillSignedIn(owner)) return;
    for (const row of this.ticked) {
      inBackground(inviteToGroup(groupId, row.id ?? 0));
    }
    await SharedUtil._getInstance().saveBoolean(groupPlacardKey(String(owner), groupId), true);
    ui.openChat(groupId);
  }
}

async function withLoader<T>(call: () => Promise<T>): Promise<T> {
  const loading = EasyLoadingManager.instance;
  loading.showLoading();
  try {
    return await call();
  } finally {
    loading.dismiss();
  }
}
