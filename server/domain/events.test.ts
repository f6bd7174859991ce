/*
 * Compares the answers a camera gets to its events with the rows left in messages, uploads,
 * message_pushes and device_events. A fresh server, home and bound camera are made before each
 * test and held in module variables that the helpers read when called. Events leave through send
 * on the camera's link, overHttp as plain requests, or burst on new sockets; all three act as the
 * same device and so meet the same kept ids and limit windows. Storage failures are produced
 * inside the database by triggers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PIXEL_PNG } from '../testing/alarmHome';
import { REPEAT_ID_MS } from './events';
import { boundCamera, type TestLink } from '../testing/joining';
import { LINK_PATH } from '../routes/deviceApi';
import { buildTestServer, type TestServer } from '../testing';

// A camera of a new home sends its events over its own connection, as a real one does, in bursts
// and again after a lost answer; the backend stores each once and never loses a severe alarm.

let t: TestServer;
let camera: { id: number; secret: string; link: TestLink };
let familyId: number;
// The login comes first because its token binds the camera and its user gives the home whose
// alarms are read later. The token is not kept, so a test acting as the owner logs in again.
beforeEach(async () => {
  t = await buildTestServer();
  const { token, user } = await t.loginBySms('13911112222');
  familyId = user.familyId!;
  camera = await boundCamera(t, token);
});
afterEach(() => t.close());

/**
 * The numbers ascend in the order alarms() sorts by, so expected lists run from FIRE to PESTS.
 * Fire, smoke, gas and fall are severe and skip the rate limit; pests are counted against it.
 */
const FIRE = 1;
const SMOKE = 2;
const GAS = 3;
const WATER = 4;
const FALL = 5;
const PESTS = 6;

/** Sends the events at once, and answers the device's answers to them, which come in the same order. */
async function send(events: { id: string; funId: number; picture?: string }[]) {
  const { received } = camera.link;
  // The list keeps growing while the link lives, so this call's answers start at its present
  // length. Overlapping calls would count each other's answers: await one before starting the
  // next.
  const from = received.length;
  for (const event of events) camera.link.send({ type: 'event', ...event });
  await expect.poll(() => received.length - from, { interval: 5, timeout: 10_000 }).toBe(events.length);
  const answers = received.slice(from);
  expect(answers.map(({ id }) => id)).toEqual(events.map(({ id }) => id));
  return answers;
}

const alarms = async () =>
  t.db.all(
    'SELECT id, funId, eventCount, url FROM messages WHERE familyId = ? AND msgType = 0 ORDER BY funId',
    [familyId],
  ) as Promise<{ id: number; funId: number; eventCount: number; url: string }[]>;
const overHttp = (body: object) =>
  t.call<{ raised: number; merged: number }>('POST', '/api/models/device-api/event', {
    body,
    headers: { 'device-secret': camera.secret },
  });

