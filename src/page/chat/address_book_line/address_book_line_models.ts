import { isInBlackList, loginData } from '../../../common/data';
import { customerServiceId, type Group, tryParseId, type User } from '../../../models';
import { isNamedOwner } from '../../../models/group_rights';
import { ContactInfo } from '../../../pojo/contact_info';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { ContactApplyService } from '../../../service/contact_apply_service';
import { groupContacts, headerItem, indexBarTags, isHeaderItem } from '../../../widgets/az_list/az_grouping';

const customerServiceName = '沐柘在线客服';

/** The customer-service row that heads the contacts; its avatar "kf" is the built-in picture. */
function customerServiceRow(): ContactInfo {
  return new ContactInfo({ id: customerServiceId, name: customerServiceName, phone: '', avatar: 'kf' });
}

/** A contact as a list row: its id, shown name (remark, else name), phone and avatar. */
export function contactInfoOfUser(user: User): ContactInfo {
  return new ContactInfo({
    id: tryParseId(user.Id) ?? 0,
    name: user.getRemarkName(),
    phone: user.Phone ?? '',
    avatar: user.Avatar ?? '',
  });
}

/** The account's contacts as rows, in the stored order, leaving out the blacklisted ones. */
function contactRows(contacts: readonly (User | null | undefined)[] = loginData.Contacts): ContactInfo[] {
  const rows: ContactInfo[] = [];
  for (const user of contacts) {
    if (!user) continue;
    if (isInBlackList(tryParseId(user.Id) ?? Number.NaN)) continue;
    rows.push(contactInfoOfUser(user));
  }
  return rows;
}

/**
 * Whether a row matches the contacts search: its name, its id in decimal or its phone contains
 * the text (case-sensitive, the text as typed).
 */
function matchesContactSearch(row: ContactInfo, text: string): boolean {
  return (
    (row.name ?? '').includes(text) || String(row.id ?? '').includes(text) || (row.phone ?? '').includes(text)
  );
}

/**
 * The contacts page's list: the header item, the customer-service row and the contacts in A-Z
 * sections (the full list), what a search leaves of it (the shown list), the index bar's tags
 * (always of the full list) and the number of pending friend requests.
 */
export class AddressBookLineListModel extends ChangeNotifier {
  fullList: ContactInfo[] = [headerItem()];
  shownList: ContactInfo[] = this.fullList;
  indexTags: string[] = indexBarTags(this.fullList);
  newFriendsNum = 0;
  searchText = '';
  private loads = 0;
  private counts = 0;
  private closed = false;

  /** Rebuilds the rows from the account's contacts; the count of requests is not read again. */
  refresh(): Promise<void> {
    console.log('*********************刷新通讯录*********************');
    return this._loadData();
  }

  async _loadData(): Promise<void> {
    const load = ++this.loads;
    const rows = [customerServiceRow(), ...contactRows()];
    // Within a letter, contacts follow the pinyin of the names they are shown by (remark names).
    const sorted = await groupContacts(rows);
    // Only the newest build is shown, and nothing after the page closed.
    if (this.closed || load !== this.loads) return;
    this.fullList = [headerItem(), ...sorted];
    this.indexTags = indexBarTags(this.fullList);
    this.handleSearch(this.searchText);
  }

  /**
   * Shows the rows whose name, id or phone contains the text, below the header item; "" shows
   * the full list. Rows keep their section marks from the full list.
   */
  handleSearch(text: string): void {
    this.searchText = text;
    this.shownList =
      text === ''
        ? this.fullList
        : [
            this.fullList[0] ?? headerItem(),
            ...this.fullList.filter((row) => !isHeaderItem(row) && matchesContactSearch(row, text)),
          ];
    this.notifyListeners();
  }

  /** Reads the number of pending friend requests again. */
  async _loadNewFriendsNum(): Promise<void> {
    const n = ++this.counts;
    const count = await ContactApplyService.instance.getUnreadApplyCount();
    if (this.closed || n !== this.counts) return;
    this.newFriendsNum = count;
    this.notifyListeners();
  }

  /** The list is on screen: loads may show their results. */
  attach(): void {
    this.closed = false;
  }

  /** The list left the screen: answers still under way change nothing. */
  detach(): void {
    this.closed = true;
  }
}

/** Which section of the groups page a group belongs to. */
export enum GroupType {
  CREATE = 'CREATE',
  JOIN = 'JOIN',
}

/** The section of a group: the account owns it (owner id compared as text) or joined it. */
function groupTypeOf(group: Group, accountId: string | null = loginData.Id): GroupType {
  return isNamedOwner(group.MasterUserId, accountId) ? GroupType.CREATE : GroupType.JOIN;
}

/**
 * The groups page's list: the groups a search leaves (all of the account's at first), split into
 * those the account created and those it joined, with the two sections' open flags.
 */
export class AddressBookLineGroupListModel extends ChangeNotifier {
  source: Group[] = [...loginData.Groups];
  created: Group[] = [];
  joined: Group[] = [];
  createdExpanded = true;
  joinedExpanded = true;

  constructor() {
    super();
    this._grouping();
  }

  _grouping(): void {
    this.created = [];
    this.joined = [];
    for (const group of this.source) {
      if (groupTypeOf(group) === GroupType.CREATE) this.created.push(group);
      else this.joined.push(group);
    }
  }

  /** Groups whose name contains the text (case-sensitive, as typed); a section with hits opens. */
  handleSearch(text: string): void {
    this.source =
      text === '' ? [...loginData.Groups] : loginData.Groups.filter((g) => (g.Name ?? '').includes(text));
    this._grouping();
    if (this.created.length > 0) this.createdExpanded = true;
    if (this.joined.length > 0) this.joinedExpanded = true;
    this.notifyListeners();
  }

  setExpanded(type: GroupType, expanded: boolean): void {
    if (type === GroupType.CREATE) this.createdExpanded = expanded;
    else this.joinedExpanded = expanded;
    this.notifyListeners();
  }
}
