/*
 * Draws a location message as a card that opens the place's page, or as a line of error text when
 * the content holds no place. The content is parsed at each render, and the result decides between
 * the two forms. A tap hides the soft keyboard at once and pushes the page through the navigator
 * after a short delay, handing it the place already parsed.
 */
import { useEffect } from 'react';
import { AppColors } from '../../common/theme';
import { Content, type Location } from '../../models';
import { LocationInfo } from '../../page/common/location/location_info';
import { MapPicture } from '../../page/common/location/location_pictures';
import { softKeyboard } from '../../platform/keyboard';
import { FadeRoute } from '../../widgets/fade_route';
import { useNavigator } from '../../widgets/navigator/navigator';
import { type BubbleProps, MsgFrame } from './msg_frame';

/** How long after the tap the map page opens (the keyboard goes first). */
export const openInfoDelayMs = 50;

/** The place of a location message, or null when its content does not read as one. */
function parseLocation(content: string | null | undefined): Location | null {
  // Content that doesn't parse and content without a location both come out as null, so the bubble
  // needs a single check.
  return Content.tryParse(content)?.location ?? null;
}

/** The location bubble: a card of the place's name, address and a map; a tap opens the place. */
export function LocationMsg(props: BubbleProps) {
  const nav = useNavigator();
  const content = props.message.content;
  const place = parseLocation(content);
  // Logging in an effect keeps it out of rendering. While parsing fails, place stays null, so the
  // line is logged again only when the content changes, not at every render.
  useEffect(() => {
    if (!place) console.log('位置信息解析出错>>>>', content);
  }, [place, content]);
  // Stands after the hooks, which React needs to run in the same order at every render. Returning
  // here leaves out MsgFrame, and with it the avatar and the menu.
  if (!place) {
    return (
      <div
        data-testid="location-error"
        style={{ padding: '5px 0', fontSize: 14, color: AppColors.noticeText }}
      >
        地址信息解析出错
      </div>
    );
  }
  const open = () => {
    softKeyboard().hide();
    // The delay counts from the tap, after hide() was called: at 49 ms the chat is still showing,
    // at 50 ms the page is pushed. The page gets the place from the render in which the tap
    // happened.
    setTimeout(() => void nav.push(new FadeRoute(() => <LocationInfo location={place} />)), openInfoDelayMs);
  };
  return (
    <MsgFrame {...props} kind="location">
      <div style={{ minHeight: 42, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="location-msg"
          onClick={open}
          style={{
            width: 220,
            padding: 0,
            border: 'none',
            borderRadius: 5,
            overflow: 'hidden',
            background: AppColors.white,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <div style={{ padding: 8 }}>
            <div style={{ fontSize: 14, color: AppColors.noticeText, lineHeight: 1.1, ...oneLine }}>
              {place.name ?? ''}
            </div>
            <div
              style={{
                fontSize: 11,
                color: AppColors.secondaryText,
                lineHeight: 1.1,
                minHeight: 12,
                ...oneLine,
              }}
            >
              {place.address}
            </div>
          </div>
          <MapPicture />
        </button>
      </div>
    </MsgFrame>
  );
}

/**
 * Keeps the name and the address to one line each, cut with an ellipsis in the 220 px card. It may
 * stand below the component because it is read only when a bubble renders, after the module has
 * loaded.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
