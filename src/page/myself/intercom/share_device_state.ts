import { Cat1Handle } from '../../../api/cat1/cat1_handle';
import { signedInAccountId, stillSignedIn } from '../../../common/account_guard';
import { loginData } from '../../../common/data';
import { Keys } from '../../../config/keys';
import type { ChatWith } from '../../../models';
import { ChangeNotifier } from '../../../provider/change_notifier';
import { MessageService } from '../../../service/message_service';
import { SharedUtil } from '../../../util/shared_util';

/** A device as the organisation platform describes it, with "isSelect" added by the page. */
export type DeviceMap = Record<string, unknown> & { isSelect: boolean };

/** The device's name and IMEI as the list shows them (no separator between them). */
export function deviceText(device: DeviceMap): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return text(device.name) + text(device.imei);
}

/**
 * The device-sharing page's state: the organisation's devices, the multi-select mode and the
 * devices chosen, in the order they were chosen.
 */
export class ShareDeviceState extends ChangeNotifier {
  devices: DeviceMap[] = [];
  selected: DeviceMap[] = [];
  multiSelect = false;

  constructor(readonly chatWith: ChatWith) {
    super();
  }

  /**
   * The devices of the account's organisation user. Without a saved organisation user id there
   * is nobody to ask: the list stays empty (asking the platform for user 0 would be pointless).
   */
  async loadDevice(): Promise<void> {
    const orgUserId = SharedUtil._getInstance().getInt(Keys.isOrgUser + (loginData.Id ?? ''));
    if (!orgUserId) {
      console.log('未保存组织用户，不查询设备>>>>');
      return;
    }
    let answer: unknown;
    try {
      answer = await Cat1Handle.inquireOrgUser(orgUserId);
    } catch (e) {
      console.log('查询设备失败>>>>', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!Array.isArray(answer)) return;
    this.devices = answer
      .filter((d): d is Record<string, unknown> => !!d && typeof d === 'object' && !Array.isArray(d))
      .map((d) => ({ ...d, isSelect: false }));
    this.notifyListeners();
  }

  /** The mode button's text: "多选"; in multi-select "单选", or "发送(n)" once n are chosen. */
  get modeButtonText(): string {
    if (!this.multiSelect) return '多选';
    return this.selected.length === 0 ? '单选' : `发送(${this.selected.length})`;
  }

  /** The mode button: switches the mode unless devices are chosen (then the send dialog opens). */
  tapModeButton(): 'send' | 'switched' {
    if (this.multiSelect && this.selected.length > 0) return 'send';
    this.multiSelect = !this.multiSelect;
    this.notifyListeners();
    return 'switched';
  }

  /** A row's tap in multi-select mode: chosen devices leave the choice, others join at its end. */
  toggle(device: DeviceMap): void {
    if (device.isSelect) {
      device.isSelect = false;
      this.selected = this.selected.filter((d) => d !== device);
    } else {
      device.isSelect = true;
      this.selected = [...this.selected, device];
    }
    this.notifyListeners();
  }

  /**
   * Shares the devices into the conversation, one device message each in the given order, then
   * the note as a text message when there is one. An error while storing stops at that device.
   */
  async send(devices: readonly DeviceMap[], note: string): Promise<void> {
    // Each store may outlast the account that tapped: nothing more goes once it has left.
    const owner = signedInAccountId();
    if (owner === null) return;
    const service = MessageService.instance;
    for (const device of devices) {
      if (!stillSignedIn(owner)) return;
      await service.handleShareDeviceSubmitted(owner, JSON.stringify(device), this.chatWith);
    }
    if (note !== '') {
      const { contactId, groupId, type } = this.chatWith;
      await service.handleTextSubmitted(owner, note, contactId, groupId, type);
    }
  }
}
