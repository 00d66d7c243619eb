// The state behind the group settings page: the group as stored, the user's switches for its
// conversation, the writes of the group's property bits, the notice text, the own nickname and
// the confirmation of leaving or dismissing.
import { useEffect, useRef, useState } from 'react';
import { disbandGroup, modifyGroupProperty, removeSelfFromGroup } from '../../api/group_handle';
import { getGroup, getGroupMember, getLevelInGroup, loginData } from '../../common/data';
import { AppColors } from '../../common/theme';
import { type Group, tryParseId } from '../../models';
import { GlobalModel } from '../../provider/global_model';
import { GroupSettingsModel } from '../../provider/group_settings_model';
import { useModel } from '../../provider/models_context';
import { withBit } from '../../util/bits';
import { showDialog } from '../../widgets/navigator/modal';
import { useNavigator } from '../../widgets/navigator/navigator';
import { switchChat, useChatSwitches } from '../common/chat_switches';
import { ConfirmActionDialog } from '../contact/contact_data_set';
import { settingRows } from './group_setting_rows';
import { loadPlacardContent } from './placard_content';

const groupChatType = 1;

/**
 * The group, the user's level in it and the rows that level sees, read anew at every build: a
 * change of the shared models or `redraw` (after a page above changed the record) builds again.
 */
export function useGroupSettingState(groupId: number) {
  useModel(GlobalModel);
  useModel(GroupSettingsModel);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const group: Group = getGroup(groupId);
  const level = getLevelInGroup(groupId);
  const rows = new Set(settingRows(level));
  return { group, level, rows, redraw };
}

/** The group's conversation as its switches store it, and the user's switches for it. */
export function useGroupChatSwitches(groupId: number) {
  const nav = useNavigator();
  const [chat] = useState(() => switchChat(groupChatType, 0, groupId));
  const switches = useChatSwitches(nav, chat);
  return { chat, switches };
}

export type GroupChatSwitches = ReturnType<typeof useGroupChatSwitches>['switches'];

/**
 * A property switch's write: the whole new value goes, one write at a time for all the page's
 * property switches; the switches show the stored bits afterwards.
 */
export function usePropertyWrite(groupId: number, group: Group, redraw: () => void) {
  const busy = useRef(false);
  return async (bit: number, on: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await modifyGroupProperty(groupId, withBit(group.Property ?? 0, bit, on));
    } finally {
      busy.current = false;
      redraw();
    }
  };
}

/** The notice's text, read anew whenever the stored notice changes (a file on the server is fetched); null until read. */
export function usePlacardText(placard: string | null): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setText(null);
    void loadPlacardContent(placard).then((read) => {
      if (live) setText(read);
    });
    return () => {
      live = false;
    };
  }, [placard]);
  return text;
}

/** The user's nickname in the group as the page shows it ("未设置" when he has none), and its setter. */
export function useOwnGroupNickname(groupId: number) {
  return useState(() => {
    const own = getGroupMember(groupId, tryParseId(loginData.Id) ?? 0);
    return own.RemarkName ? own.RemarkName : '未设置';
  });
}

/** Asks before leaving or dismissing; the dialog awaits the call: 0 closes everything above the root, else it stays. */
export function useLeaveOrDismiss(groupId: number) {
  const nav = useNavigator();
  return (dismiss: boolean) =>
    void showDialog({
      navigator: nav,
      builder: () => (
        <ConfirmActionDialog
          nav={nav}
          title={dismiss ? '解散群聊' : '退出群聊'}
          text={dismiss ? '确认要解散群聊吗？' : '确认要退出群聊吗？'}
          confirmText="确定"
          actionFirst
          cancelColor={AppColors.error}
          action={(scope) => (dismiss ? disbandGroup(groupId, scope) : removeSelfFromGroup(groupId, scope))}
        />
      ),
    });
}
