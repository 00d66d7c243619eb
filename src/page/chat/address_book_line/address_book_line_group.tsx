/*
 * Shows the account's groups in two collapsible sections under a search field and opens the chat
 * of the one tapped. Search text goes from the field through a `GlobalKey` to the list, whose
 * model supplies the filtered groups and whether each section is open. The list redraws when that
 * model notifies, and the section bodies also follow the shared `MessageModel`. A tapped row
 * leaves through `openGroupChat`, which clears the stack down to the root before it pushes the
 * chat.
 */
import { DownOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { GlobalKey, useStateKey } from '../../../common/state_keys';
import { AppColors, TextSizes } from '../../../common/theme';
import { RouteNames } from '../../../config/route_names';
import { type Group, tryParseId } from '../../../models';
import { screenSize } from '../../../platform/screen';
import { MessageModel } from '../../../provider/message_model';
import { useListenable, useModel } from '../../../provider/models_context';
import { AppBar } from '../../../widgets/app_bar';
import { EmptyHint } from '../../../widgets/empty_hint';
import { ImageWidget } from '../../../widgets/image_widget';
import { LabelChip } from '../../../widgets/label_chip';
import { MyExpansionPanelList } from '../../../widgets/my_expansion_panel_list';
import { TextEditingController } from '../../../widgets/my_extended_text/text_editing';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { RoutePredicates } from '../../../widgets/navigator/route';
import { SearchBar } from '../../../widgets/search_bar';
import '../../../widgets/widgets.css';
import { groupLabelChips } from '../message_line';
import { AddressBookLineGroupListModel, GroupType } from './address_book_line_models';

/** What the groups list offers its page: apply a search text. */
interface AddressBookLineGroupListState {
  handleSearch(text: string): void;
}

/** The groups page ("群聊"): the account's groups in "我创建的群" and "我加入的群", with a name search. */
export function AddressBookLineGroup() {
  const nav = useNavigator();
  // Both objects are made once per mounted page. The key is handed only to the list below and is
  // not registered with `UserDataService`, so nothing outside this page reaches the list through
  // it.
  const [state] = useState(() => ({
    controller: new TextEditingController(),
    list: new GlobalKey<AddressBookLineGroupListState>('AddressBookLineGroupList'),
  }));
  // Does nothing while the list has not published its state on the key.
  const search = (text: string) => state.list.currentState?.handleSearch(text);
  return (
    <div
      data-testid="address-book-line-group"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: AppColors.white }}
    >
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        群聊
      </AppBar>
      <div style={{ flex: 'none', padding: '8px 15px' }}>
        <SearchBar
          controller={state.controller}
          onChanged={search}
          onSearch={search}
          onClear={() => search('')}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <AddressBookLineGroupList stateKey={state.list} />
      </div>
    </div>
  );
}

/** The two collapsible sections of groups; "无结果" when a search leaves none. */
function AddressBookLineGroupList({
  stateKey,
}: {
  stateKey?: GlobalKey<AddressBookLineGroupListState> | null;
}) {
  // The model lives as long as the mounted list, so collapsed sections and the search text are
  // forgotten when the page closes.
  const [model] = useState(() => new AddressBookLineGroupListModel());
  useListenable(model);
  useStateKey(stateKey, { handleSearch: (text: string) => model.handleSearch(text) });

  // A section without groups is left out together with its header. The panel does not decide its
  // own state: a tap goes to `setExpanded`, and the new flag comes back through the model's
  // notification. That is also how a search can open a section that was collapsed.
  const section = (type: GroupType, title: string, groups: Group[], expanded: boolean) =>
    groups.length === 0 ? null : (
      <MyExpansionPanelList
        testId={type === GroupType.CREATE ? 'groups-created' : 'groups-joined'}
        title={<span style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }}>{title}</span>}
        headerColor={AppColors.surface}
        isExpanded={expanded}
        icon={<DownOutline style={{ fontSize: TextSizes.caption, color: AppColors.secondaryText }} />}
        expansionCallback={(open) => model.setExpanded(type, open)}
        body={<SectionBody groups={groups} />}
      />
    );

  // The hint needs both sections to be empty: with 0 created and 1 joined group only the joined
  // section shows. An account without groups gets the same hint as a search without hits.
  return (
    <div>
      {section(GroupType.CREATE, '我创建的群', model.created, model.createdExpanded)}
      {section(GroupType.JOIN, '我加入的群', model.joined, model.joinedExpanded)}
      {model.created.length === 0 && model.joined.length === 0 && <EmptyHint text="无结果" />}
    </div>
  );
}

/** The rows of one section; they follow the shared message model (names and avatars change). */
function SectionBody({ groups }: { groups: Group[] }) {
  // Called for the subscription alone, its result unused: a notification renders the rows again,
  // and they read name and avatar from their group objects at that moment.
  useModel(MessageModel);
  const nav = useNavigator();
  return (
    <div>
      {groups.map((g) => (
        <GroupRow key={g.Id ?? ''} group={g} nav={nav} />
      ))}
    </div>
  );
}

/** Back to the root page, then that group's chat. */
export function openGroupChat(nav: NavigatorState, groupId: number): void {
  // The pop has to come first: root, contacts, groups becomes root, and the push then makes it
  // root, chat, so going back from the chat leads to the root. In the other order the pop would
  // remove the chat as well.
  nav.popUntil(RoutePredicates.withName(RouteNames.root));
  void nav.pushNamed(RouteNames.chatDetail, { arguments: { contactId: 0, groupId, type: 1 } });
}

function GroupRow({ group, nav }: { group: Group; nav: NavigatorState }) {
  // A label without an entry in the map gives null, and the row then has no chip.
  const chip = groupLabelChips.get(group.Label) ?? null;
  // The id is parsed at the tap, not at render. One that parses to null is passed on as group 0.
  const open = () => openGroupChat(nav, tryParseId(group.Id) ?? 0);
  // The name may take the screen width less 170 pixels: 220 on a screen of 390, and 0 rather than
  // a negative width below 170. Padding, avatar and margin use 78 of the 170, which leaves 92 for
  // the chip. The width is read at render, so a resize counts from the next render on.
  return (
    <button
      type="button"
      aria-label={group.Name ?? ''}
      data-testid="group-row"
      className="qv-ink"
      onClick={open}
      style={{
        height: 50,
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '0 15px',
        border: 'none',
        borderBottom: `0.5px solid ${AppColors.hairline}`,
        background: AppColors.white,
        boxSizing: 'border-box',
        fontFamily: 'inherit',
      }}
    >
      <ImageWidget avatar={group.Avatar ?? ''} width={38} height={38} />
      <span
        style={{
          marginLeft: 10,
          maxWidth: Math.max(0, screenSize().width - 170),
          fontSize: TextSizes.body,
          color: AppColors.black,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {group.Name}
      </span>
      {chip !== null && <LabelChip text={chip} />}
    </button>
  );
}
