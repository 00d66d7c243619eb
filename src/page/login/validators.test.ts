/*
 * Pins the message, or null, that each form validator gives for values on both sides of its
 * limits, and what the login password filter keeps. The checks are pure functions, so the tables
 * need no setup and their rows do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import {
  filterPasswordInput,
  validateNewPassWord,
  validatePassWord,
  validatePassWordAgain,
  validateUserName,
  validateVerificationCode,
} from './validators';

describe('phone numbers', () => {
  // The refused rows each break one rule: second digit, length, first digit, a letter, a leading
  // blank, a country prefix. Nothing is trimmed or normalised first.
  it.each([
    ['', '手机号不能为空!'],
    ['13800000001', null],
    ['19912345678', null],
    ['14000000000', null],
    ['12800000001', '请输入正确手机号'],
    ['1380000000', '请输入正确手机号'],
    ['138000000012', '请输入正确手机号'],
    ['23800000001', '请输入正确手机号'],
    ['1380000000a', '请输入正确手机号'],
    [' 13800000001', '请输入正确手机号'],
    ['+8613800000001', '请输入正确手机号'],
  ])('%j → %j', (phone, message) => {
    expect(validateUserName(phone)).toBe(message);
  });
});

describe('passwords', () => {
  it.each([
    // the login page only asks for something
    ['', '密码不能为空'],
    ['1', null],
  ])('login %j → %j', (value, message) => {
    expect(validatePassWord(value)).toBe(message);
  });

  // "  abcdef  " is ten characters but counts as six, while "  abcd  " counts as four and fails.
  it.each([
    ['', '密码不能为空'],
    ['12345', '密码强度不合要求,长度为6-15位'],
    ['123456', null],
    ['123456789012345', null],
    ['1234567890123456', '密码强度不合要求,长度为6-15位'],
    // blanks at the ends do not count, but the password keeps them
    ['  abcdef  ', null],
    ['  abcd  ', '密码强度不合要求,长度为6-15位'],
    ['密码中文也可以', null],
  ])('new %j → %j', (value, message) => {
    expect(validateNewPassWord(value)).toBe(message);
  });

  // Unlike the length check, the comparison trims nothing, so one trailing blank is a mismatch.
  it.each([
    ['', 'abcdef', '确认密码不能为空'],
    ['abcdef', 'abcdef', null],
    ['abcdeg', 'abcdef', '两次密码不一致'],
    ['abcdef ', 'abcdef', '两次密码不一致'],
  ])('confirmation %j of %j → %j', (again, password, message) => {
    expect(validatePassWordAgain(again, password)).toBe(message);
  });

  it('codes must not be empty', () => {
    expect(validateVerificationCode('')).toBe('验证码不能为空');
    expect(validateVerificationCode('123456')).toBeNull();
  });

  // Unwanted characters are dropped and the rest closes up: "a b-c" becomes "abc".
  it.each([
    ['abcXYZ019', 'abcXYZ019'],
    ['a,b', 'a,b'],
    ['a b-c', 'abc'],
    ['密码pass!@#', 'pass'],
    ['_.;', ''],
  ])('the login password field lets %j through as %j', (typed, kept) => {
    expect(filterPasswordInput(typed)).toBe(kept);
  });
});
