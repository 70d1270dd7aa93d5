/** The paged payload of every list: the page, all matches, the page count. */
export interface Paged<T> {
  item1: T[];
  item2: number;
  item3: number;
}

/** A missing or malformed page (not a whole number from 1) is page 1. */
export function parsePage(raw: string | undefined): number {
  if (raw === undefined || !/^[0-9]{1,15}$/.test(raw)) return 1;
  const page = Number(raw);
  return page >= 1 ? page : 1;
}

export function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

/** The offset of a page, or null when the page lies past the end (its answer is an empty page). */
export function pageOffset(page: number, total: number, pageSize: number): number | null {
  return page > pageCount(total, pageSize) ? null : (page - 1) * pageSize;
}
