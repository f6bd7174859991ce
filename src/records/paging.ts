// The paging fields of every list request and the page it answers.

/** The paging fields of a list request; `pageNum` counts from 1. */
export interface Paging {
  pageNum: number;
  pageSize: number;
}

/** One page of a paged list; `total` counts the records of all pages. */
export interface PagedResult<T> {
  records: T[];
  total: number;
}
