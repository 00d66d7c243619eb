/*
 * Checks the picture strip's rules as plain functions (labels, widths, the choice of original or
 * reduced copy, the limit of nine), then runs sendImage from start to end. For that run a
 * recording gallery supplies the files and a stub service notes each call, so the test can compare
 * what was read and reduced with what was sent. The gallery and the login data are global, and are
 * put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLoginData } from '../../../common/data';
import { ChatWith, LoginData } from '../../../models';
import type { Size } from '../../../models/message_content/size';
import { type GalleryAsset, reducedSize, setGallery } from '../../../platform/gallery';
import { RecordingGallery } from '../../../platform/gallery.fixture';
import { durationLabel } from '../../../widgets/image_item/duration_label';
import {
  _calculateDisplayWidth,
  _displayTotalSize,
  sendImage,
  sendsOriginal,
  toggled,
  totalSizeOf,
} from './picture_strip_rules';

/**
 * A landscape JPEG unless `over` says otherwise; the id also names its title and thumbnail, so
 * results can be traced back to the item.
 */
function asset(id: string, over: Partial<GalleryAsset> = {}): GalleryAsset {
  return {
    id,
    kind: 'image',
    width: 4000,
    height: 3000,
    orientation: 0,
    duration: 0,
    bytes: 1000,
    title: `${id}.jpg`,
    thumbnail: `thumb/${id}`,
    ...over,
  };
}

afterEach(() => {
  setGallery(null);
  setLoginData(new LoginData());
});

describe('strip rules', () => {
  // Sizes are summed in units of 1000 bytes, but the step to M is at 1024 of them: 1,048,576 bytes
  // is 1048.576, and divided by 1024 gives 1.0M, while 1,023,000 bytes is 1023 and stays in K.
  it.each([
    { bytes: [1_048_576], isOrigin: true, label: '原图(1.0M)' },
    { bytes: [1_023_000], isOrigin: true, label: '原图(1023.0K)' },
    { bytes: [500_000, 600_000], isOrigin: true, label: '原图(1.1M)' },
    { bytes: [], isOrigin: true, label: '原图' },
    { bytes: [1_048_576], isOrigin: false, label: '原图' },
  ])('size label of $bytes (original $isOrigin) is $label', ({ bytes, isOrigin, label }) => {
    const chosen = bytes.map((b, i) => asset(`a${i}`, { bytes: b }));
    expect(_displayTotalSize(isOrigin, totalSizeOf(chosen))).toBe(label);
  });

  // The strip is 200 high here (250 - 50), so 4000 × 3000 gives 200 / 3000 × 4000 = 266.7, and a
  // quarter turn swaps the sides first. 8000 × 1000 would be 1600 wide and is capped at 320; a
  // zero side returns 200 before any division.
  it.each([
    { w: 4000, h: 3000, o: 0, width: 266.7 },
    { w: 3000, h: 4000, o: 90, width: 266.7 },
    { w: 3000, h: 4000, o: 270, width: 266.7 },
    { w: 3000, h: 4000, o: 0, width: 150 },
    { w: 8000, h: 1000, o: 0, width: 320 },
    { w: 0, h: 0, o: 0, width: 200 },
    { w: 500, h: 0, o: 0, width: 200 },
  ])('a $w × $h item at $o° is $width wide in a 250-high panel', ({ w, h, o, width }) => {
    expect(_calculateDisplayWidth(asset('x', { width: w, height: h, orientation: o }), 250)).toBeCloseTo(
      width,
      1,
    );
  });

  // The ending is compared case by case, so "GIF" is not "gif". A title with no dot is compared
  // whole, since lastIndexOf gives -1 and the slice then starts at 0.
  it.each([
    { title: 'a.gif', isOrigin: false, original: true },
    { title: 'a.GIF', isOrigin: false, original: false },
    { title: 'a.png', isOrigin: false, original: false },
    { title: 'a.png', isOrigin: true, original: true },
    { title: 'gif', isOrigin: false, original: true },
  ])('$title with original $isOrigin goes out original: $original', ({ title, isOrigin, original }) => {
    expect(sendsOriginal(title, isOrigin)).toBe(original);
  });

  it.each([
    { s: 5, label: '00:05' },
    { s: 10, label: '00:10' },
    { s: 75, label: '00:75' },
  ])('a $s-second video reads $label', ({ s, label }) => {
    expect(durationLabel(s)).toBe(label);
  });

  it('keeps at most nine, and a deselect makes room again', () => {
    let chosen: GalleryAsset[] = [];
    for (let i = 0; i < 9; i++) chosen = toggled(chosen, asset(`a${i}`)) ?? chosen;
    expect(toggled(chosen, asset('a9'))).toBeNull();
    // Works with nine chosen because toggled looks for the item before it checks the limit.
    const fewer = toggled(chosen, asset('a3')) ?? [];
    expect(fewer.map((a) => a.id)).not.toContain('a3');
    expect(
      toggled(fewer, asset('a9'))
        ?.map((a) => a.id)
        .at(-1),
    ).toBe('a9');
  });

  it('reduces without enlarging', () => {
    expect(reducedSize(4000, 3000, 400)).toEqual({ width: 400, height: 300 });
    expect(reducedSize(100, 50, 400)).toEqual({ width: 100, height: 50 });
  });
});

