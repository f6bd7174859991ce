import type { FastifyReply } from 'fastify';

/** Every answer of the API: `code` 200 is success, anything else a failure told in `message`. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result: T | null;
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

/** Error codes travel as the HTTP status too, so logs and proxies see failures; others go as 200. */
export const httpStatusOf = (code: number): number => (code >= 400 && code < 600 ? code : 200);

/** Writes the envelope; the one way a route answers. */
export function send<T>(
  reply: FastifyReply,
  code: number,
  message: string,
  result: T | null = null,
): FastifyReply {
  const body: Envelope<T> = { code, message, result };
  return reply.code(httpStatusOf(code)).send(body);
}

export const ok = <T>(reply: FastifyReply, result: T | null = null, message = '操作成功'): FastifyReply =>
  send(reply, 200, message, result);

/**
 * The JSON schema of a successful answer. The serializer writes only the fields named in `result`,
 * so a column added to a table never reaches the client by accident.
 */
export function envelopeSchema(result: object): object {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, message: { type: 'string' }, result },
  };
}
