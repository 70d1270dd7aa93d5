import { defineRecord, int, text, type RecordOf } from './record';

const slideFields = { id: int, banner: text, link: text, type: text };

/** A home banner: `link` is a web address when `type` is "link" and a page slug when it is "page". */
export const SlideModel = defineRecord(slideFields);
export type SlideModel = RecordOf<typeof slideFields>;
