import { loginData } from '../../common/data';
import type { PushReceipt } from '../../db/push_marks';
import { ChatWith, sameId, tryParseId } from '../../models';
import { appLifecycleState } from '../../platform/app_lifecycle';
import type { EventMap } from '../../platform/native_channel';
import type { GlobalModel } from '../../provider/global_model';
import type { GroupForbiddenModel } from '../../provider/group_forbidden_model';
import type { MessageModel } from '../../provider/message_model';
import { LoginService } from '../../service/login_service';

/** What the event handlers of every domain share: the push as read, and who the user is. */

/** The models the handlers change; read at each push, since a later start-up hands over new ones. */
export interface EventModels {
  readonly globalModel: GlobalModel;
  readonly messageModel: MessageModel;
  readonly groupForbiddenModel: GroupForbiddenModel;
}

/** The keys of one push, read with their kinds checked. */
export class Push {
  constructor(
    readonly map: EventMap,
    readonly name: string,
  ) {}

  private wrong(key: string, kind: string): TypeError {
    return new TypeError(`推送 "${this.name}" 的 "${key}" 不是${kind}`);
  }

  /** An int that may be absent; a value of another kind fails. */
  optInt(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
    throw this.wrong(key, '整数');
  }

  /** A text that may be absent; a value of another kind fails. */
  optText(key: string): string | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    throw this.wrong(key, '文本');
  }

  /** An int the handler cannot do without. */
  int(key: string): number {
    const v = this.optInt(key);
    if (v === null) throw new TypeError(`推送 "${this.name}" 缺少 "${key}"`);
    return v;
  }

  /** A text the handler cannot do without. */
  text(key: string): string {
    const v = this.optText(key);
    if (v === null) throw new TypeError(`推送 "${this.name}" 缺少 "${key}"`);
    return v;
  }
}

/** What every handler gets: the push, its id and its time in milliseconds. */
export interface Ctx {
  push: Push;
  messageId: number;
  /** "messageTime" (seconds) × 1000. */
  time: number;
  /** Rows the handler stores without waiting for them: the push counts as received once they are in. */
  stores: Promise<unknown>[];
  /**
   * What a store of this push's rows records in its transaction (the push's owner, as signed in
   * when it was taken in; its id; the mark it lets move); null while nobody is signed in.
   */
  receipt: PushReceipt | null;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export function chat(type: number, contactId: number, groupId: number): ChatWith {
  return new ChatWith({ type, contactId, groupId });
}

/** The app is in the background (its lifecycle state is paused). */
export function isAppInBackground(): boolean {
  return appLifecycleState() === 'paused';
}

export function ownId(): number | null {
  return tryParseId(loginData.Id);
}

/** Whose early revocations and receipts are meant: the signed-in account. */
export function currentAccountKey(): string {
  const login = LoginService.instance;
  return login.hasCurrentAccount ? login.currentAccount : '';
}

export function isSelf(userId: number): boolean {
  return sameId(userId, loginData.Id);
}
