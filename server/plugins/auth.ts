import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { keepGuest } from '../domain/guests';
import { endStreams } from '../domain/live';
import type { Rates } from '../domain/limits';
import type { DeviceIdentity } from '../repositories/devices';
import { Refusal } from '../envelope';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may call a route under /api or /models. Signed-in users only, unless 'public' (the Token
     * is not read), 'optional' (no Token is fine, but one that is sent must be valid), 'lenient' (a
     * Token that is not valid is as none: for what a phone sends unasked, whatever it has stored) or
     * 'device' (a device with its own secret in the Device-Secret header; a user's Token is never taken).
     */
    access?: 'public' | 'optional' | 'lenient' | 'device';
    /** 'any' for routes that do not act for one home: the Family-Id header is then not checked. */
    family?: 'any';
    /** The row of the abuse limits (limits.ts) that each request to the route counts against. */
    rate?: keyof Rates;
    /**
     * 'mark': a request over the rate is not refused but goes on with `request.overRate` set, for
     * what a phone sends unasked and must never see refused (its start-up report).
     */
    overRate?: 'mark';
  }
  interface FastifyRequest {
    /** The signed-in user; null on public routes and when an optional Token was not sent. */
    user: SessionUser | null;
    /** The home the request acts for, checked against the user's homes; null when the user has none. */
    familyId: number | null;
    /** On a device-facing route, the device that called. */
    device: DeviceIdentity | null;
    /** On a route whose `overRate` is 'mark': whether this request went over the rate. */
    overRate: boolean;
  }
}

export interface SessionUser {
  id: number;
  userName: string;
  /** The guest whose world the user belongs to (a guest's own id for a guest); null for real users. */
  world: number | null;
  /** The SHA-256 of this session's token. */
  session: string;
}

export const SESSION_TTL_MS = 30 * 24 * 3600_000;

const API_PATH = /^\/(api|models)\//;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const NOT_YOUR_FAMILY = '无权访问该家庭';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Gives a device a new secret for the device-facing routes and answers it; only its hash is kept. */
export async function issueDeviceSecret(ctx: AppContext, deviceId: number): Promise<string> {
  const secret = randomBytes(32).toString('hex');
  await ctx.repos.devices.setSecret(deviceId, sha256(secret));
  return secret;
}

/** Starts a session and answers its token: 256 random bits in hex. Only its hash is stored. */
export async function issueSession(
  ctx: AppContext,
  userId: number,
  userCid = '',
  ttl = SESSION_TTL_MS,
): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  await ctx.repos.sessions.start({
    tokenHash: sha256(token),
    userId,
    userCid,
    now,
    expiresAt: now + ttl,
  });
  return token;
}

/**
 * Ends every session of a user, except the one named (the session that asked for it), and at once
 * the live channels they hold open.
 */
export async function endSessions(ctx: AppContext, userId: number, except = ''): Promise<void> {
  await ctx.repos.sessions.endAllBut(userId, except);
  endStreams(ctx, { userId, except });
}

/** Ends one session (a logout), and at once the live channels it holds open. */
export async function endSession(ctx: AppContext, session: string): Promise<void> {
  await ctx.repos.sessions.end(session);
  endStreams(ctx, { session });
}

function headerText(value: string | string[] | undefined): string {
  const text = (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  // The client stores the id as JSON text, which may arrive quoted.
  return text.replace(/^"(.*)"$/, '$1').trim();
}

async function sessionUser(ctx: AppContext, token: string): Promise<SessionUser | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const session = sha256(token);
  const row = await ctx.repos.sessions.userOf(session, ctx.now());
  if (!row) return null;
  // A guest's session lasts as long as it is used.
  if (row.world === row.id)
    await keepGuest(ctx, { hash: session, createdAt: row.createdAt, expiresAt: row.expiresAt });
  return { id: row.id, userName: row.userName, world: row.world, session };
}

/** Resolves Token and Family-Id on every API route, refusing before the body is read. */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  const { families } = ctx.repos;
  app.decorateRequest('user', null);
  app.decorateRequest('familyId', null);
  app.decorateRequest('device', null);
  app.decorateRequest('overRate', false);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    const url = request.routeOptions.url;
    if (!url || !API_PATH.test(url)) return;
    const { access, family } = request.routeOptions.config;
    if (access === 'public') return;
    if (access === 'device') {
      const secret = headerText(request.headers['device-secret']);
      const device = TOKEN_PATTERN.test(secret)
        ? await ctx.repos.devices.bySecret(sha256(secret))
        : undefined;
      if (!device) throw new Refusal(401, '设备未授权');
      request.device = device;
      return;
    }
    const token = headerText(request.headers.token);
    if (!token) {
      if (access === 'optional' || access === 'lenient') return;
      throw new Refusal(401, '请先登录');
    }
    const user = await sessionUser(ctx, token);
    if (!user) {
      if (access === 'lenient') return;
      throw new Refusal(401, '登录已失效，请重新登录');
    }
    request.user = user;
    if (family === 'any') return;
    const named = headerText(request.headers['family-id']);
    if (!named || named === 'null' || named === 'undefined') {
      request.familyId = await families.currentFor(user.id);
      return;
    }
    const familyId = /^\d{1,15}$/.test(named) ? Number(named) : NaN;
    if (!(await families.belongsTo(user.id, familyId))) throw new Refusal(403, NOT_YOUR_FAMILY);
    request.familyId = familyId;
  });
}

/** The device that called a device-facing route. */
export function deviceOf(request: FastifyRequest): DeviceIdentity {
  if (!request.device) throw new Refusal(401, '设备未授权');
  return request.device;
}

/** The signed-in user of a route that requires one. */
export function signedIn(request: FastifyRequest): SessionUser {
  if (!request.user) throw new Refusal(401, '请先登录');
  return request.user;
}

/** The home of a route that acts for one; refused when the user has no home at all. */
export function familyOf(request: FastifyRequest): number {
  if (request.familyId === null) throw new Refusal(400, '请先添加家庭');
  return request.familyId;
}
