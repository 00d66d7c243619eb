import { loginData, updateData } from '../common/data';
import { showNotification } from '../common/show_notification';
import { MethodManager, type ResultMap } from '../manager/method_manager';
import { ResultCode, sameId } from '../models';
import { GlobalModel } from '../provider/global_model';
import type { ModelScope } from '../provider/models_context';
import { LoginService } from '../service/login_service';
import { modelOf, request, showCodeError } from './request_result';

/**
 * Requests about the user's own account: deleting it and changing the profile. On code 0 the
 * account record `loginData` follows and is saved; any other code shows its text in the error
 * notification row and changes nothing, so an editor can stay open and retry.
 */

const manager = (): MethodManager => MethodManager.instance;

/**
 * A text field that a successful answer must carry. An answer without it is a failure
 * ("json格式错误", shown like any other), never taken as the value that was sent.
 */
function answerText(answer: ResultMap, key: string): string | null {
  const v = answer[key];
  if (typeof v === 'string') return v;
  console.log(`应答缺少${key}>>>>`);
  showCodeError(ResultCode.jsonFormat);
  return null;
}

/** Deletes the account on the server; on success the login page shows again. */
export async function unregister(): Promise<number> {
  const { code } = await request('操作结果：', manager().unregister());
  if (code === ResultCode.ok) {
    LoginService.instance.backToLogin();
    showNotification('注销成功', { type: 1 });
  }
  return code;
}

/** The account's name, as the core answers it, also on the user's own member entries. */
export async function modifyUserName(name: string, context?: ModelScope | null): Promise<number> {
  const answer = await request('修改用户名字结果：', manager().modifyUserName({ name }));
  if (answer.code === ResultCode.ok) {
    const newName = answerText(answer, 'name');
    if (newName === null) return ResultCode.jsonFormat;
    loginData.Name = newName;
    for (const group of loginData.Groups) {
      for (const member of group.Members) {
        if (sameId(member.Id, loginData.Id)) member.Name = newName;
      }
    }
    updateData();
    modelOf(GlobalModel, context).refresh();
  }
  return answer.code;
}

/** `avatar`: the address the file server gave; the member entries keep their avatar. */
export async function modifyUserAvatar(avatar: string, context?: ModelScope | null): Promise<number> {
  const answer = await request('修改用户头像结果：', manager().modifyUserAvatar({ avatar }));
  if (answer.code === ResultCode.ok) {
    const newAvatar = answerText(answer, 'avatar');
    if (newAvatar === null) return ResultCode.jsonFormat;
    loginData.Avatar = newAvatar;
    updateData();
    modelOf(GlobalModel, context).refresh();
  }
  return answer.code;
}

/** The core takes "0" for male and "1" for female. */
export async function modifyUserGender(male: boolean): Promise<number> {
  const gender = male ? 0 : 1;
  const { code } = await request('操作结果：', manager().modifyUserGender({ gender: String(gender) }));
  if (code === ResultCode.ok) {
    loginData.Gender = gender;
    updateData();
  }
  return code;
}

export async function modifyUserArea(area: string): Promise<number> {
  const { code } = await request('操作结果：', manager().modifyUserArea({ area }));
  if (code === ResultCode.ok) {
    loginData.Area = area;
    updateData();
  }
  return code;
}

export async function modifyUserSignature(signature: string): Promise<number> {
  const { code } = await request('操作结果：', manager().modifyUserSignature({ signature }));
  if (code === ResultCode.ok) {
    loginData.Signature = signature;
    updateData();
  }
  return code;
}
