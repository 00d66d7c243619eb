import type { ChatWith } from '../../models';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface CollectionPageProps {
  /** A favourite chosen here is sent into `chatWith` by the page itself. */
  sendMode?: boolean;
  subject?: number | null;
  chatWith?: ChatWith | null;
}

/** The favourites list. A placeholder until the favourites are written. */
export function CollectionPage({ sendMode = false, subject = 0, chatWith = null }: CollectionPageProps) {
  return (
    <PlaceholderPage title="收藏">
      <p data-testid="collection-page">
        {sendMode && chatWith
          ? `发送到 ${chatWith.type}/${chatWith.contactId}/${chatWith.groupId} 主题 ${subject ?? 0}`
          : ''}
      </p>
    </PlaceholderPage>
  );
}
