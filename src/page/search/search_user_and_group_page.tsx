import { PlaceholderPage } from '../../widgets/placeholder_page';

/** Finding users and groups on the server. A placeholder until the lookup screen is written. */
export function SearchUserAndGroupPage() {
  return (
    <PlaceholderPage title="找人/群">
      <p data-testid="search-user-and-group-page">搜索人/群</p>
    </PlaceholderPage>
  );
}
