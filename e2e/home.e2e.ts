import {
  LOGIN_TITLE,
  expect,
  test,
  type Page,
  answersFrom,
  chooseVehicle,
  getData,
  homeTile,
  market,
  register,
  recordNotifications,
  signInOnScreen,
  storedDriver,
} from './support';
import { cities } from '../server/seed_data/places';

const NEAR_ME = 'بارهای اطراف من';
const PERMISSION_REQUIRED = 'مجوز دسترسی به موقعیت مکانی الزامی است';

/** The carousel's pages: a banner that opens nothing is a picture, not a button, so they are found as slides. */
function banners(page: Page) {
  return page.locator('[aria-roledescription="slide"]');
}

function bannerPicture(page: Page, index: number) {
  return banners(page).nth(index).locator('img[src*="/uploads/"]');
}

/** The index of the banner page standing in the middle of the screen. */
async function centredBanner(page: Page): Promise<number> {
  const middle = (page.viewportSize()?.width ?? 0) / 2;
  const boxes = await Promise.all((await banners(page).all()).map((banner) => banner.boundingBox()));
  const distances = boxes.map((box) => (box ? Math.abs(box.x + box.width / 2 - middle) : Infinity));
  return distances.indexOf(Math.min(...distances));
}

/** A finger drag across the carousel: positive dx moves the content to the right. */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await banners(page).first().boundingBox();
  if (!box) throw new Error('no banner on screen');
  const y = box.y + box.height / 2;
  const startX = dx > 0 ? 40 : 350;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(startX + (dx * step) / 10, y);
  await page.mouse.up();
}

test('a returning driver finds the menu, banners and the badge; the profile changes the vehicle and signs out', async ({
  page,
  request,
}) => {
  const phone = '09131005401';
  await page.clock.install();
  await page.goto('/');
  await signInOnScreen(page, phone);
  await expect(page).toHaveURL(/\/register$/);
  const token = await page.evaluate(() => localStorage.getItem('token'));
  expect(token).toBeTruthy();
  await register(request, token!);

  const unreadAnswers = answersFrom<string>(page, '/api/messages/has-new-messages');
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
  await expect(page.getByRole('navigation').getByRole('button')).toHaveText([
    'جستجوی بار',
    NEAR_ME,
    'درخواست بار',
    'تاریخچه بارهای من',
    'حساب کاربری',
  ]);

  const { slides } = await getData<{ slides: { banner: string }[] }>(request, '/api/main/home-data');
  expect(slides.length).toBeGreaterThan(1);
  await expect(banners(page)).toHaveCount(slides.length);
  // The first banner comes at once, as the server's copy of the width it is drawn at; the others wait
  // until they near the screen.
  for (const [index, slide] of slides.entries()) {
    const picture = banners(page).nth(index).locator(`img[src$="/uploads/${slide.banner}"]`);
    await expect(picture).toHaveAttribute('loading', index === 0 ? 'eager' : 'lazy');
  }
  const first = bannerPicture(page, 0);
  await expect(first).toHaveJSProperty('complete', true);
  expect(await first.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.currentSrc])).toEqual([
    true,
    expect.stringMatching(/\?w=\d+$/),
  ]);

  await expect.poll(() => unreadAnswers).toEqual(['no']);
  await expect(page.getByRole('button', { name: 'پیام ها', exact: true })).toBeVisible();
  await market((m) => m.message(phone, 'بار جدید در مسیر شما ثبت شد'));
  await page.clock.fastForward(30_000);
  await expect(page.getByRole('button', { name: 'پیام ها، پیام جدید' })).toBeVisible();
  await expect.poll(() => unreadAnswers).toEqual(['no', 'yes']);
  await page.screenshot({ path: test.info().outputPath('home_journey_badge.png') });

  await homeTile(page, 'حساب کاربری').click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('حسن رضایی')).toBeVisible();
  await expect(page.getByText(phone)).toBeVisible();
  await expect(page.getByText('در حال بررسی')).toBeVisible();
  await expect(page.getByText('خودرو: تریلی کفی ۱۲ متری')).toBeVisible();

  await page.getByRole('button', { name: 'ویرایش', exact: true }).click();
  await expect(page).toHaveURL(/\/change-vehicle$/);
  await chooseVehicle(page, ['نیسان', 'یخچالی', 'زیر صفر']);
  await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('خودرو: نیسان یخچالی زیر صفر')).toBeVisible();
  const saved = await getData<{ vehicleId: number; loaderId: number; loaderFeatureId: number }>(
    request,
    `/api/account/info?token=${token}`,
  );
  expect([saved.vehicleId, saved.loaderId, saved.loaderFeatureId]).toEqual([6, 603, 1036]);

  await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'خروج', exact: true }).click();
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});

