import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { from, tally } from '../testing/addresses';
import { DEFAULT_LIMITS, type LimitChanges, type Rates } from './limits';
import { buildTestServer, type Answer, type TestServer } from '../testing';

let t: TestServer;
afterEach(() => t?.close());

const MINUTE = 60_000;
/** The servers start at a midnight of the service's zone (Asia/Shanghai), where a day has 24 hours. */
const MIDNIGHT = Date.parse('2027-01-04T00:00:00+08:00');
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(64)]);
const send = (userName: string) => t.call('POST', '/api/models/captcha/short', { body: { userName } });
const code = async (userName: string) => (await t.call<string>('GET', `/api/test/sms/${userName}`)).result!;
const wrong = (right: string) => (right === '000000' ? '111111' : '000000');
const smsLogin = (userName: string, verCode: string) =>
  t.call('POST', '/api/models/health-user/login', { body: { userName, verCode } });

async function passwordLogin(userName: string, userPassword: string) {
  const { result } = await t.call<{ key: string }>('POST', '/api/models/captcha/code');
  const verCode = (await t.call<string>('GET', `/api/test/captcha/${result!.key}`)).result!;
  return t.call('POST', '/api/models/health-user/login', {
    body: { userName, userPassword, verKey: result!.key, verCode },
  });
}

async function upload() {
  const boundary = 'limitsboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`;
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/models/file/up',
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return response.json() as Answer;
}

/** A registered account with a password, made straight in the database. */
async function account(userName: string, userPassword: string) {
  const { token } = await t.loginBySms(userName);
  t.clock.advance(MINUTE);
  const sent = await send(userName);
  expect(sent.code).toBe(200);
  const body = { userName, userPassword, code: await code(userName) };
  expect((await t.call('POST', '/api/models/health-user/modify', { token, body })).code).toBe(200);
  return token;
}

interface Case {
  /** Other limits than the one tested are opened up, so that only this one can refuse. */
  changes?: LimitChanges;
  /** What a person does in normal use: every answer must be 200. */
  normal(): Promise<Answer[]>;
  /** The burst past the limit: its last answer must be refused. */
  burst(): Promise<Answer>;
  refusal: { code: number; message: string };
}

/** The rates named opened up; 'smsSend' the codes sent per address. */
const open = (...names: (keyof Rates | 'smsSend')[]): LimitChanges => ({
  rates: Object.fromEntries(
    names
      .filter((name) => name !== 'smsSend')
      .map((name) => [name, [{ by: 'address', max: 10_000, windowMs: MINUTE }]]),
  ),
  ...(names.includes('smsSend') ? { sms: { perAddress: { max: 10_000, windowMs: MINUTE } } } : {}),
});

const repeat = async (times: number, act: (nth: number) => Promise<Answer>): Promise<Answer[]> => {
  const answers: Answer[] = [];
  for (let nth = 0; nth < times; nth++) answers.push(await act(nth));
  return answers;
};

