/*
 * Shows a group's members and gives a tap the meaning of the current mode. An effect builds the
 * block and the grouped members from the group record and stores them together; search then
 * filters both at drawing time. A tap changes the member through the core, hands the entry back to
 * the opener, or opens a contact card. Returning from a card rebuilds the lists, and a successful
 * change pops the page instead.
 */
import { useEffect, useRef, useState } from 'react';
import { modifyGroupMaster, modifyGroupMemberLevel, setGroupMemberMute } from '../../api/group_handle';
import { getLevelInGroup, hasGroupProperty, loginData } from '../../common/data';
import { AppColors, TextSizes } from '../../common/theme';
import { type ContactInfo, type Group, tryParseId } from '../../models';
import { adminLevel, canOpenCard, noAddingBit } from '../../models/group_rights';
import { AppBar } from '../../widgets/app_bar';
import { groupContacts, headerItem, indexBarTags, isHeaderItem } from '../../widgets/az_list/az_grouping';
import { AzList, SectionHeader } from '../../widgets/az_list/az_list';
import { CustomDialog } from '../../widgets/custom_dialog';
import { ImageWidget } from '../../widgets/image_widget';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { SearchBar } from '../../widgets/search_bar';
import { ContactDetail } from '../contact/contact_detail';
import {
  blockHeader,
  MemberListMode,
  memberLists,
  memberListTitle,
  searchEntries,
} from './group_member_lists';

/**
 * Passes the whole entry on, not just the id: the mention mode returns it, and the dialog and the
 * card use its name.
 */
