/*
 * Drives a simulated terminal over real HTTP, first by itself and then together with a listening
 * backend. A fresh terminal and an empty log are set up before each test, so recorded requests and
 * a changed answer code do not carry over. `post` talks to that shared terminal; tests that need
 * other options start their own and close it in a `finally`. The last suite follows the whole
 * path, from a Wi-Fi request through joining and reporting to a row in the backend's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startListeningBackend } from '../../server/testing/listening';
import { WIFI_PATH, startTerminal, type RunningTerminal } from '.';

let terminal: RunningTerminal;
let lines: string[];
beforeEach(async () => {
  // The log callback looks `lines` up at each call, so the array is replaced before the terminal
  // starts; otherwise start-up output would go to the array of the test before.
  lines = [];
  terminal = await startTerminal({ log: (line) => lines.push(line) });
});
afterEach(() => terminal.close());

/**
 * Parses each reply as JSON, error answers included, so it does not suit an answer without a body
 * such as the 204 of a preflight.
 */
const post = async (body: string, path = WIFI_PATH) => {
  const reply = await fetch(terminal.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  return { status: reply.status, headers: reply.headers, body: (await reply.json()) as unknown };
};

describe('terminal Wi-Fi request', () => {
  it('answers its code, records the network and whether a key came, and never logs the key', async () => {
    expect(await post(JSON.stringify({ connect: 'Home-2.4G', password: 'secret-key-77' }))).toMatchObject({
      status: 200,
      body: { code: 200, message: '设置成功' },
    });
    terminal.setAnswerCode(500);
    expect((await post(JSON.stringify({ connect: '', password: '' }))).body).toEqual({
      code: 500,
      message: '设置失败',
    });
    // The refused request is recorded too. Comparing whole entries also fails if one carried the
    // key in an additional field.
    expect(terminal.received).toEqual([
      { connect: 'Home-2.4G', password: 'present' },
      { connect: '', password: 'empty' },
    ]);
    const log = lines.join('\n');
    expect(log).toContain('connect "Home-2.4G", password: present');
    expect(log).not.toContain('secret-key-77');
  });

  it('starts with the answer code it is given', async () => {
    const other = await startTerminal({ answerCode: 1001 });
    try {
      // Sent without a password and without a JSON content type, and it still gets the configured
      // code.
      const reply = await fetch(other.url + WIFI_PATH, { method: 'POST', body: '{"connect":"x"}' });
      expect(await reply.json()).toMatchObject({ code: 1001 });
    } finally {
      await other.close();
    }
  });

  // One body is cut off; the other two are valid JSON but not plain objects. The array matters
  // because `typeof` calls it an object as well.
  it.each(['{"connect":', '"text"', '[1]'])(
    'refuses the body %s with 400 and records nothing',
    async (body) => {
      expect(await post(body)).toMatchObject({ status: 400, body: { code: 400 } });
      expect(terminal.received).toEqual([]);
    },
  );

  it('answers 404 elsewhere', async () => {
    expect((await post('{}', '/api/models/device-api/other')).status).toBe(404);
  });

  it('answers a preflight with 204 and sends CORS headers on its answers', async () => {
    const preflight = await fetch(terminal.url + WIFI_PATH, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, OPTIONS');
    const answer = await post('{"connect":"x","password":"y"}');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Just the POST is recorded; the preflight before it leaves no entry.
    expect(terminal.received).toHaveLength(1);
  });

  it('refuses to listen off loopback', async () => {
    await expect(startTerminal({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('the terminal and the backend', () => {
  const HOME = { SSID: 'Home-2.4G', key: 'correct horse 42' };

  it('joins after a Wi-Fi request naming a home network and its key, reports itself with its code and connects', async () => {
    const backend = await startListeningBackend();
    // Short retry waits, 50 ms growing to at most 200 ms, keep a missed first connection from
    // slowing the test.
    const joining = await startTerminal({
      homeNetworks: [HOME],
      reportUrl: backend.reportUrl,
      link: { retryMs: { first: 50, max: 200 } },
    });
    try {
      const wifi = (body: object) =>
        fetch(joining.url + WIFI_PATH, { method: 'POST', body: JSON.stringify(body) });
      // The network name matches but the key does not, so the terminal neither joins nor opens its
      // link.
      await wifi({ connect: HOME.SSID, password: 'wrong' });
      expect(joining.joined()).toBeUndefined();
      expect(joining.link()).toBe('off');

      await wifi({ connect: HOME.SSID, password: HOME.key });
      await joining.linked();
      expect(joining.code).toMatch(/^LMT\d{10}$/);
      // The row exists before any family has bound the terminal: `familyId` is null, and
      // `deviceOnline` is 0 although the link is up.
      expect(
        await backend.server.db.get(
          'SELECT deviceType, deviceCode, deviceLanIp, familyId, deviceOnline FROM devices WHERE id = ?',
          [joining.deviceId()],
        ),
      ).toEqual({
        deviceType: 1,
        deviceCode: joining.code,
        deviceLanIp: '127.0.0.3',
        familyId: null,
        deviceOnline: 0,
      });
      await expect(joining.raiseEvent(26)).resolves.toMatchObject({ via: 'link' });

      // A setting it refuses (code 500) leaves it where it was.
      joining.setAnswerCode(500);
      await wifi({ connect: 'Elsewhere', password: '' });
      expect(joining.joined()).toBe(HOME.SSID);
    } finally {
      // The terminal goes first, so its link does not start retrying against a stopped backend.
      await joining.close();
      await backend.close();
    }
  });
});
