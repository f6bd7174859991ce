import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../runtime/platform';
import { TransportError } from '../runtime/platform';
import {
  CONFIGURATION_PATH,
  JOIN_CHECKS,
  LINK_STATUS_PATH,
  RSA_PATH,
  SCAN_PATH,
  WRITE_TEXTS,
  createCameraClient,
  type CameraClient,
} from './cameraClient';
import type { WifiConfiguration } from './cameraState';
import { getUrlValue, setAuthenticate } from './digest';

/**
 * The fixed cnonce makes digest answers reproducible: the camera recomputes the expected header
 * from these same values and compares whole strings, so client and camera must share this object.
 */
const LOGIN = { username: 'admin', password: '654321', cnonce: 'k3y9x2q7' };
const BASE = 'http://127.0.0.1:8091';
// Any odd exponent and a 1024-bit modulus will do: nothing here decrypts.
const E = '010001';
/**
 * 256 hex digits make 128 bytes, the length every ciphertext under this key will have. The first
 * digit sets the top bit, so the modulus has its full 1024 bits, and the last one makes it odd.
 */
const N = 'c'.repeat(255) + 'd';

/**
 * Names a request by its place in the login exchange as well as by its path. The plain name is the
 * attempt that the camera is expected to challenge, and the name ending in Two is the one
 * answering that challenge. getRSA has no second form because the camera serves it without login.
 */
type Step =
  | 'getRSA'
  | 'WiFiScanInfo'
  | 'WiFiScanInfoTwo'
  | 'WiFiLinkStatus'
  | 'WiFiLinkStatusTwo'
  | 'getConfiguration'
  | 'getConfigurationTwo'
  | 'setConfiguration'
  | 'setConfigurationTwo';

/** A scripted answer: a transport failure, or a reply with a body (an object is sent as JSON). */
type Answer =
  | 'failure'
  | { status: number; body?: object | string; challenge?: boolean; reportedPath?: string; header?: string };

/**
 * A function, so that every camera and every expectation gets its own object and no test can alter
 * another's. The values differ from those a write sets, and Band and Channel are there to show
 * that untouched members survive a write.
 */
const startingConfiguration = (): WifiConfiguration => ({
  Enabled: 0,
  Mode: 1,
  Band: 2,
  NormalCfg: { SSID: 'CameraHotspot', Key: 'old-ciphertext', Channel: 6 },
});

/**
 * A camera that issues a fresh nonce per challenge, takes each nonce once, checks every answer for
 * the method and the path it reported, and lets a test replace the answer of any step.
 */
