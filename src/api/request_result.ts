import { showNotification } from '../common/show_notification';
import type { ResultMap } from '../manager/method_manager';
import type { JsonMap } from '../models';
import { ResultCode } from '../models';
import type { ChangeNotifier } from '../provider/change_notifier';
import type { ModelScope } from '../provider/models_context';
import { navigatorKey } from '../widgets/navigator/navigator_key';
import { parseErrorCode } from './error_handle';

/**
 * Helpers of the request functions of groups, contacts and the profile: they change local
 * records only on code 0 and show any other code in the error notification row.
 */

/** Shows the text of a failure code in the error notification row. */
export function showCodeError(code: number): void {
  showNotification(parseErrorCode(code));
}

/** A store or model update that is started, not awaited: a failure is only logged. */
export function inBackground(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error('本地更新失败>>>>', e));
}

/** An integer field of an answer, or null when it is absent. */
export function answerInt(answer: JsonMap, key: string): number | null {
  const v = answer[key];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** An id field of an answer as the decimal text the records keep, or null when absent. */
export function answerIdText(answer: JsonMap, key: string): string | null {
  const v = answer[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string' && v !== '') return v;
  return null;
}

/** Awaits the core's answer, prints the result label with the code, shows a failure's text. */
export async function request(label: string, call: Promise<ResultMap>): Promise<ResultMap> {
  const answer = await call;
  console.log(label + answer.code);
  if (answer.code !== ResultCode.ok) showCodeError(answer.code);
  return answer;
}

/**
 * The shared model of that class as the calling screen sees it (`context`: its models scope),
 * else the one provided at the root. With no UI at all (nothing provided) a fresh model serves:
 * the account record still changes, and there is nobody to notify.
 */
export function modelOf<T extends ChangeNotifier>(cls: new () => T, context?: ModelScope | null): T {
  return context?.maybeRead(cls) ?? navigatorKey.currentContext?.maybeRead(cls) ?? new cls();
}
