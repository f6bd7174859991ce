import type { FastifyRequest } from 'fastify';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context';

/** The pictures the repository ships (ability icons, scene, alarm, device and room pictures). */
export const PICTURES_DIR = fileURLToPath(new URL('../pictures/', import.meta.url));
export const PICTURES_PREFIX = '/pictures/';
export { UPLOADS_PREFIX } from '../repositories/kinds';

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The address phones reach this server at: the configured one (PUBLIC_URL). Without one, the
 * request's own origin only when it names this machine (a local run); any other Host header is
 * the caller's to choose, so addresses are then answered as paths of this server (empty base),
 * which a client served from here resolves against its own origin.
 */
export function publicBase(ctx: AppContext, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl.replace(/\/+$/, '');
  return LOOPBACK_HOST.test(request.hostname) ? `${request.protocol}://${request.host}` : '';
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

/** The largest picture taken, uploaded or sent with a device's event. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** The picture kinds accepted, told by their first bytes rather than by the name the phone gave. */
const SIGNATURES: { ext: string; test: (head: Buffer) => boolean }[] = [
  { ext: 'png', test: (head) => head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'jpg', test: (head) => head.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { ext: 'gif', test: (head) => /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (head) =>
      head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export const pictureKind = (data: Buffer): string | undefined =>
  SIGNATURES.find(({ test }) => test(data))?.ext;
