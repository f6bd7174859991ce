import Type, { type Static } from 'typebox';
import { DEVICE_MAX_LENGTH as DEVICE_TEXT_MAX } from '../../common/lengths';
import { envelope, Id, nullable, page, text } from './common';

/** The fields of every device record; several flags read 0 as on. */
export const deviceFields = {
  id: Type.Integer(),
  deviceName: Type.String(),
  deviceType: Type.Integer(),
  deviceImg: Type.String(),
  /** 0 online. */
  deviceOnline: Type.Integer(),
  /** 0 AI analysis on, 1 off. */
  deviceSwitch: Type.Integer(),
  roomId: nullable(Type.Integer()),
  /** Empty when the device is in no room. */
  roomName: Type.String(),
  /** The owner. */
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
};

/** One device as the device resource answers it. */
export const Device = Type.Object({
  ...deviceFields,
  /** When the device was last heard from, ISO 8601 with its offset ("2027-01-01T10:00:00+08:00"); null when never. */
  lastSeenAt: nullable(Type.String()),
  /**
   * A terminal saved by its code that has not reported itself from the network it was saved from:
   * it waits for that terminal, which is bound to it when it first reports from there.
   */
  devicePending: Type.Boolean(),
  /** Cameras in the list: the picture the camera sent with its latest alarm the caller sees, when there is one. */
  latestPicture: Type.Optional(Type.String()),
  /** When that alarm was, ISO 8601 with its offset, as `lastSeenAt`. */
  latestPictureAt: Type.Optional(Type.String()),
});
export type Device = Static<typeof Device>;

/** Someone a device is shared with. */
const Sharer = Type.Object({
  userId: Type.Integer(),
  deviceId: Type.Integer(),
  userRealName: Type.String(),
  userName: Type.String(),
  userPhone: Type.String(),
});
export type Sharer = Static<typeof Sharer>;

/** The device and, for its owner only, whom it is shared with. */
const DeviceInfo = Type.Object({
  healthDeviceInfo: Device,
  healthUserList: Type.Optional(Type.Array(Sharer)),
});

/** An offline device of a home with the abilities of the home it leaves blind, gravest first. */
const OfflineDevice = Type.Object({
  id: Type.Integer(),
  deviceName: Type.String(),
  deviceType: Type.Integer(),
  roomName: Type.String(),
  lastSeenAt: nullable(Type.String()),
  pausedAbilities: Type.Array(Type.String()),
});
export type OfflineDevice = Static<typeof OfflineDevice>;

/**
 * A room as a form sends it: a room id, or nothing chosen (null or empty text). The checker coerces a
 * value into the first type it fits ("" into null, a number into text); the route reads the rest.
 */
const RoomChoice = Type.Union([Type.Null(), Type.String({ maxLength: 16 }), Type.Integer()]);

/**
 * The fields a device page may change. Editors send the whole record back; its other fields
 * (deviceOnline, the picture, the address, …) are not read, and `userId` is only compared.
 */
const DeviceFields = {
  deviceName: text(DEVICE_TEXT_MAX.deviceName),
  deviceType: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  roomId: Type.Optional(RoomChoice),
  deviceBrand: text(DEVICE_TEXT_MAX.deviceBrand),
  deviceModel: text(DEVICE_TEXT_MAX.deviceModel),
  deviceCode: text(DEVICE_TEXT_MAX.deviceCode),
  reading: text(DEVICE_TEXT_MAX.reading),
  threshold: text(DEVICE_TEXT_MAX.threshold),
  deviceSwitch: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  userId: Type.Optional(nullable(Type.Integer())),
};

export const DeviceAdd = Type.Object(DeviceFields);
export type DeviceAdd = Static<typeof DeviceAdd>;

/** With an `id` the device is changed; without one a terminal is added by its code. */
export const DeviceEdit = Type.Object({ ...DeviceFields, id: Type.Optional(nullable(Id)) });
export type DeviceEdit = Static<typeof DeviceEdit>;

const DeviceClass = Type.Object({
  id: Type.Integer(),
  className: Type.String(),
  classImg: Type.String(),
  /** 0 selectable. */
  classStatus: Type.Integer(),
});

/** Answering an offer (status 1 accept, 0 refuse, with the message's `id`) or withdrawing a share (2). */
export const ShareAgree = Type.Object({
  deviceId: Id,
  status: Type.Integer({ minimum: 0, maximum: 2 }),
  userId: Type.Optional(Id),
  id: Type.Optional(Id),
});

export const deviceAnswer = { 200: envelope(Device) };
export const devicesAnswer = { 200: envelope(page(Device)) };
export const infoAnswer = { 200: envelope(DeviceInfo) };
export const offlineAnswer = { 200: envelope(Type.Array(OfflineDevice)) };
export const classesAnswer = { 200: envelope(page(DeviceClass)) };
