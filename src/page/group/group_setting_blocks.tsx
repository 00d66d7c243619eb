// The blocks of rows below the member strip on the group settings page.
import { AppColors, TextSizes } from '../../common/theme';
import type { ChatWith, Group } from '../../models';
import { ImageWidget } from '../../widgets/image_widget';
import { useNavigator } from '../../widgets/navigator/navigator';
import { showClearHistoryDialog } from '../contact/contact_data_set';
import { SettingRow, SwitchRow } from '../myself/setting_row';
import { GroupAdmin } from './group_admin';
import { GroupForbidden } from './group_forbidden';
import { GroupMember } from './group_member';
import { MemberListMode } from './group_member_lists';
import { ActionButton, Block, bare, pushPage, tapAlone } from './group_setting_cells';
import { adminRow } from './group_setting_rows';
import {
  type GroupChatSwitches,
  useLeaveOrDismiss,
  useOwnGroupNickname,
  usePlacardText,
} from './group_setting_state';
import { PlusBox } from './member_swipe_list';
import { GroupName, GroupNickname } from './profile/group_name';
import { GroupNotice } from './profile/group_notice';
import { GroupNumber } from './profile/group_number';
import { GroupThemePage } from './profile/group_theme_page';

/** The labels of the rows the user's level sees. */
type Rows = ReadonlySet<string>;

/** The group's information: name, number and QR code, subjects (for who may edit them), notice. */
export function InfoRows({ group, rows, onChanged }: { group: Group; rows: Rows; onChanged: () => void }) {
  const nav = useNavigator();
  const placard = usePlacardText(group.Placard);
  return (
    <Block>
      <SettingRow
        label="群聊名称"
        value={group.Name ?? ''}
        onTap={() => void pushPage(nav, () => <GroupName group={group} />)}
      />
      <SettingRow
        label="群号和二维码"
        value={group.Id ?? ''}
        onTap={() => void pushPage(nav, () => <GroupNumber group={group} />)}
      />
      {rows.has('群主题') && (
        <SettingRow label="群主题" onTap={() => void pushPage(nav, () => <GroupThemePage group={group} />)} />
      )}
      <SettingRow
        label="群公告"
        detail={placard ?? undefined}
        onTap={() =>
          void pushPage<string>(nav, () => <GroupNotice group={group} />).then((v) => {
            if (v !== null && v !== undefined) onChanged();
          })
        }
      />
    </Block>
  );
}

/** The user's own switches for the group's conversation: quiet, sticky, hidden. */
export function OwnSwitches({ switches }: { switches: GroupChatSwitches }) {
  return (
    <Block>
      <SwitchRow label="消息免打扰" checked={switches.quiet} onChange={switches.setQuiet} />
      <SwitchRow label="设为置顶" checked={switches.sticky} onChange={switches.setSticky} />
      <SwitchRow label="隐藏会话" checked={switches.hidden} onChange={switches.setHidden} />
    </Block>
  );
}

/**
 * Muting, the group's no-adding bit (each for the levels that may change them) and the user's
 * own encryption of the conversation window.
 */
export function GuardRows({
  group,
  rows,
  noAdding,
  onNoAdding,
  switches,
}: {
  group: Group;
  rows: Rows;
  noAdding: boolean;
  onNoAdding: (v: boolean) => unknown;
  switches: GroupChatSwitches;
}) {
  const nav = useNavigator();
  return (
    <Block>
      {rows.has('群内禁言') && (
        <SettingRow
          label="群内禁言"
          onTap={() => void pushPage(nav, () => <GroupForbidden group={group} />)}
        />
      )}
      {rows.has('禁止群成员互加好友') && (
        <SwitchRow label="禁止群成员互加好友" checked={noAdding} onChange={onNoAdding} />
      )}
      <SwitchRow label="聊天界面窗口加密" checked={switches.encrypted} onChange={switches.setEncrypted} />
    </Block>
  );
}

/** "我的群昵称": the user's nickname in the group, shown as saved on the editor's return. */
export function NicknameRow({ groupId, group }: { groupId: number; group: Group }) {
  const nav = useNavigator();
  const [nickname, setNickname] = useOwnGroupNickname(groupId);
  return (
    <Block>
      <SettingRow
        label="我的群昵称"
        value={nickname}
        onTap={() =>
          void pushPage<string>(nav, () => <GroupNickname group={group} />).then((v) => {
            if (v !== null && v !== undefined) setNickname(v);
          })
        }
      />
    </Block>
  );
}

/**
 * The owner's administration: the administrators' row (their first avatars, a box to add one,
 * the count; the row opens their page) and handing the group over. A list that changed the
 * group says "refresh" on its return.
 */
export function AdminRows({ group, onChanged }: { group: Group; onChanged: () => void }) {
  const nav = useNavigator();
  const admins = adminRow(group);
  const openList = (mode: number) =>
    void pushPage<string>(nav, () => <GroupMember group={group} mode={mode} />).then((v) => {
      if (v === 'refresh') onChanged();
    });
  return (
    <Block>
      <div
        data-testid="admin-row"
        onClick={() => void pushPage(nav, () => <GroupAdmin group={group} />)}
        style={{ display: 'flex', alignItems: 'center', padding: '0 15px', height: 50, gap: 5 }}
      >
        <span style={{ fontSize: TextSizes.body, color: AppColors.text, marginRight: 5 }}>设置管理员</span>
        {admins.shown.map((m) => (
          <ImageWidget key={m.Id} avatar={m.Avatar ?? ''} width={32} height={32} />
        ))}
        <button
          type="button"
          aria-label="添加管理员"
          onClick={tapAlone(() => openList(MemberListMode.addAdmin))}
          style={bare}
        >
          <PlusBox />
        </button>
        <span style={{ flex: 1 }} />
        <span
          style={{ fontSize: TextSizes.body, color: AppColors.secondaryText }}
        >{`共${admins.count}人`}</span>
        <span aria-hidden="true" style={{ color: AppColors.hint }}>
          ›
        </span>
      </div>
      <SettingRow label="转让群" onTap={() => openList(MemberListMode.transfer)} />
    </Block>
  );
}

/** The foot of the page: clear the history, then dismiss (the owner) or leave (everyone else). */
export function ExitButtons({ groupId, chat, owner }: { groupId: number; chat: ChatWith; owner: boolean }) {
  const nav = useNavigator();
  const leaveOrDismiss = useLeaveOrDismiss(groupId);
  return (
    <Block>
      <ActionButton
        text="清空聊天记录"
        color={AppColors.error}
        onTap={() => void showClearHistoryDialog(nav, chat)}
      />
      {owner ? (
        <ActionButton text="解散群聊" color={AppColors.danger} onTap={() => leaveOrDismiss(true)} />
      ) : (
        <ActionButton text="退出群聊" color={AppColors.danger} onTap={() => leaveOrDismiss(false)} />
      )}
    </Block>
  );
}
