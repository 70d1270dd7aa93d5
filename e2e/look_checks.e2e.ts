// The checks the looks' journeys rely on, on small pages made to hold the faults they look for, and the
// designs that are not faults.
import { middleLuminance } from './audit';
import { drawTextAt, largeTextProblems } from './large_text';
import { expect, test } from './support';

/**
 * Makes a phone browser lay the page out at the device's own width. Without it the layout would be
 * wider than the screen and the widths measured below would mean nothing.
 */
const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';

/**
 * Three parts fit now but not with doubled text: the hint in its 300px field, the label in its
 * 40px-high button, and the row whose items may not shrink. The scrolling strip, the clamped
 * paragraph and the button far down must not be reported.
 */
const PAGE = `${VIEWPORT}
  <body style="margin: 0; font: 16px sans-serif">
    <input placeholder="a hint of five short words" style="box-sizing: border-box; width: 300px; font: inherit">
    <button style="display: block; width: 260px; height: 40px; line-height: 1">a label of some four words</button>
    <div style="display: flex; width: 390px; gap: 10px">
      <span style="flex-shrink: 0">a label</span>
      <span style="flex-shrink: 0">and a value beside it that runs on</span>
    </div>
    <ul style="display: flex; overflow-x: auto; margin: 0; padding: 0; list-style: none; width: 390px">
      <li style="flex-shrink: 0; white-space: nowrap">a chip in a strip that scrolls sideways</li>
      <li style="flex-shrink: 0; white-space: nowrap">another chip of the strip</li>
    </ul>
    <p style="width: 200px; display: -webkit-box; -webkit-line-clamp: 1; -webkit-box-orient: vertical;
      overflow: hidden; margin: 0">a description cut short by design, its ellipsis telling there is more</p>
    <div style="height: 2000px"></div>
    <button>far down, reached by scrolling</button>
  </body>`;

test('at twice the text size the check finds the hint, the label and the row the page cannot hold', async ({
  page,
}) => {
  await page.setContent(PAGE);
  // The page must pass first, so that what is found afterwards is owed to the text size alone.
  expect(await largeTextProblems(page)).toEqual([]);

  await drawTextAt(page, 2);
  const problems = await largeTextProblems(page);
  // The list fixes the number and order of the findings, so an extra report about the strip or the
  // clamped paragraph fails too.
  expect(problems).toEqual([
    expect.stringMatching(/^the page is \d+ wide on a 390 screen$/),
    expect.stringMatching(/^cut by its box .*: a label of some four words$/),
    expect.stringMatching(/^past the screen's edge .*: and a value beside it that runs on$/),
    expect.stringMatching(/^a hint \d+ wide in a field of \d+: a hint of five short words$/),
  ]);
});

test('text is scaled once, however often the page is drawn again, each element from its own size', async ({
  page,
}) => {
  await page.setContent('<p style="font-size: 10px">a <span style="font-size: 20px">b</span> c</p>');
  const sizes = () =>
    page.evaluate(() => ['p', 'span'].map((tag) => getComputedStyle(document.querySelector(tag)!).fontSize));
  await drawTextAt(page, 2);
  await drawTextAt(page, 2);
  // 10px and 20px, each doubled once. A second pass over scaled text would give 40px and 80px.
  expect(await sizes()).toEqual(['20px', '40px']);
});

test('the glare check reads the ground behind the middle, not the control lying on it', async ({ page }) => {
  const screen = (ground: string) => `
      <body style="margin: 0; height: 100vh; background: ${ground}; display: grid; place-items: center">
        <div style="background: rgba(0, 0, 0, 0.5); padding: 40px">
          <button style="background: #ffffff; width: 200px; height: 200px">a light button</button>
        </div>
      </body>`;
  await page.setContent(screen('#121212'));
  // #121212 is 18 of 255 per channel, 9 under the half-black panel: a luminance near 0.003. The
  // white button would give 1.
  expect(await middleLuminance(page)).toBeLessThan(0.01);
  await page.setContent(screen('#ffffff'));
  // White under half black is 0.5 per channel, which linearises to about 0.21.
  expect(await middleLuminance(page)).toBeCloseTo(0.21, 1);
});
