import { AppColors, LocationColors } from '../common/theme';
import { Coordinate } from './coords';

/** How a map view starts. */
export interface MapOptions {
  center: Coordinate;
  zoom: number;
  /** "{z}/{x}/{y}" address of the picture tiles; without tiles the map is a plain background. */
  tiles: string;
}

export interface MarkerOptions {
  /** HTML of the marker's picture (our own drawing). */
  html: string;
  width: number;
  height: number;
  /** Where the point lies in the picture, from its top-left corner. */
  anchorX: number;
  anchorY: number;
}

/** What the map reports after it came to rest: its centre, when it has one. */
export interface MapStatus {
  target: Coordinate | null;
}

/** The controller a created map view hands out. Points are WGS-84. */
export interface MapController {
  showUserLocation(show: boolean): void;
  updateUserLocation(point: Coordinate): void;
  setCenter(point: Coordinate): void;
  /** Called each time the map has stopped moving (a pan, a zoom or a move of our own). */
  onMapStatusChanged(callback: () => void): void;
  getMapStatus(): Promise<MapStatus>;
  addMarker(point: Coordinate, options: MarkerOptions): void;
  destroy(): void;
}

type MapViewFactory = (element: HTMLElement, options: MapOptions) => Promise<MapController>;

/** Map centres closer than this to the last centre we set are reported as exactly that one. */
const SAME_CENTRE_DEGREES = 1e-9;

/**
 * A leaflet map in `element`. Leaflet is loaded on first use. A centre set by the app comes back
 * from `getMapStatus` unchanged (leaflet would round it through its pixel grid), so that a page
 * comparing centres sees its own move as no move.
 */
const leafletMapView: MapViewFactory = async (element, options) => {
  const L = (await import('leaflet')).default;
  await import('leaflet/dist/leaflet.css');
  const map = L.map(element, {
    center: [options.center.latitude, options.center.longitude],
    zoom: options.zoom,
    zoomControl: false,
    attributionControl: false,
  });
  if (options.tiles) L.tileLayer(options.tiles, { maxZoom: 19 }).addTo(map);
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
  let user: ReturnType<typeof L.circleMarker> | null = null;
  let userShown = false;
  let lastSet: Coordinate | null = options.center;
  const centre = (): Coordinate => {
    const c = map.getCenter();
    if (
      lastSet &&
      Math.abs(c.lat - lastSet.latitude) < SAME_CENTRE_DEGREES &&
      Math.abs(c.lng - lastSet.longitude) < SAME_CENTRE_DEGREES
    ) {
      return lastSet;
    }
    return new Coordinate(c.lat, c.lng);
  };
  return {
    showUserLocation(show) {
      userShown = show;
      if (!show && user) {
        user.remove();
        user = null;
      }
    },
    updateUserLocation(point) {
      if (!userShown) return;
      const at: [number, number] = [point.latitude, point.longitude];
      if (user) user.setLatLng(at);
      else
        user = L.circleMarker(at, {
          radius: 7,
          color: AppColors.white,
          weight: 2,
          fillColor: LocationColors.user,
          fillOpacity: 1,
        }).addTo(map);
    },
    setCenter(point) {
      lastSet = point;
      map.setView([point.latitude, point.longitude], map.getZoom());
    },
    onMapStatusChanged(callback) {
      map.on('moveend', () => callback());
    },
    async getMapStatus() {
      return { target: centre() };
    },
    addMarker(point, o) {
      const icon = L.divIcon({
        html: o.html,
        className: 'qv-map-marker',
        iconSize: [o.width, o.height],
        iconAnchor: [o.anchorX, o.anchorY],
      });
      L.marker([point.latitude, point.longitude], { icon }).addTo(map);
    },
    destroy() {
      map.remove();
    },
  };
};

let factory: MapViewFactory = leafletMapView;

export function createMapView(element: HTMLElement, options: MapOptions): Promise<MapController> {
  return factory(element, options);
}

/** Replaces the map (tests: jsdom has no layout to draw a map in); null restores leaflet. */
export function setMapViewFactory(f: MapViewFactory | null): void {
  factory = f ?? leafletMapView;
}
