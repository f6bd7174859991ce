import Type, { type Static } from 'typebox';
import { envelope, Id, nullable, page } from './common';
import { Card } from './dashboard';

/** A scene as the scene resource answers it: a home-tab card without its warning figures. */
export const Scene = Type.Omit(Card, ['untreatedWarnTimes', 'warnTitleList']);
export type Scene = Static<typeof Scene>;

/** One way a scene's alarms are raised; `checked` 0 means switched on. */
export const AlarmWay = Type.Object({
  warnCode: Type.Integer(),
  warnName: Type.String(),
  checked: Type.Integer(),
});
export type AlarmWay = Static<typeof AlarmWay>;

const SceneInfo = Type.Object({ ...Scene.properties, warnCodeList: Type.Array(AlarmWay) });
export type SceneInfo = Static<typeof SceneInfo>;

export const SceneId = Type.Object({ id: Id });

/**
 * What `modify` takes: a whole record, of which only `sceneIndex` is read, or `id` with one alarm
 * way's `warnCode`, positive to switch it on and negated to switch it off.
 */
export const SceneEdit = Type.Object({
  id: Id,
  sceneIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  warnCode: Type.Optional(
    Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
  ),
});

export const scenesAnswer = { 200: envelope(page(Scene)) };
export const sceneAnswer = { 200: envelope(SceneInfo) };

/** A snooze of a scene's notices: for an hour, for the rest of the day, or ended. */
export const SceneSnooze = Type.Object({
  id: Id,
  until: Type.Union([Type.Literal('hour'), Type.Literal('today'), Type.Literal('off')]),
});
export const snoozeAnswer = { 200: envelope(Type.Object({ snoozedUntil: nullable(Type.String()) })) };
