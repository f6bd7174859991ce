import type { Static } from 'typebox';
import { familyOf, NOT_YOUR_FAMILY, signedIn } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { ok, Refusal } from '../envelope';
import { publicAddress, publicBase } from '../domain/pictures';
import type { LineRow } from '../repositories/dashboard';
import { AnyBody } from '../schemas/common';
import {
  BoxBody,
  boxAnswer,
  carouselAnswer,
  StatisticsBody,
  statisticsAnswer,
  type WarningLines,
} from '../schemas/dashboard';
import type { ServiceTime } from '../domain/time';

// The home tab: the alarm carousel, the scene cards with their category strip, and the month's
// alarm statistics, all of one home.

/** Slides in the alarm carousel. */
export const CAROUSEL_SIZE = 5;
/** Warning lines on a card, over all its rooms. */
export const CARD_LINES = 3;
/** The icon of a scene that applies no ability (the device-state card). */
export const NO_ABILITY_ICON = '/pictures/abilities/device.svg';

const BAD_MONTH = '统计月份格式错误，请传入毫秒时间或 YYYY-MM';

/** Lines, newest first, grouped by room; rooms in the order of their newest line. */
export function groupByRoom(time: ServiceTime, lines: LineRow[]): Static<typeof WarningLines>[] {
  const rooms = new Map<string, Static<typeof WarningLines>>();
  for (const line of lines) {
    const room = rooms.get(line.roomName) ?? { roomName: line.roomName, healthWarnTitleList: [] };
    rooms.set(line.roomName, room);
    room.healthWarnTitleList.push({
      sceneMsg: line.sceneMsg,
      sceneTime: time.format(line.createdAt, 'MM-DD HH:mm'),
    });
  }
  return [...rooms.values()];
}

/**
 * The month `warnDate` names, as [first millisecond, first millisecond of the next month), in the
 * service's time zone: a millisecond time names the month it falls in, "YYYY-MM" names itself.
 * Absent means this month; anything else is undefined.
 */
export function monthOf(warnDate: unknown, now: number, time: ServiceTime): [number, number] | undefined {
  let year: number;
  let month: number;
  if (warnDate === undefined || warnDate === null) {
    [year, month] = time.dayOf(now);
  } else if (typeof warnDate === 'number') {
    if (!Number.isSafeInteger(warnDate) || Number.isNaN(new Date(warnDate).getTime())) return undefined;
    [year, month] = time.dayOf(warnDate);
  } else if (typeof warnDate === 'string') {
    const match = /^(\d{4})-(\d{2})$/.exec(warnDate);
    if (!match || Number(match[2]) < 1 || Number(match[2]) > 12) return undefined;
    [year, month] = [Number(match[1]), Number(match[2])];
  } else {
    return undefined;
  }
  return [time.at(year, month), time.at(year, month + 1)];
}

export default function dashboardRoutes(app: Api, ctx: AppContext): void {
  const { dashboard, families } = ctx.repos;

  app.post(
    '/api/models/health-scene/index/carousel',
    { schema: { body: AnyBody, response: carouselAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const base = publicBase(ctx, request);
      return ctx.answers.get(JSON.stringify(['carousel', familyId, base]), ctx.now(), async () => ({
        answer: ok(
          (await dashboard.carousel(familyId, CAROUSEL_SIZE)).map((slide) => ({
            ...slide,
            url: publicAddress(base, slide.url),
            createdAt: ctx.time.format(slide.createdAt),
          })),
        ),
      }));
    },
  );

  app.post(
    '/api/models/health-scene/box',
    { schema: { body: BoxBody, response: boxAnswer } },
    async (request) => {
      const me = signedIn(request);
      const named = request.body?.familyId;
      // The one request that names its home in the body: held to the same rule as the header.
      if (named !== undefined && named !== null && !(await families.belongsTo(me.id, named)))
        throw new Refusal(403, NOT_YOUR_FAMILY);
      const familyId = named ?? familyOf(request);
      const base = publicBase(ctx, request);
      const now = ctx.now();
      return ctx.answers.get(JSON.stringify(['box', familyId, me.id, base]), now, () =>
        sceneBox(familyId, me.id, base, now),
      );
    },
  );

  /** The home's category strip and cards as the user sees them, which hold until a snooze of theirs ends. */
  async function sceneBox(familyId: number, userId: number, base: string, now: number) {
    const bannerStyle = (await dashboard.categories(familyId)).map((category) => ({
      ...category,
      funImg: publicAddress(base, category.funImg),
    }));
    const linesOf = new Map<number, LineRow[]>();
    for (const line of await dashboard.lines(familyId, CARD_LINES)) {
      linesOf.set(line.sceneId, [...(linesOf.get(line.sceneId) ?? []), line]);
    }
    const cards = await dashboard.cards(familyId, userId, now, NO_ABILITY_ICON);
    const boxStyle = cards.map((card) => ({
      ...card,
      snoozedUntil: card.snoozedUntil === null ? null : ctx.time.format(card.snoozedUntil),
      funImg: publicAddress(base, card.funImg),
      sceneImg: publicAddress(base, card.sceneImg),
      warnTitleList: groupByRoom(ctx.time, linesOf.get(card.id) ?? []),
    }));
    const snoozes = cards.flatMap(({ snoozedUntil }) => (snoozedUntil === null ? [] : [snoozedUntil]));
    // A snooze shows up to its last millisecond.
    return { answer: ok({ bannerStyle, boxStyle }), until: Math.min(Infinity, ...snoozes) + 1 };
  }

  app.post(
    '/api/models/health-statistics/index',
    { schema: { body: StatisticsBody, response: statisticsAnswer } },
    async (request) => {
      const familyId = familyOf(request);
      const month = monthOf(request.body?.warnDate, ctx.now(), ctx.time);
      if (!month) throw new Refusal(400, BAD_MONTH);
      return ok({
        ...(await dashboard.monthTotals(familyId, month)),
        indexCountList: await dashboard.monthByAbility(familyId, month),
      });
    },
  );
}
