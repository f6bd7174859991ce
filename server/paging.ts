import type { Static } from 'typebox';
import { ok } from './envelope';
import type { PagingBody } from './schemas/common';

/** The paging fields of a list request, as the body carries them. */
export type PageQuery = NonNullable<Static<typeof PagingBody>>;

/** One page of a list; `total` counts the records of all pages. */
export interface Page<T> {
  records: T[];
  total: number;
}

export const MAX_PAGE_SIZE = 500;
const DEFAULT_PAGE_SIZE = 10;

/** Reads `pageNum` (from 1) and `pageSize`, each brought into range rather than refused. */
export function readPaging(query: PageQuery | null = {}): {
  pageNum: number;
  pageSize: number;
  offset: number;
} {
  const pageNum = Math.max(1, Math.floor(query?.pageNum ?? 1) || 1);
  const pageSize = Math.min(
    MAX_PAGE_SIZE,
    Math.max(1, Math.floor(query?.pageSize ?? DEFAULT_PAGE_SIZE) || 1),
  );
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize };
}

/** Answers one page: `rows` gets the limit and offset, `count` the total. */
export async function page<T>(
  query: PageQuery | null | undefined,
  count: () => Promise<number>,
  rows: (limit: number, offset: number) => Promise<T[]>,
) {
  const { pageSize, offset } = readPaging(query);
  const answer: Page<T> = { records: await rows(pageSize, offset), total: await count() };
  return ok(answer);
}
