/*
 * Follows a route subscription from both ends: a driver asks for loads between two cities, the
 * market publishes one, and the app notifies. The first test goes through the form, the
 * notification and the cancellation on screen; the second subscribes through the API and follows a
 * tapped notification to the load. Both need the driver stored and the notification recorder
 * installed before the first page load, since both work through init scripts. Each test signs in
 * its own phone number.
 */
import {
  expect,
  test,
  type Page,
  expectAccessible,
  expectTappable,
  homeTile,
  market,
  postForm,
  recordNotifications,
  screenshots,
  storedDriver,
} from './support';

/**
 * City ids as the server takes them: numbers when publishing a load, strings in the subscription
 * form. They have to agree with the names picked or expected on screen.
 */
const TEHRAN = 1042;
const ISFAHAN = 1019;
const TABRIZ = 1001;
const MASHHAD = 1059;

/** Picks a city in one of the form's pickers by typing the start of its name, as a driver would. */
async function chooseCity(page: Page, picker: string, typed: string, row: string) {
  await page.getByRole('button', { name: picker }).click();
  await page
    .getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' })
    .pressSequentially(typed, { delay: 80 });
  await page.getByRole('option', { name: row, exact: true }).click();
  // The picker's button shows the city without its bracketed part: 'تهران(تهران)' splits at '(' to
  // 'تهران', so the origin button must read 'انتخاب مبدا: تهران'.
  await expect(page.getByRole('button', { name: `${picker}: ${row.split('(')[0]}` })).toBeVisible();
}

test('a route subscription: added through the city pickers, told of a matching load, then cancelled', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, '09131005611');
  await context.grantPermissions(['notifications']);
  const notified = await recordNotifications(context, page);

  await page.goto('/');
  await homeTile(page, 'درخواست بار').click();
  await expect(page).toHaveURL(/\/service-requests$/);
  await expect(page.getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
  await expect(page.getByText('موردی یافت نشد')).toBeVisible();
  await expectAccessible(page);
  await screenshots(page, 'service-requests-empty');

  await page.getByRole('button', { name: 'درخواست جدید' }).click();
  await expect(page).toHaveURL(/\/add-service-request$/);
  // Comes from the default trailer profile that `storedDriver` registers, not from a choice made
  // in this form.
  await expect(page.getByRole('button', { name: 'خودرو: تریلی کفی ۱۲ متری' })).toBeVisible();
  await expectAccessible(page);
  await chooseCity(page, 'انتخاب مبدا', 'تهر', 'تهران(تهران)');
  await chooseCity(page, 'انتخاب مقصد', 'اصف', 'اصفهان(اصفهان)');
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'add-service-request');
  await page.getByRole('button', { name: 'ثبت درخواست' }).click();

  await expect(page).toHaveURL(/\/service-requests$/);
  await expect(page.getByText('درخواست با موفقیت ثبت شد')).toBeVisible();
  const card = page.getByRole('article', { name: 'تهران به اصفهان' });
  await expect(card).toContainText('فعال');
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'service-requests-open');

  await market((m) => m.publish({ from: TEHRAN, to: ISFAHAN, vehicles: [] }));
  // `toEqual` against a one-item list also fails if the same load is announced twice. The pattern
  // is anchored at the start only, so the body may go on after the route.
  await expect
    .poll(async () => (await notified()).map(({ title, body }) => `${title}: ${body}`), {
      timeout: 15_000,
    })
    .toEqual([expect.stringMatching(/^بار جدید در مسیر درخواستی شما: تهران به اصفهان/)]);

  await card.getByRole('button', { name: 'لغو درخواست' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('قصد لغو درخواست بار را دارید؟');
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'cancel-dialog');
  // Declining must leave the subscription active, which the card shows before the second attempt
  // confirms.
  await dialog.getByRole('button', { name: 'خیر' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card).toContainText('فعال');

  await card.getByRole('button', { name: 'لغو درخواست' }).click();
  // The card's button has the same name as the confirming one, so the search is limited to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'لغو درخواست' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('درخواست لغو شد')).toBeVisible();
  await expect(card).toContainText('لغو شده');
  await expect(card.getByRole('button', { name: 'لغو درخواست' })).toHaveCount(0);
  await screenshots(page, 'service-requests-cancelled');
});

test('the notification of a matching load, tapped, opens that load', async ({ page, context, request }) => {
  const token = await storedDriver(request, context, '09131005612');
  await postForm(request, '/api/servicerequests/add', {
    token,
    beginningId: String(TABRIZ),
    destinationId: String(MASHHAD),
  });
  await context.grantPermissions(['notifications']);
  const notified = await recordNotifications(context, page);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
  const postId = await market((m) => m.publish({ from: TABRIZ, to: MASHHAD, vehicles: [] }));
  // The id travels as a string: post 57 would arrive as actionContent '57', and a number here
  // would not match.
  const data = { action: 'post', actionContent: String(postId) };
  await expect
    .poll(async () => (await notified()).map(({ title, data }) => ({ title, data })), {
      timeout: 15_000,
    })
    .toContainEqual({ title: 'بار جدید در مسیر درخواستی شما', data });

  // The tap, as the browser hands it to the service worker.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // The recorder replaces `showNotification`, so no real notification exists to tap and the event
  // is made by hand. The function runs inside the worker and cannot see this test's variables, so
  // the data is passed in as an argument.
  await worker.evaluate((payload) => {
    const tap = Object.assign(new Event('notificationclick'), {
      notification: { data: payload, close: () => undefined },
      // Does nothing, so the dispatch does not wait for the handler's work; the URL check below
      // retries until the app has moved.
      waitUntil: () => undefined,
    });
    self.dispatchEvent(tap);
  }, data);
  await expect(page).toHaveURL(/\/post-detail$/);
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'بار از تبریز به مشهد' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/home$/);
});
