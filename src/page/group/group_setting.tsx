import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The settings of a group chat. A placeholder until the page is written. */
export function GroupSetting({ groupId }: { groupId: number }) {
  return (
    <PlaceholderPage title="群聊设置">
      <p data-testid="group-setting">群 {groupId}</p>
    </PlaceholderPage>
  );
}
