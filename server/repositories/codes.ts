import type { Database } from '../db';

// Picture captchas and SMS codes, the one-use codes a login or a password reset is proved with.

export interface SmsCodeRow {
  id: number;
  /** The code keyed with the server's code key; the code itself is never stored. */
  codeHash: string;
  attempts: number;
  expiresAt: number;
}

export function codesRepository(db: Database) {
  const dropExpiredCaptchas = 'DELETE FROM captchas WHERE expiresAt <= ?';
  const insertCaptcha = 'INSERT INTO captchas (captchaKey, answer, expiresAt) VALUES (?, ?, ?)';
  const takeCaptcha = 'DELETE FROM captchas WHERE captchaKey = ? RETURNING answer, expiresAt';
  const captchaAnswer = 'SELECT answer FROM captchas WHERE captchaKey = ?';
  const dropSmsCodes = 'DELETE FROM sms_codes WHERE userName = ? OR expiresAt <= ?';
  const insertSmsCode =
    'INSERT INTO sms_codes (userName, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)';
  const latestSmsCode =
    'SELECT id, codeHash, attempts, expiresAt FROM sms_codes WHERE userName = ? ORDER BY id DESC LIMIT 1';
  const removeSmsCodes = 'DELETE FROM sms_codes WHERE userName = ?';
  const removeSmsCode = 'DELETE FROM sms_codes WHERE id = ?';
  const countAttempt = 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?';

  return {
    /** Stores a captcha's answer, dropping the captchas that have expired. */
    async insertCaptcha(key: string, answer: string, now: number, expiresAt: number) {
      await db.run(dropExpiredCaptchas, [now]);
      await db.run(insertCaptcha, [key, answer, expiresAt]);
    },
    /** Removes a captcha and answers what it was, so that it is used up whatever the answer. */
    takeCaptcha: async (key: string) =>
      db.get(takeCaptcha, [key]) as Promise<{ answer: string; expiresAt: number } | undefined>,
    captchaAnswer: async (key: string) => db.value(captchaAnswer, [key]) as Promise<string | undefined>,
    /** Stores a number's new code in place of its earlier ones. */
    replaceSmsCode(userName: string, codeHash: string, now: number, expiresAt: number): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run(dropSmsCodes, [userName, now]);
        await tx.run(insertSmsCode, [userName, codeHash, now, expiresAt]);
      });
    },
    latestSmsCode: async (userName: string) =>
      db.get(latestSmsCode, [userName]) as Promise<SmsCodeRow | undefined>,
    removeSmsCodes: async (userName: string) => {
      await db.run(removeSmsCodes, [userName]);
    },
    removeSmsCode: async (id: number) => {
      await db.run(removeSmsCode, [id]);
    },
    countAttempt: async (id: number) => {
      await db.run(countAttempt, [id]);
    },
  };
}
