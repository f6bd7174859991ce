import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';

// A device's side of the backend, as a real device behind a home router has it: once on a home
// network it reports itself, then keeps one outgoing WebSocket to the backend (nobody can reach
// the device from outside). Heartbeats keep it online; the backend sends commands down; events go
// up, or over HTTP while no connection is up. The secret the first report answers travels in the
// Device-Secret header, never in an address.

export const REPORT_PATH = '/api/models/device-api/report';
export const LINK_PATH = '/api/models/device-api/link';
export const EVENT_PATH = '/api/models/device-api/event';

/** What the backend sends down the connection. */
export type BackendCommand = { type: 'ptz'; ptzcmd: number } | { type: 'ai'; on: boolean };

/** Where the device stands with the backend. */
export type LinkState = 'off' | 'reporting' | 'connecting' | 'connected' | 'waiting';

export interface EventOutcome {
  /** How the event went: over the connection, or over HTTP while there was none. */
  via: 'link' | 'http';
  /** Alarm messages the backend raised from it. */
  raised: number;
}

export interface BackendLinkOptions {
  /** The report address; the connection and the event route are on the same server. */
  reportUrl: string;
  /** What the device reports of itself, its address in the home included. */
  report: () => Record<string, unknown>;
  onCommand: (command: BackendCommand) => void;
  /** Never receives the secret. */
  log: (line: string) => void;
  /** Default 10 s; the backend takes a device that is silent for 25 s as offline. */
  heartbeatMs?: number;
  /** Waits before trying again after a failure: the first, doubling up to the last. Default 1 s to 10 s. */
  retryMs?: { first: number; max: number };
  /** How long an event waits for the backend's answer. Default 5 s. */
  answerMs?: number;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The backend's answer to an event sent over the connection. */
type EventAnswer =
  { type: 'received'; id: string; raised: number } | { type: 'refused'; id: string; message: string };

function readMessage(text: string): BackendCommand | EventAnswer | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  if (value.type === 'ptz' && Number.isInteger(value.ptzcmd))
    return { type: 'ptz', ptzcmd: value.ptzcmd as number };
  if (value.type === 'ai' && typeof value.on === 'boolean') return { type: 'ai', on: value.on };
  if (typeof value.id !== 'string') return undefined;
  if (value.type === 'received') {
    return { type: 'received', id: value.id, raised: typeof value.raised === 'number' ? value.raised : 0 };
  }
  if (value.type === 'refused') {
    return { type: 'refused', id: value.id, message: typeof value.message === 'string' ? value.message : '' };
  }
  return undefined;
}

export class BackendLink {
  private secret: string | undefined;
  private id: number | undefined;
  private current: LinkState = 'off';
  private socket: WebSocket | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private retry: NodeJS.Timeout | undefined;
  private retryWait: number;
  private reports = new AbortController();
  private readonly pending = new Map<
    string,
    { resolve: (raised: number) => void; reject: (error: Error) => void }
  >();
  private waiters: (() => void)[] = [];
  private readonly origin: string;

  constructor(private readonly options: BackendLinkOptions) {
    this.origin = new URL(options.reportUrl).origin;
    this.retryWait = this.retryMs.first;
  }

  private get retryMs() {
    return this.options.retryMs ?? { first: 1000, max: 10_000 };
  }

  state(): LinkState {
    return this.current;
  }

  /** The device's record id on the backend, once a report was answered. */
  deviceId(): number | undefined {
    return this.id;
  }

  /** Whether the device holds a secret from the backend. */
  hasSecret(): boolean {
    return this.secret !== undefined;
  }

  /** The device is on a home network: it reports itself (again), then connects. */
  join(): void {
    this.stopTrying();
    this.reports = new AbortController();
    this.retryWait = this.retryMs.first;
    void this.reportItself();
  }

  /** The device left the network or was switched off: no connection, no retries; it keeps its secret. */
  leave(): void {
    this.stopTrying();
    this.reports.abort();
    this.socket?.close(1000, 'leaving');
    this.socket = undefined;
    this.rejectPending('the device left the network');
    this.setState('off');
  }

  /** A reset device no longer knows its secret: its next report makes it a new device. */
  forget(): void {
    this.secret = undefined;
    this.id = undefined;
  }

  /** The connection breaks as when the network is cut: no closing handshake; the device reconnects later. */
  drop(): void {
    this.socket?.terminate();
  }

