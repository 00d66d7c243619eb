/**
 * The operations of the messaging core that answer a bare integer code (0 or a refusal code),
 * refusals included. Every other operation answers a map (a few device questions a boolean).
 * The app reads answers by this list, the page's stand-in core shapes its own answers by it,
 * and the devserver's core is checked against it.
 */
export const integerAnswerOperations = [
  'getNewMessage',
  'setLocalMaxMessageId',
  'setAccountAndPwd',
  'setPhoneAndVerifyCode',
  'planRoute',
  'playRing',
  'openGPS',
  'openNotificationSettings',
  'openWhiteListSettings',
] as const;

export type IntegerAnswerOperation = (typeof integerAnswerOperations)[number];

const integerAnswers: ReadonlySet<string> = new Set(integerAnswerOperations);

/** Whether the core answers this operation with a bare integer code. */
export function answersInteger(method: string): boolean {
  return integerAnswers.has(method);
}
