import { DecodeError, int, membersOf, required } from './record';

/** One page of a paged list: its rows and the number of pages. */
export interface PagedList<T> {
  item1: T[];
  item3: number;
}

const pageFields = { item2: int, item3: int };

/**
 * A reader of a paged list's `data`. The page itself must be whole ("item1" an array, "item2" and
 * "item3" integers); a row that does not fit its record is dropped and logged, so one bad row costs
 * the driver that row and not the whole page.
 */
export function pagedListOf<R>(row: {
  fromJson(json: unknown, path?: string): R;
}): (data: unknown) => PagedList<R> {
  return (data) => {
    const members = membersOf(data);
    const rows = members.item1;
    if (!Array.isArray(rows)) throw new DecodeError('$.item1', 'array', rows);
    required(members, pageFields, 'item2');
    const item3 = required(members, pageFields, 'item3');
    const item1: R[] = [];
    rows.forEach((entry, index) => {
      try {
        item1.push(row.fromJson(entry, `$.item1[${index}]`));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        // The path and the JSON type only: a value may carry what the log must not.
        console.warn('dropped an unreadable row', error.message);
      }
    });
    return { item1, item3 };
  };
}
