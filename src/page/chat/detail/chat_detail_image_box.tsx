/*
 * Shows the newest gallery items as thumbnails and sends the chosen ones to the chat. The parent
 * owns the choice and the original switch: the strip reports each change through onSelected and
 * onOrigin and draws what comes back as props, keeping just the list of recent assets itself.
 * Items reach sendImage either from the strip's own choice or from the album page's result, and
 * both ways call onSent once the send has settled. Files added in the browser go into the gallery
 * first and appear when the list is read again.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { signedInAccountId } from '../../../common/account_guard';
import { Alignment, showToast } from '../../../common/show_notification';
import { AppColors, TextSizes } from '../../../common/theme';
import type { ChatWith } from '../../../models';
import { type GalleryAsset, gallery } from '../../../platform/gallery';
import { isNativeHost } from '../../../platform/native_channel';
import { ImageItemWidget } from '../../../widgets/image_item/image_item_widget';
import type { MyThumbOption } from '../../../widgets/image_item/image_lru_cache';
import { VideoLengthMark } from '../../../widgets/image_item/video_length_mark';
import { lazyPage } from '../../../widgets/navigator/lazy_page';
import { useNavigator } from '../../../widgets/navigator/navigator';
import { PageRoute } from '../../../widgets/navigator/route';
import type { ChooseAlbumResult } from './choose_album';
import { previewGalleryItem } from './gallery_preview';
import {
  _calculateDisplayWidth,
  _displayTotalSize,
  maxSelected,
  sendImage,
  toggled,
  totalSizeOf,
} from './picture_strip_rules';

/** How many of the newest items the strip shows. */
const recentCount = 20;
/** The strip's thumbnail size. */
const thumbOption: MyThumbOption = { width: 320, height: 220 };

/**
 * The album page comes through a dynamic import, so its module is requested through lazyPage
 * instead of being loaded with the strip. The ChooseAlbumResult import above is a type and is
 * erased, so it doesn't pull the page in.
 */
const ChooseAlbum = lazyPage(() => import('./choose_album').then((m) => m.ChooseAlbum));

/** The newest items of the first album; [] when the gallery has none or cannot be read. */
async function getImageList(): Promise<GalleryAsset[]> {
  // A rejection here or from albumAssets goes on to the caller; reload is where it is caught and
  // logged.
  const albums = await gallery().albums();
  // Without this return, albums[0] would be undefined for an empty gallery and reading its id
  // would throw.
  if (albums.length === 0) return [];
  return gallery().albumAssets(albums[0].id, { page: 0, size: recentCount });
}

/**
 * The height covers the whole panel, including the 50 pixel row of buttons. The selected list and
 * isOrigin are controlled by the parent, so a callback that doesn't update them leaves the strip
 * looking as before.
 */
interface ImageBoxProps {
  height: number;
  chat: ChatWith;
  subject: number;
  selected: readonly GalleryAsset[];
  isOrigin: boolean;
  onSelected(selected: GalleryAsset[]): void;
  onOrigin(isOrigin: boolean): void;
  /** After a send: the panel closes and the choice and the original switch are cleared. */
  onSent(): void;
}

