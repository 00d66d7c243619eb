/*
 * Renders the two picture widgets and reads their choice of picture from data attributes on the
 * outermost element. The ImageWidget cases put an avatar text through the built-in lookup and then
 * through the loading, loaded and failed states. The ImageProviderWidget cases check that the
 * source is chosen at mount and changes only on an error. Load and error events are fired by hand,
 * so nothing here waits for a network.
 */
import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatarHostSettings } from '../config/avatar_settings';
import { ImageAssets } from './image_assets';
import { ImageProviderWidget } from './image_provider_widget';
import { ImageWidget } from './image_widget';

afterEach(() => {
  // The setting is shared by the whole module, so without this reset a host set by one case would
  // still be there for the next.
  avatarHostSettings.chatServer = null;
});

/**
 * Both widgets put their data attributes and box style on their root, which is the first child of
 * the container.
 */
function box(container: HTMLElement) {
  return container.firstElementChild as HTMLElement;
}

describe('ImageWidget', () => {
  // The first two rows are settled by fixed comparisons; the others need an exact hit in the
  // default address list, whose kind picks the group or user picture.
  it.each([
    ['', ImageAssets.user],
    ['kf', ImageAssets.kf],
    ['https://chat.example/default_user.jpg', ImageAssets.user],
    ['https://chat.example/default_group.jpg', ImageAssets.group],
    ['http://127.0.0.1/default_user_avatar.jpg', ImageAssets.user],
    ['http://127.0.0.1/test.jpg', ImageAssets.user],
    ['http://127.0.0.1/default_group_avatar.jpg', ImageAssets.group],
    ['http://127.0.0.1/default_group.jpg', ImageAssets.group],
  ])('"%s" is the built-in %s, never loaded', (avatar, asset) => {
    // Set before rendering, because the default addresses are looked up during the render itself.
    avatarHostSettings.chatServer = 'https://chat.example';
    const { container } = render(<ImageWidget avatar={avatar} width={40} height={40} />);
    expect(box(container).dataset.avatar).toBe('asset');
    expect(box(container).dataset.asset).toBe(asset);
  });

  // Nothing is lower-cased or stripped before the comparison, so another case or an added "?x"
  // misses the list and the text is used as an address.
  it.each(['KF', 'https://chat.example/DEFAULT_USER.jpg', 'http://127.0.0.1/test.jpg?x'])(
    '"%s" is compared exactly: it is loaded',
    (avatar) => {
      avatarHostSettings.chatServer = 'https://chat.example';
      const { container } = render(<ImageWidget avatar={avatar} width={40} height={40} />);
      expect(box(container).dataset.avatar).toBe('network');
    },
  );

  it('hides a picture while it loads, then shows it; one that fails is the teal box with the mark', () => {
    const { container, getByTestId } = render(
      <ImageWidget avatar="http://x.invalid/a.png" width={48} height={30} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.visibility).toBe('hidden');
    fireEvent.load(img);
    expect(img.style.visibility).toBe('visible');
    // The failure is tested before the loaded state, so an error replaces even a picture that was
    // already visible.
    fireEvent.error(img);
    const b = box(container);
    expect(b.dataset.avatar).toBe('error');
    expect([b.style.width, b.style.height, b.style.borderRadius]).toEqual(['48px', '30px', '5px']);
    expect(b.style.background).toContain('rgb(73, 218, 203)');
    expect(getByTestId('account-mark')).toBeTruthy();
  });

  it('an infinite size fills the space offered', () => {
    // Infinity is no valid CSS length, so any size that is not finite becomes 100%.
    const { container } = render(
      <ImageWidget avatar="" width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} />,
    );
    expect([box(container).style.width, box(container).style.height]).toEqual(['100%', '100%']);
  });
});

describe('ImageProviderWidget', () => {
  it('without an address shows the built-in user picture at once', () => {
    const { container } = render(<ImageProviderWidget placeholder={ImageAssets.user} radius={8} />);
    expect(box(container).dataset.picture).toBe('asset');
    expect(box(container).style.borderRadius).toBe('8px');
  });

  it('a broken address shows nothing first, then the built-in picture for good', () => {
    const { container, rerender } = render(
      <ImageProviderWidget url="http://x.invalid/b.png" placeholder={ImageAssets.user} radius={0} />,
    );
    expect(box(container).dataset.picture).toBe('network');
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.invalid/b.png');
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(box(container).dataset.picture).toBe('asset');
    // The new address is ignored because the state initialiser runs only at mount, and a rerender
    // keeps that state.
    rerender(<ImageProviderWidget url="http://x.invalid/c.png" placeholder={ImageAssets.user} radius={0} />);
    expect(box(container).dataset.picture).toBe('asset');
  });
});
