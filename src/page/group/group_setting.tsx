/*
 * Composes the settings page from blocks and keeps no state directly, taking it from three hooks
 * keyed by the group id. `rows`, a set of labels, decides which optional rows appear and whether
 * the last button dismisses or leaves. Blocks that can change the group receive `redraw` and call
 * it when a subpage returns, so the page is built again from the current data. Switch changes go
 * back through the hooks' setters and `writeProperty`.
 */
import { hasGroupProperty } from '../../common/data';
import { AppColors } from '../../common/theme';
import { noAddingBit, revokeTenMinutesBit } from '../../models/group_rights';
import { AppBar } from '../../widgets/app_bar';
import { useNavigator } from '../../widgets/navigator/navigator';
import { RowGap, SwitchRow } from '../myself/setting_row';
import {
  AdminRows,
  ExitButtons,
  GuardRows,
  InfoRows,
  NicknameRow,
  OwnSwitches,
} from './group_setting_blocks';
import { Block } from './group_setting_cells';
import { GroupHeader, MemberSection } from './group_setting_members';
import { useGroupChatSwitches, useGroupSettingState, usePropertyWrite } from './group_setting_state';

/**
 * "群聊设置": the group's header, members, information rows, the user's switches, the group's
 * property switches, the nickname, the owner's administration rows and the buttons to clear,
 * leave or dismiss. What shows follows the user's level, read at every build.
 */
export function GroupSetting({ groupId }: { groupId: number }) {
  const nav = useNavigator();
  const { group, level, rows, redraw } = useGroupSettingState(groupId);
  // `switches` feeds two blocks, the user's own switches and the encryption row among the guard
  // rows, so both work on one state. `chat` goes to the exit buttons for clearing the history.
  const { chat, switches } = useGroupChatSwitches(groupId);
  // Called once and shared by both property switches. Each write sends the whole property value,
  // so two overlapping writes could undo each other's bit; with one writer, a tap during a pending
  // write sends nothing.
  const writeProperty = usePropertyWrite(groupId, group, redraw);
  // Used twice below, for the switch and for whether strip avatars open cards, so the two agree
  // within a render.
  const noAdding = hasGroupProperty(groupId, noAddingBit);

  // `minHeight: 0` lets this column shrink below its content, so the inner box scrolls and the bar
  // stays in place. Optional blocks carry their own `RowGap`, which avoids a double gap when they
  // are absent.
  return (
    <div
      data-testid="group-setting"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar style={{ background: AppColors.primary, flex: 'none' }} onBack={() => void nav.maybePop()}>
        群聊设置
      </AppBar>
      <div
        style={{
          flex: 1,
          overflow: 'auto',
          background: AppColors.primary,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Block>
          <GroupHeader group={group} level={level} onChanged={redraw} />
        </Block>
        <RowGap />
        <Block>
          <MemberSection
            groupId={groupId}
            group={group}
            level={level}
            noAdding={noAdding}
            onChanged={redraw}
          />
        </Block>
        <RowGap />
        <InfoRows group={group} rows={rows} onChanged={redraw} />
        <RowGap />
        <OwnSwitches switches={switches} />
        {rows.has('10分钟内可撤回消息') && (
          <>
            <RowGap />
            <Block>
              <SwitchRow
                label="10分钟内可撤回消息"
                checked={hasGroupProperty(groupId, revokeTenMinutesBit)}
                onChange={(v) => writeProperty(revokeTenMinutesBit, v)}
              />
            </Block>
          </>
        )}
        <RowGap />
        <GuardRows
          group={group}
          rows={rows}
          noAdding={noAdding}
          onNoAdding={(v) => writeProperty(noAddingBit, v)}
          switches={switches}
        />
        <RowGap />
        <NicknameRow groupId={groupId} group={group} />
        {rows.has('设置管理员') && (
          <>
            <RowGap />
            <AdminRows group={group} onChanged={redraw} />
          </>
        )}
        <RowGap />
        <ExitButtons groupId={groupId} chat={chat} owner={rows.has('解散群聊')} />
        <RowGap />
      </div>
    </div>
  );
}
