/*
 * Runs the field rules over a table of inputs and compares the exact message, or undefined for a
 * value that passes. The rules share the one-argument Check shape and so fit one table; the
 * repeated password needs the first password too and has its own. Each test's title states the
 * expected verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  checkBrand,
  checkEmail,
  checkModel,
  checkPassword,
  checkPhone,
  checkRepeatedPassword,
  checkRoomName,
  required,
  type Check,
} from './validators';

/**
 * The messages are written out again here, not imported, so a changed wording in the rules fails
 * these tests.
 */
const LENGTH = '密码长度在 8 到 16 个字符';
const KINDS = '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间';
const PHONE = '手机号码格式不正确, 请重新填写';
const EMAIL = '请输入正确的邮箱地址';
const ROOM = '房间名只能填中英文及数字, 请重新填写';
const BRAND = '品牌只能填入中英文及数字, 请重新填写';
const MODEL = '型号只能填入中英文, 数字及-, 请重新填写';

/**
 * Serves the titles only; the assertion compares the raw message.
 */
const verdict = (message: string | undefined): string => (message ? `refused with "${message}"` : 'accepted');

describe('the form checks', () => {
  // Each row holds a name, the check, the input and the expected message. Inputs sit next to a
  // limit: "abc1234" has two kinds but seven characters, so the length message must come first,
  // while "abcdefgh" is long enough and fails on its single kind. Room names go up to U+9FA5, and
  // U+9FA6 is refused. The trailing line break is refused too, because "$" without the m flag
  // matches at the very end alone.
  const cases: [string, Check, string, string | undefined][] = [
    ['an empty password', checkPassword, '', '请输入密码'],
    ['seven characters', checkPassword, 'abc1234', LENGTH],
    ['seventeen characters', checkPassword, 'abcdefgh12345678X', LENGTH],
    ['eight lower-case letters only', checkPassword, 'abcdefgh', KINDS],
    ['eight digits only', checkPassword, '12345678', KINDS],
    ['a punctuation mark', checkPassword, 'abcd123!', KINDS],
    ['a space', checkPassword, 'abcd 1234', KINDS],
    ['a letter outside A to Z', checkPassword, 'abcdé1234', KINDS],
    ['lower-case letters and digits', checkPassword, 'abcd1234', undefined],
    ['upper- and lower-case letters', checkPassword, 'ABCDefgh', undefined],
    ['upper-case letters and digits', checkPassword, 'ABCD1234', undefined],
    ['sixteen characters of three kinds', checkPassword, 'Abcdefgh12345678', undefined],
    ['an empty phone number', checkPhone, '', '请输入手机号'],
    ['a ten-digit phone number', checkPhone, '1390000000', PHONE],
    ['a phone number whose second digit is 2', checkPhone, '12900000000', PHONE],
    ['a phone number not starting with 1', checkPhone, '23900000000', PHONE],
    ['a phone number with a letter', checkPhone, '1390000000a', PHONE],
    ['a mobile number', checkPhone, '13900000000', undefined],
    ['an empty e-mail address', checkEmail, '', undefined],
    ['an e-mail address without a domain', checkEmail, 'li.wei@', EMAIL],
    ['an e-mail address without a dot in the domain', checkEmail, 'li.wei@example', EMAIL],
    ['an e-mail address with a space', checkEmail, 'li wei@example.com', EMAIL],
    ['an e-mail address', checkEmail, 'li.wei@example.com', undefined],
    ['an empty room name', checkRoomName, '', '请输入房间名称'],
    ['a room name of blanks', checkRoomName, '   ', '请输入房间名称'],
    ['an empty required field', required('请输入家庭名称'), '', '请输入家庭名称'],
    [
      'a required field of blanks and a full-width space',
      required('请输入家庭名称'),
      ' \u3000\t',
      '请输入家庭名称',
    ],
    ['a required field with text between blanks', required('请输入家庭名称'), ' 老家 ', undefined],
    ['a room name with a space between two words', checkRoomName, 'Living room', ROOM],
    ['a room name with a hyphen', checkRoomName, 'Room-1', ROOM],
    ['a room name with a full-width digit', checkRoomName, 'Room１', ROOM],
    ['a room name with an ideograph past U+9FA5', checkRoomName, '卧\u9fa6', ROOM],
    ['a room name with a trailing line break', checkRoomName, 'Room1\n', ROOM],
    ['a room name of Latin letters followed by a digit', checkRoomName, 'Room1', undefined],
    ['a room name of two ideographs', checkRoomName, '卧室', undefined],
    ['a room name of the first and last ideographs allowed', checkRoomName, '\u4e00\u9fa5', undefined],
    ['an empty brand', checkBrand, '', undefined],
    ['a brand of letters, a hyphen and a digit', checkBrand, 'AB-1', BRAND],
    ['a brand with a space', checkBrand, '星光 Cam', BRAND],
    ['a brand of ideographs, letters and digits', checkBrand, '萤光Cam2', undefined],
    ['an empty model', checkModel, '', undefined],
    ['a model of letters, a hyphen and a digit', checkModel, 'AB-1', undefined],
    ['a model with an underscore', checkModel, 'AB_1', MODEL],
    ['a model with a space', checkModel, 'AB 1', MODEL],
    ['a model with a full-width hyphen', checkModel, 'AB－1', MODEL],
    ['a model of ideographs and hyphens', checkModel, '星光-二代-3', undefined],
  ];
  // The verdict is put second because the title fills its two %s from the first two values of a
  // row.
  it.each(
    cases.map(([name, check, value, message]) => [name, verdict(message), check, value, message] as const),
  )('%s is %s', (_, _verdict, check, value, message) => {
    expect(check(value)).toBe(message);
  });

  // The order of the two tests shows in the second row: both texts are equal, yet seven characters
  // still give the length message. In the third row nine and eight characters both fit, so the
  // comparison decides. The kinds of characters are not tested again here.
  it.each<[string, string, string | undefined]>([
    ['', 'abcd1234', '请输入密码'],
    ['abc1234', 'abc1234', LENGTH],
    ['abcd12345', 'abcd1234', '两次输入的密码不一致'],
    ['abcd1234', 'abcd1234', undefined],
  ])(
    'a repeated password "%s" after "%s" is judged by length, then by equality',
    (repeated, password, message) => {
      expect(checkRepeatedPassword(repeated, password)).toBe(message);
    },
  );
});
