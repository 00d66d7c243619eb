import { AppColors, TextSizes } from '../../../common/theme';
import { openPage, RouteNames } from '../../../config/route_names';
import { LatLng, Location } from '../../../models';
import { intOf, type Moment, parseTude } from '../../../models/moment';
import { ConfirmDialog } from '../../../widgets/confirm_dialog';
import { InputBottomWidget } from '../../../widgets/input_bottom_widget';
import { showDialog } from '../../../widgets/navigator/modal';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { PopRoute } from '../../../widgets/pop_route';
import { QVVideoPlayer } from '../../../widgets/video/qv_video_player';
import { LocationInfo } from '../../common/location/location_info';

/** Opens a person's card from a moments page; an id that is not an integer opens nothing. */
export function toContactDetail(nav: NavigatorState, userId: unknown): void {
  const id = intOf(userId);
  if (id === null) return;
  void openPage(nav, RouteNames.contactDetail, { contactId: id });
}

/** Opens the map page for the moment's place; a "tude" that is not two numbers opens nothing. */
export function openPlace(nav: NavigatorState, m: Moment): void {
  const at = parseTude(m.tude);
  if (!at) return;
  const location = new Location({
    name: m.position ?? '',
    location: new LatLng({ lat: at.lat, lng: at.lng }),
    address: '',
  });
  void nav.push(new PageRoute(() => <LocationInfo location={location} />));
}

/** Opens the full-screen player on the moment's video address. */
export function openVideo(nav: NavigatorState, m: Moment): void {
  void nav.push(
    new PageRoute(() => <QVVideoPlayer id={0} videoCover={m.videoCover ?? ''} linkUrl={m.linkUrl ?? ''} />),
  );
}

/** The style of a place line. */
export const placeStyle = {
  color: AppColors.accent,
  fontSize: TextSizes.caption,
  marginTop: 6,
  cursor: 'pointer',
} as const;

/** A text button of a title bar ("更多", "清空"). */
export const barTextButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  fontFamily: 'inherit',
  fontSize: TextSizes.body,
  color: AppColors.black,
  cursor: 'pointer',
} as const;

/** Opens the bottom input bar for a comment (parent 0) or a reply; `onSend` gets the text. */
export function openCommentInput(
  nav: NavigatorState,
  hint: string | null,
  onSend: (text: string) => void,
): void {
  void nav.push(
    new PopRoute({
      duration: 300,
      child: () => <InputBottomWidget hintText={hint} maxInputLimit={200} onEditingCompleteText={onSend} />,
    }),
  );
}

/** Asks before a deletion; `onDelete` runs after "删除". */
export function confirmDelete(nav: NavigatorState, message: string, onDelete: () => void): void {
  void showDialog({
    navigator: nav,
    builder: () => (
      <ConfirmDialog
        message={message}
        cancelText="取消"
        confirmText="删除"
        confirmStyle={{ color: AppColors.danger }}
        onConfirm={onDelete}
      />
    ),
  });
}
