import Type, { type Static } from 'typebox';
import { envelope, text } from './common';
import { PersonFields } from './user';

/** A member is a person of the home; its `id` is the membership's and `relationId` the user's. */
export const Member = Type.Object({ ...PersonFields, relationId: Type.Integer() });
export type Member = Static<typeof Member>;

export const MemberAdd = Type.Object({ userPhone: text(32) });

export const memberAnswer = { 200: envelope(Member) };
export const membersAnswer = { 200: envelope(Type.Array(Member)) };
