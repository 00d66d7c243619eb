/**
 * The file server's demo pictures: small generated SVG images under "/dfs/demo/", which the demo
 * moments show. Generated at start-up, so nothing binary lives in the repository.
 */

const COLOURS = [
  '#49dacb',
  '#f8630c',
  '#7e57c2',
  '#ec407a',
  '#42a5f5',
  '#66bb6a',
  '#ffa726',
  '#8d6e63',
  '#26a69a',
];

function picture(n: number, label: string): string {
  const colour = COLOURS[(n - 1) % COLOURS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480"><rect width="480" height="480" fill="${colour}"/><circle cx="360" cy="120" r="60" fill="#ffffff" fill-opacity="0.5"/><path d="M0 400 L160 220 L280 340 L360 260 L480 380 L480 480 L0 480 Z" fill="#ffffff" fill-opacity="0.35"/><text x="40" y="110" font-size="72" font-family="sans-serif" fill="#ffffff">${label}</text></svg>`;
}

/** Stored path → file, as the file server keeps uploads. */
export function demoPictures(): [string, { bytes: Uint8Array; type: string }][] {
  const out: [string, { bytes: Uint8Array; type: string }][] = [];
  for (let n = 1; n <= 9; n++) {
    out.push([`/dfs/demo/${n}.svg`, { bytes: new TextEncoder().encode(picture(n, String(n))), type: 'svg' }]);
  }
  out.push(['/dfs/demo/cover.svg', { bytes: new TextEncoder().encode(picture(5, '▶')), type: 'svg' }]);
  return out;
}

/** The stored path of demo picture n (1 to 9). */
export function demoPicture(n: number): string {
  return `/dfs/demo/${n}.svg`;
}
