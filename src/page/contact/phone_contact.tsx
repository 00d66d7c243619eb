import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The phone's address book matched against registered users. A placeholder until it is written. */
export function PhoneContact() {
  return (
    <PlaceholderPage title="手机通讯录">
      <p data-testid="phone-contact">手机通讯录</p>
    </PlaceholderPage>
  );
}
