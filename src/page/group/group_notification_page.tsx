import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The group-notification list. A placeholder until the page is written. */
export function GroupNotificationPage() {
  return <PlaceholderPage title="群通知" />;
}
