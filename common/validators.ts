// The field rules with their messages, one function per rule: the client's forms check with them,
// and the backend checks again with the same ones, since a request need not come from the client.

/** A form check: the message of the first failing test, or nothing when the value passes. */
export type Check = (value: string) => string | undefined;

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 16;
const PASSWORD_KINDS = [/\d/, /[A-Z]/, /[a-z]/];
/** A mainland mobile number. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_FORMAT = '手机号码格式不正确, 请重新填写';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Letters A–Z and a–z, digits and the CJK ideographs U+4E00 to U+9FA5: names, brands, models.
const NAME_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;
const MODEL_PATTERN = /^[A-Za-z0-9\u4e00-\u9fa5-]+$/;

/** A field that must hold more than blanks; `message` is the field's own ("请输入…"). */
export const required =
  (message: string): Check =>
  (value) =>
    value.trim() ? undefined : message;

function checkPasswordLength(value: string): string | undefined {
  if (!value) return '请输入密码';
  const length = [...value].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return `密码长度在 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`;
  }
  return undefined;
}

/** A new password: 8 to 16 digits and letters, of at least two of the kinds digit, upper, lower. */
export const checkPassword: Check = (value) => {
  const length = checkPasswordLength(value);
  if (length) return length;
  const kinds = PASSWORD_KINDS.filter((kind) => kind.test(value)).length;
  if (!/^[0-9A-Za-z]+$/.test(value) || kinds < 2) {
    return '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间';
  }
  return undefined;
};

/** The new password typed a second time: its length is checked again, then that both agree. */
export function checkRepeatedPassword(value: string, password: string): string | undefined {
  return checkPasswordLength(value) ?? (value === password ? undefined : '两次输入的密码不一致');
}

/** A mainland mobile number: 11 digits, the first 1 and the second 3 to 9. */
export const checkPhone: Check = (value) => {
  if (!value) return '请输入手机号';
  return PHONE_PATTERN.test(value) ? undefined : PHONE_FORMAT;
};

/** The e-mail address is optional; when given it has to look like one. */
export const checkEmail: Check = (value) => {
  if (!value) return undefined;
  return EMAIL_PATTERN.test(value) ? undefined : '请输入正确的邮箱地址';
};

/** A room's name: required, of letters, digits and ideographs only. */
export const checkRoomName: Check = (value) => {
  if (!value.trim()) return '请输入房间名称';
  return NAME_PATTERN.test(value) ? undefined : '房间名只能填中英文及数字, 请重新填写';
};

/** A device's brand is optional; when given, letters, digits and ideographs only. */
export const checkBrand: Check = (value) => {
  if (!value) return undefined;
  return NAME_PATTERN.test(value) ? undefined : '品牌只能填入中英文及数字, 请重新填写';
};

/** A device's model is optional; when given, letters, digits, ideographs and "-" only. */
export const checkModel: Check = (value) => {
  if (!value) return undefined;
  return MODEL_PATTERN.test(value) ? undefined : '型号只能填入中英文, 数字及-, 请重新填写';
};

/** The earliest birthday taken: 1900-01-01, local time. */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1).getTime();

/** A birthday (ms) is optional; when given it lies between 1900 and `now`. */
export function checkBirthday(value: number | null | undefined, now: number): string | undefined {
  if (value === null || value === undefined) return undefined;
  return value >= EARLIEST_BIRTHDAY && value <= now ? undefined : '请输入正确的生日';
}
