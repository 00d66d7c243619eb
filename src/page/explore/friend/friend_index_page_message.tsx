import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The list of moments notices (likes, comments, sign-ups). A placeholder until it is written. */
export function FriendIndexPageMessage() {
  return (
    <PlaceholderPage title="消息">
      <p data-testid="friend-index-page-message">消息</p>
    </PlaceholderPage>
  );
}
