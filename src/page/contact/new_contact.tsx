import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The new-friends page (friend requests). A placeholder until the page is written. */
export function NewContact() {
  return <PlaceholderPage title="新的朋友" />;
}
