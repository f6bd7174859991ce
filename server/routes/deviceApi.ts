import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import Type from 'typebox';
import { deviceOf, issueDeviceSecret, sha256 } from '../plugins/auth';
import type { Api, AppContext } from '../context';
import { LINK_CLOSE } from '../domain/deviceLinks';
import { OFFER_WINDOW_MS } from './binding';
import { ok, Refusal } from '../envelope';
import { receiveEvent, type SentEvent } from '../domain/events';
import { requestNetworks } from '../domain/networks';
import { forgottenAt } from '../domain/unboundDevices';
import type { JoinReport } from '../repositories/unbound';
import { envelope, IdParams } from '../schemas/common';
import {
  DeviceEventBody,
  DeviceJoinReport,
  EVENT_ID_MAX,
  eventAnswer,
  joinAnswer,
  PICTURE_MAX,
  REPORT_LIMIT,
} from '../schemas/deviceApi';

// The routes devices call themselves, never with a user's token:
// - the report with which a device that joined a home network appears, unbound, for that network;
// - its own connection (a WebSocket), kept open from inside the home as behind a home router: it
//   sends heartbeats and events up, the backend relays pan-tilt-zoom and AI commands down;
// - events over HTTP, for a device that holds no connection.
// Both ways an event goes to receiveEvent (events.ts), which answers it once it is stored.
//
// A new device proves nothing at its first report (it has nothing to prove with): it is trusted as
// an unbound device of the network it reports from, and answered its own secret, once. Everything
// it does afterwards (reports, its connection, events) carries that secret in the Device-Secret
// header; only the secret's hash is stored. A device that loses its secret reports afresh and is a
// new unbound device.

export const LINK_PATH = '/api/models/device-api/link';
/** Devices beat every 10 s; one not heard for this long is offline and its connection is ended. */
export const SILENCE_LIMIT_MS = 25_000;
/** How often silent devices are looked for, so one goes offline within 30 s of its last beat. */
const SWEEP_MS = 1000;
/** Every this many sweeps the holders of this instance's devices are renewed (they last a minute). */
const RENEW_ROUNDS = 10;
const SECRET_PATTERN = /^[0-9a-f]{64}$/;

export const TOO_MANY_UNBOUND = '待绑定的设备过多，请稍后再试';

/** A message a device sends over its connection. */
type LinkMessage =
  | { type: 'heartbeat' }
  | { type: 'event'; id?: string; funId: number; picture?: string }
  | { type: 'unknown' };

function readMessage(text: string): LinkMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const message = value as Record<string, unknown>;
  if (message.type === 'heartbeat') return { type: 'heartbeat' };
  if (message.type !== 'event') return { type: 'unknown' };
  const { id, funId, picture } = message;
  if (!Number.isSafeInteger(funId) || (funId as number) < 1) return undefined;
  if (picture !== undefined && (typeof picture !== 'string' || picture.length > PICTURE_MAX))
    return undefined;
  // The id names the event for the answer and for taking it once: one cut short would do neither.
  if (typeof id === 'string' && id.length > EVENT_ID_MAX) return undefined;
  return {
    type: 'event',
    ...(typeof id === 'string' && id ? { id } : {}),
    funId: funId as number,
    ...(picture !== undefined ? { picture: picture as string } : {}),
  };
}

