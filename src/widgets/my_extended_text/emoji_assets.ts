import { emojiFolder } from './emoji_util';

// The pictures are bundled with the app; the views name them by their asset names.
const files = import.meta.glob('../../assets/images/emoji/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

const byAsset = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byAsset.set(`${emojiFolder}/${path.slice(path.lastIndexOf('/') + 1)}`, url);
}

/** Where an emoji picture of the table is served; null for an asset the app does not have. */
export function emojiAssetUrl(asset: string): string | null {
  return byAsset.get(asset) ?? null;
}
