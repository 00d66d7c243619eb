/*
 * Draws the row that leads to phone-book matching: a press asks the device's contacts for
 * permission and, once granted, pushes the matching page on the navigator. The page does its own
 * reading after it mounts.
 */
import { PhonebookOutline } from 'antd-mobile-icons';
import { AppColors, TextSizes } from '../../common/theme';
import { getDeviceContacts } from '../../platform/device_contacts';
import { useNavigator } from '../../widgets/navigator/navigator';
import { PageRoute } from '../../widgets/navigator/route';
import '../../widgets/widgets.css';
import { PhoneContact } from './phone_contact';

/** The row "添加手机联系人" that opens the phone's address book. */
export function PhoneContactButton() {
  const nav = useNavigator();
  // Opens the page only when the contacts permission is granted; a refusal says nothing.
  const open = async () => {
    // The contacts source is fetched at the press rather than while rendering, so the one set at
    // that moment is asked. The push waits for the answer, which may come much later than the
    // press.
    if (await getDeviceContacts().requestPermission()) void nav.push(new PageRoute(() => <PhoneContact />));
  };
  return (
    <button
      type="button"
      aria-label="添加手机联系人"
      className="qv-ink"
      onClick={() => void open()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 60,
        margin: 0,
        padding: '0 15px',
        border: 'none',
        borderRadius: 0,
        background: AppColors.white,
        fontFamily: 'inherit',
        textAlign: 'left',
      }}
    >
      <PhonebookOutline style={{ fontSize: 35, color: AppColors.accent }} />
      <span style={{ marginLeft: 10, fontSize: TextSizes.body, color: AppColors.black }}>添加手机联系人</span>
    </button>
  );
}
