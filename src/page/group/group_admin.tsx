import type { Group } from '../../models';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "设置管理员" of a group. A placeholder until the page is written. */
export function GroupAdmin({ group }: { group: Group }) {
  return (
    <PlaceholderPage title="设置管理员">
      <p data-testid="group-admin">群 {group.Id}</p>
    </PlaceholderPage>
  );
}
