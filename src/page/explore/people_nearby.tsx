import { PlaceholderPage } from '../../widgets/placeholder_page';

/** People near the user's position. A placeholder until the screen is written. */
export function PeopleNearby() {
  return (
    <PlaceholderPage title="附近沐友">
      <p data-testid="people-nearby">附近沐友</p>
    </PlaceholderPage>
  );
}
