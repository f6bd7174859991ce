import type { FastifyReply } from 'fastify';

/** Every answer of the API: `code` 200 is success, anything else a failure told in `message`. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T;
}

/** A refusal that a route throws; the error handler answers it as an envelope with this code. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Throws the refusal when there is a problem: checks read as a list of `refuseIf(problemOf(value))`. */
export function refuseIf(problem: string | undefined, code = 400): void {
  if (problem) throw new Refusal(code, problem);
}

/** Error codes travel as the HTTP status too, so logs and proxies see failures; others go as 200. */
export const httpStatusOf = (code: number): number => (code >= 400 && code < 600 ? code : 200);

/** Writes an envelope with a code of its own; the error handler and the rare non-200 successes use it. */
export function send<T>(reply: FastifyReply, code: number, message: string, result: T | null = null) {
  const body: Envelope<T | null> = { code, message, result };
  return reply.code(httpStatusOf(code)).send(body);
}

/** A successful answer; a handler returns it. */
export function ok<T>(result: T, message?: string): Envelope<T>;
export function ok(): Envelope<null>;
export function ok<T>(result: T | null = null, message = '操作成功'): Envelope<T | null> {
  return { code: 200, message, result };
}
