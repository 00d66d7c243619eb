import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The user's own QR code. A placeholder until the page is written. */
export function MyQRCode() {
  return (
    <PlaceholderPage title="我的二维码">
      <p data-testid="my-qr-code">我的二维码</p>
    </PlaceholderPage>
  );
}
