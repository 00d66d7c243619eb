import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The search over contacts, groups and chat records. A placeholder until the search is written. */
export function SearchPage() {
  return (
    <PlaceholderPage title="搜索">
      <p data-testid="search-page">搜索昵称或聊天记录</p>
    </PlaceholderPage>
  );
}
