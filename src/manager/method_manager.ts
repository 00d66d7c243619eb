import { loginData, updateData } from '../common/data';
import { ConversationType, ResultCode } from '../models';
import type { JsonMap } from '../models/json_util';
import type { Location } from '../models/message_content/location';
import type { IntegerAnswerOperation } from '../platform/core_answers';
import {
  type CallOptions,
  coreMethodChannelName,
  isAndroid,
  type MethodArgs,
  type MethodChannel,
  methodChannel,
  PlatformException,
} from '../platform/native_channel';
import { withBit } from '../util/bits';

/** An answer map of the core: "code" 0 is success, a negative code names the failure. */
export type ResultMap = JsonMap & { code: number };

/** An argument map built by a caller: every value a text (integers in decimal). */
type TextArgs = Record<string, string>;

/**
 * The argument map of the two send operations: texts, except "contentType", an integer.
 * One-to-one: "toUserId", "contentType", "content", "fromGroupId". Group: "toGroupId",
 * "contentType", "content".
 */
export type SendArgs = Record<string, string | number> & { contentType: number };

/** An integer as the core reads it: decimal, no leading zeros or plus sign. */
export function intText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`不是整数: ${value}`);
  return String(value);
}

/**
 * A float as the shortest decimal text that reads back as the same number, with a decimal
 * point for whole values (0 → "0.0") and never in exponent form.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`不是有限数: ${value}`);
  if (Number.isInteger(value)) {
    const whole = Math.abs(value) < 1e21 ? value.toFixed(0) : BigInt(value).toString();
    return `${Object.is(value, -0) ? '-' : ''}${whole}.0`;
  }
  const s = String(value);
  if (!/e/i.test(s)) return s;
  // Tiny values print in exponent form: spell the same digits out.
  const [mantissa, expPart] = s.split(/e/i);
  const exp = Number(expPart);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const pointAt = mantissa.replace('-', '').indexOf('.');
  const intLen = (pointAt < 0 ? digits.length : pointAt) + exp;
  const body =
    intLen <= 0 ? `0.${'0'.repeat(-intLen)}${digits}` : `${digits.slice(0, intLen)}.${digits.slice(intLen)}`;
  return (negative ? '-' : '') + body;
}

function shapeError(method: string, expected: string, answer: unknown): PlatformException {
  return new PlatformException(
    'malformed',
    `${method} 的应答应为${expected}，实际为 ${JSON.stringify(answer)}`,
  );
}

function isPlainMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The one client of the messaging core's method channel: one asynchronous operation per
 * operation of the core. Each sends the operation's name with its argument map, waits as long
 * as the core takes, checks the answer's shape and returns it as it came. Non-zero codes are
 * answers, not errors; platform errors and answers of the wrong shape fail the call and are
 * not caught here. One instance per process: `new MethodManager()` and `MethodManager.instance`
 * give the same object.
 */
export class MethodManager {
  private static _instance: MethodManager | undefined;

