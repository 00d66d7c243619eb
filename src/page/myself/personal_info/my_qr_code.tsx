/*
 * Shows a QR card with one button that saves it and one that sends it into chats. A single layout
 * value feeds both the view on screen and the picture made from it, so the two describe the same
 * card. Sharing runs in a fixed order: capture the picture, ask for storage, then open the picker
 * with the bytes and their size. The personal page only builds its layout and leaves the rest to
 * the general card page.
 */
import { DownlandOutline, UploadOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { loginData } from '../../../common/data';
import { AppColors, MeColors, TextSizes } from '../../../common/theme';
import { Size } from '../../../models';
import { useNavigator } from '../../../widgets/navigator/navigator';
import type { NavigatorState } from '../../../widgets/navigator/navigator_state';
import { PageRoute } from '../../../widgets/navigator/route';
import { PageFrame } from '../../../widgets/page_frame';
import { OperateType, SelectSenderPage } from '../../common/select_sender_page';
import {
  captureCard,
  personalCardLayout,
  personalCode,
  type QrCardLayout,
  QrCardView,
  saveCard,
  storageGranted,
} from '../qr_card';

/** Sends the card as a picture into chats the user picks; a refused permission ends it silently. */
async function shareCard(nav: NavigatorState, layout: QrCardLayout): Promise<void> {
  // The button discards this promise, so a failing capture or permission request has to be caught
  // here or it would surface as an unhandled rejection.
  try {
    const picture = await captureCard(layout);
    // An empty picture ends the share before the user is asked for any permission.
    if (!picture || picture.bytes.length === 0) return;
    if (!(await storageGranted())) return;
    // Taken from the same capture as the bytes, so the size handed to the picker belongs to that
    // picture.
    const size = new Size({ width: picture.width, height: picture.height });
    // Not awaited: the share is finished once the picker is pushed, however long it stays open.
    void nav.push(
      new PageRoute(() => (
        <SelectSenderPage type={OperateType.SHARE_QR_CODE} qrImage={picture.bytes} qrImageSize={size} />
      )),
    );
  } catch (e) {
    console.log('分享二维码失败>>>>', e instanceof Error ? e.message : e);
  }
}

/**
 * The label serves as visible text and as the accessible name; the tests find the buttons by that
 * name, so changing it affects both.
 */
function CardButton({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 70,
        height: 70,
        border: 'none',
        borderRadius: 10,
        background: AppColors.white,
        color: MeColors.rowText,
        fontFamily: 'inherit',
        fontSize: TextSizes.minor,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      {icon}
      {label}
    </button>
  );
}

/** A page of one code card with "保存" (into the gallery) and "分享" (as a picture into chats). */
export function QrCardPage({
  title,
  layout,
  testId,
}: {
  title: string;
  layout: QrCardLayout;
  testId: string;
}) {
  // Fetched here because a hook may run only while a component renders; `shareCard` is a plain
  // function and gets the navigator as an argument.
  const nav = useNavigator();
  return (
    <PageFrame title={title}>
      <div
        data-testid={testId}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '20px 0',
        }}
      >
        <QrCardView layout={layout} />
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            width: '100%',
            maxWidth: 300,
            marginTop: 24,
          }}
        >
          <CardButton
            label="保存"
            icon={<DownlandOutline fontSize={24} />}
            onClick={() => void saveCard(layout)}
          />
          <CardButton
            label="分享"
            icon={<UploadOutline fontSize={24} />}
            onClick={() => void shareCard(nav, layout)}
          />
        </div>
      </div>
    </PageFrame>
  );
}

/** "我的二维码": the user's personal code on a card, which others scan to open this user's card. */
export function MyQRCode() {
  // Read once when the page opens: an open page does not follow later changes.
  const [layout] = useState(() =>
    personalCardLayout(loginData.Name ?? '', loginData.Avatar ?? '', personalCode(loginData.Id)),
  );
  // The layout stays the same object across renders, so what is saved or shared matches the card
  // on screen. For account 10001 its code is {"key":"user","value":10001}.
  return <QrCardPage title="我的二维码" layout={layout} testId="my-qr-code" />;
}
