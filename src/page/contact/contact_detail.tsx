import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ContactDetailProps {
  contactId: number;
  name?: string | null;
  avatar?: string | null;
  /** The group it was opened from, 0 when none. */
  groupId: number;
}

/** The contact card. A placeholder until the card is written. */
export function ContactDetail(props: ContactDetailProps) {
  return (
    <PlaceholderPage title="详细资料">
      <p data-testid="contact-detail">
        用户 {props.contactId} {props.name ?? ''} groupId={props.groupId}
      </p>
    </PlaceholderPage>
  );
}
