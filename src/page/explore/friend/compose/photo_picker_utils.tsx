/*
 * Draws the gallery picker over a PhotoPickerModel, which holds the albums, the loaded items and
 * the choice. The page opens the model one turn after mounting and closes it on unmount; in
 * between, album switches, taps and reaching the grid's end go to the model, whose notifications
 * redraw the page. A refused tap comes back as a message and is shown as a toast. Previewing asks
 * the gallery for the chosen files' paths, while confirming hands back the chosen items
 * themselves.
 */
import { DownOutline } from 'antd-mobile-icons';
import { forwardRef, type HTMLAttributes, useLayoutEffect, useState } from 'react';
import { VirtuosoGrid } from 'react-virtuoso';
import { AppColors, shade, TextSizes } from '../../../../common/theme';
import { gallery as appGallery, type Gallery } from '../../../../platform/gallery';
import { useListenable } from '../../../../provider/models_context';
import { ToastUtils } from '../../../../util/toast_utils';
import { AppBar } from '../../../../widgets/app_bar';
import { FadeRoute } from '../../../../widgets/fade_route';
import { ImageItemWidget } from '../../../../widgets/image_item/image_item_widget';
import { useNavigator } from '../../../../widgets/navigator/navigator';
import { PhotoBrowser } from '../../../../widgets/photo/photo_browser';
import { QVVideoPlayer } from '../../../../widgets/video/qv_video_player';
import '../../../../widgets/widgets.css';
import {
  durationText,
  type MediaKind,
  type PhotoDataSelect,
  PhotoPickerModel,
  type TileLoader,
  TitleToChinese,
} from './photo_picker_model';

interface PhotoPickerUtilsProps {
  mediaKind: MediaKind;
  /**
   * Limits pictures only: a video choice holds one item whatever this number is.
   */
  maxSelectable: number;
  gallery?: Gallery;
  /**
   * When left out, undefined reaches the model's constructor and its default, galleryTile,
   * applies.
   */
  loadTile?: TileLoader;
}

/**
 * The gallery picker: one album at a time as a grid of tiles paging by 42, badges in choice
 * order, "预览" and "确认" (which closes with the choice: images, or one video). "取消" and back
 * close it with nothing.
 */
export function PhotoPickerUtils({ mediaKind, maxSelectable, gallery, loadTile }: PhotoPickerUtilsProps) {
  const nav = useNavigator();
  // The initializer runs once per mount, so the model keeps the props of the first render; a later
  // change of mediaKind or maxSelectable does not reach it.
  const [model] = useState(
    () => new PhotoPickerModel(gallery ?? appGallery(), mediaKind, maxSelectable, loadTile),
  );
  useListenable(model);
  useLayoutEffect(() => {
    // At the next turn, as the page's first frame is drawn.
    const t = setTimeout(() => void model.open(), 0);
    // The timer has to be cleared as well as the model closed: open() sets the closed flag back to
    // false, so a timer firing after the unmount would bring the model back to life. Closing also
    // raises the generation, which makes loads still under way drop their results.
    return () => {
      clearTimeout(t);
      model.close();
    };
  }, [model]);

  // The model decides and redraws through its listeners; here just the refusal is shown. With
  // maxSelectable 9 and nine pictures chosen, a tap on a tenth returns the limit message and
  // leaves the choice as it was.
  const tap = (item: PhotoDataSelect) => {
    const message = model.select(item);
    if (message) ToastUtils.showCenterSystemToast(message);
  };
  // Both buttons use aria-disabled, which does not stop clicks, so their handlers test this value
  // themselves.
  const chosen = model.selection.length > 0;

  // Paths are fetched one after the other to keep the order of the choice. A file that fails or
  // has no path is left out: of three pictures with the second failing, the browser opens with
  // two, starting at the first. If none is left, nothing opens.
  const preview = async () => {
    if (!chosen) return;
    const g = gallery ?? appGallery();
    // The model sets selectionIsVideo together with a one-item selection, so index 0 is the whole
    // choice.
    if (model.selectionIsVideo) {
      const path = await g.file(model.selection[0].asset).catch(() => null);
      if (path) void nav.push(new FadeRoute(() => <QVVideoPlayer id={0} messageId={0} linkUrl={path} />));
      return;
    }
    const paths: string[] = [];
    // The model replaces the selection array instead of changing it, so a tap during these awaits
    // does not disturb the loop.
    for (const item of model.selection) {
      const path = await g.file(item.asset).catch(() => null);
      if (path) paths.push(path);
    }
    if (paths.length > 0) void nav.push(new FadeRoute(() => <PhotoBrowser images={paths} index={0} />));
  };

  // The grid is mounted once there is something to show, so an empty album leaves the area blank.
  // Reaching the end may be reported repeatedly, since loadMore ignores calls while a page is
  // loading or before the first page is done. Badges are worked out in itemContent at render time
  // because a tap changes the selection but not the shown array. Confirming passes a copy of the
  // selection.
  return (
    <div data-testid="photo-picker" style={pageStyle}>
      <AppBar
        style={{ background: AppColors.white, flex: 'none', '--height': '48px' } as never}
        backText="取消"
        onBack={() => nav.pop()}
        right={
          <button
            type="button"
            aria-disabled={!chosen}
            onClick={() => chosen && nav.pop([...model.selection])}
            style={{
              ...buttonBase,
              background: chosen ? AppColors.accent : AppColors.border,
              color: AppColors.white,
            }}
          >
            确认
          </button>
        }
      >
        <AlbumSelector model={model} />
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, overscrollBehavior: 'none' }}>
        {model.shown.length > 0 && (
          <VirtuosoGrid
            data-testid="photo-grid"
            style={{ height: '100%' }}
            data={model.shown as PhotoDataSelect[]}
            components={{ List: GridList }}
            endReached={() => void model.loadMore()}
            computeItemKey={(_, item) => item.asset.id}
            itemContent={(_, item) => (
              <Tile item={item} badge={model.badgeOf(item)} onTap={() => tap(item)} />
            )}
          />
        )}
      </div>
      <div
        style={{
          flex: 'none',
          height: 48,
          display: 'flex',
          alignItems: 'center',
          padding: '0 15px',
          background: AppColors.white,
          borderTop: `0.5px solid ${AppColors.hairline}`,
        }}
      >
        <button
          type="button"
          aria-disabled={!chosen}
          onClick={() => void preview()}
          style={{
            ...buttonBase,
            background: 'transparent',
            color: chosen ? AppColors.black : AppColors.hint,
          }}
        >
          预览
        </button>
      </div>
    </div>
  );
}

