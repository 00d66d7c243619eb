import { type CSSProperties, useState } from 'react';
import { AppColors } from '../common/theme';
import { defaultAvatarAddresses } from '../config/avatar_settings';
import { assetUrl, ImageAssets } from './image_assets';

/** The built-in picture an avatar text stands for, or null when it is to be loaded. */
export function builtInAvatar(avatar: string): string | null {
  if (avatar === '') return ImageAssets.user;
  if (avatar === 'kf') return ImageAssets.kf;
  const hit = defaultAvatarAddresses().find((d) => d.address === avatar);
  if (!hit) return null;
  return hit.kind === 'group' ? ImageAssets.group : ImageAssets.user;
}

/** A size in logical pixels; infinite fills the space offered. */
function cssSize(v: number): number | string {
  return Number.isFinite(v) ? v : '100%';
}

interface ImageWidgetProps {
  /** A picture address, "" for none, "kf" for the customer service, or a default avatar address. */
  avatar: string;
  width: number;
  height: number;
}

/**
 * The avatar view: the picture of a user or group (or any address) in a box of the given size
 * with rounded corners. Placeholder avatars are shown as built-in pictures; a picture that
 * cannot be loaded gives a teal box with a white account mark.
 */
export function ImageWidget({ avatar, width, height }: ImageWidgetProps) {
  const builtIn = builtInAvatar(avatar);
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);

  const box: CSSProperties = {
    width: cssSize(width),
    height: cssSize(height),
    borderRadius: 5,
    overflow: 'hidden',
    flex: 'none',
    display: 'block',
    position: 'relative',
  };
  if (builtIn) {
    return (
      <span style={box} data-avatar="asset" data-asset={builtIn}>
        <img
          src={assetUrl(builtIn) ?? ''}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </span>
    );
  }
  if (failed === avatar) {
    return (
      <span
        style={{
          ...box,
          background: AppColors.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        data-avatar="error"
      >
        <AccountMark />
      </span>
    );
  }
  return (
    <span style={box} data-avatar="network">
      <img
        src={avatar}
        alt=""
        draggable={false}
        referrerPolicy="no-referrer"
        onLoad={() => setLoaded(avatar)}
        onError={() => setFailed(avatar)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          // Nothing shows while the picture loads.
          visibility: loaded === avatar ? 'visible' : 'hidden',
        }}
      />
    </span>
  );
}

/** A person in a circle, white, sized to the box it sits in. */
function AccountMark() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true" data-testid="account-mark">
      <path
        fill={AppColors.white}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2a7.2 7.2 0 0 1-6-3.22c.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08a7.2 7.2 0 0 1-6 3.22z"
      />
    </svg>
  );
}