/** The same order on every run: a shuffle driven by a fixed sequence. */
function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  let state = 7;
  for (let i = out.length - 1; i > 0; i--) {
    // Only repeatability matters. The product can pass 2^53 and lose its low digits, but doubles
    // round the same way on every run. From 7 the next state is 1282168116, so for 200 items the
    // first swap is of positions 199 and 116 (1282168116 % 200).
    state = (state * 1103515245 + 12345) % 2 ** 31;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('a burst of events from one device', () => {
  it('of 200 mixed ones loses no severe alarm, merges repeats into one counted alarm each, and limits only the chatty ability', async () => {
    const counts: [number, number][] = [
      [PESTS, 110],
      [FIRE, 20],
      [SMOKE, 20],
      [GAS, 20],
      [FALL, 20],
      [WATER, 10],
    ];
    // Ids are given after the shuffle, so b0 to b199 follow the sending order and burst[n] belongs
    // to answers[n]. Every event carries a picture, so one stored for a repeat would show up in
    // the uploads.
    const burst = shuffled(
      counts.flatMap(([funId, count]) => Array.from({ length: count }, () => funId)),
    ).map((funId, n) => ({ id: `b${n}`, funId, picture: PIXEL_PNG }));
    expect(burst).toHaveLength(200);
    const answers = await send(burst);

    const of = (funId: number) => answers.filter((_, n) => burst[n].funId === funId);
    for (const funId of [FIRE, SMOKE, GAS, FALL, WATER]) {
      expect(of(funId).every(({ type }) => type === 'received')).toBe(true);
    }
    // The first of each ability raised its alarm; the rest were counted into it.
    for (const [funId] of counts) {
      const received = of(funId).filter(({ type }) => type === 'received');
      expect(received.filter(({ raised }) => raised === 1)).toHaveLength(1);
      expect(received.filter(({ merged }) => merged === 1)).toHaveLength(received.length - 1);
    }
    // Pests past 60 a minute are refused, and only they.
    const pests = of(PESTS);
    expect(pests.slice(0, 60).every(({ type }) => type === 'received')).toBe(true);
    expect(pests.slice(60)).toEqual(
      pests.slice(60).map(({ id }) => ({ type: 'refused', id, message: '事件过于频繁' })),
    );

    const stored = await alarms();
    // Pests stop at 60 although 110 were sent: the refusal comes before the transaction, so the 50
    // refused events add nothing to the count.
    expect(stored.map(({ funId, eventCount }) => [funId, eventCount])).toEqual([
      [FIRE, 20],
      [SMOKE, 20],
      [GAS, 20],
      [WATER, 10],
      [FALL, 20],
      [PESTS, 60],
    ]);
    // Each alarm keeps the picture of its first event: no picture of a repeat is stored.
    expect(stored.every(({ url }) => /^\/uploads\/[0-9a-f]{32}\.png$/.test(url))).toBe(true);
    // Counting the table, and not just the links in messages, also catches a picture saved for a
    // repeat but linked nowhere: 200 were sent and 6 may remain.
    expect(await t.db.value('SELECT count(*) FROM uploads')).toBe(stored.length);
    // The owner's phone hears of each alarm once, not of its repeats.
    expect(await t.db.column('SELECT messageId FROM message_pushes ORDER BY messageId')).toEqual(
      stored.map(({ id }) => id).sort((a, b) => a - b),
    );
  });

  // The clock is not advanced between the two events, so handling the alarm is what keeps the
  // second from being merged.
  it('raises a new alarm for a repeat that comes after the open one was handled', async () => {
    const [first] = await send([{ id: 'f1', funId: FALL }]);
    expect(first).toMatchObject({ type: 'received', raised: 1 });
    const [alarm] = await alarms();
    const { token } = await t.loginBySms('13911112222');
    expect(
      (await t.call('POST', '/api/models/health-msg/handle', { token, body: { id: alarm.id } })).code,
    ).toBe(200);
    const [again] = await send([{ id: 'f2', funId: FALL }]);
    expect(again).toMatchObject({ type: 'received', raised: 1, merged: 0 });
    expect((await alarms()).map(({ eventCount }) => eventCount)).toEqual([1, 1]);
  });
});

describe('an event sent again with its id', () => {
  it('is one alarm, answered as the first time over the connection and over HTTP, for a few minutes', async () => {
    const [first, again] = await send([
      { id: 'same', funId: FALL },
      { id: 'same', funId: FALL },
    ]);
    expect(first).toEqual({ type: 'received', id: 'same', raised: 1, merged: 0 });
    expect(again).toEqual(first);
    expect(await overHttp({ id: 'same', funId: FALL })).toMatchObject({
      code: 200,
      message: '已收到',
      result: { raised: 1, merged: 0 },
    });
    expect((await alarms()).map(({ eventCount }) => eventCount)).toEqual([1]);

    // Another id is a repeat of the open alarm; the first id, long after, is a new event.
    expect((await overHttp({ id: 'other', funId: FALL })).result).toEqual({ raised: 0, merged: 1 });
    // Ids are looked up from now - REPEAT_ID_MS onwards, so one second more puts the first record
    // out of reach.
    t.clock.advance(REPEAT_ID_MS + 1000);
    expect((await overHttp({ id: 'same', funId: FALL })).result).toEqual({ raised: 1, merged: 0 });
    expect((await alarms()).map(({ eventCount }) => eventCount)).toEqual([2, 1]);
  });
});

describe('the answer to an event', () => {
  // Inserts into the table fail, as on a full disk.
  const trigger = (name: string, table: string) =>
    t.write(async (db) => {
      // A failing trigger breaks inserts into one table while the rest of the database keeps
      // working. SQLite can raise the error in the trigger itself; PostgreSQL needs a function for
      // it, created first.
      if (db.dialect === 'sqlite')
        await db.run(
          `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
        );
      else {
        await db.run(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN RAISE EXCEPTION 'disk full'; END $$`);
        await db.run(
          `CREATE TRIGGER ${name} BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`,
        );
      }
    });
  // On PostgreSQL, CASCADE takes the trigger along with the function it depends on.
  const drop = (name: string) =>
    t.write((db) =>
      db.run(db.dialect === 'sqlite' ? `DROP TRIGGER ${name}` : `DROP FUNCTION ${name} CASCADE`),
    );

  // The pushes are written after the event's transaction has committed, so their failure cannot
  // roll the alarm back. receiveEvent awaits deliver outside its try block, so this answer also
  // depends on deliver not throwing.
  it('is "received" for a stored alarm whose live delivery failed, and the alarm stays', async () => {
    await trigger('no_pushes', 'message_pushes');
    const [answer] = await send([{ id: 'p1', funId: FALL }]);
    expect(answer).toEqual({ type: 'received', id: 'p1', raised: 1, merged: 0 });
    expect(await alarms()).toHaveLength(1);
    await drop('no_pushes');
  });

  it('is a refusal when nothing could be stored, and the event sent again is then stored once', async () => {
    await trigger('no_messages', 'messages');
    const [refused] = await send([{ id: 'p2', funId: FIRE }]);
    expect(refused).toEqual({ type: 'refused', id: 'p2', message: '服务器繁忙，请稍后再试' });
    // The id must roll back with the alarm. Had it stayed, the event sent again would be answered
    // "received" from it while no alarm existed.
    expect(await t.db.value('SELECT count(*) FROM device_events')).toBe(0);
    await drop('no_messages');

    const [again, twice] = await send([
      { id: 'p2', funId: FIRE },
      { id: 'p2', funId: FIRE },
    ]);
    expect(again).toEqual({ type: 'received', id: 'p2', raised: 1, merged: 0 });
    expect(twice).toEqual(again);
    expect((await alarms()).map(({ funId, eventCount }) => [funId, eventCount])).toEqual([[FIRE, 1]]);
  });
});

