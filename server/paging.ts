import type { FastifyReply } from 'fastify';
import { ok } from './envelope';

/** The paging fields of a list request, as the body carries them. */
export interface PageQuery {
  pageNum?: number;
  pageSize?: number;
}

/** One page of a list; `total` counts the records of all pages. */
export interface Page<T> {
  records: T[];
  total: number;
}

export const MAX_PAGE_SIZE = 500;
const DEFAULT_PAGE_SIZE = 10;

/** Schema properties for a body that carries paging fields. */
export const pagingProperties = {
  pageNum: { type: 'integer' },
  pageSize: { type: 'integer' },
} as const;

/** Reads `pageNum` (from 1) and `pageSize`, each brought into range rather than refused. */
export function readPaging(query: PageQuery = {}): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = Math.max(1, Math.floor(query.pageNum ?? 1) || 1);
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? DEFAULT_PAGE_SIZE) || 1));
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** Answers one page: `rows` gets the limit and offset, `count` the total. */
export function sendPage<T>(
  reply: FastifyReply,
  query: PageQuery | undefined,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
): FastifyReply {
  const { pageSize, offset } = readPaging(query);
  const page: Page<T> = { records: rows(pageSize, offset), total: count() };
  return ok(reply, page);
}