const CASES: Record<string, Case> = {
  'SMS send, one number within the count-down': {
    normal: async () => [await send('13712340001'), (t.clock.advance(59_000), await send('13712340001'))],
    burst: () => send('13712340001'),
    refusal: { code: 429, message: '发送过于频繁，请稍后再试' },
  },
  'SMS send, one number in a day': {
    changes: open('smsSend'),
    // The day's cap is counted per calendar day, and the case starts at a midnight.
    normal: () => repeat(10, async () => (t.clock.advance(MINUTE), await send('13712340001'))),
    burst: async () => (t.clock.advance(MINUTE), await send('13712340001')),
    refusal: { code: 429, message: '今日发送次数已达上限' },
  },
  'SMS send, one address to many numbers': {
    normal: () => repeat(10, (nth) => send(`137123400${10 + nth}`)),
    burst: () => send('13712340099'),
    refusal: { code: 429, message: '发送过于频繁，请稍后再试' },
  },
  'SMS guess, one number across codes': {
    changes: open('smsSend', 'login'),
    normal: async () => {
      await send('13712340001');
      const right = await code('13712340001');
      await smsLogin('13712340001', wrong(right));
      return [await smsLogin('13712340001', right)];
    },
    burst: async () => {
      let last!: Answer;
      for (let round = 0; round < 2; round++) {
        t.clock.advance(MINUTE);
        await send('13712340001');
        const right = await code('13712340001');
        for (let guess = 0; guess < 5; guess++) last = await smsLogin('13712340001', wrong(right));
      }
      return last;
    },
    refusal: { code: 429, message: '验证码错误次数过多，请稍后再试' },
  },
  'password guess, one account': {
    changes: open('login', 'captcha', 'smsSend'),
    normal: async () => {
      await account('13712340001', 'Spring2025');
      await passwordLogin('13712340001', 'Wrong20251');
      return [await passwordLogin('13712340001', 'Spring2025')];
    },
    burst: async () => {
      let last!: Answer;
      for (let guess = 0; guess < 5; guess++) last = await passwordLogin('13712340001', `Wrong2025${guess}`);
      return last;
    },
    refusal: { code: 429, message: '登录失败次数过多，请稍后再试' },
  },
  'login, one address': {
    // People behind one address signing in with SMS codes: no password is hashed, so the minute's
    // logins take no longer on a slow or busy machine.
    changes: { ...open('captcha', 'smsSend'), sms: { ...open('smsSend').sms, cooldownMs: 0 } },
    normal: () =>
      repeat(30, async (nth) => {
        const phone = `137123410${String(nth).padStart(2, '0')}`;
        await send(phone);
        return smsLogin(phone, await code(phone));
      }),
    burst: async () => {
      await send('13712341099');
      return smsLogin('13712341099', await code('13712341099'));
    },
    refusal: { code: 429, message: '请求过于频繁，请稍后再试' },
  },
  'captcha, one address': {
    normal: () => repeat(30, () => t.call('POST', '/api/models/captcha/code')),
    burst: () => t.call('POST', '/api/models/captcha/code'),
    refusal: { code: 429, message: '请求过于频繁，请稍后再试' },
  },
  'anonymous upload, one address': {
    normal: () => repeat(30, upload),
    burst: upload,
    refusal: { code: 429, message: '请求过于频繁，请稍后再试' },
  },
  'user search, one user': {
    changes: open('smsSend', 'login'),
    normal: async () => {
      const { token } = await t.loginBySms('13712340001');
      return repeat(30, () =>
        t.call('POST', '/api/models/health-user/page', { token, body: { userPhone: '13800000001' } }),
      );
    },
    burst: async () => {
      const { token } = await t.loginBySms('13712340001');
      return t.call('POST', '/api/models/health-user/page', { token, body: { userPhone: '13800000001' } });
    },
    refusal: { code: 429, message: '请求过于频繁，请稍后再试' },
  },
  'member add, one user': {
    changes: open('smsSend', 'login'),
    normal: async () => {
      const { token } = await t.loginBySms('13712340001');
      return repeat(20, async () => {
        const added = await t.call<{ id: number }>('POST', '/api/models/health-member/add', {
          token,
          body: { userPhone: '13800000002' },
        });
        await t.call('GET', `/api/models/health-member/remove/${added.result!.id}`, { token });
        return added;
      });
    },
    burst: async () => {
      const { token } = await t.loginBySms('13712340001');
      return t.call('POST', '/api/models/health-member/add', { token, body: { userPhone: '13800000003' } });
    },
    refusal: { code: 429, message: '请求过于频繁，请稍后再试' },
  },
};

describe('the production limits', () => {
  it.each(Object.entries(CASES))(
    '%s: normal use passes, the burst past it is refused',
    async (_name, limit) => {
      t = await buildTestServer({
        at: MIDNIGHT,
        limits: {
          ...DEFAULT_LIMITS,
          ...limit.changes,
          rates: { ...DEFAULT_LIMITS.rates, ...limit.changes?.rates },
        },
      });
      const normal = await limit.normal();
      expect(
        normal.map(({ code, message }) => ({ code, message })).filter(({ code }) => code !== 200),
      ).toEqual([]);
      expect(await limit.burst()).toMatchObject(limit.refusal);
    },
  );
});

describe('people behind one address', () => {
  it('each have the signed-in rates of their own account', async () => {
    t = await buildTestServer({ at: MIDNIGHT, limits: { ...DEFAULT_LIMITS, ...open('smsSend', 'login') } });
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const carrier = from(url, '127.0.0.60');
    const answers = [];
    for (const phone of ['13712340001', '13712340002', '13712340003']) {
      const { token } = await t.loginBySms(phone);
      for (let n = 0; n < 30; n++) {
        answers.push(
          await carrier('POST', '/api/models/health-user/page', {
            body: { userPhone: '13800000001' },
            headers: { token },
          }),
        );
      }
      answers.push(await carrier('POST', '/api/models/health-user/logout', { headers: { token } }));
    }
    expect(answers.filter(({ code }) => code !== 200)).toEqual([]);
  });
});

