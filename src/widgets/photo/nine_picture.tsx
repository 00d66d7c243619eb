/*
 * Turns a list of picture references into a block of tiles and opens a full-screen browser at the
 * tile that is tapped. The count, the screen width and the two reserved widths go through
 * ninePictureLayout, which decides the positions drawn above the grid and those inside it.
 * Wherever a tile lands, it keeps its position in the full list, which serves as its React key,
 * its tag and the browser's start index. A long press in the browser offers a sheet that leads to
 * ImageUtils.saveImage, whose outcome comes back as a toast.
 */
import type { CSSProperties } from 'react';
import { showToast } from '../../common/show_notification';
import { screenSize } from '../../platform/screen';
import { FadeRoute } from '../fade_route';
import { assetUrl } from '../image_assets';
import { MyBottomSheet } from '../my_bottom_sheet';
import { useNavigator } from '../navigator/navigator';
import type { NavigatorState } from '../navigator/navigator_state';
import { TilePicture } from '../tile_picture';
import { ImageUtils } from './image_utils';
import { gridSpacing, ninePictureLayout, pictureTag } from './nine_picture_layout';
import { PhotoBrowser } from './photo_browser';

interface NinePictureProps {
  /** Picture references in order: "http…" a network picture, anything else an app asset. */
  imgData: readonly string[];
  /**
   * Taken off the screen width; the box of a single picture is sized from this one alone.
   */
  lRSpace: number;
  /**
   * Also taken off from two pictures on; it leaves the box of a single picture unchanged.
   */
  rSpace: number;
  articleKey?: string;
}

/** Opens the browser over all the pictures at that position; a long press there offers to save. */
function openBrowser(nav: NavigatorState, imgData: readonly string[], position: number, articleKey: string) {
  const save = () => {
    void MyBottomSheet.showText(
      nav,
      (i) => {
        // An index other than 1 ends here and nothing is saved.
        if (i !== 1) return;
        const ref = imgData[position];
        // Both handlers go to one "then", so a failed save ends in a toast with the error's own
        // text and not in an unhandled rejection.
        ImageUtils.saveImage(ref, !ref.startsWith('http')).then(
          () => showToast('保存成功'),
          (e: unknown) => showToast(e instanceof Error ? e.message : String(e)),
        );
      },
      ['保存图片'],
    );
  };
  // The browser appends its current index to the heroTag prefix, so "friend-42-image-" at position
  // 3 gives the same text that pictureTag puts on the cell.
  void nav.push(
    new FadeRoute(() => (
      <PhotoBrowser images={imgData} index={position} heroTag={`${articleKey}-image-`} onLongPress={save} />
    )),
  );
}

/** One picture filling its box, tagged by its position; a tap opens the browser there. */
function PictureCell({
  reference,
  position,
  articleKey,
  onTap,
  style,
}: {
  reference: string;
  position: number;
  articleKey: string;
  onTap: (position: number) => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={`图片${position + 1}`}
      data-testid="nine-cell"
      data-tag={pictureTag(articleKey, position)}
      onClick={() => onTap(position)}
      style={{
        display: 'block',
        padding: 0,
        border: 'none',
        background: 'transparent',
        overflow: 'hidden',
        cursor: 'pointer',
        ...style,
      }}
    >
      {reference.startsWith('http') ? (
        <TilePicture url={reference} />
      ) : (
        <img
          src={assetUrl(reference) ?? reference}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </button>
  );
}

/** A post's pictures as a block of tiles; the arrangement depends only on how many there are. */
export function NinePicture({ imgData, lRSpace, rSpace, articleKey = 'article-key' }: NinePictureProps) {
  const nav = useNavigator();
  const n = imgData.length;
  const layout = ninePictureLayout(n, screenSize().width, lRSpace, rSpace);
  // With 375 wide and 60 and 56 reserved, five pictures give c = 375 - 5 - 116 = 254 and d = 254 /
  // 3, about 84.7.
  const { content: c, cell: d } = layout;
  const onTap = (position: number) => openBrowser(nav, imgData, position, articleKey);
  const cell = (position: number, style: CSSProperties) => (
    <PictureCell
      key={position}
      reference={imgData[position]}
      position={position}
      articleKey={articleKey}
      onTap={onTap}
      style={style}
    />
  );
  // Three pictures put position 0 on top, five put 0 and 1 there, and layout.grid leaves those
  // out, so no key occurs twice. For five, the two upper tiles and their gap measure 127 + 5 + 127
  // = 259, the width of the grid's box. From ten pictures on the grid still holds all the tiles,
  // and the fixed height with hidden overflow cuts off the fourth row.
  return (
    <div
      data-testid="nine-picture"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {layout.three ? (
        cell(0, { width: c + 5, height: d, marginBottom: gridSpacing })
      ) : (
        <div style={{ width: c, height: 0 }} />
      )}
      {layout.five && (
        <div style={{ display: 'flex', gap: 5, marginBottom: gridSpacing }}>
          {cell(0, { width: c / 2, height: d })}
          {cell(1, { width: c / 2, height: d })}
        </div>
      )}
      {n > 0 && (
        <div
          data-testid="nine-grid"
          style={{
            width: layout.box.width,
            height: layout.box.height,
            overflow: 'hidden',
            display: 'grid',
            gridTemplateColumns: `repeat(${layout.columns}, 1fr)`,
            gap: gridSpacing,
            alignContent: 'start',
          }}
        >
          {layout.grid.map((position) =>
            cell(position, { width: '100%', aspectRatio: String(layout.aspect) }),
          )}
        </div>
      )}
    </div>
  );
}
