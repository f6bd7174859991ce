import Type, { type Static } from 'typebox';
import { deviceFields } from './device';
import { envelope, Id } from './common';

/** A device that has reported itself and is bound to nobody yet, with the fields of a Device record. */
export const UnboundDevice = Type.Object({
  ...deviceFields,
  /** 0 while unbound, 1 once bound. */
  deviceBind: Type.Integer(),
});
export type UnboundDevice = Static<typeof UnboundDevice>;

/** The binding step sends the chosen record whole; only its `id` is read. */
export const BindBody = Type.Object({ id: Id });

export const unboundAnswer = { 200: envelope(Type.Array(UnboundDevice)) };
export const boundAnswer = { 200: envelope(UnboundDevice) };
