import Type, { type Static } from 'typebox';
import { envelope, Id, nullable } from './common';

/** A device that has reported itself and is bound to nobody yet, with the fields of a Device record. */
export const UnboundDevice = Type.Object({
  id: Type.Integer(),
  deviceName: Type.String(),
  deviceType: Type.Integer(),
  deviceImg: Type.String(),
  deviceOnline: Type.Integer(),
  deviceSwitch: Type.Integer(),
  roomId: nullable(Type.Integer()),
  roomName: Type.String(),
  userId: nullable(Type.Integer()),
  deviceBrand: Type.String(),
  deviceModel: Type.String(),
  deviceCode: Type.String(),
  deviceLanIp: Type.String(),
  reading: Type.String(),
  threshold: Type.String(),
  status: Type.Integer(),
  resolution: Type.String(),
  recording: Type.Integer(),
  deviceUrl: Type.String(),
  /** 0 while unbound, 1 once bound. */
  deviceBind: Type.Integer(),
});
export type UnboundDevice = Static<typeof UnboundDevice>;

/** The binding step sends the chosen record whole; only its `id` is read. */
export const BindBody = Type.Object({ id: Id });

export const unboundAnswer = { 200: envelope(Type.Array(UnboundDevice)) };
export const boundAnswer = { 200: envelope(UnboundDevice) };