function MemberRow({ entry, onTap }: { entry: ContactInfo; onTap: (e: ContactInfo) => void }) {
  return (
    <button
      type="button"
      data-testid="group-member-row"
      data-id={entry.id ?? 0}
      onClick={() => onTap(entry)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        height: 50,
        padding: '0 15px',
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.primary}`,
        background: AppColors.white,
        fontSize: TextSizes.body,
        color: AppColors.noticeText,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <ImageWidget avatar={entry.avatar ?? ''} width={38} height={38} />
      <span>{entry.name}</span>
    </button>
  );
}

/**
 * The member list of a group in one of its modes: view (0), make administrator (1), mute (2),
 * transfer (3), mention (4). The owner and the administrators stand in a block on top, the other
 * members follow in A-Z sections under a search field. Modes 1–3 change the member with one tap
 * and close with "refresh"; a tap while that change is pending does nothing.
 */
export function GroupMember({ group, mode }: { group: Group; mode: number }) {
  const nav = useNavigator();
  const groupId = tryParseId(group.Id) ?? 0;
  // Only its change matters: raising it runs the building effect again.
  const [loads, setLoads] = useState(0);
  // Kept as one state so that the rows and the flags behind the block's header change in the same
  // drawing.
  const [lists, setLists] = useState<{
    block: ContactInfo[];
    members: ContactInfo[];
    ownerShown: boolean;
    adminsShown: boolean;
  }>({ block: [], members: [], ownerShown: false, adminsShown: false });
  const [search, setSearch] = useState('');
  // A ref instead of state, because it takes effect at once: a second tap sees it even before a
  // redraw.
  const pending = useRef(false);

  // Grouping needs the pinyin converter (loaded lazily): built in an effect, the newest build wins.
  useEffect(() => {
    // The effect does not use the number; this line only marks it as a wanted dependency.
    void loads;
    // Turned off by the cleanup, so of two overlapping groupings the older one is dropped even if
    // it ends last.
    let live = true;
    const level = getLevelInGroup(groupId);
    const { block, members, flags } = memberLists(group, mode, loginData.Id, level);
    void groupContacts(members).then((grouped) => {
      if (!live) return;
      // The block travels as a header item in front of the grouped members. Without the
      // administrators flag there is no such item, and so no block.
      setLists({
        block,
        members: flags.admins ? [headerItem(), ...grouped] : grouped,
        ownerShown: flags.owner,
        adminsShown: flags.admins,
      });
    });
    return () => {
      live = false;
    };
  }, [group, groupId, mode, loads]);

  // The header item is not a person: it is taken out before matching and put back in front, so the
  // block keeps its place even when no member matches.
  const shownMembers =
    search === ''
      ? lists.members
      : [
          ...(lists.adminsShown ? [headerItem()] : []),
          ...searchEntries(
            lists.members.filter((e) => !isHeaderItem(e)),
            search,
          ),
        ];
  // The header counts these filtered entries: with three in the block and a search matching one,
  // it reads "(1人)".
  const shownBlock = searchEntries(lists.block, search);

  /** Runs one change; a second tap meanwhile does nothing, and success closes the page once. */
  const change = async (call: () => Promise<number>) => {
    if (pending.current) return;
    pending.current = true;
    try {
      // Zero means success. Any other code leaves the page open without a result, and a rejection
      // skips the pop as well.
      if ((await call()) === 0) nav.pop('refresh');
    } finally {
      // Released on failure too, so the user can try again on the same page.
      pending.current = false;
    }
  };

  // The first three change modes go through the shared guard, so one change at a time holds across
  // all rows. Numbers outside the known modes fall to the card, like viewing.
  const onTapItem = (entry: ContactInfo) => {
    const id = entry.id ?? 0;
    switch (mode) {
      case MemberListMode.addAdmin:
        return void change(() => modifyGroupMemberLevel(groupId, id, adminLevel));
      case MemberListMode.addMuted:
        return void change(() => setGroupMemberMute(groupId, id, true));
      case MemberListMode.transfer:
        return void showDialog({
          navigator: nav,
          // The button roles are swapped here: the dialog's cancel slot carries "确定" and does the
          // transfer, while its confirm slot reads "取消" and is given no callback.
          builder: () => (
            <CustomDialog
              title="转让群"
              content={
                <span style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}>
                  {`${entry.name ?? ''}将成为该群群主，确定后你将立即失去群主身份`}
                </span>
              }
              cancelText="确定"
              cancelCallback={() => {
                // The dialog has to leave the stack first; otherwise the "refresh" pop after a
                // successful transfer would hit the dialog instead of this page.
                nav.pop();
                void change(() => modifyGroupMaster(groupId, id));
              }}
              confirmText="取消"
            />
          ),
        });
      case MemberListMode.mention:
        // The chosen entry itself is the page's result, so the opener needs no lookup.
        return void nav.pop(entry);
      default: {
        // Property and level are read at the tap, not when the list was built, so a change made
        // meanwhile counts.
        const noAdding = hasGroupProperty(groupId, noAddingBit);
        // The login id is text and the entry's id a number, hence the conversion. With no login
        // id, no row counts as the user's own.
        const self = loginData.Id !== null && String(id) === loginData.Id;
        if (!canOpenCard(getLevelInGroup(groupId), noAdding, { self })) return;
        // The card may have changed what the list shows, so the lists are built again once it
        // closes.
        void nav
          .push(
            new PageRoute(() => (
              <ContactDetail contactId={id} name={entry.name} avatar={entry.avatar} groupId={groupId} />
            )),
          )
          .then(() => setLoads((n) => n + 1));
      }
    }
  };

  // The index is made from the shown members, so its letters follow the search. Row keys include
  // the position, which keeps them distinct even if two entries share a section and an id.
  return (
    <div
      data-testid="group-member"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        {memberListTitle(mode)}
      </AppBar>
      <div style={{ flex: 'none', background: AppColors.white }}>
        <SearchBar hintText="搜索" onChanged={setSearch} onClear={() => setSearch('')} />
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', background: AppColors.white }}>
        <AzList
          testId="group-member-list"
          items={shownMembers}
          indexTags={indexBarTags(shownMembers)}
          renderItem={(e) => <MemberRow entry={e} onTap={onTapItem} />}
          renderHeader={() => (
            <div data-testid="group-member-block">
              <SectionHeader tag={blockHeader(lists.ownerShown, shownBlock.length)} />
              {shownBlock.map((e) => (
                <MemberRow key={e.id ?? 0} entry={e} onTap={onTapItem} />
              ))}
            </div>
          )}
          itemKey={(e, i) => (isHeaderItem(e) ? 'header' : `${e.tagIndex}-${e.id}-${i}`)}
        />
      </div>
    </div>
  );
}
