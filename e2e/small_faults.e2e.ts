// The smaller faults a driver meets: a location blocked in the browser, the notification prompt over the
// login, Latin names read out, and banners drawn in another shape than their box.
import { expectUsable } from './checks';
import {
  LOGIN_TITLE,
  expect,
  homeTile,
  recordPermissionRequests,
  test,
  screenshots,
  signInOnScreen,
  storedDriver,
  toastRegion,
} from './support';

test('loads near me with the location blocked in the browser says how to allow it, and goes nowhere', async ({
  page,
  request,
  context,
  baseURL,
}) => {
  await storedDriver(request, context, '09137700501');
  await page.goto('/');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: baseURL,
  });
  await homeTile(page, 'بارهای اطراف من').click();
  const how = page.getByText('موقعیت مکانی برای این سایت در مرورگر مسدود است');
  await expect(how).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expectUsable(page, 'home with the location blocked');
  await screenshots(page, 'location-blocked');
});

test('the notification prompt waits for a tap of a signed-in driver, not the taps on the login', async ({
  page,
}) => {
  const requests = await recordPermissionRequests(page.context(), page);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await page.getByRole('textbox', { name: 'شماره موبایل' }).click();
  await signInOnScreen(page, '09137700502');
  await expect(page.getByRole('heading', { name: 'ثبت نام' })).toBeVisible();
  expect(await requests()).toBe(0);

  await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).click();
  await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();
  await expect(page.getByText('وارد کردن این فیلد الزامی است').first()).toBeVisible();
  // The name's message goes as soon as a name is typed.
  await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).fill('مریم');
  await expect(page.getByText('وارد کردن این فیلد الزامی است')).toHaveCount(1);
  await expectUsable(page, 'registration with the vehicle missing');
  expect(await requests()).toBe(0);
});

test('a signed-in driver is asked at the first tap; banners and the toasts are named in Persian and drawn in their shape', async ({
  page,
  request,
  context,
}) => {
  const requests = await recordPermissionRequests(context, page);
  await storedDriver(request, context, '09137700503');
  await page.goto('/');
  await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
  const banners = page.locator('[aria-roledescription="slide"] button');
  await expect(banners.first()).toBeVisible();
  const names = await banners.evaluateAll((all) => all.map((b) => b.getAttribute('aria-label') ?? ''));
  expect(names.length).toBeGreaterThan(0);
  expect(names.filter((name) => /[A-Za-z]/.test(name))).toEqual([]);
  expect(names[0]).toBe('بنر ۱، باز کردن صفحه');

  // Each picture fills its box: drawn in the box's own shape, it is not stretched.
  const picture = page.locator('[aria-roledescription="slide"] img[src*="/uploads/banner-"]').first();
  await expect(picture).toHaveJSProperty('complete', true);
  const { drawn, natural } = await picture.evaluate((img: HTMLImageElement) => ({
    drawn: img.getBoundingClientRect().width / img.getBoundingClientRect().height,
    natural: img.naturalWidth / img.naturalHeight,
  }));
  expect(Math.abs(drawn / natural - 1)).toBeLessThan(0.03);

  // A tap on the app bar's title, which does nothing else.
  const title = (await page.getByRole('heading', { name: 'تیلوکا' }).boundingBox())!;
  await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
  await expect.poll(requests).toBe(1);

  // A search without a place says so in a toast, whose region reads in Persian alone.
  await homeTile(page, 'جستجوی بار').click();
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  const toasts = toastRegion(page);
  await expect(toasts.getByText('انتخاب مبدا یا مقصد الزامی است')).toBeVisible();
  await expectUsable(page, 'search with a toast');
});
