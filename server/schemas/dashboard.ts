/*
 * Shapes the requests and answers for the carousel, the home box and the monthly statistics as
 * TypeBox schemas. Small record schemas nest into larger ones, and `envelope` wraps the outermost
 * for status 200. The static types are derived from the same constants, so changing a field
 * changes both what is written out and what handlers are typed against.
 */
import Type, { type Static } from 'typebox';
import { envelope, nullable } from './common';

const Slide = Type.Object({
  url: Type.String(),
  id: Type.Integer(),
  createdAt: Type.String(),
  sceneName: Type.String(),
});

export const Category = Type.Object({
  id: Type.Integer(),
  sceneName: Type.String(),
  funImg: Type.String(),
  funId: Type.Integer(),
  funParentId: Type.Integer(),
});

export const WarningLines = Type.Object({
  roomName: Type.String(),
  healthWarnTitleList: Type.Array(Type.Object({ sceneMsg: Type.String(), sceneTime: Type.String() })),
});

/**
 * The scene schemas are derived from this one by omitting `untreatedWarnTimes` and
 * `warnTitleList`, so a field added here also becomes part of the scene answers.
 */
export const Card = Type.Object({
  id: Type.Integer(),
  sceneName: Type.String(),
  funId: nullable(Type.Integer()),
  funParentId: nullable(Type.Integer()),
  funImg: Type.String(),
  sceneImg: Type.String(),
  sceneIndex: Type.Integer(),
  sceneStatus: Type.Integer(),
  sceneResult: Type.Integer(),
  sceneWarnLevel: Type.Integer(),
  /** 1 for the catalogue's severe abilities (fall, fire, smoke, gas). */
  severe: Type.Integer(),
  /** Until when the signed-in user holds back its notices ("YYYY-MM-DD HH:mm:ss"); null when not. */
  snoozedUntil: nullable(Type.String()),
  untreatedWarnTimes: Type.Integer(),
  warnTitleList: Type.Array(WarningLines),
});

export const AbilityMonth = Type.Object({
  funName: Type.String(),
  warnTimes: Type.Integer(),
  sumTimes: Type.Integer(),
});

const Statistics = Type.Object({
  sumTimes: Type.Integer(),
  warnTimes: Type.Integer(),
  indexCountList: Type.Array(AbilityMonth),
});

export type Category = Static<typeof Category>;
export type Card = Static<typeof Card>;
export type AbilityMonth = Static<typeof AbilityMonth>;

/**
 * The home can be left out in three ways that pass the check: a null body, `{}` and `{ familyId:
 * null }`. A handler has to expect each of them.
 */
export const BoxBody = nullable(Type.Object({ familyId: Type.Optional(nullable(Type.Integer())) }));

/** `warnDate` is checked by the route, so a wrong one gets a message of its own. */
export const StatisticsBody = nullable(Type.Object({ warnDate: Type.Optional(Type.Unknown()) }));

export const carouselAnswer = { 200: envelope(Type.Array(Slide)) };
export const boxAnswer = {
  200: envelope(Type.Object({ bannerStyle: Type.Array(Category), boxStyle: Type.Array(Card) })),
};
export const statisticsAnswer = { 200: envelope(Statistics) };
