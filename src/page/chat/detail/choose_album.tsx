/*
 * Lets the user browse the gallery's albums and hands the chosen items back to the opener as the
 * result of the route. A model created with the page holds the albums, the loaded assets and the
 * choice; the page redraws when it notifies. Taps, menu changes and the grid's visible range go to
 * the model, which decides from that range when to fetch the next page. Confirming pops the route
 * with a result, while cancelling, or sending from the preview, pops it without one.
 */
import { SpinLoading } from 'antd-mobile';
import { type CSSProperties, forwardRef, type HTMLAttributes, useEffect, useState } from 'react';
import { type GridComponents, VirtuosoGrid } from 'react-virtuoso';
import { Alignment, showToast } from '../../../common/show_notification';
import { AppColors, TextSizes } from '../../../common/theme';
import type { ChatWith } from '../../../models';
import type { GalleryAsset, GalleryKind } from '../../../platform/gallery';
import { useListenable } from '../../../provider/models_context';
import { UserDataService } from '../../../service/user_data_service';
import { ImageItemWidget } from '../../../widgets/image_item/image_item_widget';
import type { MyThumbOption } from '../../../widgets/image_item/image_lru_cache';
import { VideoLengthMark } from '../../../widgets/image_item/video_length_mark';
import { useMaybeRoute, useNavigator } from '../../../widgets/navigator/navigator';
import { albumMaxChecked, ChooseAlbumModel } from './choose_album_model';
import { previewGalleryItem } from './gallery_preview';

/** What "确认" hands back: the chosen items in the order chosen and the "原图" switch. */
export interface ChooseAlbumResult {
  /**
   * The badge number is the index here plus one, so the item marked 1 comes first.
   */
  checked: GalleryAsset[];
  isOrigin: boolean;
}

interface ChooseAlbumProps {
  /** Which media to list (pictures and videos for the send bar). */
  type?: GalleryKind;
  /** Where an item sent from the preview goes. */
  chatWith: ChatWith;
  /**
   * Handed to the preview together with chatWith; the page itself uses neither.
   */
  subject: number;
}

/** The album grid's thumbnail size. */
const thumbOption: MyThumbOption = { width: 260, height: 200 };

/**
 * The album page: one album at a time in a grid of three columns, forty items a page as it
 * scrolls, up to nine chosen with numbered badges and "原图". "确认" closes it with the choice;
 * a tap previews one item, which can be sent from there at once.
 */
