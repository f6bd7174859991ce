/*
 * Bounds the short texts that requests send and lists the fields each answer may carry, for small
 * needs such as the captcha and version.
 */
import Type from 'typebox';
import { envelope, nullable, text } from './common';

export const captchaAnswer = {
  200: envelope(Type.Object({ key: Type.String(), image: Type.String() })),
};

export const SmsBody = Type.Object({ userName: text(32) });

export const unreadAnswer = { 200: envelope(Type.Object({ unRead: Type.Integer() })) };

/**
 * Settings such as `packageLength` are not listed, so they stay out of the answer.
 */
export const versionAnswer = {
  200: envelope(
    Type.Object({
      name: Type.String(),
      versionCode: Type.Integer(),
      versionName: Type.String(),
      description: Type.String(),
      url: Type.String(),
      sha256: Type.String(),
    }),
  ),
};

/** A phone's report at start-up: whatever its runtime tells of it, plus its push client id. */
export const DeviceReport = nullable(Type.Record(Type.String(), Type.Unknown(), { maxProperties: 200 }));

export const linkAnswer = { 200: envelope(Type.String()) };

/**
 * Both fields may be left out, so null and {} pass.
 */
export const ShareAccept = nullable(Type.Object({ id: text(64), createdAt: text(32) }));
