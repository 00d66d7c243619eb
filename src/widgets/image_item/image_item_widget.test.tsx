/*
 * Drives the thumbnail tile against a recording gallery and checks when it asks for bytes, when it
 * draws from the cache and when it stays out of both. A fresh gallery is installed before each
 * test, but `ImageLruCache` is shared and not emptied here. The tests therefore use different
 * asset ids, so that a thumbnail stored by one cannot answer another.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GalleryAsset, setGallery } from '../../platform/gallery';
import { RecordingGallery } from '../../platform/gallery.fixture';
import { ImageItemWidget } from './image_item_widget';
import { ImageLruCache } from './image_lru_cache';

let g: RecordingGallery;
/**
 * Not reset between tests, so every stubbed object URL is distinct.
 */
let seq = 0;
const asset = (id: string, over: Partial<GalleryAsset> = {}): GalleryAsset => ({
  id,
  kind: 'image',
  width: 400,
  height: 300,
  orientation: 0,
  duration: 0,
  bytes: 10,
  title: `${id}.png`,
  thumbnail: '',
  ...over,
});
/**
 * Waits on a real timer inside `act`, so state updates that land meanwhile are flushed before the
 * next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

beforeEach(() => {
  g = new RecordingGallery();
  setGallery(g);
  URL.createObjectURL = vi.fn(() => `blob:thumb${++seq}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  setGallery(null);
  vi.restoreAllMocks();
});

describe('the thumbnail tile', () => {
  it('asks once, then draws from the cache for any height of the same width', async () => {
    g.thumbnails.set('t1', new Uint8Array([9]));
    const { rerender } = render(
      <ImageItemWidget entity={asset('t1')} option={{ width: 320, height: 220 }} />,
    );
    expect(screen.getByTestId('ball-circle-pulse-loading')).toBeTruthy();
    await screen.findByRole('img');
    // The height goes out with the request, though the cache key is only the id and the width.
    expect(g.thumbnailRequests).toEqual(['t1@320x220']);

    // The id and width are unchanged, so the effect does not run again; the second tile is a new
    // mount and reads the stored bytes.
    rerender(<ImageItemWidget entity={asset('t1')} option={{ width: 320, height: 100 }} />);
    render(<ImageItemWidget entity={asset('t1')} option={{ width: 320, height: 999 }} />);
    // A hit draws before any wait.
    expect(screen.getAllByRole('img')).toHaveLength(2);
    expect(g.thumbnailRequests).toEqual(['t1@320x220']);
  });

  it('keeps the loader and caches nothing when no thumbnail comes; redraws for another asset', async () => {
    const { rerender } = render(
      <ImageItemWidget entity={asset('none')} option={{ width: 260, height: 200 }} />,
    );
    await waitFor(() => expect(g.thumbnailRequests).toHaveLength(1));
    // No thumbnail: the fixed wait gives a picture the time to show.
    await settle();
    expect(screen.queryByRole('img')).toBeNull();
    expect(ImageLruCache.getData({ id: 'none' }, 260)).toBeNull();
    g.thumbnails.set('t2', new Uint8Array([1]));
    rerender(<ImageItemWidget entity={asset('t2')} option={{ width: 260, height: 200 }} />);
    expect((await screen.findByRole('img')).getAttribute('alt')).toBe('t2.png');
  });

  it('asks nothing for a tile gone before its turn', async () => {
    g.thumbnails.set('gone', new Uint8Array([1]));
    const { unmount } = render(
      <ImageItemWidget entity={asset('gone')} option={{ width: 260, height: 200 }} />,
    );
    // Cleanup cancels the request, which works because the gallery is not called during the mount
    // itself.
    unmount();
    // Nothing is asked: the fixed wait gives a request the time to go out.
    await settle();
    expect(g.thumbnailRequests).toEqual([]);
  });

  it('shows a note for audio and never looks it up', async () => {
    // The spy still calls through; it only records whether the effect got past its early return
    // for audio.
    const lookup = vi.spyOn(ImageLruCache, 'getData');
    render(
      <ImageItemWidget entity={asset('song', { kind: 'audio' })} option={{ width: 260, height: 200 }} />,
    );
    // Nothing is looked up: the fixed wait gives a lookup the time to start.
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    expect(g.thumbnailRequests).toEqual([]);
    expect(screen.queryByTestId('ball-circle-pulse-loading')).toBeNull();
  });
});
