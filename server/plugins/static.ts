import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { PICTURES_DIR, PICTURES_PREFIX } from '../domain/pictures';

/** Answers smaller than this many bytes go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Types worth compressing: text, JSON, JavaScript, XML and SVG. A live event stream
 * (`text/event-stream`) is left out, so every event reaches the phone when it is written instead
 * of waiting in a compressor's buffer.
 */
const COMPRESSIBLE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|[\w.-]+\+(?:json|xml))|image\/svg\+xml)/i;

/**
 * Compresses answers (Brotli, else gzip) for clients that accept it. It attaches to each route as
 * the route is declared, so it must be registered before the routes it is to compress. Request
 * bodies are not decompressed: no client sends them compressed, and accepting them would let a
 * small upload expand past the body limit.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
    globalDecompression: false,
  });
}

export interface StaticOptions {
  uploadDir: string;
  /** The built client, served at `/`. */
  clientDir?: string;
}

/** Serves the uploads, the shipped pictures and the built client. */
export async function registerStatic(app: FastifyInstance, options: StaticOptions): Promise<void> {
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // Uploads are stored under fresh random names, so an address never changes its picture.
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  await app.register(fastifyStatic, {
    root: PICTURES_DIR,
    prefix: PICTURES_PREFIX,
    decorateReply: false,
    index: false,
    maxAge: '1d',
    // The shipped pictures are SVG; opened on their own they may run nothing.
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  if (options.clientDir) {
    await app.register(fastifyStatic, {
      root: resolve(options.clientDir),
      prefix: '/',
      decorateReply: false,
      // The build writes a .br and a .gz copy beside each text file; the copy the client accepts
      // is sent as it is, with no compression work per request.
      preCompressed: true,
      // Built files carry their content's hash in their names; the page that names them does not.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}
