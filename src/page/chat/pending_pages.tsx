// Pages and tiles of other screens that the favourites open or show, by the names they will
// have. Each is a least form until its own screen is written; the favourites call them as the
// finished ones will be called.
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The full-screen picture viewer. */
export function PhotoViewSimpleScreen({ url }: { url: string }) {
  return (
    <PlaceholderPage title="图片">
      <p data-testid="photo-view-simple-screen">{url}</p>
    </PlaceholderPage>
  );
}

/** A picture at an address, in its natural proportions up to the width offered. */
export function ImageView({ url }: { url: string }) {
  return url ? (
    <img src={url} alt="" referrerPolicy="no-referrer" style={{ maxWidth: '100%', display: 'block' }} />
  ) : null;
}
