/*
 * Lets the user mark several people and sends one request for each. The candidates are read from
 * the shared group and contact data, grouped asynchronously and kept as the full list; the search
 * only narrows what is drawn, while the marks are kept apart by id. The finish button walks the
 * full list, starts the requests and pops the page in the same turn. Results therefore never come
 * back into this page's state.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { inviteToGroup, removeMemberFromGroup } from '../../api/group_handle';
import { getGroup, getLevelInGroup, isInGroup, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import type { ContactInfo } from '../../models';
import { useModelScope } from '../../provider/models_context';
import { AppBar } from '../../widgets/app_bar';
import { groupContacts, indexBarTags } from '../../widgets/az_list/az_grouping';
import { AzList } from '../../widgets/az_list/az_list';
import { ImageWidget } from '../../widgets/image_widget';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../widgets/navigator/navigator';
import { SearchBar } from '../../widgets/search_bar';
import { invitationRows, searchEntries } from './group_member_lists';

/** The index entry above the letters; no row carries it, so touching it moves nothing. */
const searchTag = '🔍';

/**
 * Both forms refuse to shrink, so a long name beside them is cut off instead of squeezing the
 * mark.
 */
function Mark({ on }: { on: boolean }) {
  return on ? (
    <CheckCircleFill style={{ fontSize: TextSizes.heading, color: AppColors.accent, flex: 'none' }} />
  ) : (
    <span
      style={{
        width: 18,
        height: 18,
        flex: 'none',
        borderRadius: 9,
        border: `1px solid ${AppColors.secondaryText}`,
      }}
    />
  );
}

/**
 * The first row of a section drops its top hairline; the others draw one to part them from the row
 * above.
 */
function PickRow({ row, selected, onTap }: { row: ContactInfo; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="invitation-row"
      data-id={row.id ?? 0}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: 54,
        padding: '0 30px 0 15px',
        border: 'none',
        borderTop: row.isSectionStart ? 'none' : `0.5px solid ${AppColors.hairline}`,
        background: AppColors.white,
        fontSize: TextSizes.body,
        color: AppColors.text,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <Mark on={selected} />
      <ImageWidget avatar={row.avatar ?? ''} width={38} height={38} />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.name}</span>
    </button>
  );
}

/**
 * "选择联系人": contacts to invite into the group, or (with `remove`) members to remove from it,
 * in A-Z sections under a search field. "完成" starts one request per chosen person, in list
 * order, and closes the page without waiting: each answer is handled (and a failure shown) by its
 * request alone.
 */
export function GroupInvitation({ groupId, remove }: { groupId: number; remove: boolean }) {
  const nav = useNavigator();
  const scope = useModelScope();
  // The full grouped list, empty until grouping ends. Counting and sending use it, never the
  // searched list.
  const [rows, setRows] = useState<ContactInfo[]>([]);
  // Ids of the marked people. The set is replaced on each change, not altered in place, since
  // React compares references to decide whether to redraw.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set());
  const [search, setSearch] = useState('');
  const [controller] = useState(() => new TextEditingController(''));
  // Set by the first accepted press, so that a further press while the page is leaving sends
  // nothing twice.
  const [closing, setClosing] = useState(false);

  // The candidates are read once, when the page opens; grouping waits for the pinyin converter.
  useEffect(() => {
    // Cleared when the page goes away or its inputs change, so a grouping that ends late cannot
    // overwrite newer rows.
    let live = true;
    const candidates = invitationRows(
      getGroup(groupId),
      remove,
      { id: loginData.Id, level: getLevelInGroup(groupId) },
      loginData.Contacts,
      (id) => isInGroup(groupId, id),
    );
    void groupContacts(candidates).then((grouped) => {
      if (live) setRows(grouped);
    });
    return () => {
      live = false;
    };
  }, [groupId, remove]);

  const shown = searchEntries(rows, search);
  // Counted over all rows, not the shown ones: with two people marked and a search matching one of
  // them, the button still says "完成(2)", which is what will be sent.
  const count = rows.filter((r) => chosen.has(r.id ?? 0)).length;

  const toggle = (row: ContactInfo) => {
    const id = row.id ?? 0;
    setChosen((s) => {
      const next = new Set(s);
      // Deleting returns false when the id was absent, so one line both unmarks and decides
      // whether to mark.
      if (!next.delete(id)) next.add(id);
      return next;
    });
    // The field's text and the filter are held separately, so both are cleared; otherwise the
    // field and the list could disagree.
    controller.text = '';
    setSearch('');
  };

  const done = () => {
    // The button is disabled at zero too, but not while closing, so this check alone covers that
    // case.
    if (count === 0 || closing) return;
    setClosing(true);
    // Walking the rows instead of the set gives list order, whatever order the marks were made in.
    for (const row of rows) {
      const id = row.id ?? 0;
      if (!chosen.has(id)) continue;
      if (remove) {
        console.log(`移除${row.name ?? ''}`);
        // The promise is not awaited; the catch keeps a rejected request from becoming an
        // unhandled rejection. A resolved error code is not looked at here.
        void removeMemberFromGroup(groupId, id, scope).catch(failed);
      } else {
        console.log(`邀请${row.name ?? ''}进组`);
        void inviteToGroup(groupId, id).catch(failed);
      }
    }
    // Runs once all requests have been started. Nothing here cancels them, so they outlive the
    // page.
    nav.pop();
  };

  // The index letters come from the full list and stay put while a search narrows the rows; before
  // grouping ends there is no index at all, not even the search sign.
  return (
    <div
      data-testid="group-invitation"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        选择联系人
      </AppBar>
      <div style={{ flex: 'none', background: AppColors.white }}>
        <SearchBar controller={controller} onChanged={setSearch} onClear={() => setSearch('')} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', background: AppColors.white }}>
        <AzList
          testId="invitation-list"
          items={shown}
          indexTags={rows.length > 0 ? [searchTag, ...indexBarTags(rows)] : []}
          renderItem={(r) => <PickRow row={r} selected={chosen.has(r.id ?? 0)} onTap={() => toggle(r)} />}
        />
      </div>
      <div
        style={{
          flex: 'none',
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          padding: '0 15px',
          background: AppColors.white,
          borderTop: `0.5px solid ${AppColors.hairline}`,
        }}
      >
        <button
          type="button"
          disabled={count === 0}
          onClick={done}
          style={{
            height: 25,
            minWidth: 65,
            padding: '0 10px',
            borderRadius: 11,
            border: 'none',
            color: AppColors.white,
            fontSize: TextSizes.minor,
            fontFamily: 'inherit',
            background:
              count === 0
                ? AppColors.hint
                : `linear-gradient(to right, ${AppColors.accentLight}, ${AppColors.accentDeep})`,
          }}
        >
          {count === 0 ? '完成' : `完成(${count})`}
        </button>
      </div>
    </div>
  );
}

/**
 * Sees only rejections and just logs them. Being a constant at the end of the module is fine, as
 * it is first read when a button is pressed.
 */
const failed = (e: unknown) => console.log('群成员请求失败>>>>', e instanceof Error ? e.message : String(e));
