/**
 * The variable a field's hint is drawn smaller by: its size is the field's text size times this, 1 unless
 * the hint would not fit (the fields' `::placeholder` rules read it).
 */
export const HINT_SCALE = '--app-hint-scale';

/** The size of a field's hint as the fields' sheets draw it. */
export const FITTED_HINT_SIZE = `calc(1em * var(${HINT_SCALE}, 1))`;

let measurer: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is in the font of `field`, in pixels; undefined where the browser cannot measure. */
function textWidth(field: HTMLInputElement, text: string): number | undefined {
  measurer ??= document.createElement('canvas').getContext('2d');
  if (!measurer) return undefined;
  const style = getComputedStyle(field);
  measurer.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  measurer.letterSpacing = style.letterSpacing;
  return measurer.measureText(text).width;
}

/** How much of its size the hint of `field` keeps so that it fits on the field's one line: at most 1. */
function hintScale(field: HTMLInputElement): number {
  const width = textWidth(field, field.placeholder);
  const style = getComputedStyle(field);
  const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  if (width === undefined || width <= room || room <= 0) return 1;
  // Rounded down, so that what is drawn never comes out a fraction of a pixel too wide.
  return Math.floor((room / width) * 1000) / 1000;
}

/**
 * For a field's box, as its ref: the hint of the field inside stays on its one line, drawn smaller when
 * the phone's font size would have it run past the field's end. It is measured again whenever the field's
 * size changes, as it does with the font size, and once the fonts have loaded.
 */
export function fitHint(box: HTMLElement | null): (() => void) | undefined {
  const field = box?.querySelector<HTMLInputElement>('input[placeholder]');
  if (!field || typeof ResizeObserver === 'undefined') return undefined;
  let attached = true;
  const fit = () => {
    if (!attached) return;
    const scale = hintScale(field);
    if (scale === 1) field.style.removeProperty(HINT_SCALE);
    else field.style.setProperty(HINT_SCALE, String(scale));
  };
  const observer = new ResizeObserver(fit);
  observer.observe(field);
  void document.fonts.ready.then(fit);
  return () => {
    attached = false;
    observer.disconnect();
  };
}
