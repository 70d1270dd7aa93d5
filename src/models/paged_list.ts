import { int, listOf, membersOf, required, type Fields, type RecordOf, type RecordType } from './record';

/** One page of a longer list, as every paged endpoint sends it ("item1", "item2", "item3"). */
export interface PageOf<T> {
  /** The records of the page. */
  items: T[];
  /** The number of matching records in all pages. */
  total: number;
  /** The number of pages. */
  pages: number;
}

/** The reader of a page of `type` records: all three members must be there, for `readData`. */
export function pageReader<F extends Fields>(type: RecordType<F>): (data: unknown) => PageOf<RecordOf<F>> {
  const fields = { item1: listOf(type), item2: int, item3: int };
  return (data) => {
    const members = membersOf(data);
    return {
      items: required(members, fields, 'item1'),
      total: required(members, fields, 'item2'),
      pages: required(members, fields, 'item3'),
    };
  };
}