  private readonly _methodChannel!: MethodChannel;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the shared instance is the point
    if (MethodManager._instance) return MethodManager._instance;
    this._methodChannel = methodChannel(coreMethodChannelName);
    MethodManager._instance = this;
  }

  static get instance(): MethodManager {
    return MethodManager._instance ?? new MethodManager();
  }

  // --- calls and answer shapes ---------------------------------------------------------------

  private async _resultMap(method: string, args?: MethodArgs, options?: CallOptions): Promise<ResultMap> {
    const answer = await this._methodChannel.invokeMethod(method, args, options);
    if (!isPlainMap(answer) || !Number.isSafeInteger(answer.code))
      throw shapeError(method, '结果映射', answer);
    return answer as ResultMap;
  }

  private async _map(method: string, args?: MethodArgs): Promise<JsonMap> {
    const answer = await this._methodChannel.invokeMethod(method, args);
    if (!isPlainMap(answer)) throw shapeError(method, '映射', answer);
    return answer;
  }

  private async _integer(method: IntegerAnswerOperation, args?: MethodArgs): Promise<number> {
    const answer = await this._methodChannel.invokeMethod(method, args);
    if (typeof answer !== 'number' || !Number.isSafeInteger(answer)) throw shapeError(method, '整数', answer);
    return answer;
  }

  private async _boolean(method: string, args?: MethodArgs): Promise<boolean> {
    const answer = await this._methodChannel.invokeMethod(method, args);
    if (typeof answer !== 'boolean') throw shapeError(method, '布尔值', answer);
    return answer;
  }

  // --- login and account ---------------------------------------------------------------------

  /** Logs in with the credentials set last; after 0 the answer holds "pwd" and "token". */
  login(): Promise<ResultMap> {
    return this._resultMap('login');
  }

  /** Logs the account out of the core. */
  stop(): Promise<ResultMap> {
    return this._resultMap('stop');
  }

  /** {"dropState"}: 1 when the connection to the messaging server has dropped. */
  checkDrop(): Promise<JsonMap> {
    return this._map('checkDrop');
  }

  /** After 0, "data" holds the account's `LoginData` as JSON text. */
  getUserData(): Promise<ResultMap> {
    return this._resultMap('getUserData');
  }

  /** Asks the core to fetch what arrived while offline; the messages come as pushes. */
  getNewMessage(): Promise<number> {
    return this._integer('getNewMessage');
  }

  /** The largest server message id stored for the account. */
  setLocalMaxMessageId(messageId: number): Promise<number> {
    return this._integer('setLocalMaxMessageId', { messageId: intText(messageId) });
  }

  /**
   * Credentials of a password login. `encryption` 0: `pwd` as typed; 1: the "pwd" an earlier
   * login returned. Nothing of this is logged.
   */
  setAccountAndPwd(account: string, pwd: string, encryption: number): Promise<number> {
    return this._integer('setAccountAndPwd', { account, pwd, encryption: intText(encryption) });
  }

  /** Credentials of a login by SMS code. Nothing of this is logged. */
  setPhoneAndVerifyCode(phone: string, verifyCode: string): Promise<number> {
    return this._integer('setPhoneAndVerifyCode', { phone, verifyCode });
  }

  /** Cancels the account's registration on the server. */
  unregister(): Promise<ResultMap> {
    return this._resultMap('unregister');
  }

  // --- messages ------------------------------------------------------------------------------

  /**
   * After 0, "messageId" is the server's id of the message. `localId`, the stored message's row
   * id, lets the core recognise a resend of the same message.
   */
  sendMessageToUser(args: SendArgs, opts: { localId?: number } = {}): Promise<ResultMap> {
    return this._resultMap('sendMessageToUser', args, { localId: opts.localId });
  }

  /** After 0, "messageId" is the server's id of the message; `localId` as for one-to-one sends. */
  sendMessageToGroup(args: SendArgs, opts: { localId?: number } = {}): Promise<ResultMap> {
    return this._resultMap('sendMessageToGroup', args, { localId: opts.localId });
  }

  /**
   * Revokes a sent message. `targetId` is the group's id for a group or temporary chat, the
   * contact's id for a one-to-one chat; a temporary chat (type 2) goes as a group revocation.
   */
  revokeMessage(type: number, targetId: number, messageId: number): Promise<ResultMap> {
    const args = {
      toType: intText(type === ConversationType.temporary ? 1 : type),
      toId: intText(targetId),
      messageId: intText(messageId),
    };
    console.log('撤回消息>>>>>>>>>>>>>>>>>>' + JSON.stringify(args));
    return this._resultMap('revokeMessage', args);
  }

  // --- contacts and blacklist ----------------------------------------------------------------

  /** {"contactId"}. After 0, "contactId" and the contact fields when added at once. */
  applyContactAdd(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('applyContactAdd', args);
  }

  /** {"contactId", "ok": "0"}. After 0, the contact fields. */
  replyContactAdd(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('replyContactAdd', args);
  }

  /** {"contactId"} */
  removeContact(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('removeContact', args);
  }

  /** {"contactId", "remarkName"} */
  modifyContactRemarkName(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyContactRemarkName', args);
  }

  /** {"contactId"} */
  addBlack(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('addBlack', args);
  }

  /** {"contactId"} */
  removeBlack(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('removeBlack', args);
  }

  // --- groups --------------------------------------------------------------------------------

  /** Creates a group of the given category; after 0, "groupId" and the group fields. */
  createGroup(name: string, label: number): Promise<ResultMap> {
    return this._resultMap('createGroup', { name, label: intText(label) });
  }

  /** {"groupId"} */
  disbandGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('disbandGroup', args);
  }

  /** {"groupId"} */
  removeSelfFromGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('removeSelfFromGroup', args);
  }

  /** {"groupId", "userId"} */
  removeMemberFromGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('removeMemberFromGroup', args);
  }

  /** {"groupId", "userId"}: one invited user per call. */
  inviteToGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('inviteToGroup', args);
  }

  /** {"groupId"} */
  applyAddToGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('applyAddToGroup', args);
  }

  /** {"groupId", "applyId", "ok"}: "ok" "0" agrees, "1" refuses. After agreeing, the member fields. */
  replyAddToGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('replyAddToGroup', args);
  }

  /** {"groupId", "userId", "ok"}: "ok" "0" agrees, "1" refuses. */
  replyInviteToGroup(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('replyInviteToGroup', args);
  }

  /** {"groupId", "name"} */
  modifyGroupName(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupName', args);
  }

  /** {"groupId", "avatar"} */
  modifyGroupAvatar(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupAvatar', args);
  }

  /** {"groupId", "placard"}: a `GroupPlacard` as JSON text. */
  modifyGroupPlacard(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupPlacard', args);
  }

  /** {"groupId", "introduction"} */
  modifyGroupIntroduction(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupIntroduction', args);
  }

  /** {"groupId", "theme"}: a `GroupTheme` as JSON text. */
  modifyGroupTheme(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupTheme', args);
  }

  /** {"groupId", "property"}: the whole new property value. */
  modifyGroupProperty(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupProperty', args);
  }

  /** {"groupId", "masterId"} */
  modifyGroupMaster(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupMaster', args);
  }

  /** {"groupId", "memberId", "level"}: "5" administrator, "10" plain member. */
  modifyGroupMemberLevel(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupMemberLevel', args);
  }

  /** {"groupId", "remarkName"}: the account's own name in the group. */
  modifyGroupRemarkName(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyGroupRemarkName', args);
  }

  /** {"groupId", "mode"}: "1" mutes the whole group, "0" lifts it. */
  setGroupMute(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('setGroupMute', args);
  }

  /** {"groupId", "memberId", "mode"}: "1" mutes the member, "0" lifts it. */
  setGroupMemberMute(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('setGroupMemberMute', args);
  }

  // --- own profile ---------------------------------------------------------------------------

  /** {"name"}. After 0, "name" is the name the account now has. */
  modifyUserName(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyUserName', args);
  }

  /** {"avatar"}. After 0, "avatar" is the avatar the account now has. */
  modifyUserAvatar(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyUserAvatar', args);
  }

  /** {"gender"}: "0" male, "1" female. */
  modifyUserGender(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyUserGender', args);
  }

  /** {"area"} */
  modifyUserArea(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyUserArea', args);
  }

  /** {"signature"} */
  modifyUserSignature(args: TextArgs): Promise<ResultMap> {
    return this._resultMap('modifyUserSignature', args);
  }

  /**
   * Bit 0x1 of the account's `Property` (set: others may add the account without
   * verification). Mode 0 clears it, mode 1 sets it; on code 0 the account record changes
   * and is saved. Returns the code.
   */
  async modifyUserPropertyBit(mode: number): Promise<number> {
    const args = { method: '0', mode: intText(mode) };
    console.log('params>>>>>>>' + JSON.stringify(args));
    const answer = await this._resultMap('modifyUserPropertyBit', args);
    const code = answer.code;
    if (code === ResultCode.ok) {
      const property = loginData.Property ?? 0;
      if (mode === 0 || mode === 1) loginData.Property = withBit(property, 1, mode === 1);
      updateData();
    }
    return code;
  }

  // --- device and settings -------------------------------------------------------------------

  /** The new-message ring. Android only; elsewhere -1 without a call. */
  async playRing(): Promise<number> {
    if (!isAndroid()) {
      console.log('未实现');
      return -1;
    }
    return this._integer('playRing');
  }

  /** Whether the device's location service is on. */
  isGPSOpen(): Promise<boolean> {
    return this._boolean('isGPSOpen');
  }

  /** Takes the user to the location-service switch. */
  openGPS(): Promise<number> {
    return this._integer('openGPS');
  }

  /** {"bmap", "amap", "tmap"}: which map apps can be used. */
  getMapAvailable(): Promise<JsonMap> {
    return this._map('getMapAvailable');
  }

  /** Opens a map app (0 Baidu, 1 Amap, 2 Tencent) with a route to the place. */
  planRoute(place: Location, mapType: number): Promise<number> {
    return this._integer('planRoute', {
      lat: doubleText(place.location.lat),
      lng: doubleText(place.location.lng),
      name: place.name ?? '',
      mapType: intText(mapType),
    });
  }

  /** The system's notification settings of the app. Android only; elsewhere -1 without a call. */
  async openNotificationSettings(): Promise<number> {
    if (!isAndroid()) return -1;
    console.log('openNotificationSettings>>>>android');
    return this._integer('openNotificationSettings');
  }

  /** The system page that exempts the app from background restrictions. */
  openWhiteListSettings(): Promise<number> {
    return this._integer('openWhiteListSettings');
  }
}