function scriptedCamera() {
  // Counted per camera and raised before use, so the first challenge carries nonce1, the next
  // nonce2, and none repeats within a test.
  let nonces = 0;
  // Remembers what each nonce was issued for. The check needs the exact challenge header and the
  // reported path to rebuild the expected answer, and the method to tell a write's two attempts
  // apart.
  const issued = new Map<string, { header: string; method: string; path: string; used: boolean }>();
  const camera = {
    sent: [] as { step: Step; at: number; request: HttpRequest }[],
    start: Date.now(),
    /** Answers used once each, before the camera's own. */
    once: {} as Partial<Record<Step, Answer[]>>,
    /** Answers used every time, instead of the camera's own. */
    always: {} as Partial<Record<Step, Answer>>,
    scan: [{ SSID: 'home' }, { SSID: 'neighbour' }] as unknown,
    configuration: startingConfiguration() as unknown,
    /** The path the camera names in its refusals, when it differs from the one requested. */
    reportedPath: undefined as string | undefined,
    // Gives lines such as "WiFiScanInfo@1000": the step, then the milliseconds since start on the
    // fake clock. Comparing the whole list checks order, timing and the absence of extra requests
    // at once.
    steps: () => camera.sent.map(({ step, at }) => `${step}@${at}`),
    // Being async matters: a TransportError thrown while answering reaches the client as a
    // rejected promise, as a real network failure would, and not as a synchronous throw.
    transport: async (request: HttpRequest): Promise<HttpResponse> => answerOf(request),
  };

  // Issues a new challenge and records it under the reported path, not the requested one. When
  // reportedPath is set, an answer signed for the requested path therefore fails the check, and
  // the client has to use the ResponseURL of the body.
  const refusal = (method: string, path: string): HttpResponse => {
    const nonce = `nonce${++nonces}`;
    const header = `Digest realm="LAPI", nonce="${nonce}", qop="auth", algorithm="MD5"`;
    const reported = camera.reportedPath ?? path;
    issued.set(nonce, { header, method, path: reported, used: false });
    return reply(401, { ResponseURL: reported, ResponseCode: 4 }, header);
  };
  const reply = (status: number, response: object, challenge?: string): HttpResponse => ({
    status,
    headers: challenge ? { 'www-authenticate': challenge } : {},
    body: JSON.stringify({ Response: response }),
  });
  // JSON drops members that are undefined but keeps null. An accepted write, success(undefined),
  // thus has no Data at all, while a scan of null arrives as Data: null.
  const success = (data: unknown) => reply(200, { ResponseCode: 0, Data: data });

  // Works out which step a request is and whether its login holds. It also spends the nonce, so it
  // must run exactly once per request.
  function classify(request: HttpRequest, path: string): { step: Step; valid: boolean } {
    const authorization = request.headers?.Authorization;
    const nonce = authorization ? getUrlValue(authorization, 'nonce') : undefined;
    const challenge = nonce === undefined ? undefined : issued.get(nonce);
    const fresh = challenge !== undefined && !challenge.used;
    // A used or unknown nonce fails before anything is computed. Otherwise the header must equal,
    // character for character, the answer rebuilt from the stored challenge with the method of
    // this request, so an answer made for GET does not pass for PUT.
    const valid =
      fresh && authorization === setAuthenticate(challenge.header, request.method, challenge.path, LOGIN);
    // Spent even if the answer was wrong or a scripted reply follows. This is what makes the
    // write's first attempt fail: it reuses the answer of the last configuration read, whose nonce
    // is already gone.
    if (challenge) challenge.used = true;
    const named: Record<string, [Step, Step]> = {
      [`GET ${SCAN_PATH}`]: ['WiFiScanInfo', 'WiFiScanInfoTwo'],
      [`GET ${LINK_STATUS_PATH}`]: ['WiFiLinkStatus', 'WiFiLinkStatusTwo'],
      [`GET ${CONFIGURATION_PATH}`]: ['getConfiguration', 'getConfigurationTwo'],
      [`PUT ${CONFIGURATION_PATH}`]: ['setConfiguration', 'setConfigurationTwo'],
    };
    // Returned before the table lookup, since the public key is served without login and has no
    // entry there.
    if (path === RSA_PATH) return { step: 'getRSA', valid: true };
    // A method and path outside the table leave nothing to destructure and throw, so a request to
    // an unexpected address fails the test instead of getting a plausible reply.
    const [first, second] = named[`${request.method} ${path}`];
    // The write's first attempt carries an older answer; only an answer to a PUT challenge is its second.
    const isSecond =
      request.method === 'PUT' ? fresh && challenge.method === 'PUT' : authorization !== undefined;
    return { step: isSecond ? second : first, valid };
  }

  // Turns a scripted answer into a reply. A challenge goes through refusal, so its nonce is real
  // and the client can answer it; its status is then 401 whatever the script says. A given header
  // replaces the one sent, which lets a test offer a challenge that has no nonce to answer.
  function scripted(answer: Answer, method: string, path: string): HttpResponse {
    if (answer === 'failure') throw new TransportError('no route to the camera');
    if (answer.challenge) {
      const response = refusal(method, path);
      return answer.header === undefined
        ? response
        : { ...response, headers: { 'www-authenticate': answer.header } };
    }
    // Text goes out untouched, which is how a body that is not JSON gets through. A missing body
    // becomes an empty object, so { status: 500 } still parses.
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {});
    return { status: answer.status, headers: {}, body };
  }

  // Decides the reply in a fixed order: the request is recorded, then a scripted answer wins, then
  // the login is checked, then the real data is served. Recording comes first so that requests
  // ending in a transport failure still show up in the steps.
  function answerOf(request: HttpRequest): HttpResponse {
    const path = new URL(request.url).pathname;
    const { step, valid } = classify(request, path);
    camera.sent.push({ step, at: Date.now() - camera.start, request });
    // One-time answers are taken from the front of the queue. An empty queue yields undefined, and
    // the standing answer, if there is one, takes over.
    const scriptedAnswer = camera.once[step]?.shift() ?? camera.always[step];
    if (scriptedAnswer) return scripted(scriptedAnswer, request.method, path);
    if (step === 'getRSA') return success({ RSAPublicKeyE: E, RSAPublicKeyN: N });
    if (!valid) return refusal(request.method, path);
    // The written configuration is not stored, so a later read still returns camera.configuration.
    // A test that wants a change to be visible must assign it.
    if (step === 'setConfigurationTwo') return success(undefined);
    if (path === SCAN_PATH) return success(camera.scan);
    // Names no SSID, and the write tests expect this to count as joined. A status that does name
    // another network, such as neighbour, must not.
    if (path === LINK_STATUS_PATH) return success({ Status: 1 });
    return success(camera.configuration);
  }

  return camera;
}

type Camera = ReturnType<typeof scriptedCamera>;

/** Lets every reply already due run, without moving the clock. */
const settle = async () => {
  // Each await lets one round of queued promise callbacks run. 200 rounds leave ample room for a
  // whole chain of immediate replies; a much longer chain would need a higher count.
  for (let i = 0; i < 200; i++) await Promise.resolve();
};

/** Moves the clock a second at a time, so each retry runs at its own time. */
async function seconds(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await vi.advanceTimersByTimeAsync(1000);
    // The retry that just fired must finish its requests and set its next timer before the clock
    // moves again. Otherwise the following retry would be timed from a later second and the
    // recorded times would shift.
    await settle();
  }
}

/**
 * Joins a client to a new scripted camera and collects everything the client reports. The arrays
 * and the events object are the very ones the callbacks fill, so tests can destructure them once
 * and read them later.
 */
