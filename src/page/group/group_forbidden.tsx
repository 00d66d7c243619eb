import type { Group } from '../../models';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** "群内禁言" of a group. A placeholder until the page is written. */
export function GroupForbidden({ group }: { group: Group }) {
  return (
    <PlaceholderPage title="群内禁言">
      <p data-testid="group-forbidden">群 {group.Id}</p>
    </PlaceholderPage>
  );
}
