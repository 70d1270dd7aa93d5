import { defineRecord, text, type RecordOf } from './record';

const pageFields = { title: text, text: text };

/** A content page of the service; `text` is its body as HTML. */
export const PageModel = defineRecord(pageFields);
export type PageModel = RecordOf<typeof pageFields>;