function setup() {
  const camera = scriptedCamera();
  const progress: string[] = [];
  const toasts: string[] = [];
  const icons = new Set<string>();
  const events = { emptyScan: 0, writeSuccess: 0 };
  const client = createCameraClient({
    baseUrl: BASE,
    cameraName: LOGIN.username,
    cameraPassword: LOGIN.password,
    cnonce: LOGIN.cnonce,
    // Looked up on each request, so a test may replace the camera's transport.
    transport: (request) => camera.transport(request),
    // Icons go into a set, apart from the texts, so several toasts with one icon leave one entry.
    toast: (text, icon) => {
      toasts.push(text);
      icons.add(icon);
    },
    hooks: {
      progress: (text) => progress.push(text),
      emptyScan: () => events.emptyScan++,
      writeSuccess: () => events.writeSuccess++,
    },
  });
  /** Starts the records again, for a phase after the read. */
  const restart = () => {
    // Emptied in place, since tests already hold references to these arrays. Icons and event
    // counts are left alone; they carry over from the read.
    camera.sent.length = 0;
    camera.start = Date.now();
    progress.length = 0;
    toasts.length = 0;
  };
  return { camera, client, progress, toasts, icons, events, restart };
}

/**
 * What the form hands to a write. The network name is not part of it: the client takes that from
 * state.wifiname.
 */
const FORM = { wifipassword: 'homewifi1', encryptType: 2, authMode: 2 };

/**
 * Runs the read chain to its end, which a write depends on for the key, the configuration and a
 * digest answer to reuse. The expectation guards the tests built on it: wifiname is filled from
 * the configuration, the last thing read, so a chain that broke off early fails here.
 */
async function readAll(client: CameraClient): Promise<void> {
  client.getRSA();
  await settle();
  expect(client.state.wifiname).toBe('CameraHotspot');
}

/**
 * The index counts PUT requests only, both attempts of each write included, and starts from the
 * last restart. Index 0 is the first attempt.
 */
const putBody = (camera: Camera, index: number): WifiConfiguration =>
  JSON.parse(camera.sent.filter((s) => s.request.method === 'PUT')[index].request.body!) as WifiConfiguration;

// Must come before setup, as the camera notes its start with Date.now() and the client sets its
// retry timers on the same faked clock. The void keeps the hook from returning a value to the
// runner.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The read chain up to the point where the configuration is asked for. All of it falls at 0
 * because undisturbed steps follow each other without a timer. Rows slice it: the first four
 * entries end at the unanswered link status.
 */
const READ = ['getRSA@0', 'WiFiScanInfo@0', 'WiFiScanInfoTwo@0', 'WiFiLinkStatus@0', 'WiFiLinkStatusTwo@0'];
const SUCCESS_LINES = ['获取摄像头公钥成功', '获取热点信息成功', '获取WiFi连接状态成功', '获取WiFi配置成功'];
const NETWORK = '网络连接失败请连接摄像头热点';
/**
 * A refusal with a fresh challenge, so the client is able to try again; the scripted camera fills
 * in the nonce when the answer is used.
 */
const refused: Answer = { status: 401, challenge: true };
/** The link status read after a write, at `ms`. */
const joinCheck = (ms: number) => [`WiFiLinkStatus@${ms}`, `WiFiLinkStatusTwo@${ms}`];
const WRITTEN = [WRITE_TEXTS.accepted, '设置WiFi配置成功'];
const linkStatus = (data: object): Answer => ({ status: 200, body: { Response: { Data: data } } });
/**
 * The camera is reachable but has not joined a network yet, which makes the client check again a
 * second later.
 */
const offline = linkStatus({ Status: 0, SSID: '' });

