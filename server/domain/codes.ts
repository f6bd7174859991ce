import { createHmac, randomBytes, randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { AppContext } from '../context';
import { Refusal } from '../envelope';
import { safeEqual } from './passwords';
import { SmsUnavailable } from './sms';

// The one-use codes a login or a password reset is proved with: picture captchas and SMS codes.

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong answers one SMS code survives; wrong answers are also counted per number, across codes. */
export const SMS_ATTEMPTS = 5;

export const SMS_LOCKED = '验证码错误次数过多，请稍后再试';
export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试';
export const SMS_DAILY_CAP = '今日发送次数已达上限';
export const WRONG_CODE = '验证码错误';
export const EXPIRED_CODE = '验证码已过期';

/** Throttle kinds: a send within the cooldown, sends of the day, wrong codes (and the lock). */
const SMS_SENT = 'sms-sent';
const SMS_DAY = 'sms-day';
const SMS_FAILURES = 'sms-failure';
/** Throttle kind: codes sent at the request of one client address. */
const SMS_ADDRESS = 'sms-address';

export interface Captcha {
  key: string;
  /** The picture as a data URI. */
  image: string;
}

export async function issueCaptcha(ctx: AppContext): Promise<Captcha> {
  const now = ctx.now();
  const picture = svgCaptcha.create({
    size: 4,
    noise: 2,
    color: true,
    ignoreChars: '0oO1iIlL',
    background: '#f2f3f5',
  });
  const key = randomBytes(16).toString('hex');
  await ctx.repos.codes.insertCaptcha(key, picture.text.toLowerCase(), now, now + CODE_TTL_MS);
  return { key, image: `data:image/svg+xml;base64,${Buffer.from(picture.data).toString('base64')}` };
}

/** Checks a captcha answer, using the captcha up whatever the outcome; answers the problem, if any. */
export async function checkCaptcha(
  ctx: AppContext,
  key: string,
  answer: string,
): Promise<string | undefined> {
  const row = await ctx.repos.codes.takeCaptcha(key);
  if (!row) return WRONG_CODE;
  if (row.expiresAt <= ctx.now()) return EXPIRED_CODE;
  return safeEqual(row.answer, answer.trim().toLowerCase()) ? undefined : WRONG_CODE;
}

/**
 * An SMS code as stored: keyed with the server's code key, which lives only in memory, so the
 * database alone tells no code (six digits are too few for a plain hash). A restart voids the codes
 * still out, which live five minutes anyway.
 */
const codeHash = (ctx: AppContext, phone: string, code: string): string =>
  createHmac('sha256', ctx.codeKey).update(`${phone}:${code}`).digest('hex');

/**
 * Sends a fresh six-digit code to a number, in place of any earlier one, at the request of a client
 * at `address`. Refused while the number is locked, within the cooldown after the last code, past
 * the day's cap, and when the address had its allowance of codes sent; a refusal counts for nothing.
 */
export async function sendSmsCode(ctx: AppContext, phone: string, address: string): Promise<void> {
  const { codes, throttles } = ctx.repos;
  const { sms } = ctx.limits;
  const now = ctx.now();
  if ((await throttles.lockedUntil(SMS_FAILURES, phone)) > now) throw new Refusal(429, SMS_LOCKED);
  if ((await throttles.count(SMS_SENT, phone, now, sms.cooldownMs)) > 0)
    throw new Refusal(429, SMS_TOO_OFTEN);
  // The day's count is of the service's calendar day, 23 or 25 hours long on a change of clocks:
  // its window starts when today did, and one as long as today so far holds only today's codes.
  const today = ctx.time.startOf(ctx.time.dayOf(now));
  const sinceToday = now - today + 1;
  if ((await throttles.count(SMS_DAY, phone, now, sinceToday)) >= sms.perDay)
    throw new Refusal(429, SMS_DAILY_CAP);
  const { max, windowMs } = sms.perAddress;
  if ((await throttles.count(SMS_ADDRESS, address, now, windowMs)) >= max)
    throw new Refusal(429, SMS_TOO_OFTEN);
  // Counted before the sender runs, so two requests at once cannot both pass the checks.
  await throttles.hit(SMS_SENT, phone, now, sms.cooldownMs);
  await throttles.hit(SMS_DAY, phone, now, sinceToday, today);
  await throttles.hit(SMS_ADDRESS, address, now, windowMs);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await codes.replaceSmsCode(phone, codeHash(ctx, phone, code), now, now + CODE_TTL_MS);
  try {
    await ctx.sms.send(phone, code, CODE_TTL_MS / 60_000);
  } catch (error) {
    await codes.removeSmsCodes(phone);
    if (error instanceof SmsUnavailable) throw new Refusal(503, '短信服务暂不可用');
    throw new Refusal(503, '短信发送失败，请稍后再试');
  }
}

/**
 * Proves a number with the code sent to it, using the code up; refuses otherwise. Wrong codes count
 * against the code (it dies after a few) and against the number, which they lock for a while.
 */
export async function proveSmsCode(ctx: AppContext, phone: string, code: string): Promise<void> {
  const { codes, throttles } = ctx.repos;
  const { sms } = ctx.limits;
  const now = ctx.now();
  if ((await throttles.lockedUntil(SMS_FAILURES, phone)) > now) throw new Refusal(429, SMS_LOCKED);
  const row = await codes.latestSmsCode(phone);
  if (!row) throw new Refusal(400, WRONG_CODE);
  if (row.expiresAt <= now) {
    await codes.removeSmsCodes(phone);
    throw new Refusal(400, EXPIRED_CODE);
  }
  if (safeEqual(row.codeHash, codeHash(ctx, phone, code.trim()))) {
    await codes.removeSmsCodes(phone);
    await throttles.clear(SMS_FAILURES, phone);
    return;
  }
  if (row.attempts + 1 >= SMS_ATTEMPTS) await codes.removeSmsCode(row.id);
  else await codes.countAttempt(row.id);
  if ((await throttles.hit(SMS_FAILURES, phone, now, sms.failureWindowMs)) >= sms.failures) {
    await throttles.clear(SMS_FAILURES, phone);
    await throttles.lock(SMS_FAILURES, phone, now + sms.lockMs);
    await codes.removeSmsCodes(phone);
    throw new Refusal(429, SMS_LOCKED);
  }
  throw new Refusal(400, WRONG_CODE);
}

/** For test mode: what the captcha picture shows. */
export const captchaAnswer = (ctx: AppContext, key: string): Promise<string | undefined> =>
  ctx.repos.codes.captchaAnswer(key);
