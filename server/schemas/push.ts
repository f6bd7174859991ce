import Type from 'typebox';
import { envelope } from './common';

// The push addresses phones and browsers report: a browser's Web Push subscription as its
// PushSubscription.toJSON() gives it, a phone's registration token with its system.

const Base64url = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+=*$' });

export const WebSubscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64url(200), auth: Base64url(100) }),
});

export const WebUnsubscribe = Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) });

export const NativeToken = Type.Object({
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  token: Type.String({ minLength: 1, maxLength: 4096 }),
});

export const webKeyAnswer = { 200: envelope(Type.Object({ publicKey: Type.String() })) };
