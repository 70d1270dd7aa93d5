// The connection drops while the driver works: one message says so, and trying again with the connection
// back carries on where the driver was.
import { expect, test, countRequests, homeTile, market, storedDriver } from './support';

const NO_SERVER_TEXT = 'لطفا لحظاتی دیگر مجددا امتحان کنید';

test('offline on the search, the list waits behind one no-internet screen; trying again once back shows the loads', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, '09131007701');
  // Published before the app opens, so that the list has a load to show once the connection is
  // back.
  await market((m) => m.publish({ from: 1178, vehicles: [] }));
  const searches = countRequests(page, '/api/posts/');

  await page.goto('/');
  await homeTile(page, 'جستجوی بار').click();
  await page.getByRole('button', { name: 'انتخاب مبدا', exact: true }).click();
  await page.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' }).fill('یزد');
  await page.getByRole('option', { name: 'یزد', exact: true }).click();
  // The button's name gains the chosen place, which is why the exact name above stops matching.
  // This locator is used again at the end to show that the choice outlived the failure.
  const origin = page.getByRole('button', { name: 'انتخاب مبدا: یزد' });
  await expect(origin).toBeVisible();

  // Cut only now, with the app loaded and the origin chosen, so that the search is what meets the
  // dead connection.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  await expect(page.getByText(NO_SERVER_TEXT)).toBeVisible();
  await expect(page).toHaveURL(/\/no-internet$/);
  // One message for one failure: the screen, and no toast besides.
  await page.waitForTimeout(1000);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

  const retry = page.getByRole('button', { name: 'تلاش مجدد' });
  // Trying again while still offline must leave the driver on the same screen.
  await retry.click();
  await page.waitForTimeout(1000);
  await expect(page.getByText(NO_SERVER_TEXT)).toBeVisible();

  await context.setOffline(false);
  await retry.click();
  await expect(page.getByRole('heading', { name: 'جستجوی بار' })).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'مبدا: یزد' })).toBeVisible();
  await expect(page.getByRole('article', { name: /^بار از یزد/ }).first()).toBeVisible();
  // The counter has run since before launch. The list was asked for once and retried twice, yet
  // only two requests may be counted.
  expect(searches()).toBe(2);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);

  // Back from the list has to reach the search, not the no-internet screen passed on the way, and
  // then home.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(origin).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
});
