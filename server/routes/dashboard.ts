import type { FastifyInstance } from 'fastify';
import { format } from '../../src/utils/format';
import { belongsTo, familyOf, NOT_YOUR_FAMILY, signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { LEVEL_SEVERE, MSG_ALARM, UNREAD_BY_USER } from '../messages';
import { publicAddress, publicBase } from '../pictures';

// The home tab: the alarm carousel, the scene cards with their category strip, and the month's
// alarm statistics, all of one home.

/** Slides in the alarm carousel. */
export const CAROUSEL_SIZE = 5;
/** Warning lines on a card, over all its rooms. */
export const CARD_LINES = 3;
/** The icon of a scene that applies no ability (the device-state card). */
export const NO_ABILITY_ICON = '/pictures/abilities/device.svg';

const BAD_MONTH = '统计月份格式错误，请传入毫秒时间或 YYYY-MM';

const integer = { type: 'integer' } as const;
const text = { type: 'string' } as const;

const carouselSchema = envelopeSchema({
  type: 'array',
  items: { type: 'object', properties: { url: text, id: integer, createdAt: text, sceneName: text } },
});

const categorySchema = {
  type: 'object',
  properties: { id: integer, sceneName: text, funImg: text, funId: integer, funParentId: integer },
} as const;

const cardSchema = {
  type: 'object',
  properties: {
    id: integer,
    sceneName: text,
    funId: { type: ['integer', 'null'] },
    funParentId: { type: ['integer', 'null'] },
    funImg: text,
    sceneImg: text,
    sceneIndex: integer,
    sceneStatus: integer,
    sceneResult: integer,
    sceneWarnLevel: integer,
    untreatedWarnTimes: integer,
    warnTitleList: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          roomName: text,
          healthWarnTitleList: {
            type: 'array',
            items: { type: 'object', properties: { sceneMsg: text, sceneTime: text } },
          },
        },
      },
    },
  },
} as const;

const boxSchema = envelopeSchema({
  type: 'object',
  properties: {
    bannerStyle: { type: 'array', items: categorySchema },
    boxStyle: { type: 'array', items: cardSchema },
  },
});

const statisticsSchema = envelopeSchema({
  type: 'object',
  properties: {
    sumTimes: integer,
    warnTimes: integer,
    indexCountList: {
      type: 'array',
      items: { type: 'object', properties: { funName: text, warnTimes: integer, sumTimes: integer } },
    },
  },
});

interface CardRow {
  id: number;
  sceneName: string;
  funId: number | null;
  funParentId: number | null;
  funImg: string;
  sceneImg: string;
  sceneIndex: number;
  sceneStatus: number;
  sceneResult: number;
  sceneWarnLevel: number;
  untreatedWarnTimes: number;
}

interface LineRow {
  roomName: string;
  sceneMsg: string;
  createdAt: number;
}

export interface WarningLines {
  roomName: string;
  healthWarnTitleList: { sceneMsg: string; sceneTime: string }[];
}

/** Lines, newest first, grouped by room; rooms in the order of their newest line. */
export function groupByRoom(lines: LineRow[]): WarningLines[] {
  const rooms = new Map<string, WarningLines>();
  for (const line of lines) {
    const room = rooms.get(line.roomName) ?? { roomName: line.roomName, healthWarnTitleList: [] };
    rooms.set(line.roomName, room);
    room.healthWarnTitleList.push({
      sceneMsg: line.sceneMsg,
      sceneTime: format(line.createdAt, 'MM-DD HH:mm'),
    });
  }
  return [...rooms.values()];
}

/**
 * The month `warnDate` names, as [first millisecond, first millisecond of the next month), in the
 * server's time zone: a millisecond time names the month it falls in, "YYYY-MM" names itself.
 * Absent means this month; anything else is undefined.
 */
export function monthOf(warnDate: unknown, now: number): [number, number] | undefined {
  let year: number;
  let month: number;
  if (warnDate === undefined || warnDate === null) {
    const today = new Date(now);
    [year, month] = [today.getFullYear(), today.getMonth()];
  } else if (typeof warnDate === 'number') {
    const at = new Date(warnDate);
    if (!Number.isSafeInteger(warnDate) || Number.isNaN(at.getTime())) return undefined;
    [year, month] = [at.getFullYear(), at.getMonth()];
  } else if (typeof warnDate === 'string') {
    const match = /^(\d{4})-(\d{2})$/.exec(warnDate);
    if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return undefined;
    [year, month] = [Number(match[1]), Number(match[2]) - 1];
  } else {
    return undefined;
  }
  return [new Date(year, month, 1).getTime(), new Date(year, month + 1, 1).getTime()];
}

