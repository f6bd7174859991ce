import Type from 'typebox';
import { envelope, Id, text } from './common';

// What devices send the backend themselves: the report with which a device joins, and its events.

/** A report is a few short fields; an event may carry one picture. */
export const REPORT_LIMIT = 4 * 1024;
export const PICTURE_MAX = 1024 * 1024;
/** The longest id a device may give an event. */
export const EVENT_ID_MAX = 64;

/** What a device tells of itself when it has joined a home network. */
export const DeviceJoinReport = Type.Object({
  deviceType: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  /** The device's serial number, printed on it (and, for a terminal, in its QR code). */
  deviceCode: Type.String({ pattern: '^[A-Za-z0-9-]{1,64}$' }),
  /** Its address in the home network. */
  deviceLanIp: Type.String({
    pattern: '^(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)(\\.(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)){3}$',
  }),
  deviceName: text(50),
  deviceBrand: text(50),
  deviceModel: text(50),
});

/** The device's record id; a device that reported without a secret also gets its secret, once. */
export const joinAnswer = {
  200: envelope(Type.Object({ id: Type.Integer(), secret: Type.Optional(Type.String()) })),
};

/**
 * Something a device recognised: the ability that recognised it, and what it saw. The id it gives
 * the event takes it once, however often it is sent.
 */
export const DeviceEventBody = Type.Object({
  id: Type.Optional(Type.String({ minLength: 1, maxLength: EVENT_ID_MAX })),
  funId: Id,
  /** JPEG or PNG, base64 or a data URI. */
  picture: Type.Optional(Type.String({ maxLength: PICTURE_MAX })),
});

/** How many alarm messages the event raised, and how many open alarms it was counted into. */
export const eventAnswer = { 200: envelope(Type.Object({ raised: Type.Integer(), merged: Type.Integer() })) };
