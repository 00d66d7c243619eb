import { AppColors, DeviceColors, mediumText, TextSizes } from '../../common/theme';
import { type ChatWith, Direct, DownloadStatus } from '../../models';
import { DeviceClaims, readDevice } from './device_claim';
import { type BubbleProps, MsgFrame } from './msg_frame';

/** The card's ground and the label's suffix by the claim state (the download status). */
function claimLook(downloadStatus: number): { background: string; suffix: string } {
  if (downloadStatus === DownloadStatus.deviceUnclaimed) return { background: AppColors.white, suffix: '' };
  if (downloadStatus === DownloadStatus.deviceClaimedBySelf)
    return { background: DeviceColors.claimed, suffix: '(已领取)' };
  return { background: DeviceColors.taken, suffix: '(已被他人领取)' };
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The shared-device bubble: the device's name and IMEI over "设备信息" with its claim state. A
 * receiver claims an unclaimed device with a tap; the sharer's copy turns grey once the
 * receiver's receipt arrives. A message without a readable device shows empty fields and cannot
 * be claimed. Its menu stays in multi-select.
 */
export function DeviceMsg(props: BubbleProps & { chatWith: ChatWith }) {
  const { message } = props;
  const device = readDevice(message.content);
  const own = message.direct === Direct.sent;
  const look = claimLook(message.downloadStatus);
  const claim = () => void DeviceClaims.claim(message);
  return (
    <MsgFrame {...props} kind="device" menuInMultiSelect>
      <div style={{ minHeight: 42, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          data-testid="device-msg"
          data-status={message.downloadStatus}
          onClick={own ? undefined : claim}
          style={{
            width: '60vw',
            borderRadius: 5,
            background: look.background,
            padding: '10px 10px 5px',
            boxSizing: 'border-box',
            border: 'none',
            textAlign: 'left',
            fontFamily: 'inherit',
            cursor: own ? 'default' : 'pointer',
          }}
        >
          <div style={{ paddingBottom: 8, borderBottom: `0.5px solid ${AppColors.primary}` }}>
            <div style={{ ...mediumText, fontSize: TextSizes.body, color: AppColors.noticeText, ...oneLine }}>
              设备名: {device?.name ?? ''}
            </div>
            <div
              style={{ fontSize: TextSizes.small, color: AppColors.secondaryText, marginTop: 5, ...oneLine }}
            >
              IMEI: {device?.imei ?? ''}
            </div>
          </div>
          <div
            data-part="claim-label"
            style={{ fontSize: TextSizes.micro, color: AppColors.secondaryText, marginTop: 4 }}
          >
            设备信息{look.suffix}
          </div>
        </button>
      </div>
    </MsgFrame>
  );
}