describe('a device that connects again', () => {
  /** A connection of the device to the listening server, and what it answers to a burst of events. */
  async function burst(url: string, events: { id: string; funId: number }[]) {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${LINK_PATH}`, {
      headers: { 'device-secret': camera.secret },
    });
    const answers: Record<string, unknown>[] = [];
    // The listener is in place before the socket opens, so no answer slips by. It resolves at the
    // last expected answer; too few would leave the test waiting until its timeout.
    const all = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as Record<string, unknown>;
        if (message.type !== 'received' && message.type !== 'refused') return;
        answers.push(message);
        if (answers.length === events.length) resolve();
      }),
    );
    // ws throws on a send while the socket is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    for (const event of events) socket.send(JSON.stringify({ type: 'event', ...event }));
    await all;
    socket.close();
    await new Promise((resolve) => socket.once('close', resolve));
    return answers.map(({ type }) => type);
  }

  it('finds its limit where it left it, over a new connection and over HTTP, and a fall still goes through', async () => {
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Each round has ids of its own (a0, b0 and so on). With the same ids, the second round would
    // be answered "received" as repeats and would not reach the limit.
    const pests = (round: string) =>
      Array.from({ length: 60 }, (_, n) => ({ id: `${round}${n}`, funId: PESTS }));
    expect(await burst(url, pests('a'))).toEqual(Array(60).fill('received'));
    expect(await burst(url, pests('b'))).toEqual(Array(60).fill('refused'));
    expect(await overHttp({ id: 'h1', funId: PESTS })).toMatchObject({ code: 429, message: '事件过于频繁' });
    expect(await burst(url, [...pests('c').slice(0, 5), { id: 'fall', funId: FALL }])).toEqual([
      ...Array(5).fill('refused'),
      'received',
    ]);
    // A window starts at its first event and refusals do not move it, so after a minute it has run
    // out despite the later attempts.
    t.clock.advance(60_000);
    expect(await burst(url, pests('d').slice(0, 1))).toEqual(['received']);
  });
});
