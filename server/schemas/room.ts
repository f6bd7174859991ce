/*
 * Describes rooms, their devices and their warning statuses as schemas for requests and answers. A
 * room nests its device records, so a page of rooms carries their devices as well.
 */
import Type, { type Static } from 'typebox';
import { MAX_LENGTH } from '../../common/lengths';
import { envelope, Id, nullable, page, text } from './common';

/** A device as a room lists it. */
export const RoomDevice = Type.Object({
  id: Type.Integer(),
  deviceName: Type.String(),
  deviceImg: Type.String(),
  deviceType: Type.Integer(),
  deviceOnline: Type.Integer(),
  deviceSwitch: Type.Integer(),
  roomId: Type.Integer(),
  roomName: Type.String(),
  userId: nullable(Type.Integer()),
});

export type RoomDevice = Static<typeof RoomDevice>;

export const Room = Type.Object({
  id: Type.Integer(),
  roomName: Type.String(),
  roomImg: Type.String(),
  deviceList: Type.Array(RoomDevice),
});

const RoomStatus = Type.Object({
  id: Type.Integer(),
  deviceName: Type.String(),
  warnImg: Type.String(),
  warnType: Type.Integer(),
});

/**
 * `text` makes both fields optional, so `{}` passes `RoomBody` and `{ id: 5 }` passes `RoomEdit`;
 * a handler can't count on a name being there.
 */
const RoomFields = { roomName: text(MAX_LENGTH.roomName), roomImg: text(8192) };

export const RoomBody = Type.Object(RoomFields);
export const RoomEdit = Type.Object({ ...RoomFields, id: Id });
export const RoomId = Type.Object({ id: Id });

export const roomAnswer = { 200: envelope(Room) };
export const roomsAnswer = { 200: envelope(page(Room)) };
export const statusesAnswer = { 200: envelope(Type.Array(RoomStatus)) };
