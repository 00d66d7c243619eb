import { applyAddToGroup } from '../../api/group_handle';
import { HttpServerApi } from '../../api/http_handle';
import { isInGroup, loginData } from '../../common/data';
import { LocationManager } from '../../manager/location_manager';
import { type Group, ResultCode, tryParseId } from '../../models';
import { ChangeNotifier } from '../../provider/change_notifier';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';

/** The plaza's tabs: "热门" every group, the others a whole section of the category table. */
export const plazaTabs: readonly { title: string; label: number }[] = [
  { title: '热门', label: 0 },
  { title: '行业', label: 256 },
  { title: '兴趣', label: 512 },
  { title: '交友', label: 768 },
  { title: '相识', label: 1024 },
];

/** Groups per page of the query service: a shorter answer is the last page. */
export const PLAZA_PAGE_SIZE = 20;
/** Groups of this exact name stay off a first page. */
export const hiddenPlazaName = '岚曜迅科技';

/** One row of the plaza: the group as the query service describes it, and whether we asked to join. */
export class WrapClickObject {
  applied = false;
  constructor(readonly group: Group) {}
}

/** What a row's button offers. */
type JoinState = 'joined' | 'applied' | 'join';

export function joinStateOf(row: WrapClickObject, ownId: string | null = loginData.Id): JoinState {
  const groupId = tryParseId(row.group.Id);
  const me = tryParseId(ownId);
  if (groupId !== null && me !== null && isInGroup(groupId, me)) return 'joined';
  return row.applied ? 'applied' : 'join';
}

/**
 * The group plaza: the rows of the chosen tab, page after page by the last row's id, or of a
 * search. Every load that replaces the rows takes a new sequence number and an answer is shown
 * only while its number is the newest, so an answer for a tab or search the user has left is
 * dropped (and a next page never lands on another tab's rows).
 */
export class GroupAddModel extends ChangeNotifier {
  rows: WrapClickObject[] = [];
  loading = true;
  loadingMore = false;
  end = false;
  tab = 0;
  readonly searchController: TextEditingController;
  private _seq = 0;

  constructor(readonly groupId: number | null = null) {
    super();
    this.searchController = new TextEditingController(groupId === null ? '' : String(groupId));
  }

  get label(): number {
    return plazaTabs[this.tab]!.label;
  }

  /** Rows replaced by a load: the end is judged on the answer, before the name filter. */
  private _replace(groups: Group[], filterNames: boolean): void {
    this.end = groups.length < PLAZA_PAGE_SIZE;
    const shown = filterNames ? groups.filter((g) => g.Name !== hiddenPlazaName) : groups;
    this.rows = shown.map((g) => new WrapClickObject(g));
    this.loading = false;
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** A new load starts: older answers no longer count. */
  private _start(): number {
    this.loadingMore = false;
    return ++this._seq;
  }

  /** The first page of "热门", then, when the plaza was opened on a group, that group alone. */
  async loadData(): Promise<void> {
    const seq = this._start();
    let groups = await HttpServerApi.getGroupDataByLb(plazaTabs[0]!.label);
    if (seq !== this._seq) return;
    if (this.groupId !== null) {
      groups = await HttpServerApi.getGroup({ groupId: String(this.groupId) });
      if (seq !== this._seq) return;
    }
    this._replace(groups, true);
  }

  async selectTab(index: number): Promise<void> {
    if (index === this.tab || !plazaTabs[index]) return;
    this.tab = index;
    this.searchController.text = '';
    this.end = false;
    this.loading = true;
    const seq = this._start();
    this.notifyListeners();
    const groups = await HttpServerApi.getGroupDataByLb(this.label);
    if (seq !== this._seq) return;
    this._replace(groups, true);
  }

  /** The list reached its end: the next page of the tab, after the last row's id. */
  async nextPage(): Promise<void> {
    const last = this.rows.at(-1);
    if (!last || this.loading || this.loadingMore || this.end) return;
    this.loadingMore = true;
    this.notifyListeners();
    const seq = this._seq;
    const groups = await HttpServerApi.getGroupDataByLb(this.label, {
      lastId: tryParseId(last.group.Id) ?? 0,
    });
    if (seq !== this._seq) return;
    if (groups.length === 0) this.end = true;
    this.rows = [...this.rows, ...groups.map((g) => new WrapClickObject(g))];
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** The keyboard's search: the group of that id, then the tab's groups the server matches by name. */
  async search(text: string): Promise<void> {
    this.loading = true;
    this.rows = [];
    const seq = this._start();
    this.notifyListeners();
    const byId = await HttpServerApi.getGroup({ groupId: text });
    if (seq !== this._seq) return;
    const byName = await HttpServerApi.getGroupDataByLb(this.label, { name: text });
    if (seq !== this._seq) return;
    this._replace([...byId, ...byName], text === '');
  }

  /** Asks to join the row's group; true when the request went out. */
  async join(row: WrapClickObject): Promise<boolean> {
    const code = await applyAddToGroup(tryParseId(row.group.Id) ?? 0);
    if (code !== ResultCode.ok) return false;
    row.applied = true;
    this.notifyListeners();
    return true;
  }

  /** The page closed: answers still on their way are dropped. */
  dispose(): void {
    this._seq++;
    LocationManager.instance.stopLocation();
  }
}
