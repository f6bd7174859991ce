// How much of each thing one number, account, user or client address may do: the one table of
// abuse limits. A route names its row with `config: { rate: 'name' }` (see rateLimits.ts); the
// per-number and per-account rules follow the server's clock, so tests move time instead of waiting.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Who a rate is counted for: the client address, or the signed-in user (the address when there is none). */
export type RateKey = 'address' | 'user';

export interface Rate {
  by: RateKey;
  max: number;
  windowMs: number;
}

/** The rates a route may name; each request to the route counts against every rate of its row. */
export interface Rates {
  captcha: Rate[];
  login: Rate[];
  /** Registration and the password reset, which prove a number with a code. */
  codeProof: Rate[];
  upload: Rate[];
  deviceReport: Rate[];
  userSearch: Rate[];
  memberAdd: Rate[];
  /** Devices offered to other users inside the app: each offer is a message in someone's list. */
  shareOffer: Rate[];
  logout: Rate[];
  /** Downloads of the installation package. */
  packageDownload: Rate[];
  /** Adding, changing and removing devices and switching their AI (adding probes device codes). */
  deviceWrite: Rate[];
  /** Devices reporting that they joined a home network. */
  deviceJoin: Rate[];
  /** Pan-tilt-zoom commands relayed to a camera. */
  deviceControl: Rate[];
  /** Opening the live channel: a client reconnects after each drop, with pauses that grow. */
  liveChannel: Rate[];
  /** The monthly care report drawn as a PDF, which costs the server far more than a read. */
  careReportPdf: Rate[];
}

export interface Limits {
  rates: Rates;
  sms: {
    /** Codes sent at the request of one client address within the window; refused requests do not count. */
    perAddress: { max: number; windowMs: number };
    /** Between two codes sent to one number; the client counts down the same 59 s. */
    cooldownMs: number;
    /** Codes one number receives in a calendar day. */
    perDay: number;
    /** Wrong codes for one number, across the codes it was sent, within `failureWindowMs`… */
    failures: number;
    failureWindowMs: number;
    /** …lock the number for this long: no code is sent to it, and none is taken. */
    lockMs: number;
  };
  password: {
    /** Wrong passwords for one account within `failureWindowMs` lock its password login… */
    failures: number;
    failureWindowMs: number;
    /** …for this long. The number's owner can still sign in with an SMS code. */
    lockMs: number;
  };
  uploads: {
    /** Pictures uploaded without a session, by all clients together, in a rolling day. */
    anonymousPerDay: number;
    anonymousBytesPerDay: number;
  };
  deviceReports: {
    /** Reports kept per signed-in account, else per address; older ones are dropped. */
    perClient: number;
  };
  unboundDevices: {
    /** Devices waiting to be bound that one network may hold; further reports are refused. */
    perNetwork: number;
    /** An unbound device that has not opened its connection this long after its report is dropped. */
    unlinkedMs: number;
  };
  /**
   * Events one device may send of one ability within `windowMs`, over its connection and over HTTP
   * together; those of a severe ability (fall, fire, smoke, gas) are never refused.
   */
  deviceEvents: { perAbility: number; windowMs: number };
  /** Live channels one user holds open at once; a further one ends the oldest. */
  live: { perUser: number };
  guests: {
    /**
     * Guests' worlds (each a copy of the demo home) alive at one time: at the cap the least recently
     * used world goes for a new one, and a login is refused only while every world is in use.
     */
    live: number;
    /** Guest logins from one network (an IPv4 /24, an IPv6 /64) in a calendar day. */
    perNetworkPerDay: number;
  };
  /** Scrypt derivations at once; further password checks wait in line, up to `hashQueue`. */
  hashing: { concurrent: number; queue: number };
  connections: {
    /**
     * Open connections from one client address that no request has shown to be signed in (or a
     * device's); further ones are closed at once. A trusted proxy's connections are not counted.
     */
    perAddress: number;
    /** Open connections of one signed-in account, or one device; a request on a further one is refused. */
    perAccount: number;
    /** The whole of a request, body included, must arrive within this. */
    requestTimeoutMs: number;
    /** A connection that sends nothing for this long is closed. */
    idleTimeoutMs: number;
  };
}

