/**
 * The checks of the login and registration forms. Each gives the message shown under its field,
 * or null when the value is acceptable.
 */

/** A mainland mobile number: eleven digits, the first two from "13" to "19". */
const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

export function isPhoneNumber(value: string): boolean {
  return PHONE_PATTERN.test(value);
}

/** The phone field of both screens. */
export function validateUserName(value: string | null | undefined): string | null {
  if (!value) return '手机号不能为空!';
  if (!isPhoneNumber(value)) return '请输入正确手机号';
  return null;
}

/** The login page's password: anything but empty. */
export function validatePassWord(value: string | null | undefined): string | null {
  return value ? null : '密码不能为空';
}

export function validateVerificationCode(value: string | null | undefined): string | null {
  return value ? null : '验证码不能为空';
}

/** A new password: 6 to 15 characters once blanks at both ends are left out (it is sent as typed). */
export function validateNewPassWord(value: string | null | undefined): string | null {
  if (!value) return '密码不能为空';
  const n = value.trim().length;
  if (n < 6 || n > 15) return '密码强度不合要求,长度为6-15位';
  return null;
}

/** The confirmation of a new password, against the password field's current value. */
export function validatePassWordAgain(value: string | null | undefined, password: string): string | null {
  if (!value) return '确认密码不能为空';
  if (value !== password) return '两次密码不一致';
  return null;
}

/**
 * What the login page's password field lets through of a typed text: the letters a to z and A to
 * Z, the digits, and the comma (the accepted set has always included it).
 */
export function filterPasswordInput(text: string): string {
  return text.replace(/[^a-z,A-Z0-9]/g, '');
}
