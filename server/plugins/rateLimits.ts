import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, RouteOptions } from 'fastify';
import type { Redis } from 'ioredis';
import type { Api } from '../context';
import { Refusal } from '../envelope';
import type { Limits, Rate, RateKey, Rates } from '../domain/limits';

// Request rates per client address and per user, counted by @fastify/rate-limit: in memory, or in
// the Redis the instances share (REDIS_URL). A route
// takes part by naming its row of the limits table: `config: { rate: 'memberAdd' }`. Routes without
// one (static files, pictures, uploads served back) are never counted.

const BUSY = '请求过于频繁，请稍后再试';

const keys: Record<RateKey, (request: FastifyRequest) => string> = {
  address: (request) => `address:${request.ip}`,
  // Before sign-in (an upload from the registration page) a user is known only by the address.
  user: (request) => (request.user ? `user:${request.user.id}` : `address:${request.ip}`),
};

type Check = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

/**
 * With `redis` (the instances' shared Redis) every instance counts in the same counters there; a
 * request that cannot be counted while Redis is away is let through rather than refused.
 */
export async function registerRateLimits(app: Api, limits: Limits, redis?: Redis): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'rate:', skipOnError: true } : {}),
  });
  // Each row and rate counts under a name of its own: the shared store keys its counters by it.
  const checker = (name: string, index: number, rate: Rate): Check =>
    app.createRateLimit({
      max: rate.max,
      timeWindow: rate.windowMs,
      keyGenerator: (request) => `${name}:${index}:${keys[rate.by](request)}`,
    });
  const rows = Object.fromEntries(
    (Object.entries(limits.rates) as [keyof Rates, Rate[]][]).map(([name, rates]) => [
      name,
      rates.map((rate, index) => checker(name, index, rate)),
    ]),
  ) as Record<keyof Rates, Check[]>;

  // After the session is read (onRequest) and the body checked, so a rate may count per user.
  app.addHook('onRoute', (route: RouteOptions) => {
    const name = route.config?.rate;
    if (!name) return;
    const checks = rows[name];
    const marks = route.config?.overRate === 'mark';
    const limit = async (request: FastifyRequest) => {
      for (const check of checks) {
        const outcome = await check(request);
        if (outcome.isAllowed || !outcome.isExceeded) continue;
        if (!marks) throw new Refusal(429, BUSY);
        request.overRate = true;
      }
    };
    const earlier = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [...earlier, limit];
  });
}
