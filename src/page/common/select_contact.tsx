/*
 * Lets the user pick contacts, and through a pushed group picker also groups, and hands the result
 * back by popping its own route. The contacts are read and grouped once on mount; the grouped list
 * stays in state and each search only filters it. The selection is a local copy, so in multi mode
 * the caller sees no change until the finish button pops the route with the array. The group
 * picker is given the current selection, and the array it returns replaces it.
 */
import { useEffect, useMemo, useState } from 'react';
import { loginData } from '../../common/data';
import { ChatWith, ConversationType } from '../../models';
import type { ContactInfo } from '../../pojo/contact_info';
import { groupContacts, headerItem, indexBarTags, isHeaderItem } from '../../widgets/az_list/az_grouping';
import { AzList } from '../../widgets/az_list/az_list';
import { TextEditingController } from '../../widgets/my_extended_text/text_editing';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { contactInfoOfUser } from '../chat/address_book_line/address_book_line_models';
import {
  countLabel,
  PickerButton,
  PickerFrame,
  PickerRow,
  PickerSearch,
  SelectedStrip,
  SelectMark,
  toggledChoice,
  withoutChat,
} from './picker_parts';
import { SelectGroup } from './select_group';

interface SelectContactProps {
  /**
   * Read at the first render only, as the starting selection; a later change of this prop has no
   * effect.
   */
  selectedChats: readonly ChatWith[];
  multiSelect: boolean;
}

/**
 * The contact picker ("选择联系人"): every contact in A-Z sections, a search over the shown names
 * and the row "选择群聊". Single mode closes with the tapped contact's chat (or a group's, from the
 * group picker); multi mode edits the selection (at most nine chats) and "完成" returns it.
 */
export function SelectContact({ selectedChats, multiSelect }: SelectContactProps) {
  const nav = useNavigator();
  // The result is a single chat in single mode and an array in multi mode, so the caller has to
  // tell the two apart.
  const route = useRoute<ChatWith | ChatWith[]>();
  const [controller] = useState(() => new TextEditingController());
  const [all, setAll] = useState<ContactInfo[]>([]);
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ChatWith[]>(() => [...selectedChats]);

  useEffect(() => {
    // Grouping is asynchronous, so it can finish after the page has closed; the cleanup clears
    // this flag and the late result is dropped.
    let open = true;
    const rows = loginData.Contacts.map(contactInfoOfUser);
    groupContacts(rows).then(
      (sorted) => {
        // The header item in front becomes the group row. An empty account gets no header item
        // either, so that row is missing there.
        if (open) setAll(sorted.length === 0 ? [] : [headerItem(), ...sorted]);
      },
      (e) => console.log('读取联系人失败>>>>', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      open = false;
    };
  }, []);

  const searching = search !== '';
  // The header item is left out of a search, and a null name is matched as empty text. The match
  // is case-sensitive: "li" does not find "Li".
  const shown = useMemo(
    () => (searching ? all.filter((c) => !isHeaderItem(c) && (c.name ?? '').includes(search)) : all),
    [all, search, searching],
  );
  // Built from the full list, so typing in the search does not rebuild the tags.
  const tags = useMemo(() => indexBarTags(all), [all]);
  // The type is compared first because group chats made by the group picker carry contactId 0,
  // which is no contact's choice.
  const isSelected = (id: number | null) =>
    selected.some((c) => c.type === ConversationType.contact && c.contactId === id);

  const tapContact = (item: ContactInfo) => {
    const chat = new ChatWith({ type: 0, contactId: item.id ?? 0, groupId: 0 });
    if (!multiSelect) {
      nav.popRoute(route, chat);
      return;
    }
    const next = toggledChoice(selected, chat);
    // Null means the limit was hit and its toast is up; the search text is kept in that case.
    if (!next) return;
    setSelected(next);
    // A change of the choice shows the whole list again.
    controller.text = '';
    // The rows are filtered by this state, so it has to be emptied together with the controller's
    // text.
    setSearch('');
  };
  // In single mode the group picker pops itself first and then calls onPicked, which pops this
  // page with the group's chat.
  const openGroups = async () => {
    const result = await nav.push<ChatWith[]>(
      new PageRoute(() => (
        <SelectGroup
          selectedChats={selected}
          multiSelect={multiSelect}
          onPicked={(chat) => nav.popRoute(route, chat)}
        />
      )),
    );
    // Leaving the group picker without confirming gives no array, and the selection stays as it
    // was.
    if (multiSelect && Array.isArray(result)) setSelected(result);
  };

  return (
    <PickerFrame
      testId="select-contact"
      title="选择联系人"
      right={
        multiSelect ? (
          <PickerButton
            text={countLabel('完成', selected.length)}
            onTap={() => nav.popRoute(route, selected)}
          />
        ) : null
      }
    >
      <PickerSearch controller={controller} onChange={setSearch} />
      {multiSelect && (
        <SelectedStrip chats={selected} onRemove={(chat) => setSelected(withoutChat(selected, chat))} />
      )}
      <AzList<ContactInfo>
        items={shown}
        indexTags={tags}
        showIndexBar={!searching}
        itemKey={(item) => `${item.tagIndex}:${item.id}`}
        renderHeader={() => (
          <PickerRow
            name="选择群聊"
            avatar=""
            topLine={false}
            testId="select-group-row"
            onTap={() => void openGroups()}
          />
        )}
        renderItem={(item) => (
          <PickerRow
            name={item.name ?? ''}
            avatar={item.avatar ?? ''}
            topLine={!item.isSectionStart}
            mark={multiSelect ? <SelectMark selected={isSelected(item.id)} /> : undefined}
            onTap={() => tapContact(item)}
          />
        )}
        footer={BottomGap}
      />
    </PickerFrame>
  );
}

/** The blank band below the list. */
function BottomGap() {
  // As high as one picker row.
  return <div style={{ height: 50 }} />;
}
