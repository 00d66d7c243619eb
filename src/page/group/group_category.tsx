import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The category picker that leads to group creation. A placeholder until it is written. */
export function GroupCategory() {
  return (
    <PlaceholderPage title="创建群组">
      <p data-testid="group-category">选择群组分类</p>
    </PlaceholderPage>
  );
}
