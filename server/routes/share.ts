import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { familyOf, signedIn } from '../auth';
import type { AppContext } from '../context';
import { envelopeSchema, ok, Refusal } from '../envelope';
import { idParams } from '../params';

/** How long a share QR code lets its scanners in; the client tells the user the same in minutes. */
export const SHARE_KEY_TTL_MS = 30 * 60_000;

/** `device_shares.status`. */
export const SHARE_OFFERED = 0;
export const SHARE_ACCEPTED = 1;
export const SHARE_WITHDRAWN = 2;
export const SHARE_REFUSED = 3;

export const SHARE_INVALID = '分享码无效';
export const SHARE_EXPIRED = '分享码已过期';

const KEY_PATTERN = /^[0-9a-f]{32}$/;
const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

interface KeyRow {
  deviceId: number;
  expiresAt: number;
  issuer: number;
  owner: number | null;
  familyId: number | null;
  status: number | null;
}

export default function shareRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get<{ Params: { id: number } }>(
    '/api/models/health-device/share/device/:id',
    { schema: { params: idParams, response: { 200: envelopeSchema({ type: 'string' }) } } },
    async (request, reply) => {
      const me = signedIn(request);
      const familyId = familyOf(request);
      const device = db
        .prepare('SELECT id, userId FROM devices WHERE id = ? AND familyId = ?')
        .get(request.params.id, familyId) as { id: number; userId: number | null } | undefined;
      if (!device) throw new Refusal(404, '设备不存在');
      if (device.userId !== me.id) throw new Refusal(403, '只有设备主人可以分享设备');
      const key = randomBytes(16).toString('hex');
      const now = ctx.now();
      const expiresAt = now + SHARE_KEY_TTL_MS;
      db.transaction(() => {
        db.prepare('DELETE FROM share_keys WHERE expiresAt <= ?').run(now);
        db.prepare(
          'INSERT INTO share_keys (keyHash, deviceId, userId, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?)',
        ).run(sha256(key), device.id, me.id, now, expiresAt);
      })();
      // The scanner reads these two parameters back and sends them as `id` and `createdAt`.
      return ok(reply, `id=${key}&timeout=${expiresAt}`);
    },
  );

  app.post<{ Body: { id?: string; createdAt?: string } }>(
    '/api/models/health-device/share/add',
    {
      // A share is taken up by the scanning user, whichever home is current on their phone.
      config: { family: 'any' },
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { id: { type: 'string', maxLength: 64 }, createdAt: { type: 'string', maxLength: 32 } },
        },
      },
    },
    async (request, reply) => {
      const me = signedIn(request);
      const { id = '', createdAt = '' } = request.body ?? {};
      if (!KEY_PATTERN.test(id)) throw new Refusal(400, SHARE_INVALID);
      const row = db
        .prepare(
          `SELECT k.deviceId, k.expiresAt, k.userId AS issuer, d.userId AS owner, d.familyId, s.status
           FROM share_keys k JOIN devices d ON d.id = k.deviceId
           LEFT JOIN device_shares s ON s.deviceId = k.deviceId AND s.userId = ?
           WHERE k.keyHash = ?`,
        )
        .get(me.id, sha256(id)) as KeyRow | undefined;
      // The code must carry the expiry it was issued with, and its issuer must still own the device.
      if (!row || createdAt !== String(row.expiresAt) || row.issuer !== row.owner || row.familyId === null) {
        throw new Refusal(400, SHARE_INVALID);
      }
      if (row.expiresAt <= ctx.now()) throw new Refusal(400, SHARE_EXPIRED);
      if (row.owner === me.id) throw new Refusal(400, '不能分享给自己');
      if (row.status === SHARE_ACCEPTED) throw new Refusal(400, '设备已分享给您');
      const now = ctx.now();
      db.prepare(
        `INSERT INTO device_shares (deviceId, userId, status, createdAt, updatedAt) VALUES (?, ?, ${SHARE_ACCEPTED}, ?, ?)
         ON CONFLICT (deviceId, userId) DO UPDATE SET status = excluded.status, createdAt = excluded.createdAt,
           updatedAt = excluded.updatedAt`,
      ).run(row.deviceId, me.id, now, now);
      return ok(reply, null, '分享成功');
    },
  );
}
