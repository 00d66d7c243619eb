import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The group plaza; with `groupId` it looks up that one group. A placeholder until it is written. */
export function GroupAdd({ groupId }: { groupId?: number | null }) {
  return (
    <PlaceholderPage title="沐柘群组">
      <p data-testid="group-add">
        {groupId === undefined || groupId === null ? '群组广场' : `群 ${groupId}`}
      </p>
    </PlaceholderPage>
  );
}