export function ChooseAlbum({ type = 'common', chatWith, subject }: ChooseAlbumProps) {
  const nav = useNavigator();
  // Can be missing, in which case close does nothing.
  const route = useMaybeRoute();
  // The initialiser runs once per mount, so the choice survives redraws; a later change of `type`
  // does not reach the model.
  const [model] = useState(() => new ChooseAlbumModel(type));
  const [scrolling, setScrolling] = useState(false);
  // The model's fields are plain properties, so without this subscription a new page or badge
  // number would not be drawn.
  useListenable(model);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the albums are read once, when the page opens
  useEffect(() => {
    // Not awaited: the model catches and logs a failed read itself, and the loading cell stands
    // until assets arrive.
    void model._initImagePath();
  }, []);

  const close = (result?: ChooseAlbumResult) => {
    // Names the page's own route and pops it only while it is active, so a second tap after
    // closing pops nothing.
    if (route?.isActive) nav.popRoute(route, result);
  };
  /** After a send from the preview: this page and the send bar's panel close too. */
  const closeAfterSend = () => {
    // Closes without a result, so the opener is not given a choice on top of the item just sent.
    close();
    UserDataService.instance.closeBottomBox();
  };

  const preview = (asset: GalleryAsset) =>
    void previewGalleryItem(nav, asset, chatWith, subject, closeAfterSend);

  const tapBadge = (asset: GalleryAsset) => {
    // tapBadge answers false only when nine are chosen and the asset is not among them; removing
    // one still works at nine.
    if (!model.tapBadge(asset)) showToast(`最多选择${albumMaxChecked}个`, { align: Alignment.center });
  };

  const checked = model._checked;
  // Counts the whole album, not just what is loaded, so the scroll height is right from the start.
  // Before any album is shown it is 1, which leaves room for the loading cell.
  const cellCount = model.cellCount;
  return (
    <div data-testid="choose-album" style={page}>
      <div style={{ flex: 'none', height: 'env(safe-area-inset-top)' }} />
      <div style={header}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <button type="button" onClick={() => close()} style={{ ...plain, marginLeft: 15 }}>
            取消
          </button>
        </div>
        <div style={{ flex: 2, display: 'flex', justifyContent: 'center' }}>
          <select
            aria-label="相册"
            value={model._selectedPathId}
            onChange={(e) => void model._dropdown(e.target.value)}
            style={menu}
          >
            {model._paths.map((p) => (
              <option key={p.id} value={p.id}>
                {`${p.name}(${p.count})`}
              </option>
            ))}
          </select>
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', paddingRight: 15 }}>
          <button
            type="button"
            disabled={checked.length === 0}
            onClick={() => close({ checked: [...checked], isOrigin: model._isOrigin })}
            style={{
              width: 56,
              height: 30,
              borderRadius: 20,
              border: 'none',
              padding: 0,
              color: AppColors.white,
              fontSize: TextSizes.minor,
              background: checked.length === 0 ? AppColors.confirmInactive : AppColors.confirmActive,
            }}
          >
            确认
          </button>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }} className={scrolling ? 'qv-still-loaders' : undefined}>
        {/* While the grid scrolls its loaders hold still: dozens of animated dots cost every frame. */}
        <style href="qv-still-loaders" precedence="default">
          {'.qv-still-loaders .qv-ball-pulse-dot { animation-play-state: paused; }'}
        </style>
        <VirtuosoGrid
          isScrolling={setScrolling}
          data-testid="album-grid"
          style={{ height: '100%', overscrollBehavior: 'none' }}
          totalCount={cellCount}
          increaseViewportBy={100}
          components={gridComponents}
          rangeChanged={(range) => model.visibleUpTo(range.endIndex)}
          computeItemKey={(i) => model._assets[i]?.id ?? `cell-${i}`}
          itemContent={(i) => {
            // Splits the cells in three. With 40 of 100 assets loaded, cells 0 to 39 show
            // pictures, cell 40 the spinner, and 41 to 99 stay blank but keep their place.
            const loaded = model._assets.length;
            // When this cell comes into range, its index equals the number of loaded assets, which
            // is the point at which the model asks for the next page.
            if (i === loaded) return <CellLoading />;
            if (i > loaded) return null;
            const asset = model._assets[i]!;
            return (
              <AlbumCell
                asset={asset}
                number={model.checkedNumber(asset)}
                onBadge={() => tapBadge(asset)}
                onLongPress={() => model.longPress(asset)}
                onTap={() => void preview(asset)}
              />
            );
          }}
        />
      </div>
      <div style={bottomBar}>
        <button
          type="button"
          aria-pressed={model._isOrigin}
          onClick={() => model.toggleOrigin()}
          style={{
            ...plain,
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            marginLeft: 12,
            color: model._isOrigin ? AppColors.accent : AppColors.white,
          }}
        >
          <span
            style={{
              width: 20,
              height: 20,
              boxSizing: 'border-box',
              borderRadius: 10,
              border: `2px solid ${model._isOrigin ? AppColors.accent : AppColors.white}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {model._isOrigin && (
              <span style={{ width: 10, height: 10, borderRadius: 5, background: AppColors.accent }} />
            )}
          </span>
          原图
        </button>
      </div>
    </div>
  );
}

/**
 * Draws one asset with its badge and keeps no state: the number and the three actions come from
 * the page. The badge lies on top of the cell, so the two click targets overlap.
 */
function AlbumCell({
  asset,
  number,
  onBadge,
  onLongPress,
  onTap,
}: {
  asset: GalleryAsset;
  /**
   * The 1-based place in the choice, 0 when not chosen. It can pass nine, because a long press has
   * no limit.
   */
  number: number;
  onBadge(): void;
  onLongPress(): void;
  onTap(): void;
}) {
  return (
    <div
      data-testid="album-cell"
      data-title={asset.title}
      onClick={onTap}
      onContextMenu={(e) => {
        // Keeps the browser's own context menu from opening over the cell. The event comes from a
        // long press on many touch devices and from a right click with a mouse.
        e.preventDefault();
        onLongPress();
      }}
      style={{ position: 'relative', width: '100%', height: '100%', cursor: 'pointer' }}
    >
      <ImageItemWidget key={asset.id} entity={asset} option={thumbOption} />
      <button
        type="button"
        aria-label={number > 0 ? `已选第${number}个` : '选择'}
        aria-pressed={number > 0}
        onClick={(e) => {
          // Without this the click would bubble up to the cell and open the preview as well.
          e.stopPropagation();
          onBadge();
        }}
        style={{
          position: 'absolute',
          top: '2.5%',
          right: '2.5%',
          width: 20,
          height: 20,
          boxSizing: 'border-box',
          borderRadius: 10,
          border: `1px solid ${AppColors.white}`,
          padding: 0,
          background: number > 0 ? AppColors.accentDeep : AppColors.albumBadge,
          color: AppColors.white,
          fontSize: TextSizes.tiny,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number > 0 ? number : ''}
      </button>
      {asset.kind === 'video' && <VideoLengthMark seconds={asset.duration} />}
    </div>
  );
}

/**
 * The spinner's size is set through a CSS custom property, which CSSProperties does not know,
 * hence the cast.
 */
function CellLoading() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      data-testid="album-loading"
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SpinLoading color={AppColors.accent} style={{ '--size': '30px' } as CSSProperties} />
    </div>
  );
}

/**
 * The grid's wrapping flex row. The ref and the remaining props must reach the div, because
 * VirtuosoGrid measures and tracks the list through them.
 */
const GridList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function GridList(
  { style, children, ...props },
  ref,
) {
  // The style passed in is spread first: the padding Virtuoso sets to stand for cells it has not
  // rendered is kept, and only the layout properties are replaced.
  return (
    <div ref={ref} {...props} style={{ ...style, display: 'flex', flexWrap: 'wrap', gap: 5 }}>
      {children}
    </div>
  );
});

/**
 * A square cell, three to a row. The 10px are the two gaps of 5 in GridList: at a width of 370
 * each cell is (370 - 10) / 3 = 120. Changing the gap or the number of columns means changing this
 * sum too.
 */
function GridItem({ children, style, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...props} style={{ ...style, width: 'calc((100% - 10px) / 3)', aspectRatio: '1 / 1' }}>
      {children}
    </div>
  );
}

/**
 * Kept at module level so that both components stay the same between redraws; components created
 * during a render would be remounted each time.
 */
const gridComponents: GridComponents = { List: GridList, Item: GridItem };

/**
 * A column filling its positioned parent. The header and bottom bar have fixed heights, and the
 * grid takes what is left and scrolls within it.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: AppColors.surface,
};
const header: CSSProperties = { flex: 'none', height: 56, display: 'flex', alignItems: 'center' };
/**
 * Shared by the cancel and "原图" buttons, which spread it first so that their own values win.
 */
const plain: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: TextSizes.body,
  color: AppColors.text,
  cursor: 'pointer',
};
/**
 * Without its native appearance the select looks like a centred title; a long album name is cut
 * with an ellipsis.
 */
const menu: CSSProperties = {
  width: '50vw',
  maxWidth: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  appearance: 'none',
  textAlign: 'center',
  textAlignLast: 'center',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  fontSize: TextSizes.medium,
  color: AppColors.albumMenuText,
};
/**
 * Must not shrink, or the grid's content could squeeze the "原图" switch.
 */
const bottomBar: CSSProperties = {
  flex: 'none',
  height: 40,
  display: 'flex',
  alignItems: 'center',
  background: AppColors.albumBar,
};
