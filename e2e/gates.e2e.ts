import { SLEEP_REASON } from '../server/domain/settings';
import { LOOKS, Survey } from './audit';
import { LOGIN_TITLE, expect, test, countRequests, market, storedDriver } from './support';

// The gates flip switches that every driver sees. The Playwright config runs this file only after every
// other journey has finished, and its tests one after another.
const VERSION_LINK = 'https://tiloka.ir/download/driver/';
const UPDATE_TEXT = 'نسخه جدیدی از اپلیکیشن منتشر شده است';

// Each puts the switches it flipped back, so the next one starts from an open service.
test.describe.serial('the gates', () => {
  test.afterEach(async () => {
    await market(async (m) => {
      await m.version(16, VERSION_LINK);
      await m.sleep(false);
    });
  });

  test('a newer version stops signed-out and signed-in drivers, and its button opens the link', async ({
    page,
    context,
    request,
  }) => {
    await market((m) => m.version(17, VERSION_LINK));
    await context.route(`${VERSION_LINK}**`, (route) =>
      route.fulfill({ body: 'apk', contentType: 'text/plain' }),
    );

    await page.goto('/');
    await expect(page.getByText(UPDATE_TEXT)).toBeVisible();
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'به روز رسانی' }).click();
    expect((await popup).url()).toBe(VERSION_LINK);

    await storedDriver(request, context, '09130000402');
    const signedIn = await context.newPage();
    await signedIn.goto('/');
    await expect(signedIn.getByText(UPDATE_TEXT)).toBeVisible();
  });

  test('sleep mode shows the reason, and trying again while offline shows the no-internet screen', async ({
    page,
    context,
  }) => {
    await market((m) => m.sleep(true));
    const mainDataReads = countRequests(page, '/api/main/main-data');
    await page.goto('/');
    await expect(page.getByText(SLEEP_REASON)).toBeVisible();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByText('خطا در اتصال به اینترنت')).toBeVisible();
    expect(mainDataReads()).toBe(1);

    await market((m) => m.sleep(false));
    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
    await expect.poll(mainDataReads).toBe(2);
    await expect(page.getByText(SLEEP_REASON)).toBeHidden();
  });

  test('the update and sleep screens read in every look and can be hit with a finger', async ({ page }) => {
    for (const look of LOOKS) {
      await page.emulateMedia({ colorScheme: look.colorScheme, contrast: look.contrast });
      const survey = new Survey(page, look);
      await market((m) => m.version(17, VERSION_LINK));
      await page.goto('/');
      await expect(page.getByText(UPDATE_TEXT)).toBeVisible();
      await survey.screen('update');
      await market(async (m) => {
        await m.version(16, VERSION_LINK);
        await m.sleep(true);
      });
      await page.goto('/');
      await expect(page.getByText(SLEEP_REASON)).toBeVisible();
      await survey.screen('sleep mode');
      await market((m) => m.sleep(false));
      survey.finish();
    }
  });
});
