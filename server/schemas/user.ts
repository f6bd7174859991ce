import Type, { type Static } from 'typebox';
import { MAX_LENGTH } from '../../common/lengths';
import { envelope, nullable, page, PagingFields, text } from './common';

/** The User record a login answers: the account without its password hash, with the session. */
export const UserRecord = Type.Object({
  token: Type.String(),
  familyId: nullable(Type.Integer()),
  id: Type.Integer(),
  userId: Type.Integer(),
  userName: Type.String(),
  userRealName: Type.String(),
  userPhone: Type.String(),
  userEmail: Type.String(),
  userGender: Type.Integer(),
  userBirthday: nullable(Type.Integer()),
  userFace: Type.String(),
  createdAt: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The User record without a session, as a profile change answers it. */
export const AccountRecord = Type.Omit(UserRecord, ['token']);
export type AccountRecord = Static<typeof AccountRecord>;

/** What anyone signed in may learn of another user: enough to share a device with them. */
export const PersonFields = {
  id: Type.Integer(),
  userRealName: Type.String(),
  userPhone: Type.String(),
  userFace: Type.String(),
};

export const Person = Type.Object(PersonFields);
export type Person = Static<typeof Person>;

export const LoginBody = Type.Object({
  userName: text(32),
  userPassword: text(64),
  verCode: text(16),
  verKey: text(64),
  userCid: text(256),
});

const ProfileFields = {
  userFace: text(8192),
  userPhone: text(32),
  userRealName: text(MAX_LENGTH.userRealName),
  userEmail: text(MAX_LENGTH.userEmail),
  userGender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  userBirthday: Type.Optional(nullable(Type.Integer())),
};

/** `code` is the SMS code sent to `userPhone`. */
export const Registration = Type.Object({ ...ProfileFields, userPassword: text(64), code: text(16) });

export const EditBody = Type.Object({
  ...ProfileFields,
  id: Type.Optional(Type.Integer()),
  userId: Type.Optional(Type.Integer()),
  userName: text(32),
  userPassword: text(64),
  /** The current password, proof for a new one. */
  oldPassword: text(64),
  /** An SMS code: sent to the new number when the number changes, else to the account's own. */
  code: text(16),
});

/** Removing an account is proved with its password or an SMS code sent to its number. */
export const DestroyBody = nullable(Type.Object({ userPassword: text(64), code: text(16) }));

export const ResetBody = Type.Object({ userName: text(32), userPassword: text(64), code: text(16) });

export const SearchBody = nullable(Type.Object({ ...PagingFields, userPhone: text(32) }));

export const loginAnswer = { 200: envelope(UserRecord) };
export const editAnswer = { 200: envelope(nullable(AccountRecord)) };
export const searchAnswer = { 200: envelope(page(Person)) };
