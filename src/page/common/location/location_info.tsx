/*
 * Shows one place on a map and offers to plan a route to it in an installed map app. The map hands
 * over its controller once it is created; that controller then draws the marker and the user's
 * position, and serves the recentre button. The route button asks the host which apps exist,
 * filters the answer through the fixed app list and opens a sheet. Each row of the sheet passes
 * its app's type number back to the host together with the location.
 */
import { useRef, useState } from 'react';
import { currentLocation } from '../../../common/data';
import { AppColors, LocationColors } from '../../../common/theme';
import { MethodManager } from '../../../manager/method_manager';
import type { Location } from '../../../models';
import { isJsonMap } from '../../../models/json_util';
import { Coordinate } from '../../../platform/coords';
import type { MapController } from '../../../platform/map_view';
import { AppBar } from '../../../widgets/app_bar';
import { MapView } from '../../../widgets/map/map_view';
import { showModalBottomSheet } from '../../../widgets/navigator/modal';
import { useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import { NavigationGlyph, pinMarkup } from './location_pictures';
import { MyLocationButton } from './send_location';

/** The map apps a route can be planned in, in the order the sheet lists them. */
const mapApps = [
  { key: 'bmap', label: '百度地图', type: 0 },
  { key: 'amap', label: '高德地图', type: 1 },
  { key: 'tmap', label: '腾讯地图', type: 2 },
] as const;

/** The apps of the host's answer that are there (true), in the sheet's fixed order. */
export function availableMapApps(answer: unknown): (typeof mapApps)[number][] {
  // An answer that is not a JSON object counts as no apps at all.
  const map = isJsonMap(answer) ? answer : {};
  // Only a strict true counts, and the order comes from mapApps: { tmap: true, amap: 1, bmap: true
  // } gives 百度地图, then 腾讯地图.
  return mapApps.filter((app) => map[app.key] === true);
}

/**
 * "位置信息": one place on the map with its marker, name and address; the round button plans a
 * route to it in one of the phone's map apps. The user's position shown is the one known when
 * the page opened.
 */
export function LocationInfo({ location }: { location: Location }) {
  const nav = useNavigator();
  // The initialiser runs once, so re-renders pass MapView the same Coordinate object. A later
  // change of the `location` prop does not move the centre or the marker.
  const [place] = useState(() => new Coordinate(location.location.lat, location.location.lng));
  // A snapshot for the position drawn on the map. The round location button reads currentLocation
  // afresh at each tap, so the two can differ.
  const [user] = useState(() => currentLocation);
  // Null until the map reports itself created; a tap on the location button before then does
  // nothing.
  const controller = useRef<MapController | null>(null);

  const created = (c: MapController) => {
    controller.current = c;
    c.showUserLocation(true);
    c.updateUserLocation(user);
    // anchorX is half of the 24 width, and anchorY works out at 17 of the 32 height. The three
    // numbers belong to this pin's size and must change with it.
    c.addMarker(place, { html: pinMarkup, width: 24, height: 32, anchorX: 12, anchorY: 32 - 15 });
  };

  const openMapOptions = async () => {
    // Stays in place when the host call fails, so the sheet still opens, with "取消" as its only
    // row.
    let answer: unknown = {};
    try {
      answer = await MethodManager.instance.getMapAvailable();
    } catch (e) {
      console.log('获取地图应用失败>>>>', e instanceof Error ? e.message : String(e));
    }
    // Worked out again at each tap, so an app installed in the meantime is listed the next time
    // the sheet opens.
    const apps = availableMapApps(answer);
    await showModalBottomSheet({
      navigator: nav,
      backgroundColor: 'transparent',
      builder: () => <MapOptionsSheet apps={apps} location={location} />,
    });
  };

  return (
    <div data-testid="location-info" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar style={{ background: AppColors.white, flex: 'none' }} onBack={() => void nav.maybePop()}>
        位置信息
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <MapView center={place} onMapCreated={created} />
        <MyLocationButton onTap={() => controller.current?.setCenter(currentLocation)} />
      </div>
      <div
        style={{
          height: 80,
          flex: 'none',
          background: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          padding: '0 15px',
          gap: 10,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-testid="place-name" style={{ fontSize: 18, color: AppColors.noticeText, ...ellipsis }}>
            {location.name ?? ''}
          </div>
          <div
            data-testid="place-address"
            style={{ fontSize: 12, color: AppColors.secondaryText, marginTop: 5, minHeight: 14, ...ellipsis }}
          >
            {location.address}
          </div>
        </div>
        <button
          type="button"
          aria-label="路线规划"
          onClick={() => void openMapOptions()}
          style={{
            width: 46,
            height: 46,
            borderRadius: 23,
            border: 'none',
            padding: 0,
            flex: 'none',
            background: AppColors.accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <NavigationGlyph />
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below its use in LocationInfo, which works because it is read only at render, after the
 * module has loaded. The cut-off needs a bounded width, which the text column gets from its
 * `minWidth: 0`.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The sheet of map apps; a row asks the host for a route and the sheet stays open. */
function MapOptionsSheet({
  apps,
  location,
}: {
  /**
   * The element type comes from the constant list, so `app.type` can only be 0, 1 or 2.
   */
  apps: readonly (typeof mapApps)[number][];
  location: Location;
}) {
  // May be absent when the sheet is rendered outside a route; "取消" then does nothing.
  const route = useMaybeRoute();
  const row = {
    height: 44,
    width: '100%',
    border: 'none',
    background: 'transparent',
    fontSize: 16,
    color: AppColors.noticeText,
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="map-sheet"
      style={{ background: AppColors.white, borderRadius: 10, overflow: 'hidden' }}
    >
      {apps.map((app) => (
        <div key={app.key} style={{ borderTop: `0.5px solid ${LocationColors.hairline}` }}>
          <button
            type="button"
            style={row}
            onClick={() =>
              void MethodManager.instance
                .planRoute(location, app.type)
                .catch((e: unknown) =>
                  console.log('路线规划失败>>>>', e instanceof Error ? e.message : String(e)),
                )
            }
          >
            {app.label}
          </button>
        </div>
      ))}
      <div style={{ height: 8, background: LocationColors.gap }} />
      <button
        type="button"
        style={row}
        onClick={() => {
          // Pops this sheet's own route by name rather than whatever is on top. The isActive check
          // makes a second tap harmless once the route has gone.
          if (route?.navigator && route.isActive) route.navigator.popRoute(route);
        }}
      >
        取消
      </button>
    </div>
  );
}