const ME = 10001;

describe('sendImage', () => {
  it('sends in list order, reduced unless original or ".gif", skipping unreadable files', async () => {
    const g = new RecordingGallery();
    g.unreadable.add('broken');
    setGallery(g);
    const calls: {
      kind: string;
      path: string;
      size?: Size;
      raw?: boolean;
      type?: number;
      groupId?: number;
    }[] = [];
    const service = {
      async handleImageSubmitted(
        _owner: number,
        path: string,
        size: Size,
        o: { rawData?: Uint8Array | null; type?: number; groupId?: number } = {},
      ) {
        // `raw` records whether a reduced copy came along; false means the file goes out as it is.
        calls.push({ kind: 'image', path, size, raw: o.rawData != null, type: o.type, groupId: o.groupId });
      },
      async handleVideoSubmitted(
        _owner: number,
        file: { path: string },
        _c: number,
        groupId: number,
        _s: number,
        type: number,
      ) {
        calls.push({ kind: 'video', path: file.path, type, groupId });
      },
    };
    const items = [
      asset('p', { title: 'p.png', width: 3000, height: 4000, orientation: 90 }),
      asset('broken'),
      asset('g', { title: 'g.gif' }),
      asset('v', { kind: 'video', title: 'v.webm' }),
      asset('G', { title: 'G.GIF' }),
    ];
    // sendImage checks before each item that its owner is still signed in, so the login has to
    // match ME for anything to be sent.
    setLoginData(new LoginData({ Id: String(ME) }));
    await sendImage(ME, items, false, new ChatWith({ type: 1, groupId: 7 }), 2, service);
    // sendImage does not await the service, but the stub records before its first await, so all
    // calls are in by now. "broken" fails while its file is read and is passed over; the video has
    // no `raw` at all.
    expect(calls.map((c) => [c.kind, c.path, c.raw])).toEqual([
      ['image', 'gallery/p.png', true],
      ['image', 'gallery/g.gif', false],
      ['video', 'gallery/v.webm', undefined],
      ['image', 'gallery/G.GIF', true],
    ]);
    expect([calls[0].size?.width, calls[0].size?.height]).toEqual([4000, 3000]);
    expect(calls.every((c) => c.type === 1 && c.groupId === 7)).toBe(true);
    // Only the two pictures not sent original were reduced, each with side 400 and quality 30.
    expect(g.reduced).toEqual(['p@400/30', 'G@400/30']);
  });
});
