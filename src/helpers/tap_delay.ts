/** The pause between a tap and what it opens, so the pressed button is seen first. */
export const TAP_DELAY_MS = 150;
