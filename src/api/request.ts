import { baseUrl } from '../config';
import { httpRequest } from '../runtime/http';
import type { HttpMethod } from '../runtime/platform';
import { readFamilyId, readToken } from '../session';

/** Every backend answer: `code` 200 means success. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  result?: T;
}

export interface Response<T> {
  data: Envelope<T>;
}

export interface RequestOptions {
  url: string;
  method: Extract<HttpMethod, 'GET' | 'POST'>;
  data?: object;
}

/** What a page sees when the backend answers with something that is not an envelope. */
const MALFORMED = '服务异常，请稍后重试';

/** The envelope of an answer's body; one that is none becomes a failure with a fixed message. */
export function envelopeOf<T>(status: number, body: string): Envelope<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    parsed = undefined;
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    const answer = parsed as Partial<Envelope<T>>;
    return {
      ...answer,
      code: typeof answer.code === 'number' ? answer.code : Number(answer.code ?? NaN) || -1,
      message: typeof answer.message === 'string' ? answer.message : '',
    };
  }
  return { code: status === 200 ? -1 : status, message: MALFORMED };
}

/** The session as every call to the backend carries it: the `Token` and `Family-Id` headers, when stored. */
export function sessionHeaders(
  token: string | undefined,
  familyId: number | undefined,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers.Token = token;
  if (familyId !== undefined) headers['Family-Id'] = String(familyId);
  return headers;
}

/**
 * The one way the client calls the backend. Resolves whenever the backend answers, whatever its
 * `code`; rejects only when no answer comes. The session goes along as the `Token` and `Family-Id`
 * headers, so pages never name the user or, with one exception, the family.
 */
export async function request<T = unknown>({ url, method, data }: RequestOptions): Promise<Response<T>> {
  const headers = sessionHeaders(await readToken(), await readFamilyId());
  let body: string | undefined;
  if (method === 'POST' && data !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(data);
  }
  const answer = await httpRequest({ url: baseUrl + url, method, headers, body });
  return { data: envelopeOf<T>(answer.status, answer.body) };
}
