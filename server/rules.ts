// The account rules, checked here as well as in the client: a request need not come from the client.

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const PHONE_FORMAT = '手机号码格式不正确, 请重新填写';

/** The message of the first failing phone check, or nothing for a valid mobile number. */
export function phoneProblem(value: string | undefined): string | undefined {
  if (!value) return '请输入手机号';
  return PHONE_PATTERN.test(value) ? undefined : PHONE_FORMAT;
}

export function passwordProblem(value: string | undefined): string | undefined {
  if (!value) return '请输入密码';
  if (value.length < 8 || value.length > 16) return '密码长度在 8 到 16 个字符';
  const kinds = [/\d/, /[A-Z]/, /[a-z]/].filter((kind) => kind.test(value)).length;
  if (!/^[0-9A-Za-z]+$/.test(value) || kinds < 2) {
    return '密码中允许出现数字、大写字母、小写字母，但至少包含其中2种且长度在8-16之间';
  }
  return undefined;
}

/** The earliest birthday taken: 1900-01-01, local time. */
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1).getTime();

/** A birthday is optional; when given it lies between 1900 and today. */
export function birthdayProblem(value: number | null | undefined, now: number): string | undefined {
  if (value === null || value === undefined) return undefined;
  return value >= EARLIEST_BIRTHDAY && value <= now ? undefined : '请输入正确的生日';
}

/** An e-mail address is optional; when given it must look like one. */
export function emailProblem(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? undefined : '请输入正确的邮箱地址';
}
