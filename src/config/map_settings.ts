import { buildTimeSettings, readServerOverrides } from '../platform/settings_source';
import { serverAddress } from './servers';

/**
 * Settings of the map vendor's web service. The access key is issued by the vendor (32 letters
 * and digits); the default is the development key that the devserver's stand-in accepts. A build
 * sets VITE_MAP_ACCESS_KEY / VITE_MAP_REGION, the running app may be given "mapAccessKey" /
 * "mapRegion" among its run-time server overrides, tests call `setMapSettingsForTests`.
 */
const defaultMapSettings = {
  accessKey: 'DevMapKey0000000000000000000000A',
  /** City of the keyword search. */
  region: '深圳',
};

type MapSettings = typeof defaultMapSettings;

let testOverrides: Partial<MapSettings> = {};

export function setMapSettingsForTests(overrides: Partial<MapSettings>): void {
  testOverrides = { ...overrides };
}

function setting(name: keyof MapSettings, runKey: string, buildKey: string): string {
  const fromBuild = buildTimeSettings()[buildKey];
  return (
    testOverrides[name] ||
    readServerOverrides()[runKey] ||
    (typeof fromBuild === 'string' ? fromBuild : '') ||
    defaultMapSettings[name]
  );
}

export function mapAccessKey(): string {
  return setting('accessKey', 'mapAccessKey', 'VITE_MAP_ACCESS_KEY');
}

export function mapSearchRegion(): string {
  return setting('region', 'mapRegion', 'VITE_MAP_REGION');
}

/**
 * Address of the map's picture tiles, with "{z}", "{x}" and "{y}" in it: the devserver's plain
 * tiles unless a build (VITE_MAP_TILES) or the run-time overrides ("mapTiles") name others.
 */
export function mapTileAddress(): string {
  const fromBuild = buildTimeSettings().VITE_MAP_TILES;
  return (
    readServerOverrides().mapTiles ||
    (typeof fromBuild === 'string' ? fromBuild : '') ||
    `${serverAddress('map').replace(/\/+$/, '')}/tiles/{z}/{x}/{y}.svg`
  );
}
