import type { Database } from '../db';
import { LEVEL_SEVERE, MSG_ALARM } from './kinds';
import type { AbilityMonth, Card, Category } from '../schemas/dashboard';
import { UNREAD_BY_USER } from './messages';
import { SNOOZED_UNTIL } from './scenes';

// The home tab's reads: the alarm carousel, the scene cards with their category strip, and the
// month's alarm statistics, all of one home.

export interface SlideRow {
  url: string;
  id: number;
  createdAt: number;
  sceneName: string;
}

/** A card before its warning lines are added, its snooze as milliseconds. */
export type CardRow = Omit<Card, 'warnTitleList' | 'snoozedUntil'> & { snoozedUntil: number | null };

export interface LineRow {
  sceneId: number;
  roomName: string;
  sceneMsg: string;
  createdAt: number;
}

export function dashboardRepository(db: Database) {
  // The newest alarm with a picture of each scene: a slide stands for its scene, whose latest
  // alarm the scene alarm page shows, so one scene never fills the carousel on its own.
  const carousel = `SELECT url, id, createdAt, sceneName FROM (
       SELECT m.url, s.id, m.createdAt, s.sceneName,
         row_number() OVER (PARTITION BY s.id ORDER BY m.createdAt DESC, m.id DESC) AS nth
       FROM messages m JOIN scenes s ON s.id = m.sceneId
       WHERE s.familyId = ? AND m.msgType = ${MSG_ALARM} AND m.url <> ''
     ) newest WHERE nth = 1 ORDER BY createdAt DESC, id DESC LIMIT ?`;
  const categories = `SELECT a.id, a.funName AS sceneName, a.funImg, a.id AS funId, a.funParentId FROM abilities a
     WHERE a.id IN (SELECT funId FROM scenes WHERE familyId = ? AND sceneStatus = 0)
     ORDER BY a.id`;
  // The home's cards in one pass, each with its untreated alarms (alarms of the scene nobody has
  // handled and this user has not read yet) counted in one grouped scan of the cards' alarms.
  const cards = `SELECT s.id, s.sceneName, s.funId, a.funParentId, coalesce(a.funImg, @noAbilityIcon) AS funImg, s.sceneImg,
       s.sceneIndex, s.sceneStatus, s.sceneResult, s.sceneWarnLevel, coalesce(a.severe, 0) AS severe,
       ${SNOOZED_UNTIL} AS snoozedUntil, coalesce(u.untreated, 0) AS untreatedWarnTimes
     FROM scenes s LEFT JOIN abilities a ON a.id = s.funId
     LEFT JOIN (
       SELECT m.sceneId, count(*) AS untreated FROM messages m
       WHERE m.sceneId IN (SELECT id FROM scenes WHERE familyId = @familyId AND sceneIndex = 0)
         AND m.msgType = ${MSG_ALARM} AND m.handledAt IS NULL AND ${UNREAD_BY_USER.replace('?', '@userId')}
       GROUP BY m.sceneId
     ) u ON u.sceneId = s.id
     WHERE s.familyId = @familyId AND s.sceneIndex = 0 ORDER BY s.sceneSort, s.id`;
  // The newest warning lines of every card at once; each card's are found through the scene's index.
  const lines = `SELECT m.sceneId, coalesce(r.roomName, '其他区域') AS roomName, m.wanMsg AS sceneMsg, m.createdAt
     FROM scenes s JOIN messages m ON m.id IN (
       SELECT id FROM messages WHERE sceneId = s.id AND msgType = ${MSG_ALARM}
       ORDER BY createdAt DESC, id DESC LIMIT @limit)
     LEFT JOIN rooms r ON r.id = m.roomId
     WHERE s.familyId = @familyId AND s.sceneIndex = 0
     ORDER BY m.sceneId, m.createdAt DESC, m.id DESC`;
  const monthTotals = `SELECT count(*) AS sumTimes, coalesce(sum(CASE WHEN level = ${LEVEL_SEVERE} THEN 1 ELSE 0 END), 0) AS warnTimes FROM messages
     WHERE familyId = ? AND msgType = ${MSG_ALARM} AND createdAt >= ? AND createdAt < ?`;
  const monthByAbility = `SELECT a.funName, sum(CASE WHEN m.level = ${LEVEL_SEVERE} THEN 1 ELSE 0 END) AS warnTimes, count(*) AS sumTimes
     FROM messages m JOIN abilities a ON a.id = m.funId
     WHERE m.familyId = ? AND m.msgType = ${MSG_ALARM} AND m.createdAt >= ? AND m.createdAt < ?
     GROUP BY a.id ORDER BY sumTimes DESC, a.id`;

  return {
    carousel: async (familyId: number, size: number) =>
      db.all(carousel, [familyId, size]) as Promise<SlideRow[]>,
    categories: async (familyId: number) => db.all(categories, [familyId]) as Promise<Category[]>,
    /** The home's card scenes; `noAbilityIcon` stands in for the icon of a scene without an ability. */
    cards: async (familyId: number, userId: number, now: number, noAbilityIcon: string) =>
      db.all(cards, { familyId, userId, now, noAbilityIcon }) as Promise<CardRow[]>,
    /** The newest `limit` warning lines of each card scene of the home, newest first per scene. */
    lines: async (familyId: number, limit: number) =>
      db.all(lines, { familyId, limit }) as Promise<LineRow[]>,
    monthTotals: async (familyId: number, [from, to]: [number, number]) =>
      db.get(monthTotals, [familyId, from, to]) as Promise<{ sumTimes: number; warnTimes: number }>,
    monthByAbility: async (familyId: number, [from, to]: [number, number]) =>
      db.all(monthByAbility, [familyId, from, to]) as Promise<AbilityMonth[]>,
  };
}
