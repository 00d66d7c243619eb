import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Picks contacts and creates a group with the category label `value` (0 none). A placeholder. */
export function GroupCreate({ value }: { value: number }) {
  return (
    <PlaceholderPage title="发起群聊">
      <p data-testid="group-create">分类 {value}</p>
    </PlaceholderPage>
  );
}
