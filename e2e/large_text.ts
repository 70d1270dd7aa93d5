// The phone's largest font size, as Android's WebView draws it: every text at twice its size, boxes as the
// sheets give them. What a screen must then still be: nothing past the screen's edge, no text cut by its
// box or its field, every control within reach of a scroll.
import type { Page } from '@playwright/test';

/**
 * Draws every element's text at `scale` times the size the page's styles give it. Sizes set here earlier
 * are taken back first, so that a call after the screen has changed scales the new elements and leaves
 * the others as they were.
 */
export async function drawTextAt(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    const MARK = 'data-text-scaled';
    for (const element of document.querySelectorAll<HTMLElement | SVGElement>(`[${MARK}]`)) {
      const before = element.getAttribute(MARK)!;
      element.removeAttribute(MARK);
      if (before === '') element.style.removeProperty('font-size');
      else element.style.setProperty('font-size', before);
    }
    const elements = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')];
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.setAttribute(MARK, element.style.getPropertyValue('font-size'));
      element.style.setProperty('font-size', `${sizes[index]! * factor}px`, 'important');
    });
  }, scale);
}

/**
 * What is wrong with the screen on display, as sentences naming the text or control: text that runs past
 * the screen's sides, text its box cuts or that spills out of it, a hint wider than its field, a control
 * that scrolling does not bring wholly into view.
 */
export async function largeTextProblems(page: Page): Promise<string[]> {
  const problems = await page.evaluate(() => {
    const problems: string[] = [];
    // The screen's width: the page's layout width, which a phone's browser keeps at the screen's whatever
    // overflows it (the window's own width grows to take the overflow in).
    const width = document.documentElement.clientWidth;
    const shown = (element: Element) =>
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.checkVisibility({ visibilityProperty: true });
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
    // A strip scrolled sideways by design (the search's filter chips): it lies within the screen and does
    // not scroll up and down, and what it holds is reached by scrolling it.
    const inStrip = (element: Element) => {
      for (let up = element.parentElement; up; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
        const box = up.getBoundingClientRect();
        return box.left >= -1 && box.right <= width + 1 && up.scrollHeight <= up.clientHeight;
      }
      return false;
    };
    const ownText = (element: Element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim());

    // Sideways: the page itself, and every text's box, wherever it is scrolled to.
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page is ${document.documentElement.scrollWidth} wide on a ${width} screen`);
    }
    const measure = document.createElement('canvas').getContext('2d')!;
    const texts = [...document.querySelectorAll('body *')].filter((e) => ownText(e) && shown(e));
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      if ((box.left < -1 || box.right > width + 1) && !inStrip(element)) {
        problems.push(
          `past the screen's edge (${Math.round(box.left)}…${Math.round(box.right)}): ${name(element)}`,
        );
      }
      // An inline box wraps its text, which its block holds: the block is measured instead.
      const style = getComputedStyle(element);
      if (style.display === 'inline') continue;
      // The text's own extent, without the invisible hit areas drawn around controls.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const html = element as HTMLElement;
      const room = {
        left: box.left + html.clientLeft,
        top: box.top + html.clientTop,
        right: box.left + html.clientLeft + html.clientWidth,
        bottom: box.top + html.clientTop + html.clientHeight,
      };
      // A line drawn at a line height below the font's own lets its letters reach past it by half the
      // difference on each side; beyond that, the box has no room for its text.
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const letters = measure.measureText(html.textContent ?? '');
      const natural = letters.fontBoundingBoxAscent + letters.fontBoundingBoxDescent;
      const line = style.lineHeight === 'normal' ? natural : parseFloat(style.lineHeight);
      const reach = Math.max(0, natural - line) / 2 + 1;
      // A clamped text ends in an ellipsis by design; the lines past it are laid out, not shown.
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      if (
        text.left < room.left - 1 ||
        text.right > room.right + 1 ||
        (!clamped && (text.top < room.top - reach || text.bottom > room.bottom + reach))
      ) {
        problems.push(
          `cut by its box (${Math.round(text.width)}×${Math.round(text.height)} in ${html.clientWidth}×${html.clientHeight}): ${name(element)}`,
        );
      }
    }

    // A hint is drawn on one line in an input: it must fit the text's room.
    for (const field of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (field.value !== '' || !shown(field)) continue;
      const style = getComputedStyle(field, '::placeholder');
      measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const width = measure.measureText(field.placeholder).width;
      const own = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
      if (width > room + 1) {
        problems.push(
          `a hint ${Math.round(width)} wide in a field of ${Math.round(room)}: ${field.placeholder}`,
        );
      }
    }

    return problems;
  });
  return [...problems, ...(await outOfReach(page)).map((control) => `out of reach: ${control}`)];
}

/** The controls that scrolling, as a finger would, does not bring wholly onto the screen. */
export function outOfReach(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, input, textarea, a[href], [role="button"], [role="option"]',
    );
    // The screen is left scrolled as it was, for what the journey does next.
    const scrolled = [document.scrollingElement!, ...document.querySelectorAll('body *')]
      .filter(
        (e) =>
          e.scrollTop !== 0 ||
          e.scrollLeft !== 0 ||
          e.scrollHeight > e.clientHeight ||
          e.scrollWidth > e.clientWidth,
      )
      .map((e) => [e, e.scrollTop, e.scrollLeft] as const);
    const faults = [...controls].flatMap((control) => {
      if (control.closest('[inert], [aria-hidden="true"]') || !control.checkVisibility()) return [];
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const { clientWidth: width, clientHeight: height } = document.documentElement;
      const inside = box.left >= -1 && box.top >= -1 && box.right <= width + 1 && box.bottom <= height + 1;
      return inside
        ? []
        : [(control.getAttribute('aria-label') ?? control.textContent ?? control.tagName).trim()];
    });
    for (const [element, top, left] of scrolled) element.scrollTo({ top, left, behavior: 'instant' });
    return faults;
  });
}