export const DEFAULT_LIMITS: Limits = {
  rates: {
    captcha: [{ by: 'address', max: 30, windowMs: MINUTE }],
    login: [{ by: 'address', max: 30, windowMs: MINUTE }],
    codeProof: [{ by: 'address', max: 20, windowMs: 10 * MINUTE }],
    upload: [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
    deviceReport: [{ by: 'user', max: 20, windowMs: 10 * MINUTE }],
    userSearch: [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
    memberAdd: [{ by: 'user', max: 20, windowMs: 10 * MINUTE }],
    shareOffer: [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
    logout: [{ by: 'user', max: 60, windowMs: MINUTE }],
    packageDownload: [{ by: 'address', max: 20, windowMs: 10 * MINUTE }],
    deviceWrite: [{ by: 'user', max: 60, windowMs: MINUTE }],
    deviceJoin: [{ by: 'address', max: 30, windowMs: 10 * MINUTE }],
    deviceControl: [{ by: 'user', max: 120, windowMs: MINUTE }],
    careReportPdf: [{ by: 'user', max: 30, windowMs: 10 * MINUTE }],
    liveChannel: [{ by: 'user', max: 60, windowMs: MINUTE }],
  },
  sms: {
    perAddress: { max: 10, windowMs: 10 * MINUTE },
    cooldownMs: 59_000,
    perDay: 10,
    failures: 10,
    failureWindowMs: HOUR,
    lockMs: HOUR,
  },
  password: { failures: 5, failureWindowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  uploads: { anonymousPerDay: 500, anonymousBytesPerDay: 500 * 1024 * 1024 },
  deviceReports: { perClient: 5 },
  unboundDevices: { perNetwork: 10, unlinkedMs: 10 * MINUTE },
  deviceEvents: { perAbility: 60, windowMs: MINUTE },
  live: { perUser: 5 },
  guests: { live: 500, perNetworkPerDay: 30 },
  hashing: { concurrent: 2, queue: 64 },
  connections: { perAddress: 256, perAccount: 32, requestTimeoutMs: 120_000, idleTimeoutMs: 30_000 },
};

/** Every rate of the defaults allowing `factor` times as many requests (for tests and the bench). */
export function ratesTimes(factor: number): Rates {
  const scaled = (rates: Rate[]) => rates.map((rate) => ({ ...rate, max: rate.max * factor }));
  const { rates } = DEFAULT_LIMITS;
  return Object.fromEntries(Object.entries(rates).map(([name, row]) => [name, scaled(row)])) as Record<
    keyof Rates,
    Rate[]
  >;
}

/** The defaults with some limits changed; a rate row given replaces the default row. */
export function limitsWith(changes: LimitChanges = {}): Limits {
  return {
    rates: { ...DEFAULT_LIMITS.rates, ...changes.rates },
    sms: { ...DEFAULT_LIMITS.sms, ...changes.sms },
    password: { ...DEFAULT_LIMITS.password, ...changes.password },
    uploads: { ...DEFAULT_LIMITS.uploads, ...changes.uploads },
    deviceReports: { ...DEFAULT_LIMITS.deviceReports, ...changes.deviceReports },
    unboundDevices: { ...DEFAULT_LIMITS.unboundDevices, ...changes.unboundDevices },
    deviceEvents: { ...DEFAULT_LIMITS.deviceEvents, ...changes.deviceEvents },
    live: { ...DEFAULT_LIMITS.live, ...changes.live },
    guests: { ...DEFAULT_LIMITS.guests, ...changes.guests },
    hashing: { ...DEFAULT_LIMITS.hashing, ...changes.hashing },
    connections: { ...DEFAULT_LIMITS.connections, ...changes.connections },
  };
}

export interface LimitChanges {
  rates?: Partial<Rates>;
  sms?: Partial<Limits['sms']>;
  password?: Partial<Limits['password']>;
  uploads?: Partial<Limits['uploads']>;
  deviceReports?: Partial<Limits['deviceReports']>;
  unboundDevices?: Partial<Limits['unboundDevices']>;
  deviceEvents?: Partial<Limits['deviceEvents']>;
  live?: Partial<Limits['live']>;
  guests?: Partial<Limits['guests']>;
  hashing?: Partial<Limits['hashing']>;
  connections?: Partial<Limits['connections']>;
}
