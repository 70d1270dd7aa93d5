// The toasts of a delivery with a wrong code first, and the history read again after a stage reported in
// the detail, on a phone set to Tehran time.
import { expectUsable } from './checks';
import {
  expect,
  test,
  type Locator,
  type Page,
  calledPost,
  carriedPost,
  market,
  openHistory,
  screenshots,
  storedDriver,
  toastRegion,
} from './support';

test.use({ timezoneId: 'Asia/Tehran' });

const WRONG_CODE = 'کد تحویل وارد شده صحیح نیست';

/**
 * Cards are picked by position, so an index holds only as long as the order of the history does.
 * The locator looks the card up again at each use, which lets one kept in a variable still work
 * after the page has left the history and come back.
 */
function historyCard(page: Page, index: number): Locator {
  return page.getByRole('main').getByRole('article').nth(index);
}

function toasts(page: Page): Locator {
  return toastRegion(page).locator('[data-sonner-toast]');
}

test('toasts stay below the app bar, close on a tap or a swipe, and a delivery closes the wrong code’s', async ({
  page,
  request,
  context,
}) => {
  const phone = '09137700401';
  const token = await storedDriver(request, context, phone);
  const postId = await carriedPost(request, token, phone);
  await openHistory(page);
  await historyCard(page, 0).getByRole('button', { name: 'مشاهده جزییات بار' }).click();
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  const carrying = page.getByRole('region', { name: 'حمل بار' });
  // Waiting for each stage's button to go before the next click keeps the reports in order.
  for (const stage of ['حرکت به سمت مبدا', 'بارگیری کالا', 'حرکت به سمت مقصد']) {
    await carrying.getByRole('button', { name: stage }).click();
    await expect(carrying.getByRole('button', { name: stage })).toBeHidden();
  }

  const code = await market((m) => m.deliveryCode(postId));
  const field = carrying.getByRole('textbox', { name: 'کد تحویل' });
  const deliver = carrying.getByRole('button', { name: 'بار را تحویل دادم' });
  // The code has to be wrong whatever the post's real one is: 00000 is typed, or 11111 when 00000
  // happens to be right.
  await field.fill(code === '00000' ? '11111' : '00000');
  // Three refusals must leave three toasts side by side: one is closed by a tap, one by a swipe,
  // and the last is left for the successful delivery to clear.
  for (let i = 0; i < 3; i++) {
    await deliver.click();
    await expect(toasts(page)).toHaveCount(i + 1);
  }
  const back = page.getByRole('button', { name: 'بازگشت' });
  const backBox = (await back.boundingBox())!;
  // Once they have slid in, every toast lies below the bar.
  const tops = () => toasts(page).evaluateAll((all) => all.map((t) => t.getBoundingClientRect().top));
  // The smallest top belongs to the highest toast, and polling waits out its movement. With no
  // toast open Math.min() gives Infinity and this would pass, so it relies on the count of three
  // reached above.
  await expect
    .poll(async () => Math.min(...(await tops())))
    .toBeGreaterThanOrEqual(backBox.y + backBox.height);
  // What a finger on Back touches is Back, whatever toasts are open.
  const onBack = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
    [backBox.x + backBox.width / 2, backBox.y + backBox.height / 2],
  );
  expect(onBack).toBe('بازگشت');
  await expectUsable(page, 'detail with toasts');
  await screenshots(page, 'toasts-below-the-app-bar');

  // Waiting for the count to drop makes first() below find a toast that is still open, not the one
  // just closed.
  await toasts(page).first().click();
  await expect(toasts(page)).toHaveCount(2);
  const swiped = (await toasts(page).first().boundingBox())!;
  await page.mouse.move(swiped.x + swiped.width / 2, swiped.y + swiped.height / 2);
  await page.mouse.down();
  // The pointer travels 150 pixels sideways at a constant height, in eight moves, so the page sees
  // a drag and not a single jump.
  await page.mouse.move(swiped.x + swiped.width / 2 + 150, swiped.y + swiped.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(toasts(page)).toHaveCount(1);

  await field.fill(code);
  await deliver.click();
  await expect(carrying).toContainText('بار تحویل داده شده است');
  // Long before the error toast would have closed by itself.
  await expect(page.getByText(WRONG_CODE)).toHaveCount(0, { timeout: 1500 });
});

test('history reads again what the detail changed, and stays where it was scrolled to', async ({
  page,
  request,
  context,
}) => {
  const phone = '09137700402';
  const token = await storedDriver(request, context, phone);
  await carriedPost(request, token, phone);
  // Calls made later come first in the history: the carried post is the last card.
  for (let i = 0; i < 4; i++) await calledPost(request, token);
  await openHistory(page);
  // Four later calls take indexes 0 to 3, which leaves index 4 for the carried post.
  const carried = historyCard(page, 4);
  await carried.scrollIntoViewIfNeeded();
  await expect(carried).toContainText('بارنامه صادر شد');
  const list = page.getByRole('main');
  const scrolled = await list.evaluate((element) => element.scrollTop);
  // Were the list short enough not to scroll, both readings would be 0 and the comparison at the
  // end would prove nothing.
  expect(scrolled).toBeGreaterThan(0);

  await carried.getByRole('button', { name: 'مشاهده جزییات بار' }).click();
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  await page.getByRole('button', { name: 'حرکت به سمت مبدا' }).click();
  await expect(page.getByRole('button', { name: 'بارگیری کالا' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await expect(page.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
  await expect(carried).toContainText('در مسیر مبدا');
  await expect(carried).not.toContainText('بارنامه صادر شد');
  // This reading is taken once, without retries, so it comes after the card shows its new stage. A
  // shift under 2 pixels passes as rounding.
  expect(Math.abs((await list.evaluate((element) => element.scrollTop)) - scrolled)).toBeLessThan(2);
  await expectUsable(page, 'history read again');
});
