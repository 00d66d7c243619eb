import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The contacts page. A placeholder until the contacts are written. */
export function AddressBookLine() {
  return (
    <PlaceholderPage title="通讯录">
      <p data-testid="address-book-line">通讯录</p>
    </PlaceholderPage>
  );
}
