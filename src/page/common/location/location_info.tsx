import type { Location } from '../../../models';
import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The page that shows one place on the map. A placeholder until the map page is written. */
export function LocationInfo({ location }: { location: Location }) {
  return (
    <PlaceholderPage title="位置信息">
      <p data-testid="location-info">
        {location.name} {location.location.lat}, {location.location.lng}
      </p>
    </PlaceholderPage>
  );
}
