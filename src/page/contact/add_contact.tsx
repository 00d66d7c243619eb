import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The add-friend search. A placeholder until the search is written. */
export function AddContact() {
  return (
    <PlaceholderPage title="添加好友">
      <p data-testid="add-contact">添加好友</p>
    </PlaceholderPage>
  );
}