test('the first banner is fetched alone, and what the home does not draw with waits for it without losing a push', async ({
  page,
  context,
  request,
}) => {
  const phone = '09131005405';
  await storedDriver(request, context, phone);
  await context.grantPermissions(['notifications']);
  const notified = await recordNotifications(context, page);
  let release = () => {};
  const firstBanner = new Promise<void>((resolve) => (release = resolve));
  let released = false;
  await page.route(/\/uploads\/banner-1\.png/, async (route) => {
    await firstBanner;
    await route.continue();
  });
  const waitedFor: string[] = [];
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (
      /^\/(push\/events|api\/main\/main-data|api\/messages\/has-new-messages|uploads\/banner-[2-9])/.test(
        path,
      )
    )
      waitedFor.push(`${path} ${released ? 'after' : 'before'}`);
  });

  await page.goto('/');
  await expect(banners(page).first()).toBeVisible();
  await expect(page.locator('[aria-roledescription="slide"] img[src*="/uploads/"]')).toHaveCount(1);
  await market((m) => m.push(phone, 'پیام در راه', 'پیش از باز شدن جریان'));
  released = true;
  release();

  await expect(bannerPicture(page, 0)).toHaveJSProperty('complete', true);
  await expect(bannerPicture(page, 1)).toHaveCount(1);
  await expect
    .poll(async () => (await notified()).map(({ title, body }) => `${title}: ${body}`), {
      timeout: 15_000,
    })
    .toEqual(['پیام در راه: پیش از باز شدن جریان']);
  expect(waitedFor.filter((request) => request.endsWith('before'))).toEqual([]);
  expect(waitedFor.map((request) => request.split(' ')[0])).toEqual(
    expect.arrayContaining(['/push/events', '/api/main/main-data', '/api/messages/has-new-messages']),
  );
});

test('the banners play on by themselves back to the first, swiping stops at the ends, and a covering screen pauses them', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, '09131005402');
  await page.clock.install();
  await page.goto('/');
  await expect(banners(page).first()).toBeVisible();
  // From here on time moves only when the journey says so, so no page change comes unasked.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const count = await banners(page).count();
  expect(await centredBanner(page)).toBe(0);

  // A second behind the autoplay's beat, so that each look comes after a page change has finished.
  await page.clock.runFor(1_000);
  for (let shown = 1; shown <= count; shown++) {
    await page.clock.runFor(6_000);
    expect(await centredBanner(page)).toBe(shown % count);
  }
  // Each banner arrived by the time it came to the middle.
  for (let index = 0; index < count; index++) {
    await expect(bannerPicture(page, index)).toHaveJSProperty('complete', true);
    expect(
      await bannerPicture(page, index).evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
  }
  await page.screenshot({ path: test.info().outputPath('home_journey_banners.png') });

  // In a right-to-left carousel the next page comes in from the left: the content moves to the right.
  await swipe(page, -250);
  await page.clock.runFor(1_000);
  expect(await centredBanner(page)).toBe(0);
  for (let page_ = 1; page_ < count; page_++) {
    await swipe(page, 250);
    await page.clock.runFor(1_000);
  }
  expect(await centredBanner(page)).toBe(count - 1);
  await swipe(page, 250);
  await page.clock.runFor(1_000);
  expect(await centredBanner(page)).toBe(count - 1);

  await page.getByRole('button', { name: 'پیام ها' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await page.clock.runFor(20_000);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  expect(await centredBanner(page)).toBe(count - 1);
  await page.clock.runFor(7_000);
  expect(await centredBanner(page)).toBe(0);
});

test.describe('loads near me', () => {
  const tehran = cities.find((city) => city.name === 'تهران');
  if (!tehran) throw new Error('the seed has no Tehran');

  test('with the location granted the tile spins and the list of posts near the phone opens', async ({
    page,
    context,
    request,
  }) => {
    await storedDriver(request, context, '09131005403');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: tehran.lat + 0.01, longitude: tehran.lng - 0.01 });
    await page.goto('/');
    const tile = homeTile(page, NEAR_ME);
    await expect(tile).toBeVisible();
    // The flow may be quicker than a screenshot: the tile records whether its spinner ever showed.
    await tile.evaluate((element) => {
      const seen = { spinner: false };
      (window as unknown as { nearMeSpinner: typeof seen }).nearMeSpinner = seen;
      new MutationObserver(() => {
        if (element.querySelector('[role="progressbar"]')) seen.spinner = true;
      }).observe(element, { childList: true, subtree: true });
    });
    await tile.click();
    await expect(page).toHaveURL(/\/active-post$/);
    await expect(page.getByRole('heading', { name: 'جستجوی بار' })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { nearMeSpinner: { spinner: boolean } }).nearMeSpinner),
    ).toEqual({ spinner: true });
    await page.goBack();
    await expect(homeTile(page, NEAR_ME).getByRole('progressbar')).toHaveCount(0);
  });

  test('with the location refused the driver is warned, told how to allow it, and stays on the menu', async ({
    page,
    context,
    request,
  }) => {
    await storedDriver(request, context, '09131005404');
    await page.goto('/');
    await homeTile(page, NEAR_ME).click();
    await expect(page.getByText(PERMISSION_REQUIRED)).toHaveCount(1);
    // A browser has no settings page of the app's to open: the driver is told where to allow it.
    await expect(page.getByText('موقعیت مکانی برای این سایت در مرورگر مسدود است')).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('home_journey_refused.png') });
    await expect(homeTile(page, NEAR_ME).getByRole('progressbar')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });
});
