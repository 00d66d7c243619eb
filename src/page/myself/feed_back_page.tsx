import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The feedback page ("意见反馈"). A placeholder until it is written. */
export function FeedBackPage() {
  return (
    <PlaceholderPage title="意见反馈">
      <p data-testid="feed-back-page">意见反馈</p>
    </PlaceholderPage>
  );
}
