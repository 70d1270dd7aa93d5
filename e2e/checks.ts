// The checks every screen and overlay of these journeys passes: axe's findings, a hit area a finger can
// hit (the kit's invisible margins counted) and a Persian name on every control.
import { expect, type Page } from '@playwright/test';
import { hitAreas, MIN_HIT } from './audit';
import { expectAccessible } from './support';

export async function expectUsable(page: Page, screen: string): Promise<void> {
  await expectAccessible(page);
  const areas = await hitAreas(page, screen);
  const problems = areas.flatMap(({ control, width, height }) => [
    ...(/[\u0600-\u06FF]/.test(control) ? [] : [`no Persian name: ${control}`]),
    ...(width < MIN_HIT || height < MIN_HIT ? [`${control}: ${width}×${height}`] : []),
  ]);
  expect(problems, screen).toEqual([]);
}
