import Type, { type Static } from 'typebox';
import { envelope, Id, nullable, page, PagingFields } from './common';

/** A message as the list, the live channel and the scene page receive it. */
export const Message = Type.Object({
  id: Type.Integer(),
  /** 0 alarm, 2 device share, anything else a system message. */
  msgType: Type.Integer(),
  /** 0 unread, 1 read, for the user asking. */
  msgRead: Type.Integer(),
  msgNote: Type.String(),
  createdAt: Type.String(),
  url: Type.String(),
  wanMsg: Type.String(),
  title: nullable(Type.String()),
  deviceId: nullable(Type.Integer()),
  sceneId: nullable(Type.Integer()),
  funId: nullable(Type.Integer()),
  /** The home of an alarm; null for a message addressed to the user. */
  familyId: nullable(Type.Integer()),
  sceneName: nullable(Type.String()),
  /** Who handled an alarm, by name (or masked number), and when; both null while it is open. */
  handledBy: nullable(Type.String()),
  handledAt: nullable(Type.String()),
  /** 1 for an alarm of a severe ability (fall, fire, smoke, gas). */
  severe: Type.Integer(),
  /** The device events an alarm stands for: repeats shortly after it are counted into it. */
  eventCount: Type.Integer(),
});
export type Message = Static<typeof Message>;

const Flag = Type.Integer({ minimum: 0, maximum: 1 });

/** Paging and the filters; a scene of -1 asks for the messages of no scene (shares, system messages). */
export const MessageQuery = nullable(
  Type.Object({
    ...PagingFields,
    funId: Type.Optional(Id),
    sceneId: Type.Optional(Type.Integer({ minimum: -1, maximum: Number.MAX_SAFE_INTEGER })),
    msgType: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
    msgRead: Type.Optional(Flag),
  }),
);

/** A whole Message record or only `id` and `msgRead`: only `msgRead` is taken, the rest ignored. */
export const MessageEdit = Type.Object({ id: Id, msgRead: Flag });

export const MessageId = Type.Object({ id: Id });

export const WarnSwitch = Type.Object({ value: Flag });

export const messagesAnswer = { 200: envelope(page(Message)) };
export const messageAnswer = { 200: envelope(Message) };
export const warnPushAnswer = { 200: envelope(Type.Object({ warnPush: Type.Integer() })) };
