/*
 * Checks the camera's fault injection, its CORS headers and its record of requests, all over real
 * HTTP. A test hands rules to `setFaults`, sends requests with `lapi` (one plain request) or
 * `authorized` (a challenge fetched first, then the answer), and compares the replies with what an
 * undisturbed camera gives. Rules stay in force until used up or replaced, so the order of
 * requests within a test matters. Each test starts a new camera, which keeps rules and recorded
 * requests apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS, startCamera, type CameraFaultRule, type RunningCamera } from '.';
import { authorized, lapi } from './testing';

let camera: RunningCamera;
let lines: string[];
beforeEach(async () => {
  lines = [];
  camera = await startCamera({ log: (line) => lines.push(line) });
});
// Returns the promise of `close`, so the runner waits for the camera to shut down before the next
// test begins.
afterEach(() => camera.close());

describe('fault modes', () => {
  it('drop closes the socket with no reply at all', async () => {
    camera.setFaults([{ fault: { mode: 'drop' } }]);
    // Node's fetch rejects with this message when the connection ends without a response; an HTTP
    // error status would resolve instead.
    await expect(lapi(camera, 'GET', PATHS.rsa)).rejects.toThrow(/fetch failed/);
    // A dropped request is still recorded, with `dropped` standing where a status would be.
    expect(camera.requests).toEqual([{ method: 'GET', path: PATHS.rsa, outcome: 'dropped' }]);
    expect(lines.at(-1)).toBe(`GET ${PATHS.rsa} dropped (fault)`);
  });

  it('delay answers as usual, only later', async () => {
    camera.setFaults([{ fault: { mode: 'delay', ms: 400 } }]);
    let settled = false;
    // `finally` passes the reply through, so `answer` can still be awaited below while `settled`
    // shows whether it has come.
    const answer = lapi(camera, 'GET', PATHS.linkStatus).finally(() => (settled = true));
    // 150 ms is well short of the 400 ms delay, which leaves a slow machine some 250 ms before the
    // check could fail wrongly.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(settled).toBe(false);
    const reply = await answer;
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toMatch(/^Digest /);
  });

  it.each([
    // The camera not yet refusing: an unauthenticated read answered with a payload.
    [
      200,
      PATHS.linkStatus,
      {
        ResponseURL: PATHS.linkStatus,
        ResponseCode: 0,
        StatusString: 'Succeed',
        Data: { Status: 0, SSID: '', IPAddress: '' },
      },
    ],
    [500, PATHS.rsa, { ResponseURL: PATHS.rsa, ResponseCode: 1, StatusString: 'Failed' }],
  ])('status %i is answered with a normal body instead', async (status, path, response) => {
    // The rule names no paths, methods or kind of request, so it applies to whatever is sent. Both
    // rows change the usual result: link status normally refuses without an answer, and the RSA
    // path normally gives the key.
    camera.setFaults([{ fault: { mode: 'status', status } }]);
    const reply = await lapi(camera, 'GET', path);
    expect(reply.status).toBe(status);
    expect(reply.response).toEqual(response);
    expect(reply.headers.get('www-authenticate')).toBeNull();
  });

  it('status 401 refuses even a right answer, with a fresh challenge', async () => {
    // `authorized: true` spares the unanswered request that fetches the challenge. Without it,
    // that request would use up the single `times` and the right answer would go through.
    camera.setFaults([{ fault: { mode: 'status', status: 401 }, authorized: true, times: 1 }]);
    const refused = await authorized(camera, 'GET', PATHS.scan);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('www-authenticate')).toMatch(/^Digest /);
    expect((await authorized(camera, 'GET', PATHS.scan)).status).toBe(200);
  });

  it('noChallenge refuses with 401 but no WWW-Authenticate', async () => {
    camera.setFaults([{ fault: { mode: 'noChallenge' } }]);
    const reply = await lapi(camera, 'GET', PATHS.configuration);
    // Status and ResponseCode 5 are those of a normal refusal; only the header is gone, so a
    // client is told to authenticate but gets no nonce to do it with.
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBeNull();
    expect(reply.response).toMatchObject({ ResponseURL: PATHS.configuration, ResponseCode: 5 });
  });

  // Without a `body` the camera sends its own broken text; a given one is sent exactly as written,
  // here JSON cut off in the middle.
  it.each([
    [undefined, '<html>oops'],
    ['{"Response":', '{"Response":'],
  ])('malformed with body %j keeps the status and challenge but sends %j', async (body, text) => {
    camera.setFaults([{ fault: { mode: 'malformed', body } }]);
    const reply = await lapi(camera, 'GET', PATHS.scan);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toMatch(/^Digest /);
    expect(reply.text).toBe(text);
  });

  it("omit leaves members out of an answer's Data, as a camera whose link status has no Status", async () => {
    // The rule has no `times`, so it is still active for all the requests below.
    camera.setFaults([{ fault: { mode: 'omit', members: ['Status'] }, paths: [PATHS.linkStatus] }]);
    const reply = await authorized(camera, 'GET', PATHS.linkStatus);
    expect(reply.status).toBe(200);
    expect(reply.response?.Data).toEqual({ SSID: '', IPAddress: '' });
    // Other paths, and refusals without Data, answer as ever.
    expect((await lapi(camera, 'GET', PATHS.linkStatus)).status).toBe(401);
    expect((await authorized(camera, 'GET', PATHS.configuration)).response?.Data).toMatchObject({
      Enabled: 1,
    });
  });

  it('applies a rule only to its paths, methods and kind of request, as many times as it says', async () => {
    const rule: CameraFaultRule = {
      fault: { mode: 'status', status: 503 },
      paths: [PATHS.configuration],
      methods: ['PUT'],
      authorized: true,
      times: 2,
    };
    // Of the five calls below, only the answered PUTs match every condition. The unanswered PUT
    // and the GET neither trigger the rule nor count towards `times`, so the third answered PUT is
    // the first to get 200.
    camera.setFaults([rule]);
    const body = JSON.stringify(camera.configuration());
    expect((await lapi(camera, 'PUT', PATHS.configuration, { body })).status).toBe(401);
    expect((await authorized(camera, 'GET', PATHS.configuration)).status).toBe(200);
    expect((await authorized(camera, 'PUT', PATHS.configuration, body)).status).toBe(503);
    expect((await authorized(camera, 'PUT', PATHS.configuration, body)).status).toBe(503);
    expect((await authorized(camera, 'PUT', PATHS.configuration, body)).status).toBe(200);
  });

  it('takes the first rule that applies, and new rules replace the old', async () => {
    // Order decides: the first request takes 502 and uses that rule up, the second falls through
    // to 500. Were the rules swapped, the unlimited 500 would hide the other for good.
    camera.setFaults([
      { fault: { mode: 'status', status: 502 }, paths: [PATHS.rsa], times: 1 },
      { fault: { mode: 'status', status: 500 } },
    ]);
    expect((await lapi(camera, 'GET', PATHS.rsa)).status).toBe(502);
    expect((await lapi(camera, 'GET', PATHS.rsa)).status).toBe(500);
    camera.setFaults([]);
    expect((await lapi(camera, 'GET', PATHS.rsa)).status).toBe(200);
  });

  it('starts with the faults it is given', async () => {
    const faulty = await startCamera({ faults: [{ fault: { mode: 'status', status: 500 } }] });
    try {
      expect((await lapi(faulty, 'GET', PATHS.rsa)).status).toBe(500);
    } finally {
      // `afterEach` closes only the shared camera, so this one must be closed here even when the
      // assertion fails.
      await faulty.close();
    }
  });
});

describe('requests and CORS', () => {
  it('answers a preflight with 204 and the asked headers, and leaves it out of the requests', async () => {
    // The preflight is written out by hand, because Node's fetch, unlike a browser, does not send
    // one itself.
    const reply = await fetch(camera.url + PATHS.configuration, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,cache-control',
      },
    });
    expect(reply.status).toBe(204);
    // Keeps only the CORS headers, so others such as Date do not matter, while an extra or absent
    // CORS header still fails the exact comparison.
    expect(
      Object.fromEntries([...reply.headers].filter(([name]) => name.startsWith('access-control-'))),
    ).toEqual({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, PUT, POST, OPTIONS',
      'access-control-allow-headers': 'authorization,content-type,cache-control',
      'access-control-expose-headers': 'WWW-Authenticate',
    });
    expect(camera.requests).toEqual([]);
  });

  it('lets a page read every reply and its challenge, and records each request in order', async () => {
    const refused = await lapi(camera, 'GET', PATHS.scan);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    // Browser scripts cannot read `WWW-Authenticate` from another origin unless it is exposed, and
    // without it a page could not compute a digest answer.
    expect(refused.headers.get('access-control-expose-headers')).toBe('WWW-Authenticate');
    const body = JSON.stringify(camera.configuration());
    await authorized(camera, 'PUT', PATHS.configuration, body);
    // `authorized` accounts for two of the three entries: a GET for the challenge, then the PUT.
    // The Authorization value is matched by its scheme alone, since the nonce differs on each run.
    expect(camera.requests).toEqual([
      { method: 'GET', path: PATHS.scan, outcome: 401 },
      { method: 'GET', path: PATHS.configuration, outcome: 401 },
      {
        method: 'PUT',
        path: PATHS.configuration,
        authorization: expect.stringMatching(/^Digest /),
        body,
        outcome: 200,
      },
    ]);
  });
});
