// For the tests of limits per address: requests to a listening server over real HTTP, each from a
// loopback source address of the test's choice (all of 127.0.0.0/8 reaches the loopback interface),
// as clients from many places would send them.
import { request } from 'node:http';
import type { Answer } from '.';

export interface FromOptions {
  body?: object;
  headers?: Record<string, string>;
}

/** A caller from one address: `call(method, path, options)` answers the envelope and its status. */
export function from(url: string, localAddress: string) {
  const { hostname, port } = new URL(url);
  return <T = unknown>(method: 'GET' | 'POST', path: string, { body, headers = {} }: FromOptions = {}) =>
    new Promise<Answer<T>>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const sent = request(
        {
          host: hostname,
          port,
          localAddress,
          method,
          path,
          // A connection of its own, so the source address is the one asked for.
          agent: false,
          headers: { ...(text === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        },
        (response) => {
          let data = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (data += chunk));
          response.on('end', () => {
            try {
              resolve({ ...(JSON.parse(data) as Omit<Answer<T>, 'status'>), status: response.statusCode! });
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          });
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
}

/** The `count` loopback addresses 127.0.`block`.`first`, 127.0.`block`.`first + 1`, … */
export const addresses = (count: number, block = 0, first = 10): string[] =>
  Array.from({ length: count }, (_, n) => `127.0.${block}.${first + n}`);

/** How many answers had each code and message, e.g. `{ '200 登录成功': 30 }`. */
export function tally(answers: { code: number; message: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { code, message } of answers)
    counts[`${code} ${message}`] = (counts[`${code} ${message}`] ?? 0) + 1;
  return counts;
}
