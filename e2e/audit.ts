// What the journeys check on every screen and overlay for a driver who reads in sunlight, taps with a thumb
// or listens to a screen reader: axe's findings and the hit area of each control.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

export type Look = 'default' | 'high-contrast';

export const LOOKS: readonly { look: Look; contrast: 'no-preference' | 'more' }[] = [
  { look: 'default', contrast: 'no-preference' },
  { look: 'high-contrast', contrast: 'more' },
];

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
 * Runs axe on what is on display. The high-contrast look must have no violation of any impact; the default
 * look none but colour contrast, which comes from the Part colours and is collected for the report.
 */
export async function audit(page: Page, look: Look, screen: string): Promise<ContrastFinding[]> {
  // Let sheets and dialogs finish sliding in, so axe sees their final colours.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const others = violations.filter((v) => look === 'high-contrast' || v.id !== 'color-contrast');
  expect(
    others.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.html).join(' | ')}`),
    `${look} ${screen}`,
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

/** Keeps a screen's findings and hit areas, and checks the hit areas once every screen has been seen. */
export class Survey {
  readonly areas: HitArea[] = [];
  readonly contrast: ContrastFinding[] = [];

  constructor(
    private readonly page: Page,
    private readonly look: Look,
  ) {}

  async screen(name: string): Promise<void> {
    this.contrast.push(...(await audit(this.page, this.look, name)));
    this.areas.push(...(await hitAreas(this.page, name)));
  }

  finish(): void {
    const table = this.areas.map((a) => `${a.screen}\t${a.control}\t${a.width}×${a.height}`).join('\n');
    const findings = this.contrast.map((c) => `${c.screen}\t${c.html}\t${c.summary}`).join('\n');
    writeFileSync(test.info().outputPath(`hit_areas_${this.look}.tsv`), table + '\n');
    writeFileSync(test.info().outputPath(`contrast_${this.look}.tsv`), findings + '\n');
    const small = this.areas.filter((a) => a.width < MIN_HIT || a.height < MIN_HIT);
    expect(small, `controls under ${MIN_HIT}×${MIN_HIT}`).toEqual([]);
  }
}
