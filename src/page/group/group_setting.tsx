import type { ReactNode } from 'react';
import { getGroup } from '../../common/data';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { SettingRow } from '../myself/setting_row';
import { GroupInfo } from './profile/group_info';
import { GroupName, GroupNickname } from './profile/group_name';
import { GroupNotice } from './profile/group_notice';
import { GroupNumber } from './profile/group_number';
import { GroupThemePage } from './profile/group_theme_page';

/** The settings of a group chat. Until the page is written, only the entries to its pages. */
export function GroupSetting({ groupId }: { groupId: number }) {
  const nav = useNavigator();
  const group = getGroup(groupId);
  const open = (page: () => ReactNode) => void nav.push(new PageRoute(page));
  return (
    <PlaceholderPage title="群聊设置">
      <p data-testid="group-setting">群 {groupId}</p>
      <SettingRow label="群聊资料" divider onTap={() => open(() => <GroupInfo group={group} />)} />
      <SettingRow label="群聊名称" divider onTap={() => open(() => <GroupName group={group} />)} />
      <SettingRow label="群号和二维码" divider onTap={() => open(() => <GroupNumber group={group} />)} />
      <SettingRow label="群公告" divider onTap={() => open(() => <GroupNotice group={group} />)} />
      <SettingRow label="群主题" divider onTap={() => open(() => <GroupThemePage group={group} />)} />
      <SettingRow label="我的群昵称" onTap={() => open(() => <GroupNickname group={group} />)} />
    </PlaceholderPage>
  );
}