  /** Resolves once the connection is up. */
  connected(): Promise<void> {
    if (this.current === 'connected') return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Tells the backend of something the device recognised; over HTTP while no connection is up. */
  async raiseEvent(funId: number, picture?: string): Promise<EventOutcome> {
    // The id names the event for its answer, and lets the backend take it once if it comes twice.
    const id = randomUUID();
    const event = { funId, ...(picture ? { picture } : {}) };
    const socket = this.socket;
    if (this.current === 'connected' && socket) {
      const answered = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.pending.delete(id);
          reject(new Error('the backend did not answer the event'));
        }, this.options.answerMs ?? 5000);
        this.pending.set(id, {
          resolve: (raised) => (clearTimeout(timer), resolve(raised)),
          reject: (error) => (clearTimeout(timer), reject(error)),
        });
      });
      socket.send(JSON.stringify({ type: 'event', id, ...event }));
      this.options.log(`event ${funId} sent over the connection`);
      return { via: 'link', raised: await answered };
    }
    if (!this.secret) throw new Error('the device has not joined the backend');
    const response = await fetch(this.origin + EVENT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Device-Secret': this.secret },
      body: JSON.stringify({ id, ...event }),
      signal: AbortSignal.timeout(this.options.answerMs ?? 5000),
    });
    const answer = (await response.json()) as {
      code?: number;
      message?: string;
      result?: { raised?: number };
    };
    if (answer.code !== 200) throw new Error(`event refused: ${answer.message ?? response.status}`);
    this.options.log(`event ${funId} sent over HTTP`);
    return { via: 'http', raised: answer.result?.raised ?? 0 };
  }

  /** Ends everything; nothing runs afterwards. */
  close(): void {
    this.leave();
  }

  private setState(state: LinkState): void {
    this.current = state;
    if (state !== 'connected') return;
    const waiters = this.waiters;
    this.waiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private rejectPending(why: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error(why));
    this.pending.clear();
  }

  private stopTrying(): void {
    clearTimeout(this.retry);
    clearInterval(this.heartbeat);
    this.retry = undefined;
    this.heartbeat = undefined;
  }

  /** After a failure: `step` again once the wait is over, each wait twice the last, up to the most. */
  private later(step: () => void): void {
    this.setState('waiting');
    const wait = this.retryWait;
    this.retryWait = Math.min(wait * 2, this.retryMs.max);
    this.retry = setTimeout(step, wait);
  }

  private async reportItself(): Promise<void> {
    this.setState('reporting');
    const signal = this.reports.signal;
    let status: number;
    let answer: { code?: number; message?: string; result?: { id?: number; secret?: string } };
    try {
      const response = await fetch(this.options.reportUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(this.secret ? { 'Device-Secret': this.secret } : {}),
        },
        body: JSON.stringify(this.options.report()),
        signal: AbortSignal.any([signal, AbortSignal.timeout(5000)]),
      });
      status = response.status;
      answer = (await response.json().catch(() => ({}))) as typeof answer;
    } catch (error) {
      if (signal.aborted) return;
      this.options.log(
        `report to ${this.options.reportUrl} failed: ${error instanceof Error ? error.message : error}`,
      );
      return this.later(() => void this.reportItself());
    }
    if (signal.aborted) return;
    if (answer.code === 200 && typeof answer.result?.id === 'number') {
      this.id = answer.result.id;
      if (answer.result.secret) this.secret = answer.result.secret;
      this.options.log(`reported to ${this.options.reportUrl}: ${status}, device ${this.id}`);
      return this.connect();
    }
    this.options.log(`report to ${this.options.reportUrl} refused: ${status}, code ${answer.code}`);
    // The backend no longer knows the secret (the record was removed): report as a new device.
    if (answer.code === 401) this.forget();
    this.later(() => void this.reportItself());
  }

  private connect(): void {
    if (!this.secret) return void this.reportItself();
    this.setState('connecting');
    const socket = new WebSocket(`${this.origin.replace(/^http/, 'ws')}${LINK_PATH}`, {
      headers: { 'Device-Secret': this.secret },
      handshakeTimeout: 5000,
    });
    this.socket = socket;
    let refused = false;
    socket.on('unexpected-response', (_request, response) => {
      refused = response.statusCode === 401;
      this.options.log(`connection refused: ${response.statusCode}`);
      socket.terminate();
    });
    socket.on('open', () => {
      this.retryWait = this.retryMs.first;
      this.setState('connected');
      this.options.log('connected to the backend');
      this.heartbeat = setInterval(
        () => socket.send(JSON.stringify({ type: 'heartbeat' })),
        this.options.heartbeatMs ?? 10_000,
      );
    });
    socket.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : readMessage(data.toString());
      if (!message) return this.options.log('ignored a message from the backend');
      if (message.type === 'ptz' || message.type === 'ai') return this.options.onCommand(message);
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.type === 'received') waiting?.resolve(message.raised);
      else waiting?.reject(new Error(`event refused: ${message.message}`));
    });
    socket.on('error', (error) => this.options.log(`connection error: ${error.message}`));
    socket.on('close', (code) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
      this.rejectPending('the connection closed');
      if (this.current === 'off') return;
      this.options.log(`connection closed (${code})`);
      if (refused || code === 4401) {
        // The backend no longer knows this device: it reports itself as new.
        this.forget();
        return this.later(() => void this.reportItself());
      }
      this.later(() => this.connect());
    });
  }
}
