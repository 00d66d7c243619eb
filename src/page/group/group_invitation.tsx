import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Choosing contacts to invite, or members to remove. A placeholder until the page is written. */
export function GroupInvitation({ groupId, remove }: { groupId: number; remove: boolean }) {
  return (
    <PlaceholderPage title="选择联系人">
      <p data-testid="group-invitation">
        群 {groupId} {remove ? '移除' : '邀请'}
      </p>
    </PlaceholderPage>
  );
}
