/*
 * An icon button for an app bar that pushes a fresh add-friend search page onto the navigator.
 */
import { UserAddOutline } from 'antd-mobile-icons';
import { AppColors, TextSizes } from '../../common/theme';
import { navBarIconButtonStyle } from '../../widgets/nav_bar_action';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import '../../widgets/widgets.css';
import { AddContact } from './add_contact';

/** The app-bar action "添加好友" of the contact pages: opens the add-friend search. */
export function AddFriendAction() {
  const nav = useNavigator();
  // The button shows an icon without text, so `aria-label` supplies its accessible name and
  // `title` its tooltip.
  return (
    <button
      type="button"
      aria-label="添加好友"
      title="添加好友"
      className="qv-ink"
      onClick={() => void nav.push(new PageRoute(() => <AddContact />))}
      style={navBarIconButtonStyle}
    >
      <UserAddOutline style={{ fontSize: TextSizes.display, color: AppColors.noticeText }} />
    </button>
  );
}
