import { type CSSProperties, useEffect, useRef } from 'react';
import { LocationColors } from '../../common/theme';
import { mapTileAddress } from '../../config/map_settings';
import type { Coordinate } from '../../platform/coords';
import { createMapView, type MapController } from '../../platform/map_view';

/** The zoom level the map pages open at. */
const defaultMapZoom = 16;

/**
 * A map centred on `center`; `onMapCreated` gets its controller once it is drawn. The map is
 * made once: later changes of `center` do not move it (the controller does).
 */
export function MapView({
  center,
  onMapCreated,
  style,
}: {
  center: Coordinate;
  onMapCreated: (controller: MapController) => void;
  style?: CSSProperties;
}) {
  const element = useRef<HTMLDivElement | null>(null);
  const start = useRef({ center, onMapCreated });
  start.current.onMapCreated = onMapCreated;
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    // Each run draws into a box of its own: a map made by a run that has already been cleaned up
    // (React mounts twice in development, a page can close while leaflet loads) must not hold
    // the element the next run draws into, or that run's map fails and the page stays blank.
    const host = document.createElement('div');
    host.style.position = 'absolute';
    host.style.inset = '0';
    el.appendChild(host);
    let live = true;
    let controller: MapController | null = null;
    createMapView(host, { center: start.current.center, zoom: defaultMapZoom, tiles: mapTileAddress() })
      .then((c) => {
        if (!live) {
          c.destroy();
          return;
        }
        controller = c;
        start.current.onMapCreated(c);
      })
      .catch((e: unknown) => console.log('地图创建失败>>>>', e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
      controller?.destroy();
      host.remove();
    };
  }, []);
  return (
    <div
      ref={element}
      data-testid="map-view"
      style={{ position: 'absolute', inset: 0, background: LocationColors.ground, ...style }}
    />
  );
}
