import type { FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { AppContext } from './context';

/** The pictures the repository ships (ability icons, scene, alarm, device and room pictures). */
export const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));
export const PICTURES_PREFIX = '/pictures/';

/** The address phones reach this server at: the configured one, else the host the request came to. */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  const base = ctx.publicUrl ?? `${request.protocol}://${request.host || '127.0.0.1'}`;
  return base.replace(/\/+$/, '');
}

/**
 * A stored picture (or download) as an address a phone can load. Shipped pictures are stored as paths of this
 * server ("/pictures/…") so the same database works whatever address the server is reached at;
 * uploads are stored with the absolute address their upload answered and pass unchanged.
 */
export function publicAddress(base: string, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') && !stored.startsWith('//') ? `${base}${stored}` : stored;
}