/** The picture strip of the send bar: the newest pictures and videos, the original switch and the send button. */
export function ImageBox({
  height,
  chat,
  subject,
  selected,
  isOrigin,
  onSelected,
  onOrigin,
  onSent,
}: ImageBoxProps) {
  const nav = useNavigator();
  const [recentAssets, setRecentAssets] = useState<GalleryAsset[]>([]);
  const fileInput = useRef<HTMLInputElement>(null);

  // Handling the failure as the second argument of then makes the returned promise resolve even
  // when the gallery can't be read. The assets already on screen stay in that case, since
  // setRecentAssets isn't called.
  const reload = () =>
    getImageList().then(setRecentAssets, (e: unknown) =>
      console.log('读取相册失败>>>>', e instanceof Error ? e.message : String(e)),
    );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once each time the panel opens
  useEffect(() => {
    void reload();
  }, []);

  const toggle = (a: GalleryAsset) => {
    const next = toggled(selected, a);
    // A null from toggled means the limit of maxSelected refuses this item. The toast tells the
    // user, and the choice stays as it was because onSelected isn't called.
    if (next === null) {
      showToast(`最多选择${maxSelected}张`, { align: Alignment.center });
      return;
    }
    onSelected(next);
  };

  /** Sending from the preview leaves the strip's choice as it is. */
  const preview = (a: GalleryAsset) => void previewGalleryItem(nav, a, chat, subject);

  /** The album page; what it hands back is sent as the strip's choice would be. */
  const openAlbum = async () => {
    // The account is read before the page opens, so the send carries the account that opened the
    // album even if another one has signed in by the time the page closes.
    const owner = signedInAccountId();
    if (owner === null) return;
    const result = await nav.push<ChooseAlbumResult>(
      new PageRoute(() => <ChooseAlbum type="common" chatWith={chat} subject={subject} />),
    );
    // Closing the page without a result sends nothing and doesn't call onSent, so the strip keeps
    // its choice.
    if (!result) return;
    // Using finally means onSent runs after a failed send as well as after a successful one.
    void sendImage(owner, result.checked, result.isOrigin, chat, subject).finally(onSent);
  };

  const send = () => {
    const owner = signedInAccountId();
    if (owner === null) return;
    // The button is disabled while nothing is chosen, so a click finds at least one item. The copy
    // gives sendImage an array of its own instead of the parent's readonly list.
    const items = [...selected];
    void sendImage(owner, items, isOrigin, chat, subject).finally(onSent);
  };

  const onFiles = () => {
    const files = [...(fileInput.current?.files ?? [])];
    // The files must be copied into an array before this line, because clearing the value also
    // empties the input's file list. Clearing it lets the user pick the same file again, which
    // otherwise would fire no change event.
    if (fileInput.current) fileInput.current.value = '';
    if (files.length === 0) return;
    // The list is read again after the files are stored, so the new items show up in the strip. A
    // failed addFiles skips the reload and ends in the log.
    void gallery()
      .addFiles(files)
      .then(reload)
      .catch((e: unknown) => console.log('添加图片失败>>>>', e instanceof Error ? e.message : String(e)));
  };

  // The row of buttons below takes 50 pixels: a panel of 300 leaves 250 for the thumbnails.
  const stripHeight = height - 50;
  // Zero disables the send button and drops the count from its label; with three items it reads
  // 发送(3).
  const n = selected.length;
  return (
    <div data-testid="picture-strip" style={{ height, flex: 'none', background: AppColors.white }}>
      <div
        data-testid="picture-strip-items"
        style={{
          height: stripHeight,
          boxSizing: 'border-box',
          padding: '3px 0',
          borderBottom: `0.5px solid ${AppColors.stripLine}`,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
        }}
      >
        {recentAssets.map((a) => {
          // Matching by id keeps an item marked as chosen even if a reload returns it as a
          // different object.
          const chosen = selected.some((s) => s.id === a.id);
          return (
            <div
              key={a.id}
              data-testid="strip-item"
              data-title={a.title}
              onClick={() => preview(a)}
              onContextMenu={(e) => {
                // A right click, or a long press where the browser reports it as a context menu,
                // toggles the item instead of opening the browser's menu.
                e.preventDefault();
                toggle(a);
              }}
              style={{
                position: 'relative',
                flex: 'none',
                width: _calculateDisplayWidth(a, height),
                height: '100%',
                margin: '0 2px',
                background: AppColors.primary,
              }}
            >
              <ImageItemWidget key={a.id} entity={a} option={thumbOption} />
              <button
                type="button"
                aria-label={chosen ? '取消选择' : '选择'}
                aria-pressed={chosen}
                onClick={(e) => {
                  // The button lies inside the item, so without this the click would also reach
                  // the item's handler and open the preview.
                  e.stopPropagation();
                  toggle(a);
                }}
                style={{
                  position: 'absolute',
                  top: 8,
                  right: 8,
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: 10,
                  border: `2px solid ${AppColors.white}`,
                  background: chosen ? AppColors.accent : AppColors.barrier,
                  padding: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: AppColors.white,
                  cursor: 'pointer',
                }}
              >
                {chosen && <CheckOutline style={{ fontSize: TextSizes.body }} />}
              </button>
              {a.kind === 'video' && <VideoLengthMark seconds={a.duration} />}
            </div>
          );
        })}
      </div>
      <div style={{ height: 50, display: 'flex', alignItems: 'center', padding: '0 12px', gap: 16 }}>
        <button type="button" onClick={() => void openAlbum()} style={rowButton}>
          相册
        </button>
        {/* The browser has no gallery of its own: the user adds pictures and videos to it here. */}
        <label style={{ ...rowButton, display: isNativeHost() ? 'none' : undefined }}>
          添加
          <input
            ref={fileInput}
            data-testid="gallery-file-input"
            type="file"
            accept="image/*,video/*"
            multiple
            onChange={onFiles}
            style={{ display: 'none' }}
          />
        </label>
        <button
          type="button"
          aria-pressed={isOrigin}
          onClick={() => onOrigin(!isOrigin)}
          style={{ ...rowButton, display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <span
            style={{
              width: 18,
              height: 18,
              boxSizing: 'border-box',
              borderRadius: 9,
              border: isOrigin ? 'none' : `1px solid ${AppColors.loader}`,
              background: isOrigin ? AppColors.accent : 'none',
            }}
          />
          {_displayTotalSize(isOrigin, totalSizeOf(selected))}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          disabled={n === 0}
          onClick={send}
          style={{
            height: 30,
            borderRadius: 15,
            border: 'none',
            padding: '0 14px',
            fontSize: TextSizes.minor,
            color: AppColors.white,
            background: n > 0 ? AppColors.accent : AppColors.accentPale,
            cursor: n > 0 ? 'pointer' : 'default',
          }}
        >
          {n > 0 ? `发送(${n})` : '发送'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shared look of the text controls in the button row. The add label and the original switch spread
 * it first and then set their own display.
 */
const rowButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: TextSizes.body,
  color: AppColors.noticeText,
  cursor: 'pointer',
} as const;
