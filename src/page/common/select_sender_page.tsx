import type { QVMessage, Size, User } from '../../models';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** What the target picker is opened for. */
export enum OperateType {
  FORWARD = 'FORWARD',
  FORWARD_MULTI = 'FORWARD_MULTI',
  FORWARD_MERGE = 'FORWARD_MERGE',
  SHARE_QR_CODE = 'SHARE_QR_CODE',
  SHARE_CARD = 'SHARE_CARD',
}

export interface SelectSenderPageProps {
  type: OperateType;
  message?: QVMessage | null;
  messages?: QVMessage[] | null;
  qrImage?: Uint8Array | null;
  qrImageSize?: Size | null;
  user?: User | null;
}

/** The forward and share target picker ("选择发送人"). A placeholder until the picker is written. */
export function SelectSenderPage(props: SelectSenderPageProps) {
  return (
    <PlaceholderPage title="选择发送人">
      <p data-testid="select-sender-page">{props.type}</p>
    </PlaceholderPage>
  );
}
