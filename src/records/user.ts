// The account: the signed-in user, logins, registration and passwords.

/** The signed-in user, as login answers it and as the session keeps it under `user`. */
export interface User {
  token: string;
  /** The current home after login. */
  familyId: number;
  id: number;
  userId?: number;
  /** The account name: the phone number used to log in. */
  userName: string;
  userRealName: string;
  userPhone: string;
  userEmail: string;
  /** 0 undisclosed, 1 male, 2 female. */
  userGender: number;
  /** Milliseconds since the epoch. */
  userBirthday?: number;
  userFace: string;
  /** Date-time text of the account's creation. */
  createdAt: string;
  [key: string]: unknown;
}

/** A password form, an SMS form or the demo account; a login sends it with the push client id. */
export interface LoginCredentials {
  userName: string;
  userPassword?: string;
  verCode?: string;
  verKey?: string;
}

/** An image captcha: the picture as a source address and the key its answer goes with. */
export interface Captcha {
  image: string;
  key: string;
}

/** The registration form; `code` is the SMS code sent to `userPhone`. */
export interface Registration {
  userFace: string;
  userPhone: string;
  code: string;
  userRealName: string;
  userPassword: string;
  userGender: number;
  userEmail: string;
}

/**
 * A signed-in user's new password, proved with the current one or, for an account made by SMS login
 * that has none, with an SMS code sent to the account's own number.
 */
export type PasswordChange = { userName: string; userPassword: string } & (
  { oldPassword: string } | { code: string }
);

/** A signed-out user's new password, proved with the SMS code. */
export interface PasswordReset {
  userName: string;
  userPassword: string;
  code: string;
}

/** What proves an account before it is removed: its password, or an SMS code to its own number. */
export type AccountProof = { userPassword: string } | { code: string };