export default function deviceApiRoutes(app: Api, ctx: AppContext): void {
  const { unbound, presence, devices } = ctx.repos;
  const links = ctx.deviceLinks;

  /** The device whose secret the request carries; refused when the secret is not one. */
  async function knownDevice(header: string | string[] | undefined): Promise<number> {
    const secret = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
    const device = SECRET_PATTERN.test(secret) ? await devices.bySecret(sha256(secret)) : undefined;
    if (!device) throw new Refusal(401, '设备未授权');
    return device.id;
  }

  /** What the device sent, as `receiveEvent` takes it. */
  const eventOf = ({ id, funId, picture }: { id?: string; funId: number; picture?: string }): SentEvent => ({
    ...(id ? { id } : {}),
    funId,
    ...(picture ? { picture } : {}),
  });

  app.post(
    '/api/models/device-api/report',
    {
      // A new device has no secret yet; one that has sends it, and must send the right one.
      config: { access: 'public', rate: 'deviceJoin' },
      bodyLimit: REPORT_LIMIT,
      schema: { body: DeviceJoinReport, response: joinAnswer },
    },
    async (request) => {
      const networks = requestNetworks(ctx, request);
      if (networks.length === 0) throw new Refusal(400, '无法识别设备所在的网络');
      const report: JoinReport = {
        deviceName: '',
        deviceBrand: '',
        deviceModel: '',
        ...request.body,
      };
      const deviceImg = await unbound.classPicture(report.deviceType);
      if (deviceImg === undefined) throw new Refusal(400, '设备类型不存在');
      const now = ctx.now();
      if (request.headers['device-secret'] !== undefined) {
        const id = await knownDevice(request.headers['device-secret']);
        await unbound.reportAgain(id, report.deviceLanIp, networks, now, now - OFFER_WINDOW_MS);
        // A terminal its family saved by its code meanwhile, from this network, is theirs now.
        await unbound.takeWaitingPlace(id);
        return ok({ id }, '上报成功');
      }
      // The same form as issueDeviceSecret's, stored with the new row in one statement.
      const secret = randomBytes(32).toString('hex');
      const id = await unbound.insert({ ...report, deviceImg, networks, secretHash: sha256(secret) }, now, {
        ...forgottenAt(ctx, now),
        perNetwork: ctx.limits.unboundDevices.perNetwork,
      });
      if (id === undefined) throw new Refusal(429, TOO_MANY_UNBOUND);
      await unbound.takeWaitingPlace(id);
      return ok({ id, secret }, '上报成功');
    },
  );

  app.post(
    '/api/models/device-api/event',
    {
      // Limited per device and ability by receiveEvent, not per address: a severe alarm is never refused.
      config: { access: 'device' },
      bodyLimit: PICTURE_MAX + 1024,
      schema: { body: DeviceEventBody, response: eventAnswer },
    },
    async (request) => {
      const { id } = deviceOf(request);
      await presence.heard(id, ctx.now());
      const answer = await receiveEvent(ctx, id, eventOf(request.body));
      if (answer.type === 'refused') throw new Refusal(answer.status, answer.message);
      return ok({ raised: answer.raised, merged: answer.merged }, '已收到');
    },
  );

  app.get(
    LINK_PATH,
    { websocket: true, config: { access: 'device' } },
    async (socket: WebSocket, request) => {
      const deviceId = deviceOf(request).id;
      const detach = links.attach(
        deviceId,
        {
          send: (text) => socket.send(text),
          close: (code, reason) => socket.close(code, reason),
          terminate: () => socket.terminate(),
        },
        ctx.now(),
      );
      const heard = async () => {
        const now = ctx.now();
        links.heard(deviceId, now);
        if (await presence.heard(deviceId, now)) return true;
        socket.close(LINK_CLOSE.unknownDevice, 'unknown device');
        return false;
      };

      const failed = (error: unknown) => request.log.error({ err: error, deviceId }, 'device link failed');
      // The handlers are attached before anything is awaited, so that no message is missed, and a
      // device's messages are taken one after the other, in the order they came.
      let turn = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        const message = isBinary ? undefined : readMessage(data.toString());
        if (!message) {
          request.log.info({ deviceId }, 'device sent a message it cannot send');
          return;
        }
        turn = turn
          .then(async () => {
            if (!(await heard()) || message.type !== 'event') return;
            const answer = await receiveEvent(ctx, deviceId, eventOf(message));
            const reply =
              answer.type === 'received'
                ? { type: 'received', raised: answer.raised, merged: answer.merged }
                : { type: 'refused', message: answer.message };
            socket.send(JSON.stringify({ ...reply, ...(message.id ? { id: message.id } : {}) }));
          })
          .catch(failed);
      });
      socket.on('close', () => {
        turn = turn
          .then(async () => {
            if (await detach()) await presence.offline(deviceId, ctx.now());
          })
          .catch(failed);
      });

      await unbound.linked(deviceId, ctx.now());
      if (!(await heard())) return;
      // The device learns how its AI analysis is switched, as it may have changed while it was away.
      socket.send(JSON.stringify({ type: 'ai', on: await presence.aiOn(deviceId) }));
    },
  );

  const sweepSilent = async () => {
    const now = ctx.now();
    const cutoff = now - SILENCE_LIMIT_MS;
    for (const deviceId of await links.endSilent(cutoff)) await presence.offline(deviceId, now);
    await presence.silentOffline(cutoff, now);
    // The other instances learn that this one's connections still hold their devices.
    rounds += 1;
    if (rounds % RENEW_ROUNDS === 0) await links.renew();
  };
  let rounds = 0;
  // A failed round is tried again at the next: the devices stay as they were meanwhile.
  const sweep = setInterval(
    () => void sweepSilent().catch((error: unknown) => ctx.log.error({ err: error }, 'device sweep failed')),
    SWEEP_MS,
  );
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await links.endAll();
  });

  if (ctx.testMode) {
    // Gives a seeded device a secret, so a test can send its events as that device would.
    app.post(
      '/api/test/device-secret/:id',
      {
        config: { access: 'public' },
        schema: { params: IdParams, response: { 200: envelope(Type.String()) } },
      },
      async (request) => {
        if (!(await unbound.record(request.params.id))) throw new Refusal(404, '设备不存在');
        return ok(await issueDeviceSecret(ctx, request.params.id));
      },
    );
  }
}
