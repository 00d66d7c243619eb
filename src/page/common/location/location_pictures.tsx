import { AppColors, LocationColors } from '../../../common/theme';

const pinPath = 'M12 1C6.5 1 2 5.4 2 10.9 2 18 12 31 12 31s10-13 10-20.1C22 5.4 17.5 1 12 1z';

/** The place pin (24 × 32, its point at the bottom middle), as markup for a map marker. */
export const pinMarkup = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="32" viewBox="0 0 24 32"><path d="${pinPath}" fill="${LocationColors.pin}"/><circle cx="12" cy="11" r="4" fill="${AppColors.white}"/></svg>`;

/** The centre pin over the map. */
export function PinPicture() {
  return (
    <svg width={24} height={32} viewBox="0 0 24 32" aria-hidden="true">
      <path d={pinPath} fill={LocationColors.pin} />
      <circle cx="12" cy="11" r="4" fill={AppColors.white} />
    </svg>
  );
}

/** The little map of the location bubble: streets on a light ground with the pin. */
export function MapPicture({ width = 220, height = 90 }: { width?: number; height?: number }) {
  return (
    <svg width={width} height={height} viewBox="0 0 220 90" aria-hidden="true" style={{ display: 'block' }}>
      <rect width="220" height="90" fill={LocationColors.ground} />
      <path d="M0 62 L220 38" stroke={AppColors.white} strokeWidth="8" />
      <path d="M70 0 L95 90" stroke={AppColors.white} strokeWidth="6" />
      <path d="M150 0 L160 90" stroke={AppColors.white} strokeWidth="4" />
      <g transform="translate(98 18)">
        <path d={pinPath} fill={LocationColors.pin} />
        <circle cx="12" cy="11" r="4" fill={AppColors.white} />
      </g>
    </svg>
  );
}

/** The my-location glyph. */
export function MyLocationGlyph({ colour }: { colour: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="7" fill="none" stroke={colour} strokeWidth="2" />
      <circle cx="12" cy="12" r="3" fill={colour} />
      <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke={colour} strokeWidth="2" />
    </svg>
  );
}

/** The place glyph of a list row. */
export function PlaceGlyph({ colour }: { colour: string }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 32" aria-hidden="true">
      <path d={pinPath} fill={colour} />
      <circle cx="12" cy="11" r="4" fill={AppColors.white} />
    </svg>
  );
}

/** The white arrow of the route button. */
export function NavigationGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 11 21 3 13 21 11 13z" fill={AppColors.white} />
    </svg>
  );
}