describe('a client that asks for a code again and again', () => {
  it('is refused within the count-down without using up its address’s codes', async () => {
    t = await buildTestServer({ at: MIDNIGHT, limits: DEFAULT_LIMITS });
    const url = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const sendFrom = (userName: string) =>
      from(url, '127.0.0.50')('POST', '/api/models/captcha/short', { body: { userName } });
    expect((await sendFrom('13712340001')).code).toBe(200);
    // A retry loop, as fast as it can, all within the count-down.
    const retries = await Promise.all(Array.from({ length: 20 }, () => sendFrom('13712340001')));
    expect(tally(retries)).toEqual({ '429 发送过于频繁，请稍后再试': 20 });
    // The address still has nine of its ten codes, and only the codes sent count.
    const others = [];
    for (let n = 2; n <= 11; n++) others.push(await sendFrom(`137123400${String(n).padStart(2, '0')}`));
    expect(others.map(({ code }) => code)).toEqual([...Array(9).fill(200), 429]);
    t.clock.advance(10 * MINUTE);
    expect((await sendFrom('13712340012')).code).toBe(200);
  });
});

describe('taking an account over by guessing its SMS code', () => {
  it('gets few guesses a day however often codes are asked for, and the owner still signs in once the lock ends', async () => {
    // Every address the attacker could use is opened up: only the limits per number stand.
    t = await buildTestServer({ at: MIDNIGHT, limits: { ...DEFAULT_LIMITS, ...open('smsSend', 'login') } });
    const owner = await t.loginBySms('13712345678');
    // One calendar day, from midnight: the day's cap of codes is counted per calendar day.
    const end = MIDNIGHT + 24 * 3600_000;
    let checked = 0;
    let guess = 0;
    while (t.clock.now() + MINUTE < end) {
      t.clock.advance(MINUTE);
      if ((await send('13712345678')).code !== 200) continue;
      const right = await code('13712345678');
      for (let attempt = 0; attempt < 5; attempt++) {
        // The attacker's guesses run through the codes in order; none of them is the one sent.
        const next = String(guess++).padStart(6, '0');
        const answer = await smsLogin('13712345678', next === right ? wrong(right) : next);
        expect(answer.code).not.toBe(200);
        if (answer.message === '验证码错误') checked++;
      }
    }
    // Ten codes a day at five guesses each, less those the locks refused.
    expect(checked).toBeLessThanOrEqual(50);
    expect(checked).toBeGreaterThan(0);

    t.clock.advance(24 * 3600_000);
    expect((await send('13712345678')).code).toBe(200);
    const login = await smsLogin('13712345678', await code('13712345678'));
    expect(login).toMatchObject({ code: 200, result: { id: owner.user.id } });
  });
});

describe("the day's cap of SMS codes", () => {
  it.each([
    // New York, Sunday 2 November 2025: the clocks go back at 02:00, so the day has 25 hours.
    [
      'still holds in the last hour of a day of 25 hours',
      '2025-11-02T00:00:00-04:00',
      '2025-11-02T23:30:00-05:00',
      { code: 429, message: '今日发送次数已达上限' },
    ],
    // Sunday 9 March 2025: the clocks skip from 02:00 to 03:00, so the day has 23 hours.
    [
      'is lifted at the midnight that ends a day of 23 hours',
      '2025-03-09T00:00:00-05:00',
      '2025-03-10T00:30:00-04:00',
      { code: 200 },
    ],
  ])('%s', async (_, midnight, later, answer) => {
    t = await buildTestServer({
      timeZone: 'America/New_York',
      at: Date.parse(midnight),
      limits: { ...DEFAULT_LIMITS, ...open('smsSend') },
    });
    const day = await repeat(10, async () => (t.clock.advance(MINUTE), await send('13712340001')));
    expect(day.map(({ code }) => code)).toEqual(Array(10).fill(200));
    t.clock.advance(MINUTE);
    expect(await send('13712340001')).toMatchObject({ code: 429, message: '今日发送次数已达上限' });
    t.clock.advance(Date.parse(later) - t.clock.now());
    expect(await send('13712340001')).toMatchObject(answer);
  });
});
