import { Button } from 'antd-mobile';
import { currentLocation } from '../../../common/data';
import { LatLng, Location } from '../../../models';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PlaceholderPage } from '../../../widgets/placeholder_page';

/**
 * The page on which a place is picked; it closes with the chosen `Location`, or nothing. Until
 * the map is written it offers the last known position.
 */
export function SendLocation() {
  const nav = useNavigator();
  return (
    <PlaceholderPage title="位置">
      <div data-testid="send-location" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <span>
          当前位置 {currentLocation.latitude.toFixed(6)}, {currentLocation.longitude.toFixed(6)}
        </span>
        <Button
          color="primary"
          onClick={() => {
            nav.pop(
              new Location({
                name: '位置',
                address: '',
                location: new LatLng({ lat: currentLocation.latitude, lng: currentLocation.longitude }),
              }),
            );
          }}
        >
          发送
        </Button>
      </div>
    </PlaceholderPage>
  );
}
