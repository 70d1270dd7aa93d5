import { DecodeError, int, membersOf, required } from './record';

/** One page of a longer list, as every paged endpoint sends it ("item1", "item2", "item3"). */
export interface PageOf<T> {
  /** The records of the page that could be read. */
  items: T[];
  /** The number of matching records in all pages. */
  total: number;
  /** The number of pages. */
  pages: number;
}

const pageFields = { item2: int, item3: int };

/**
 * The reader of a page of `type` records, for `readData`. The page itself must be whole ("item1" an
 * array, "item2" and "item3" integers); a row that does not fit its record is dropped and logged, so one
 * bad row costs the driver that row and not the whole page.
 */
export function pageReader<R>(type: {
  fromJson(json: unknown, path?: string): R;
}): (data: unknown) => PageOf<R> {
  return (data) => {
    const members = membersOf(data);
    const rows = members.item1;
    if (!Array.isArray(rows)) throw new DecodeError('$.item1', 'array', rows);
    const total = required(members, pageFields, 'item2');
    const pages = required(members, pageFields, 'item3');
    const items: R[] = [];
    rows.forEach((row, index) => {
      try {
        items.push(type.fromJson(row, `$.item1[${index}]`));
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error;
        // The path and the JSON type only: a value may carry what the log must not.
        console.warn('dropped an unreadable row', error.message);
      }
    });
    return { items, total, pages };
  };
}
