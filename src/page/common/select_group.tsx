import { useState } from 'react';
import { loginData } from '../../common/data';
import { ChatWith, ConversationType, tryParseId } from '../../models';
import { useNavigator, useRoute } from '../../widgets/navigator/navigator';
import { countLabel, PickerButton, PickerFrame, PickerRow, SelectMark, toggledChoice } from './picker_parts';

interface SelectGroupProps {
  selectedChats: readonly ChatWith[];
  multiSelect: boolean;
  /** Single mode: closes the contact picker below with the chosen group's chat. */
  onPicked?: (chat: ChatWith) => void;
}

/**
 * The group picker ("选择群聊"): the account's groups in their stored order. Single mode hands the
 * tapped group to the contact picker below (which closes too); multi mode edits the selection, at
 * most nine chats, and "确定" returns it.
 */
export function SelectGroup({ selectedChats, multiSelect, onPicked }: SelectGroupProps) {
  const nav = useNavigator();
  const route = useRoute<ChatWith[]>();
  const [groups] = useState(() =>
    loginData.Groups.map((g) => ({ id: tryParseId(g.Id) ?? 0, name: g.Name ?? '', avatar: g.Avatar ?? '' })),
  );
  const [selected, setSelected] = useState<ChatWith[]>(() => [...selectedChats]);
  const isSelected = (id: number) =>
    selected.some((c) => c.type === ConversationType.group && c.groupId === id);

  const tap = (id: number) => {
    const chat = new ChatWith({ type: 1, contactId: 0, groupId: id });
    if (!multiSelect) {
      nav.popRoute(route);
      onPicked?.(chat);
      return;
    }
    const next = toggledChoice(selected, chat);
    if (next) setSelected(next);
  };

  return (
    <PickerFrame
      testId="select-group"
      title="选择群聊"
      right={
        multiSelect ? (
          <PickerButton
            text={countLabel('确定', selected.length)}
            onTap={() => nav.popRoute(route, selected)}
          />
        ) : null
      }
    >
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {groups.map((g) => (
          <PickerRow
            key={g.id}
            name={g.name}
            avatar={g.avatar}
            testId="group-pick-row"
            mark={multiSelect ? <SelectMark selected={isSelected(g.id)} /> : undefined}
            onTap={() => tap(g.id)}
          />
        ))}
      </div>
    </PickerFrame>
  );
}
