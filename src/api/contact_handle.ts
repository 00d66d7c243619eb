import { isInBlackList, loginData } from '../common/data';
import { showNotification } from '../common/show_notification';
import { intText, MethodManager, type ResultMap } from '../manager/method_manager';
import { type ContactApply, ConversationType, type JsonMap, ResultCode, User } from '../models';
import { GlobalModel } from '../provider/global_model';
import { MessageModel } from '../provider/message_model';
import type { ModelScope } from '../provider/models_context';
import { ContactApplyService } from '../service/contact_apply_service';
import { MessageService } from '../service/message_service';
import { UserDataService } from '../service/user_data_service';
import { parseErrorCode } from './error_handle';
import { answerIdText, answerInt, inBackground, modelOf, request, showCodeError } from './request_result';

/**
 * Requests about the user's contacts: asking someone to become a contact, accepting a friend
 * request, deleting a contact, a contact's remark name and the blacklist. Local records change
 * only on code 0; any other code shows its text in the error notification row.
 */

const manager = (): MethodManager => MethodManager.instance;

/** The contact the core describes in an answer (its id as the records keep it: decimal text). */
function userFromAnswer(answer: JsonMap, fallbackId: number | null): User {
  return User.fromJson({
    Id: answerIdText(answer, 'contactId') ?? (fallbackId === null ? null : String(fallbackId)),
    Phone: answer.contactPhone ?? null,
    Name: answer.contactName ?? null,
    Avatar: answer.contactAvatar ?? null,
    RemarkName: answer.remarkName ?? null,
    Gender: answer.gender ?? null,
    Area: answer.area ?? null,
    Signature: answer.signature ?? null,
  });
}

function addedNotice(user: User): string {
  return '你已添加了' + (user.Name ?? '') + '，现在可以开始聊天了。';
}

/**
 * Asks to add the user as a contact. Returns 1 when the other side accepted at once (the
 * contact is added), 0 when a request was sent and awaits an answer, else the failure code.
 */
export async function applyContactAdd(contactId: number, context?: ModelScope | null): Promise<number> {
  const answer = await manager().applyContactAdd({ contactId: intText(contactId) });
  const code = answer.code;
  console.log('申请好友添加结果：' + code);
  if (code === ResultCode.ok) {
    // Without a contact in the answer, the request was sent and awaits the other side.
    const id = answerInt(answer, 'contactId');
    if (id === null) return 0;
    const user = userFromAnswer(answer, null);
    inBackground(modelOf(GlobalModel, context).addContact(user));
    inBackground(
      MessageService.instance.handleAlertMessage(addedNotice(user), {
        type: ConversationType.contact,
        contactId: id,
      }),
    );
    return 1;
  }
  if (code === ResultCode.blacklisted) {
    // Whoever put the blacklist between the two decides the text.
    showNotification(isInBlackList(contactId) ? parseErrorCode(code) : '添加失败，对方把你加入了黑名单');
    return code;
  }
  showCodeError(code);
  return code;
}

/**
 * Accepts a friend request. A request that can no longer be answered (the applicant is gone, is
 * already a contact, or is the user) is removed.
 */
export async function replyContactAdd(apply: ContactApply, context?: ModelScope | null): Promise<number> {
  if (apply.applyId === null) throw new TypeError('好友申请缺少申请人 ID');
  // "ok" "0" accepts; a refusal never reaches the core.
  const answer = await manager().replyContactAdd({ contactId: intText(apply.applyId), ok: '0' });
  const code = answer.code;
  console.log('申请好友添加结果：' + code + ';');
  const requests = ContactApplyService.instance;
  if (code === ResultCode.ok) {
    const user = userFromAnswer(answer, apply.applyId);
    const contactId = answerInt(answer, 'contactId') ?? apply.applyId;
    const globalModel = modelOf(GlobalModel, context);
    const messages = MessageService.instance;
    if (apply.id !== null) inBackground(requests.updateApply(apply.id));
    inBackground(globalModel.addContact(user));
    UserDataService.instance.refreshAddressBookLine();
    messages.updateMessageTypeFromTempToContact(contactId);
    inBackground(
      messages.handleAlertMessage(addedNotice(user), { type: ConversationType.contact, contactId }),
    );
    globalModel.refresh();
    return 0;
  }
  if (code === ResultCode.userMissing || code === ResultCode.alreadyContact || code === ResultCode.self) {
    await requests.deleteApply({ id: apply.id ?? undefined });
    await requests.notifyRefreshContactApplyList();
  }
  showCodeError(code);
  return code;
}

/** Deletes the contact with the one-to-one history and the friend requests from that user. */
export async function removeContact(contactId: number, context?: ModelScope | null): Promise<number> {
  const { code } = await request(
    '删除好友结果：',
    manager().removeContact({ contactId: intText(contactId) }),
  );
  if (code !== ResultCode.ok) return code;
  inBackground(ContactApplyService.instance.deleteApply({ applyId: contactId }));
  const deleted = await MessageService.instance.deleteMessage(ConversationType.contact, { contactId });
  console.log('删除好友 一并删除聊天记录：' + deleted + '条');
  console.log('删除前：' + loginData.Contacts.length);
  await modelOf(GlobalModel, context).removeContact(contactId);
  console.log('删除后：' + loginData.Contacts.length);
  modelOf(MessageModel, context).refresh();
  UserDataService.instance.refreshAddressBookLine();
  return code;
}

export async function modifyContactRemarkName(
  contactId: number,
  remarkName: string,
  context?: ModelScope | null,
): Promise<number> {
  const { code } = await request(
    '修改联系人备注结果：',
    manager().modifyContactRemarkName({ contactId: intText(contactId), remarkName }),
  );
  if (code === ResultCode.ok) modelOf(GlobalModel, context).modifyContactRemarkName(contactId, remarkName);
  return code;
}

/** Blacklists the user; the user stays a contact. */
export async function moveToBlackList(contactId: number, context?: ModelScope | null): Promise<number> {
  const answer: ResultMap = await manager().addBlack({ contactId: intText(contactId) });
  const code = answer.code;
  console.log('加入黑名单结果：' + code + ';' + contactId + ';' + answer.blackId);
  if (code !== ResultCode.ok) {
    showCodeError(code);
    return code;
  }
  modelOf(GlobalModel, context).addBlackList(contactId);
  modelOf(MessageModel, context).refresh();
  UserDataService.instance.refreshAddressBookLine();
  return code;
}

export async function removeFromBlackList(contactId: number, context?: ModelScope | null): Promise<number> {
  const { code } = await request(
    '移除黑名单结果：',
    manager().removeBlack({ contactId: intText(contactId) }),
  );
  if (code === ResultCode.ok) modelOf(GlobalModel, context).removeBlackList(contactId);
  return code;
}