export default function dashboardRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The newest alarm with a picture of each scene: a slide stands for its scene, whose latest
  // alarm the scene alarm page shows, so one scene never fills the carousel on its own.
  const carousel = db.prepare(
    `SELECT url, id, createdAt, sceneName FROM (
       SELECT m.url, s.id, m.createdAt, s.sceneName,
         row_number() OVER (PARTITION BY s.id ORDER BY m.createdAt DESC, m.id DESC) AS nth
       FROM messages m JOIN scenes s ON s.id = m.sceneId
       WHERE s.familyId = ? AND m.msgType = ${MSG_ALARM} AND m.url <> ''
     ) WHERE nth = 1 ORDER BY createdAt DESC, id DESC LIMIT ?`,
  );
  const categories = db.prepare(
    `SELECT a.id, a.funName AS sceneName, a.funImg, a.id AS funId, a.funParentId FROM abilities a
     WHERE a.id IN (SELECT funId FROM scenes WHERE familyId = ? AND sceneStatus = 0)
     ORDER BY a.id`,
  );
  // Untreated: alarms of the scene that this user has not read yet.
  const cards = db.prepare(
    `SELECT s.id, s.sceneName, s.funId, a.funParentId, coalesce(a.funImg, ?) AS funImg, s.sceneImg,
       s.sceneIndex, s.sceneStatus, s.sceneResult, s.sceneWarnLevel,
       (SELECT count(*) FROM messages m WHERE m.sceneId = s.id AND m.msgType = ${MSG_ALARM}
          AND ${UNREAD_BY_USER}) AS untreatedWarnTimes
     FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     WHERE s.familyId = ? AND s.sceneIndex = 0 ORDER BY s.sceneSort, s.id`,
  );
  const lines = db.prepare(
    `SELECT coalesce(r.roomName, '其他区域') AS roomName, m.wanMsg AS sceneMsg, m.createdAt
     FROM messages m LEFT JOIN rooms r ON r.id = m.roomId
     WHERE m.sceneId = ? AND m.msgType = ${MSG_ALARM} ORDER BY m.createdAt DESC, m.id DESC LIMIT ?`,
  );
  const monthTotals = db.prepare(
    `SELECT count(*) AS sumTimes, coalesce(sum(level = ${LEVEL_SEVERE}), 0) AS warnTimes FROM messages
     WHERE familyId = ? AND msgType = ${MSG_ALARM} AND createdAt >= ? AND createdAt < ?`,
  );
  const monthByAbility = db.prepare(
    `SELECT a.funName, sum(m.level = ${LEVEL_SEVERE}) AS warnTimes, count(*) AS sumTimes
     FROM messages m JOIN abilities a ON a.id = m.funId
     WHERE m.familyId = ? AND m.msgType = ${MSG_ALARM} AND m.createdAt >= ? AND m.createdAt < ?
     GROUP BY a.id ORDER BY sumTimes DESC, a.id`,
  );

  app.post(
    '/api/models/health-scene/index/carousel',
    { schema: { body: { type: ['object', 'null'] }, response: { 200: carouselSchema } } },
    async (request, reply) => {
      const base = publicBase(ctx, request);
      const slides = carousel.all(familyOf(request), CAROUSEL_SIZE) as {
        url: string;
        id: number;
        createdAt: number;
        sceneName: string;
      }[];
      return ok(
        reply,
        slides.map((slide) => ({
          ...slide,
          url: publicAddress(base, slide.url),
          createdAt: format(slide.createdAt),
        })),
      );
    },
  );

  app.post<{ Body: { familyId?: number | null } | null }>(
    '/api/models/health-scene/box',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { familyId: { type: ['integer', 'null'] } } },
        response: { 200: boxSchema },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const named = request.body?.familyId;
      // The one request that names its home in the body: held to the same rule as the header.
      if (named !== undefined && named !== null && !belongsTo(ctx, me.id, named))
        throw new Refusal(403, NOT_YOUR_FAMILY);
      const familyId = named ?? familyOf(request);
      const base = publicBase(ctx, request);
      const bannerStyle = (categories.all(familyId) as { funImg: string }[]).map((category) => ({
        ...category,
        funImg: publicAddress(base, category.funImg),
      }));
      const boxStyle = (cards.all(NO_ABILITY_ICON, me.id, familyId) as CardRow[]).map((card) => ({
        ...card,
        funImg: publicAddress(base, card.funImg),
        sceneImg: publicAddress(base, card.sceneImg),
        warnTitleList: groupByRoom(lines.all(card.id, CARD_LINES) as LineRow[]),
      }));
      return ok(reply, { bannerStyle, boxStyle });
    },
  );

  app.post<{ Body: { warnDate?: unknown } | null }>(
    '/api/models/health-statistics/index',
    // warnDate is checked here rather than by the schema, so a wrong one gets a message of its own.
    { schema: { body: { type: ['object', 'null'] }, response: { 200: statisticsSchema } } },
    async (request, reply) => {
      const familyId = familyOf(request);
      const month = monthOf(request.body?.warnDate, ctx.now());
      if (!month) throw new Refusal(400, BAD_MONTH);
      const totals = monthTotals.get(familyId, ...month) as { sumTimes: number; warnTimes: number };
      return ok(reply, { ...totals, indexCountList: monthByAbility.all(familyId, ...month) });
    },
  );
}
