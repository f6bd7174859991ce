import { randomBytes, randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { AppContext } from './context';
import { safeEqual } from './passwords';

// The one-use codes a login or a password reset is proved with: picture captchas and SMS codes.

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong answers an SMS code survives; six digits must not be guessable in five minutes. */
export const SMS_ATTEMPTS = 5;

export interface Captcha {
  key: string;
  /** The picture as a data URI. */
  image: string;
}

export function issueCaptcha(ctx: AppContext): Captcha {
  const now = ctx.now();
  const picture = svgCaptcha.create({
    size: 4,
    noise: 2,
    color: true,
    ignoreChars: '0oO1iIlL',
    background: '#f2f3f5',
  });
  const key = randomBytes(16).toString('hex');
  ctx.repos.codes.insertCaptcha(key, picture.text.toLowerCase(), now, now + CODE_TTL_MS);
  return { key, image: `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}` };
}

/** Checks a captcha answer, using the captcha up whatever the outcome; answers the problem, if any. */
export function checkCaptcha(ctx: AppContext, key: string, answer: string): string | undefined {
  const row = ctx.repos.codes.takeCaptcha(key);
  if (!row) return '验证码错误';
  if (row.expiresAt <= ctx.now()) return '验证码已过期';
  return safeEqual(row.answer, answer.trim().toLowerCase()) ? undefined : '验证码错误';
}

/** Makes a six-digit SMS code for a number; it replaces any earlier one. */
export function issueSmsCode(ctx: AppContext, userName: string): string {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.repos.codes.replaceSmsCode(userName, code, now, now + CODE_TTL_MS);
  return code;
}

/** Checks an SMS code; a right one is used up, wrong ones count against the code. */
export function checkSmsCode(ctx: AppContext, userName: string, code: string): string | undefined {
  const { codes } = ctx.repos;
  const row = codes.latestSmsCode(userName);
  if (!row) return '验证码错误';
  if (row.expiresAt <= ctx.now()) {
    codes.removeSmsCodes(userName);
    return '验证码已过期';
  }
  if (safeEqual(row.code, code.trim())) {
    codes.removeSmsCodes(userName);
    return undefined;
  }
  if (row.attempts + 1 >= SMS_ATTEMPTS) codes.removeSmsCode(row.id);
  else codes.countAttempt(row.id);
  return '验证码错误';
}

/** For test mode: what the captcha picture shows. */
export const captchaAnswer = (ctx: AppContext, key: string): string | undefined =>
  ctx.repos.codes.captchaAnswer(key);

/** For test mode: the last code sent to a number. */
export const latestSmsCode = (ctx: AppContext, userName: string): string | undefined =>
  ctx.repos.codes.latestSmsCode(userName)?.code;