/**
 * The select is controlled by model.value, which switchAlbum changes after the new album's first
 * page has loaded or failed. Until then the old name stays displayed, matching the grid below it.
 */
function AlbumSelector({ model }: { model: PhotoPickerModel }) {
  const albums = model.albums ?? [];
  return (
    <label style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', maxWidth: '100%' }}>
      <select
        aria-label="相册"
        value={albums.length > 0 ? model.value : ''}
        onChange={(e) => void model.switchAlbum(e.target.value)}
        style={{
          appearance: 'none',
          border: 'none',
          background: 'transparent',
          fontSize: TextSizes.large,
          fontFamily: 'inherit',
          color: AppColors.black,
          maxWidth: '100%',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          paddingRight: 18,
        }}
      >
        {albums.map((a) => (
          <option key={a.id} value={a.id}>
            {TitleToChinese.getChinese(a.name)}
          </option>
        ))}
      </select>
      <DownOutline style={{ position: 'absolute', right: 0, pointerEvents: 'none', fontSize: 12 }} />
    </label>
  );
}

/**
 * Defined at module level to keep one identity; a component created during render would be a new
 * type each time, and React would remount the tiles. The forwarded ref and the remaining props
 * must reach the div, as the grid uses them to find and measure its list.
 */
const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(
  { style, children, ...rest },
  ref,
) {
  return (
    <div
      ref={ref}
      {...rest}
      style={{ ...style, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2, padding: 2 }}
    >
      {children}
    </div>
  );
});

/**
 * A badge of 0 means not chosen; any other value is the place in the choice. Taking out the first
 * of three chosen pictures turns badges 2 and 3 into 1 and 2.
 */
function Tile({ item, badge, onTap }: { item: PhotoDataSelect; badge: number; onTap: () => void }) {
  const video = item.asset.kind === 'video';
  return (
    <button
      type="button"
      aria-label={item.asset.title}
      aria-pressed={badge > 0}
      data-testid="photo-tile"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '1',
        overflow: 'hidden',
        border: 'none',
        padding: 0,
        background: AppColors.surface,
      }}
    >
      {video ? <PhotoPickerVideoCover item={item} /> : <TileImage item={item} />}
      <span
        data-testid="photo-badge"
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 22,
          height: 22,
          borderRadius: 12,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: TextSizes.caption,
          color: AppColors.white,
          background: badge > 0 ? AppColors.accent : shade(0.2),
          border: badge > 0 ? 'none' : `1.5px solid ${AppColors.white}`,
        }}
      >
        {badge > 0 ? badge : ''}
      </span>
    </button>
  );
}

/**
 * One shared object, so the option prop stays identical between renders.
 */
const thumbOption = { width: 150, height: 150 };

/** A GIF's whole file, else the shared 150 × 150 thumbnail of the album pages. */
function TileImage({ item }: { item: PhotoDataSelect }) {
  // With the default loader, titles ending in "gif" take this branch; other items are drawn by the
  // widget from the asset.
  if (item.image !== '') return <img src={item.image} alt="" loading="lazy" style={fillImage} />;
  return <ImageItemWidget entity={item.asset} option={thumbOption} />;
}

/** A video's tile: its picture, a shade from the bottom, and its length. */
function PhotoPickerVideoCover({ item }: { item: PhotoDataSelect }) {
  // Computed once per mount, which holds because the grid keys tiles by asset id. A length of 3725
  // seconds gives 62 whole minutes and 5 seconds, shown as "62 : 05".
  const [duration] = useState(() => durationText(item.asset.duration));
  return (
    <>
      <TileImage item={item} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to top, ${shade(0.6)}, transparent 50%)`,
        }}
      />
      <span
        data-testid="video-duration"
        style={{
          position: 'absolute',
          right: 6,
          bottom: 4,
          color: AppColors.white,
          fontSize: TextSizes.caption,
        }}
      >
        {duration}
      </span>
    </>
  );
}

const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: AppColors.white,
} as const;
/**
 * "cover" fills the square tile by cropping instead of distorting the picture.
 */
const fillImage = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;
const buttonBase = {
  border: 'none',
  borderRadius: 4,
  padding: '4px 12px',
  fontSize: TextSizes.body,
  fontFamily: 'inherit',
  cursor: 'pointer',
} as const;
