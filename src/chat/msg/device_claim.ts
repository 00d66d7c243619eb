import { Cat1Handle } from '../../api/cat1/cat1_handle';
import { signedInAccountId } from '../../common/account_guard';
import { loginData } from '../../common/data';
import { Keys } from '../../config/keys';
import { AudioPlayerManager } from '../../manager/audio_player_manager';
import { Content, Direct, DownloadStatus, type QVMessage } from '../../models';
import { MessageService } from '../../service/message_service';
import { SharedUtil } from '../../util/shared_util';

/** A shared device as its message carries it (one record of the organisation platform). */
interface SharedDevice {
  name: string;
  imei: string;
  /** The device's id on the platform. */
  id: string | null;
  /** The organisation user that shares it. */
  orgId: number | null;
}

/** The device of a shared-device message, or null when the message carries none that reads. */
export function readDevice(content: string | null | undefined): SharedDevice | null {
  const info = Content.tryParse(content)?.deviceInfo;
  if (!info) return null;
  let v: unknown;
  try {
    v = JSON.parse(info);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  const id = typeof m.id === 'number' || typeof m.id === 'string' ? String(m.id) : null;
  return {
    name: text(m.name),
    imei: text(m.imei),
    id,
    orgId: typeof m.orgId === 'number' && Number.isInteger(m.orgId) ? m.orgId : null,
  };
}

/** What a tap on a shared device came to. */
type ClaimOutcome = 'claimed' | 'taken' | 'failed' | 'ignored';

/**
 * Claims received shared devices on the organisation platform: on success the device is marked
 * claimed (2) and a receipt goes back into the chat, on a refusal it is marked claimed by someone
 * else (3), and when the request fails nothing changes. One claim at a time per message.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: callers call DeviceClaims.claim(...)
export class DeviceClaims {
  /** Row ids of the messages whose claim is under way. */
  private static readonly pending = new Set<number>();

  static async claim(message: QVMessage): Promise<ClaimOutcome> {
    // The receipt is the account's that tapped; the claim's answer may come after it left.
    const owner = signedInAccountId();
    if (owner === null) return 'ignored';
    void AudioPlayerManager.instance.stop();
    if (message.direct === Direct.sent || message.downloadStatus !== DownloadStatus.deviceUnclaimed)
      return 'ignored';
    const rowId = message.id;
    const device = readDevice(message.content);
    if (rowId === null || !device || device.id === null || device.orgId === null) {
      console.log('设备信息不完整，无法领取>>>>', message.content);
      return 'ignored';
    }
    if (DeviceClaims.pending.has(rowId)) return 'ignored';
    // The platform refuses a claim for user 0, which would mark the device taken for good.
    const toId = SharedUtil._getInstance().getInt(Keys.isOrgUser + (loginData.Id ?? ''));
    if (!toId) {
      console.log('未保存组织用户id，不领取设备>>>>');
      return 'ignored';
    }
    DeviceClaims.pending.add(rowId);
    try {
      const ok = await Cat1Handle.shareDevice(device.orgId, toId, device.id);
      const messages = MessageService.instance;
      if (ok === true) {
        await messages.updateMessageDownloadStatus(rowId, DownloadStatus.deviceClaimedBySelf);
        try {
          await messages.handleReceiveDeviceSubmitted(owner, message);
        } catch (e) {
          // The device is claimed all the same; only the sharer's mark waits.
          console.error('设备领取回执发送失败>>>>', e);
        }
        return 'claimed';
      }
      if (ok === false) {
        await messages.updateMessageDownloadStatus(rowId, DownloadStatus.deviceClaimedByOther);
        return 'taken';
      }
      return 'failed';
    } finally {
      DeviceClaims.pending.delete(rowId);
    }
  }
}
