// What the carrier of an accepted post is shown and may do next, by the post's status.

export const WAITING_FOR_WAYBILL_TEXT =
  'بار جهت تایید و صدور بارنامه برای باربری ها ارسال شده است.\nپس از صدور بارنامه می توانید فرآیند حمل بار را شروع کنید.';
export const RECORD_STAGES_TEXT = 'لطفا مراحل تحویل بار را ثبت نمایید';
export const DELIVERED_TEXT = 'بار تحویل داده شده است';
export const DELIVER_BUTTON_TEXT = 'بار را تحویل دادم';
export const COMPLETED_STATUS = 'completed';

/** The next step the driver reports: its button's label and the status it sends (and then shows). */
export interface StageStep {
  label: string;
  next: string;
}

export interface Stage {
  text: string;
  /** The waybill link sits beside the text (when the post has a waybill file). */
  waybill: boolean;
  /** What follows the text: a stage button, the delivery form, or nothing. */
  action?: { kind: 'step'; step: StageStep } | { kind: 'deliver' };
}

// A map, not an object: the status is server text, and "constructor" must not find a step.
const steps: ReadonlyMap<string | undefined, StageStep> = new Map([
  ['ebl-uploaded', { label: 'حرکت به سمت مبدا', next: 'going-to-beginning' }],
  ['going-to-beginning', { label: 'بارگیری کالا', next: 'loading-cargo' }],
  ['loading-cargo', { label: 'حرکت به سمت مقصد', next: 'going-to-destination' }],
]);

export function stageOf(status: string | undefined): Stage {
  if (status === 'waiting-for-dispatcher' || status === 'waiting-for-ebl') {
    return { text: WAITING_FOR_WAYBILL_TEXT, waybill: false };
  }
  if (status === COMPLETED_STATUS) return { text: DELIVERED_TEXT, waybill: true };
  const step = steps.get(status);
  if (step) return { text: RECORD_STAGES_TEXT, waybill: true, action: { kind: 'step', step } };
  if (status === 'going-to-destination') {
    return { text: RECORD_STAGES_TEXT, waybill: true, action: { kind: 'deliver' } };
  }
  return { text: RECORD_STAGES_TEXT, waybill: true };
}
