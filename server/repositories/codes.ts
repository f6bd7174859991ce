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
  const dropExpiredCaptchas = db.prepare('DELETE FROM captchas WHERE expiresAt <= ?');
  const insertCaptcha = db.prepare('INSERT INTO captchas (captchaKey, answer, expiresAt) VALUES (?, ?, ?)');
  const takeCaptcha = db.prepare('DELETE FROM captchas WHERE captchaKey = ? RETURNING answer, expiresAt');
  const captchaAnswer = db.prepare('SELECT answer FROM captchas WHERE captchaKey = ?').pluck();
  const dropSmsCodes = db.prepare('DELETE FROM sms_codes WHERE userName = ? OR expiresAt <= ?');
  const insertSmsCode = db.prepare(
    'INSERT INTO sms_codes (userName, codeHash, createdAt, expiresAt) VALUES (?, ?, ?, ?)',
  );
  const latestSmsCode = db.prepare(
    'SELECT id, codeHash, attempts, expiresAt FROM sms_codes WHERE userName = ? ORDER BY id DESC LIMIT 1',
  );
  const removeSmsCodes = db.prepare('DELETE FROM sms_codes WHERE userName = ?');
  const removeSmsCode = db.prepare('DELETE FROM sms_codes WHERE id = ?');
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?');

  return {
    /** Stores a captcha's answer, dropping the captchas that have expired. */
    insertCaptcha(key: string, answer: string, now: number, expiresAt: number) {
      dropExpiredCaptchas.run(now);
      insertCaptcha.run(key, answer, expiresAt);
    },
    /** Removes a captcha and answers what it was, so that it is used up whatever the answer. */
    takeCaptcha: (key: string) => takeCaptcha.get(key) as { answer: string; expiresAt: number } | undefined,
    captchaAnswer: (key: string) => captchaAnswer.get(key) as string | undefined,
    /** Stores a number's new code in place of its earlier ones. */
    replaceSmsCode(userName: string, codeHash: string, now: number, expiresAt: number) {
      db.transaction(() => {
        dropSmsCodes.run(userName, now);
        insertSmsCode.run(userName, codeHash, now, expiresAt);
      })();
    },
    latestSmsCode: (userName: string) => latestSmsCode.get(userName) as SmsCodeRow | undefined,
    removeSmsCodes: (userName: string) => void removeSmsCodes.run(userName),
    removeSmsCode: (id: number) => void removeSmsCode.run(id),
    countAttempt: (id: number) => void countAttempt.run(id),
  };
}
