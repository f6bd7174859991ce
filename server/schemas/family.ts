import Type, { type Static } from 'typebox';
import { MAX_LENGTH } from '../../common/lengths';
import { envelope, Id, nullable, text } from './common';

export const Family = Type.Object({
  id: Type.Integer(),
  familyName: Type.String(),
  familyAddress: Type.String(),
  /** Who created the home; null once that account is gone. */
  userId: nullable(Type.Integer()),
  /** The mobile number the family calls in an emergency; null when none is set. */
  emergencyPhone: nullable(Type.String()),
  createdAt: Type.String(),
});
export type Family = Static<typeof Family>;

/** An emergency number: a mobile number, or "" or null for none; checked by the route. */
const FamilyFields = {
  familyName: text(MAX_LENGTH.familyName),
  familyAddress: text(MAX_LENGTH.familyAddress),
  emergencyPhone: Type.Optional(nullable(Type.String({ maxLength: 20 }))),
};

export const FamilyBody = Type.Object(FamilyFields);

/** The editor sends back the whole record it was given; fields other than these are ignored. */
export const FamilyEdit = Type.Object({ ...FamilyFields, id: Id });

export const familyAnswer = { 200: envelope(Family) };
export const familiesAnswer = { 200: envelope(Type.Array(Family)) };
