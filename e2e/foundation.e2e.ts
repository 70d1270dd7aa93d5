import { MAX_DARK_LUMINANCE, middleLuminance } from './audit';
import { expect, test, type Page, storedDriver } from './support';

/** This file's own driver, so no other journey signs the same phone in. */
const PHONE = '09355550101';

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A link arriving while the app runs, as the app-links port delivers it. The first ones may come before
 *  the launch sequence listens, so it is sent until the app has followed it. */
async function openLink(page: Page, path: string) {
  await expect
    .poll(async () => {
      await page.evaluate(
        (url) => window.postMessage({ type: 'tiloka-app-link', url }, location.origin),
        path,
      );
      return pathOf(page);
    })
    .toBe(path);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a phone in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('the page paints the splash before any script runs, and the app takes it over unchanged', async ({
      page,
    }) => {
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      const splash = page.locator('#boot-splash');
      await expect(splash.getByRole('img', { name: 'تیلوکا' })).toBeVisible();
      await expect(splash.getByText('تیلوکا - رانندگان')).toBeVisible();
      await expect(splash.getByText('ویرایش 0.6.2')).toBeVisible();
      // At night the splash is as dark as the app: no white flash before the first screen.
      if (colorScheme === 'dark') expect(await middleLuminance(page)).toBeLessThan(MAX_DARK_LUMINANCE);
      await page.evaluate(() => document.fonts.ready);
      const painted = await page.screenshot({
        path: test.info().outputPath(`foundation-static-splash-${colorScheme}.png`),
      });

      // With the profile request held, the launch sequence waits and the app's splash stays on screen.
      await page.unroute(/\.js$/);
      await page.route('**/api/account/info**', () => {});
      await page.addInitScript(() => localStorage.setItem('token', 'held'));
      await page.goto('/');
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      await expect(page.locator('.splash-look')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      const app = await page.screenshot({
        path: test.info().outputPath(`foundation-app-splash-${colorScheme}.png`),
      });
      expect(app.equals(painted), 'the app splash differs from the static one').toBe(true);
    });
  });
}

test('a guarded location opened without a token never shows: the app starts over at "/"', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownLocations: string[] }).shownLocations = shown;
    const replace = history.replaceState.bind(history);
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      if (url != null) shown.push(String(url));
      replace(data, unused, url);
    };
  });
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
  const shown = await page.evaluate(() => (window as unknown as { shownLocations: string[] }).shownLocations);
  expect(shown).toEqual(['/', '/login']);
});

test('an unknown path shows the not-found page, and back closes a dialog before its screen', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, PHONE);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);

  await openLink(page, '/no-such-page');
  await expect(page.getByText('صفحه مورد نظر پیدا نشد')).toBeVisible();
  await expect(page.getByText('/no-such-page')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('foundation-not-found.png') });

  await openLink(page, '/profile');
  await page.getByText('خروج از حساب کاربری').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('قصد خروج از حساب کاربری خود را دارید؟')).toBeVisible();
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: test.info().outputPath('foundation-dialog.png') });

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(pathOf(page)).toBe('/profile');
  await expect(page.getByText('خروج از حساب کاربری')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('foundation-profile.png') });

  await page.goBack();
  await expect(page.getByText('صفحه مورد نظر پیدا نشد')).toBeVisible();
  expect(pathOf(page)).toBe('/no-such-page');
});
