import groupPng from '../assets/images/head/group.svg';
import kfPng from '../assets/images/head/kf.svg';
import userPng from '../assets/images/head/user.svg';

/** The app's built-in pictures, by the names the views and their callers use. */
export const ImageAssets = {
  user: 'assets/images/head/user.png',
  group: 'assets/images/head/group.png',
  kf: 'assets/images/head/kf.png',
} as const;

const urls: Record<string, string> = {
  [ImageAssets.user]: userPng,
  [ImageAssets.group]: groupPng,
  [ImageAssets.kf]: kfPng,
};

/** Where the built-in picture of that name is served; null for a name the app does not have. */
export function assetUrl(name: string): string | null {
  return Object.hasOwn(urls, name) ? (urls[name] ?? null) : null;
}