describe('the camera client, step by step', () => {
  it.each<{
    name: string;
    step: Step;
    /** Answers of that step, each used once. */
    answer?: Answer | Answer[];
    /** The step's answer from then on. */
    always?: Answer;
    /**
     * Runs the read chain undisturbed first and applies the script to the write that follows;
     * steps, progress and toasts then cover the write alone.
     */
    write?: boolean;
    /**
     * The complete list of requests, so a retry too many fails the row just as a missing one does.
     */
    steps: string[];
    progress: string[];
    toasts?: string[];
    /**
     * How often the writeSuccess hook must have run. Left out, it means 0, so rows that fail also
     * prove that no success was reported.
     */
    written?: number;
  }>([
    {
      name: 'getRSA without an exponent stops the chain with the hotspot toast',
      step: 'getRSA',
      answer: { status: 200, body: { Response: { Data: { RSAPublicKeyN: N } } } },
      steps: ['getRSA@0'],
      progress: ['获取摄像头公钥失败'],
      toasts: ['请连接摄像头热点后下拉刷新页面'],
    },
    {
      name: 'getRSA failing at the transport stops the chain the same way',
      step: 'getRSA',
      answer: 'failure',
      steps: ['getRSA@0'],
      progress: ['获取摄像头公钥失败'],
      toasts: ['请连接摄像头热点后下拉刷新页面'],
    },
    {
      name: 'WiFiScanInfo answered without a challenge is retried a second later',
      step: 'WiFiScanInfo',
      answer: { status: 200, body: { Response: { Data: [] } } },
      steps: [
        'getRSA@0',
        'WiFiScanInfo@0',
        'WiFiScanInfo@1000',
        'WiFiScanInfoTwo@1000',
        'WiFiLinkStatus@1000',
        'WiFiLinkStatusTwo@1000',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
    },
    {
      name: 'WiFiScanInfo whose challenge cannot be answered counts as another status',
      step: 'WiFiScanInfo',
      answer: { status: 401, challenge: true, header: 'Digest qop="auth"' },
      steps: [
        'getRSA@0',
        'WiFiScanInfo@0',
        'WiFiScanInfo@1000',
        'WiFiScanInfoTwo@1000',
        'WiFiLinkStatus@1000',
        'WiFiLinkStatusTwo@1000',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
    },
    {
      name: 'WiFiScanInfo failing at the transport stops with the network toast',
      step: 'WiFiScanInfo',
      answer: 'failure',
      steps: ['getRSA@0', 'WiFiScanInfo@0'],
      progress: ['获取摄像头公钥成功', '获取热点信息失败'],
      toasts: [NETWORK],
    },
    {
      name: 'WiFiScanInfoTwo with a payload goes on whatever its status',
      step: 'WiFiScanInfoTwo',
      answer: { status: 500, body: { Response: { Data: [{ SSID: 'home' }] } } },
      steps: [...READ, 'getConfiguration@0', 'getConfigurationTwo@0'],
      progress: SUCCESS_LINES,
    },
    {
      name: 'WiFiScanInfoTwo refused, the answer to a fresh challenge, stops with the wrong password',
      step: 'WiFiScanInfoTwo',
      answer: refused,
      steps: ['getRSA@0', 'WiFiScanInfo@0', 'WiFiScanInfoTwo@0'],
      progress: ['获取摄像头公钥成功', '摄像头密码错误'],
      toasts: ['摄像头密码错误'],
    },
    {
      name: 'WiFiScanInfoTwo with a body that is not JSON ends the chain with nothing shown',
      step: 'WiFiScanInfoTwo',
      answer: { status: 200, body: '<html>oops' },
      steps: ['getRSA@0', 'WiFiScanInfo@0', 'WiFiScanInfoTwo@0'],
      progress: ['获取摄像头公钥成功'],
    },
    {
      name: 'WiFiScanInfoTwo failing at the transport ends the chain with nothing shown',
      step: 'WiFiScanInfoTwo',
      answer: 'failure',
      steps: ['getRSA@0', 'WiFiScanInfo@0', 'WiFiScanInfoTwo@0'],
      progress: ['获取摄像头公钥成功'],
    },
    {
      name: 'WiFiLinkStatus answered without a challenge shows the hotspot toast and is retried',
      step: 'WiFiLinkStatus',
      answer: { status: 200, body: { Response: { Data: {} } } },
      steps: [
        ...READ.slice(0, 4),
        'WiFiLinkStatus@1000',
        'WiFiLinkStatusTwo@1000',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
      toasts: ['请连接摄像头热点'],
    },
    {
      name: 'WiFiLinkStatus failing at the transport stops with the network toast',
      step: 'WiFiLinkStatus',
      answer: 'failure',
      steps: READ.slice(0, 4),
      progress: ['获取摄像头公钥成功', '获取热点信息成功', '获取WiFi连接状态失败'],
      toasts: [NETWORK],
    },
    {
      name: 'WiFiLinkStatusTwo refused starts the link status again a second later',
      step: 'WiFiLinkStatusTwo',
      answer: refused,
      steps: [
        ...READ,
        'WiFiLinkStatus@1000',
        'WiFiLinkStatusTwo@1000',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
    },
    {
      name: 'WiFiLinkStatusTwo failing at the transport stops with the network toast',
      step: 'WiFiLinkStatusTwo',
      answer: 'failure',
      steps: READ,
      progress: ['获取摄像头公钥成功', '获取热点信息成功', '获取WiFi连接状态失败'],
      toasts: [NETWORK],
    },
    {
      name: 'getConfiguration answered without a challenge is retried a second later',
      step: 'getConfiguration',
      answer: { status: 200, body: { Response: { Data: startingConfiguration() } } },
      steps: [...READ, 'getConfiguration@0', 'getConfiguration@1000', 'getConfigurationTwo@1000'],
      progress: SUCCESS_LINES,
    },
    {
      name: 'getConfiguration failing at the transport stops with the network toast',
      step: 'getConfiguration',
      answer: 'failure',
      steps: [...READ, 'getConfiguration@0'],
      progress: SUCCESS_LINES.slice(0, 3).concat('获取WiFi配置失败'),
      toasts: [NETWORK],
    },
    {
      name: 'getConfigurationTwo refused starts the configuration read again a second later',
      step: 'getConfigurationTwo',
      answer: refused,
      steps: [
        ...READ,
        'getConfiguration@0',
        'getConfigurationTwo@0',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
    },
    {
      name: 'getConfigurationTwo answered 200 with a body that is not JSON reads again',
      step: 'getConfigurationTwo',
      answer: { status: 200, body: '<html>oops' },
      steps: [
        ...READ,
        'getConfiguration@0',
        'getConfigurationTwo@0',
        'getConfiguration@1000',
        'getConfigurationTwo@1000',
      ],
      progress: SUCCESS_LINES,
    },
    {
      name: 'getConfigurationTwo failing at the transport stops with the network toast',
      step: 'getConfigurationTwo',
      answer: 'failure',
      steps: [...READ, 'getConfiguration@0', 'getConfigurationTwo@0'],
      progress: SUCCESS_LINES.slice(0, 3).concat('获取WiFi配置失败'),
      toasts: [NETWORK],
    },
    {
      name: 'setConfiguration refused with 401 goes on to the second attempt, and the camera joins',
      step: 'setConfiguration',
      answer: refused,
      write: true,
      steps: ['setConfiguration@0', 'setConfigurationTwo@0', ...joinCheck(0)],
      progress: WRITTEN,
      written: 1,
    },
    {
      name: 'setConfiguration answered another status starts the write again a second later',
      step: 'setConfiguration',
      answer: { status: 500, body: { Response: { ResponseCode: 1 } } },
      write: true,
      steps: ['setConfiguration@0', 'setConfiguration@1000', 'setConfigurationTwo@1000', ...joinCheck(1000)],
      progress: WRITTEN,
      written: 1,
    },
    {
      name: 'setConfiguration accepted at once counts as written, without writing again',
      step: 'setConfiguration',
      answer: { status: 200, body: { Response: { ResponseCode: 0 } } },
      write: true,
      steps: ['setConfiguration@0', ...joinCheck(0)],
      progress: WRITTEN,
      written: 1,
    },
    {
      name: 'setConfiguration refused every time stops after three refusals',
      step: 'setConfiguration',
      always: { status: 500, body: { Response: { ResponseCode: 1 } } },
      write: true,
      steps: ['setConfiguration@0', 'setConfiguration@1000', 'setConfiguration@2000'],
      progress: ['设置WiFi配置失败'],
      toasts: [WRITE_TEXTS.refusedToast],
    },
    {
      name: 'setConfiguration failing at the transport stops with the network toast',
      step: 'setConfiguration',
      answer: 'failure',
      write: true,
      steps: ['setConfiguration@0'],
      progress: ['设置WiFi配置失败'],
      toasts: [NETWORK],
    },
    {
      name: 'setConfigurationTwo refused starts the write again a second later',
      step: 'setConfigurationTwo',
      answer: refused,
      write: true,
      steps: [
        'setConfiguration@0',
        'setConfigurationTwo@0',
        'setConfiguration@1000',
        'setConfigurationTwo@1000',
        ...joinCheck(1000),
      ],
      progress: WRITTEN,
      written: 1,
    },
    {
      name: 'setConfigurationTwo refused with 401 every time stops with the wrong password',
      step: 'setConfigurationTwo',
      always: refused,
      write: true,
      steps: [0, 1000, 2000].flatMap((ms) => [`setConfiguration@${ms}`, `setConfigurationTwo@${ms}`]),
      progress: ['设置WiFi配置失败'],
      toasts: ['摄像头密码错误'],
    },
    {
      name: 'setConfigurationTwo refused with another status every time stops as a refused configuration',
      step: 'setConfigurationTwo',
      always: { status: 400, body: { Response: { ResponseCode: 4 } } },
      write: true,
      steps: [0, 1000, 2000].flatMap((ms) => [`setConfiguration@${ms}`, `setConfigurationTwo@${ms}`]),
      progress: ['设置WiFi配置失败'],
      toasts: [WRITE_TEXTS.refusedToast],
    },
    {
      name: 'setConfigurationTwo failing at the transport asks for the advanced options',
      step: 'setConfigurationTwo',
      answer: 'failure',
      write: true,
      steps: ['setConfiguration@0', 'setConfigurationTwo@0'],
      progress: ['设置WiFi配置失败'],
      toasts: ['请设置高级选项'],
    },
    {
      name: 'a camera that joins on the third link-status read is written',
      step: 'WiFiLinkStatusTwo',
      answer: [offline, offline],
      write: true,
      steps: ['setConfiguration@0', 'setConfigurationTwo@0', ...[0, 1000, 2000].flatMap(joinCheck)],
      progress: WRITTEN,
      written: 1,
    },
    ...(
      [
        ['never joins', offline],
        ['is on another network than the one written', linkStatus({ Status: 1, SSID: 'neighbour' })],
      ] as const
    ).map(([what, status]) => ({
      name: `a camera that ${what} is told so after the last link-status read, without success`,
      step: 'WiFiLinkStatusTwo' as const,
      always: status,
      write: true,
      steps: [
        'setConfiguration@0',
        'setConfigurationTwo@0',
        ...Array.from({ length: JOIN_CHECKS }, (_, i) => joinCheck(i * 1000)).flat(),
      ],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.notJoined],
      toasts: [WRITE_TEXTS.notJoinedToast],
    })),
    {
      // Cameras need not answer a Status: the backend finding the camera tells whether it joined.
      name: 'a camera whose link status never says whether it is on a network goes on once the reads are over',
      step: 'WiFiLinkStatusTwo',
      always: linkStatus({ SSID: '', IPAddress: '' }),
      write: true,
      steps: [
        'setConfiguration@0',
        'setConfigurationTwo@0',
        ...Array.from({ length: JOIN_CHECKS }, (_, i) => joinCheck(i * 1000)).flat(),
      ],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.untold],
      written: 1,
    },
    {
      name: 'a camera that tells nothing goes on as soon as its hotspot goes away',
      step: 'WiFiLinkStatusTwo',
      answer: [linkStatus({}), 'failure'],
      write: true,
      steps: ['setConfiguration@0', 'setConfigurationTwo@0', ...joinCheck(0), ...joinCheck(1000)],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.hotspotLeft],
      written: 1,
    },
    {
      name: 'a link-status read that gets no answer after the write goes on to the next step',
      step: 'WiFiLinkStatus',
      answer: 'failure',
      write: true,
      steps: ['setConfiguration@0', 'setConfigurationTwo@0', 'WiFiLinkStatus@0'],
      progress: [WRITE_TEXTS.accepted, WRITE_TEXTS.hotspotLeft],
      written: 1,
    },
  ])('$name', async ({ step, answer = [], always, write, steps, progress, toasts = [], written = 0 }) => {
    const { camera, client, restart, ...seen } = setup();
    const script = () => {
      camera.once[step] = [answer].flat();
      if (always) camera.always[step] = always;
    };
    if (write) {
      await readAll(client);
      restart();
      script();
      client.setConfiguration(FORM);
    } else {
      script();
      client.getRSA();
    }
    await settle();
    await seconds(JOIN_CHECKS + 2);
    expect(camera.steps()).toEqual(steps);
    expect(seen.progress).toEqual(progress);
    expect(seen.toasts).toEqual(toasts);
    if (toasts.length) expect([...seen.icons]).toEqual(['error']);
    expect(seen.events.writeSuccess).toBe(written);
  });
});

describe('the camera client', () => {
  it('keeps asking every second, with the hotspot toast each time, while the link status needs no login', async () => {
    const { camera, client, toasts } = setup();
    camera.always.WiFiLinkStatus = { status: 200, body: { Response: { Data: {} } } };
    client.WiFiScanInfo();
    await settle();
    await seconds(3);
    // The prefix also matches WiFiLinkStatusTwo, so the list shows that no login was attempted
    // either. Three seconds after the first request make four requests, and with them four toasts.
    expect(camera.steps().filter((s) => s.startsWith('WiFiLinkStatus'))).toEqual([
      'WiFiLinkStatus@0',
      'WiFiLinkStatus@1000',
      'WiFiLinkStatus@2000',
      'WiFiLinkStatus@3000',
    ]);
    expect(toasts).toEqual(Array(4).fill('请连接摄像头热点'));
  });

  // Payloads from which no network can be taken. Each must give an empty list and one hook call,
  // without throwing and without ending the chain.
  it.each([
    ['an empty list', []],
    ['a text', 'home,neighbour'],
    ['an object without a list', { SSID: 'home' }],
    ['null', null],
  ])(
    'runs the empty-scan hook for a scan payload that is %s, and still reads the configuration',
    async (_, scan) => {
      const { camera, client, progress, events } = setup();
      camera.scan = scan;
      client.WiFiScanInfo();
      await settle();
      expect(client.state.scanInfoList).toEqual([]);
      expect(events.emptyScan).toBe(1);
      // The chain is entered at the scan, so no line about the public key comes first. The scan's
      // failure line stands where its success line would be.
      expect(progress).toEqual(['获取热点信息失败', '获取WiFi连接状态成功', '获取WiFi配置成功']);
      expect(client.state.wificonfig).toEqual(startingConfiguration());
    },
  );

  it('gives one option per network in the camera order, two alike for two networks of one name', async () => {
    const { camera, client } = setup();
    // Two entries share a name and one carries a signal strength. The options keep both duplicates
    // and the order, and take nothing but the SSID.
    camera.scan = [{ SSID: 'home' }, { SSID: 'guest', RSSI: -40 }, { SSID: 'home' }];
    client.WiFiScanInfo();
    await settle();
    expect(client.state.scanInfoList).toEqual([
      { value: 'home', text: 'home' },
      { value: 'guest', text: 'guest' },
      { value: 'home', text: 'home' },
    ]);
  });

  it('reads the list from ScanInfos when the camera puts it there', async () => {
    const { camera, client, events } = setup();
    camera.scan = { ScanInfos: [{ SSID: 'home' }] };
    client.WiFiScanInfo();
    await settle();
    expect(client.state.scanInfoList).toEqual([{ value: 'home', text: 'home' }]);
    expect(events.emptyScan).toBe(0);
  });

  it('runs two read chains side by side, each answering its own challenges', async () => {
    const { camera, client, progress } = setup();
    client.getRSA();
    client.WiFiScanInfo();
    await settle();
    // Gives a refused answer time to be retried. The chain from getRSA sends 1 + 3 × 2 = 7
    // requests and the one from the scan 6, so 13 in total means that each step was asked once per
    // chain.
    await seconds(3);
    // No answer crossed to the other chain: none was refused, so nothing was retried.
    expect(camera.sent).toHaveLength(13);
    expect(progress.filter((line) => line === '获取WiFi配置成功')).toHaveLength(2);
    expect(client.state.E).toBe(E);
    expect(client.state.N).toBe(N);
  });

  it('writes twice when the held answer is refused: the second answer made for PUT on the reported path', async () => {
    const { camera, client, restart, events } = setup();
    // The camera names the resource by another spelling than the one requested.
    camera.reportedPath = '/LAPI/V1.0/Network/WiFi/Configuration';
    // The reads are challenged under the other spelling too, so this already fails if the client
    // signs the path it requested.
    await readAll(client);
    restart();
    client.setConfiguration(FORM);
    await settle();
    await seconds(2);
    const puts = camera.sent.filter((s) => s.request.method === 'PUT');
    expect(puts).toHaveLength(2);
    const [first, second] = puts.map((s) => s.request.headers!.Authorization);
    expect(first).not.toBe(second);
    expect(getUrlValue(second, 'uri')).toBe(camera.reportedPath);
    expect(camera.steps()).toEqual(['setConfiguration@0', 'setConfigurationTwo@0', ...joinCheck(0)]);
    // The second attempt repeats the same write with another login, so its body, ciphertext
    // included, must not change. Only a write started anew encrypts again.
    expect(puts[1].request.body).toBe(puts[0].request.body);
    expect(events.writeSuccess).toBe(1);
  });

  it('encrypts anew for each fresh write attempt', async () => {
    const { camera, client, restart } = setup();
    await readAll(client);
    restart();
    // A status other than 401 offers no challenge to answer, so the whole write starts over a
    // second later. PUT 0 is the failed attempt and PUT 1 the first of the new round.
    camera.once.setConfiguration = [{ status: 500 }];
    client.setConfiguration(FORM);
    await settle();
    await seconds(1);
    const keys = [0, 1].map((i) => putBody(camera, i).NormalCfg!.Key);
    // 128 bytes of ciphertext are 42 groups of three and two bytes over. Base64 turns that into 43
    // × 4 = 172 characters, the last of them a single "=".
    expect(keys[0]).toMatch(/^[A-Za-z0-9+/]{171}=$/);
    expect(keys[1]).toMatch(/^[A-Za-z0-9+/]{171}=$/);
    // Password and modulus are the same both times, so the texts can differ only if encryption
    // draws on fresh random bytes.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('writes the members it sets, keeps the others, and writes an empty key as the empty text', async () => {
    const { camera, client, restart } = setup();
    await readAll(client);
    // Stands for the user picking a network: the write must send this name in place of the
    // camera's own CameraHotspot.
    client.state.wifiname = 'home';
    restart();
    client.setConfiguration({ wifipassword: '', encryptType: 1, authMode: 2 });
    await settle();
    // Band 2 and Channel 6 come through from the configuration read, while Enabled and Mode are
    // overwritten. The empty key replaces old-ciphertext and is sent as it is, not encrypted, so
    // that the camera does not keep the earlier key.
    expect(putBody(camera, 0)).toEqual({
      Enabled: 1,
      AdaptEnabled: 0,
      Mode: 0,
      Band: 2,
      NormalCfg: {
        Username: 'undefined',
        SSID: 'home',
        EAPMode: 0,
        EncryptType: 1,
        AuthMode: 2,
        Key: '',
        Channel: 6,
      },
      RSAPublicKey: { RSAPublicKeyE: E, RSAPublicKeyN: N },
    });
  });

  it('leaves Key out and sends an empty RSAPublicKey for a key written before any RSA key was read', async () => {
    const { camera, client, restart } = setup();
    camera.configuration = { ...startingConfiguration(), RSAPublicKey: { RSAPublicKeyE: '03' } };
    // Starting at the scan skips getRSA, so the client has a configuration to write but no public
    // key to encrypt with.
    client.WiFiScanInfo();
    await settle();
    restart();
    client.setConfiguration(FORM);
    await settle();
    const body = putBody(camera, 0);
    // The Key read from the camera must not be sent back either, nor the RSAPublicKey the camera
    // listed, which would claim a key that was not used.
    expect(body.NormalCfg).not.toHaveProperty('Key');
    expect(body.RSAPublicKey).toEqual({});
  });

  it('refuses to write a key too long for the camera to take, saying so', async () => {
    const { camera, client, restart, progress, toasts } = setup();
    await readAll(client);
    restart();
    // With PKCS#1 v1.5 padding, which takes at least 11 bytes, a 128-byte modulus holds up to 117
    // bytes; 118 is one too many.
    client.setConfiguration({ ...FORM, wifipassword: 'x'.repeat(118) });
    await settle();
    // Encryption comes before the first PUT, so a key that does not fit leaves the camera
    // untouched.
    expect(camera.sent).toEqual([]);
    expect(progress).toEqual(['设置WiFi配置失败']);
    expect(toasts).toEqual(['设置WiFi配置失败']);
  });

  it('takes no second write while one runs, and a new one once it has ended', async () => {
    const { camera, client, restart, events } = setup();
    await readAll(client);
    restart();
    // One unfinished join keeps the write running until the check a second later, which leaves
    // time for the second tap.
    camera.once.WiFiLinkStatusTwo = [offline];
    client.setConfiguration(FORM);
    // Checked without awaiting: the flag has to be set within the call itself, or two quick taps
    // would both get through.
    expect(client.state.writing).toBe(true);
    await settle();
    // Tapped again while the camera is still joining.
    client.setConfiguration(FORM);
    await seconds(2);
    // One write is two PUTs, the refused attempt and the answered one. Had the second tap been
    // accepted, there would be more.
    expect(camera.sent.filter((s) => s.request.method === 'PUT')).toHaveLength(2);
    expect(events.writeSuccess).toBe(1);
    expect(client.state.writing).toBe(false);

    client.setConfiguration(FORM);
    await settle();
    expect(camera.sent.filter((s) => s.request.method === 'PUT')).toHaveLength(4);
    expect(events.writeSuccess).toBe(2);
  });

  it.each<[string, { once?: Camera['once']; form?: typeof FORM }]>([
    ['a failed write', { once: { setConfiguration: ['failure'] } }],
    ['a key that cannot be encrypted', { form: { ...FORM, wifipassword: 'x'.repeat(118) } }],
  ])('takes a new write after %s', async (_, { once = {}, form = FORM }) => {
    const { camera, client, restart, events } = setup();
    await readAll(client);
    restart();
    // Set after the read and consumed by the first write, so the second one meets an undisturbed
    // camera.
    camera.once = once;
    client.setConfiguration(form);
    await settle();
    // Both ways of failing must clear the flag. If it stayed set, every later write would be
    // ignored.
    expect(client.state.writing).toBe(false);
    client.setConfiguration(FORM);
    await settle();
    expect(events.writeSuccess).toBe(1);
  });

  it.each([
    ['keeps a network the user picked', 'home', 'home'],
    ['follows the camera while the user picked none', 'CameraHotspot', 'Home-Net'],
  ])('on a pull-down, %s', async (_, picked, shown) => {
    const { camera, client } = setup();
    await readAll(client);
    // The client tells a pick by comparing: a name equal to the SSID last read, here
    // CameraHotspot, counts as no pick and may be replaced; any other, like home, is kept.
    client.state.wifiname = picked;
    camera.configuration = { ...startingConfiguration(), NormalCfg: { SSID: 'Home-Net' } };
    client.getRSA();
    await settle();
    expect(client.state.wifiname).toBe(shown);
    // The configuration itself is refreshed in both cases; a pick protects the shown name only.
    expect(client.state.wificonfig.NormalCfg?.SSID).toBe('Home-Net');
  });

  it('sends and shows nothing when the set button is pressed before the configuration read', async () => {
    const { camera, client, restart, toasts, progress } = setup();
    // Stops the chain at the scan, so no configuration is ever held for the write to build on.
    camera.always.WiFiScanInfo = 'failure';
    client.getRSA();
    await settle();
    // Clears the messages of the failed scan. What the lists hold afterwards can come only from
    // the press of the button.
    restart();
    client.setConfiguration(FORM);
    await settle();
    await seconds(2);
    expect(camera.sent).toEqual([]);
    expect(progress).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('stop() cancels a pending retry and ignores a reply that comes after it', async () => {
    const { camera, client } = setup();
    camera.always.WiFiLinkStatus = { status: 200 };
    client.WiFiScanInfo();
    await settle();
    // Confirms that the chain stands at the unchallenged link status with a retry due at 1000;
    // without this the check after stop() would prove little.
    expect(camera.steps().at(-1)).toBe('WiFiLinkStatus@0');
    client.stop();
    await seconds(3);
    expect(camera.steps().at(-1)).toBe('WiFiLinkStatus@0');

    // A reply still on its way when the screen closes changes nothing.
    const late = setup();
    let answer!: (response: HttpResponse) => void;
    // The reply is held back until the test calls answer. That call follows without any settling,
    // so the client has to invoke the transport synchronously inside getRSA; if it did not, answer
    // would still be unassigned.
    late.camera.transport = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    late.client.getRSA();
    late.client.stop();
    // Carries an exponent that would be stored in state.E and a result that would add a progress
    // line if the client still handled the reply.
    answer({ status: 200, headers: {}, body: JSON.stringify({ Response: { Data: { RSAPublicKeyE: E } } }) });
    await settle();
    expect(late.client.state.E).toBe('');
    expect(late.progress).toEqual([]);
  });

  it('stop() during a write ends it, and the next screen may write', async () => {
    const { camera, client, restart, events } = setup();
    await readAll(client);
    restart();
    // Keeps the write in its joining phase, with the next check always pending, so stop() strikes
    // in the middle of it.
    camera.always.WiFiLinkStatusTwo = offline;
    client.setConfiguration(FORM);
    await settle();
    client.stop();
    // Cleared by stop() itself, since the cancelled chain will not get to its own end.
    expect(client.state.writing).toBe(false);
    await seconds(JOIN_CHECKS);
    expect(camera.steps()).toEqual(['setConfiguration@0', 'setConfigurationTwo@0', ...joinCheck(0)]);

    camera.always = {};
    client.setConfiguration(FORM);
    await settle();
    // No new read was needed: the configuration and the key survive stop(), and only the running
    // work is dropped.
    expect(events.writeSuccess).toBe(1);
  });

  it('starts afresh after stop() when the screen asks again', async () => {
    const { client, progress } = setup();
    // Called with nothing running. stop() may end only work begun before it; if it marked the
    // client as closed for good, the chain below would stay silent.
    client.stop();
    client.getRSA();
    await settle();
    expect(progress).toEqual(SUCCESS_LINES);
  });
});
