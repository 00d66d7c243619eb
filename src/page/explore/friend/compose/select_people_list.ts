import type { User } from '../../../../models/user';
import { ContactInfo } from '../../../../pojo/contact_info';
import { ChangeNotifier } from '../../../../provider/change_notifier';
import {
  handleList,
  headerItem,
  indexBarTags,
  isHeaderItem,
  type PinyinConverter,
} from '../../../../widgets/az_list/az_grouping';
import { SelectPeopleModel } from './select_people_model';

export const MAX_PEOPLE = 9;

/**
 * The contact picker's state: every contact as an A-Z entry under a top placeholder, the shown
 * entries (all, or a search's), and the chosen people in the order chosen. A chosen person who
 * is no longer a contact has no entry but stays chosen.
 */
export class SelectPeopleListModel extends ChangeNotifier {
  fullList: ContactInfo[] = [];
  shownList: ContactInfo[] = [];
  searching = false;
  searchText = '';
  chosen: SelectPeopleModel[];

  constructor(given: readonly SelectPeopleModel[]) {
    super();
    this.chosen = [...given];
  }

  loadData(contacts: readonly User[], toPinyin: PinyinConverter): void {
    const ids = new Set(this.chosen.map((p) => p.id));
    const rows: ContactInfo[] = [];
    for (const u of contacts) {
      const id = Number.parseInt(u.Id ?? '', 10);
      if (!Number.isSafeInteger(id)) continue;
      rows.push(
        new ContactInfo({ id, name: u.getRemarkName(), avatar: u.Avatar ?? '', isSelect: ids.has(id) }),
      );
    }
    this.fullList = rows.length === 0 ? [] : [headerItem(), ...handleList(rows, toPinyin)];
    this.shownList = this.fullList;
    this.notifyListeners();
  }

  get indexTags(): string[] {
    return this.searching ? [] : indexBarTags(this.fullList);
  }

  /** Names holding the text exactly (case included); an empty text shows everything. */
  search(text: string): void {
    this.searchText = text;
    if (text === '') {
      this.searching = false;
      this.shownList = this.fullList;
    } else {
      this.searching = true;
      this.shownList = this.fullList.filter((e) => !isHeaderItem(e) && (e.name ?? '').includes(text));
      console.log(`>>>>>>>>>>>>>>>${JSON.stringify(this.fullList)}`);
      console.log(`>>>>>>>>>>>>>>>${JSON.stringify(this.shownList)}`);
    }
    this.notifyListeners();
  }

  /** A row's tap; false (and nothing changed) for a tenth person. */
  tap(entry: ContactInfo): boolean {
    if (!entry.isSelect && this.chosen.length >= MAX_PEOPLE) return false;
    entry.isSelect = !entry.isSelect;
    if (entry.isSelect) {
      this.chosen = [
        ...this.chosen,
        new SelectPeopleModel(entry.name ?? '', entry.avatar ?? '', entry.id ?? 0),
      ];
    } else {
      this.chosen = this.chosen.filter((p) => p.id !== entry.id);
    }
    this.searchText = '';
    this.searching = false;
    this.shownList = this.fullList;
    this.notifyListeners();
    return true;
  }

  /** An avatar of the strip tapped: that person leaves the choice. */
  remove(person: SelectPeopleModel): void {
    this.chosen = this.chosen.filter((p) => p !== person);
    for (const e of this.fullList) if (e.id === person.id && !isHeaderItem(e)) e.isSelect = false;
    this.shownList = [...this.shownList];
    this.notifyListeners();
  }
}
