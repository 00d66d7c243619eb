import { useState } from 'react';
import { serverAddress } from '../../config/servers';
import { PageFrame } from '../../widgets/page_frame';
import { useLongPress } from '../../widgets/press_gestures';
import { QrCardView, saveCard, shareCardLayout } from './qr_card';

/** The app's download page, on the organisation platform's web host (a setting). */
export function appDownloadAddress(): string {
  return `${serverAddress('orgWeb')}/mureldownload/#/`;
}

/** "分享沐柘App": the code of the download page; a long press saves the card into the gallery. */
export function SharePage() {
  const [layout] = useState(() => shareCardLayout(appDownloadAddress()));
  const press = useLongPress(() => void saveCard(layout));
  return (
    <PageFrame title="分享沐柘App">
      <div
        data-testid="share-page"
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '20px 0',
        }}
      >
        <div {...press} style={{ touchAction: 'manipulation', WebkitUserSelect: 'none', userSelect: 'none' }}>
          <QrCardView layout={layout} />
        </div>
      </div>
    </PageFrame>
  );
}
