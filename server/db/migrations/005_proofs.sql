-- What a number and a password are worth: SMS codes are kept only as keyed hashes, every account
-- knows whether its number was proved by a code, and guesses and sends are counted per number and
-- per account.

-- Codes sent so far were stored in the clear; they live five minutes, so they simply go.
DELETE FROM sms_codes;
ALTER TABLE sms_codes RENAME COLUMN code TO codeHash;

-- 1 once the account's number was proved with an SMS code. Accounts made by SMS login were; those
-- registered with a password alone were not, so the number's owner may take such an account over.
ALTER TABLE users ADD COLUMN phoneVerified INTEGER NOT NULL DEFAULT 0;
UPDATE users SET phoneVerified = 1 WHERE passwordHash IS NULL;

-- A number belongs to one account, and the login name is that number: a contact number typed in
-- the profile without proof gives way to the login name.
UPDATE users SET userPhone = userName WHERE userPhone <> userName;

-- Fixed-window counters (SMS sends, wrong codes, wrong passwords …) and locks, per kind and subject.
CREATE TABLE throttles (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,          -- a mobile number or a login name
  windowStart INTEGER NOT NULL,
  count INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, subject)
);
