// What the journeys check on every screen and overlay for a driver who reads in sunlight or at night, with
// tired eyes, taps with a thumb or listens to a screen reader: axe's findings, the hit area of each control,
// a dark screen in the dark looks and a whole one at the largest font size; with a screenshot of each.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { drawTextAt, largeTextProblems } from './large_text';
import { screenshots } from './support';

/** A phone's settings that change how the app is drawn. */
export interface Look {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
  /** Every text at this many times its size, as a phone set to a larger font draws it. */
  textScale: number;
}

export const LOOKS: readonly Look[] = [
  { name: 'default', colorScheme: 'light', contrast: 'no-preference', textScale: 1 },
  { name: 'high-contrast', colorScheme: 'light', contrast: 'more', textScale: 1 },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference', textScale: 1 },
  { name: 'dark-high-contrast', colorScheme: 'dark', contrast: 'more', textScale: 1 },
  { name: 'large-text', colorScheme: 'light', contrast: 'no-preference', textScale: 2 },
];

/** The standard look keeps the colours its screens were given, whose contrast is reported, not held. */
const keepsItsColours = (look: Look) => look.colorScheme === 'light' && look.contrast === 'no-preference';

/** Above it, a screen is a glare in a dark cab. */
export const MAX_DARK_LUMINANCE = 0.2;

export interface HitArea {
  screen: string;
  control: string;
  width: number;
  height: number;
}

export const MIN_HIT = 48;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="option"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
].join(', ');

/**
 * The hit area of every control a driver can see: its box, grown by the invisible margin the kit's
 * controls draw around themselves (an absolutely placed `::after`).
 */
export async function hitAreas(page: Page, screen: string): Promise<HitArea[]> {
  const rows = await page.locator(CONTROLS).evaluateAll((controls) =>
    controls.flatMap((control) => {
      if (control.closest('[inert], [aria-hidden="true"]') || !control.checkVisibility()) return [];
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return [];
      const style = getComputedStyle(control);
      const after = getComputedStyle(control, '::after');
      const grown = (side: 'top' | 'right' | 'bottom' | 'left') => {
        if (after.content === 'none' || after.position !== 'absolute') return 0;
        const offset = parseFloat(after.getPropertyValue(side));
        const border = parseFloat(style.getPropertyValue(`border-${side}-width`));
        return Number.isNaN(offset) ? 0 : Math.max(0, -offset - border);
      };
      const name =
        control.getAttribute('aria-label') ??
        (control.textContent?.trim() || control.getAttribute('placeholder') || control.tagName.toLowerCase());
      return [
        {
          control: name.replace(/\s+/g, ' ').slice(0, 40),
          width: Math.round(box.width + grown('left') + grown('right')),
          height: Math.round(box.height + grown('top') + grown('bottom')),
        },
      ];
    }),
  );
  return rows.map((row) => ({ screen, ...row }));
}

/** The colour-contrast findings of the default look, by screen: the Part colours that cause them. */
export interface ContrastFinding {
  screen: string;
  html: string;
  summary: string;
}

/**
 * Runs axe on what is on display. The high-contrast and dark looks must have no violation of any impact;
 * the standard colours none but colour contrast, which comes from the Part colours and is collected for
 * the report.
 */
export async function audit(page: Page, look: Look, screen: string): Promise<ContrastFinding[]> {
  // Let sheets and dialogs finish sliding in, so axe sees their final colours.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const others = violations.filter((v) => !keepsItsColours(look) || v.id !== 'color-contrast');
  expect(
    others.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html).join(' | ')}`),
    `${look.name} ${screen}`,
  ).toEqual([]);
  return violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) =>
      v.nodes.map((node) => ({
        screen,
        html: node.html.slice(0, 120),
        summary: node.any[0]?.message ?? node.failureSummary ?? '',
      })),
    );
}

/**
 * The relative luminance of what is behind the middle of the screen: the first opaque background from the
 * element there outwards, with the translucent ones in front of it laid over it. A control or a picture
 * there is passed over for what it lies on.
 */
export function middleLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layers: number[][] = [];
    const { clientWidth, clientHeight } = document.documentElement;
    let element = document.elementFromPoint(clientWidth / 2, clientHeight / 2);
    const inFront = 'button, a[href], input, textarea, [role="button"], img, svg';
    for (let front = element?.closest(inFront); front; front = element?.closest(inFront)) {
      element = front.parentElement;
    }
    for (; element; element = element.parentElement) {
      const rgba = /rgba?\(([^)]+)\)/.exec(getComputedStyle(element).backgroundColor)?.[1];
      const [r = 0, g = 0, b = 0, a = 1] = (rgba ?? '0, 0, 0, 0').split(/[\s,/]+/).map(Number);
      if (a > 0) layers.push([r, g, b, a]);
      if (a >= 1) break;
    }
    // The canvas behind a page without an opaque background is white.
    let [r, g, b] = [255, 255, 255];
    for (const [lr, lg, lb, la] of layers.reverse()) {
      [r, g, b] = [lr! * la! + r * (1 - la!), lg! * la! + g * (1 - la!), lb! * la! + b * (1 - la!)];
    }
    const linear = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  });
}

/** A screen's name as a file name: what is neither a letter nor a digit becomes a dash. */
const fileName = (screen: string) => screen.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');

/**
 * Keeps a screen's findings, hit areas and screenshots, and checks the hit areas, the dark looks' glare and
 * the large text's faults once every screen has been seen.
 */
export class Survey {
  readonly areas: HitArea[] = [];
  readonly contrast: ContrastFinding[] = [];
  readonly glare: string[] = [];
  readonly cut: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly look: Look,
  ) {}

  async screen(name: string): Promise<void> {
    if (this.look.textScale !== 1) await drawTextAt(this.page, this.look.textScale);
    this.contrast.push(...(await audit(this.page, this.look, name)));
    this.areas.push(...(await hitAreas(this.page, name)));
    if (this.look.colorScheme === 'dark') {
      const luminance = await middleLuminance(this.page);
      if (luminance >= MAX_DARK_LUMINANCE) this.glare.push(`${name}: ${luminance.toFixed(2)}`);
    }
    if (this.look.textScale !== 1) {
      this.cut.push(...(await largeTextProblems(this.page)).map((problem) => `${name}: ${problem}`));
    }
    await screenshots(this.page, `${this.look.name}-${fileName(name)}`);
  }

  finish(): void {
    const table = this.areas.map((a) => `${a.screen}\t${a.control}\t${a.width}×${a.height}`).join('\n');
    const findings = this.contrast.map((c) => `${c.screen}\t${c.html}\t${c.summary}`).join('\n');
    writeFileSync(test.info().outputPath(`hit_areas_${this.look.name}.tsv`), table + '\n');
    writeFileSync(test.info().outputPath(`contrast_${this.look.name}.tsv`), findings + '\n');
    const small = this.areas.filter((a) => a.width < MIN_HIT || a.height < MIN_HIT);
    expect(small, `controls under ${MIN_HIT}×${MIN_HIT}`).toEqual([]);
    expect(this.glare, `screens lighter than ${MAX_DARK_LUMINANCE} behind their middle`).toEqual([]);
    expect(this.cut, `faults at ${this.look.textScale} times the text size`).toEqual([]);
  }
}
