import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { palettes } from '../src/theme/app_theme';
import {
  LOGIN_TITLE,
  chromium,
  expect,
  recordPermissionRequests,
  test,
  type Page,
  storedDriver,
  watchPolicyViolations,
} from './support';

/** Resolves once the service worker controls the page, its precache then complete. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('Chromium finds nothing that keeps the app from being installed', async ({ baseURL }) => {
  // An incognito context is never installable: this check needs a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'tiloka-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...test.info().project.use.launchOptions,
    viewport: { width: 390, height: 844 },
    locale: 'fa-IR',
  });
  try {
    // A context of its own, which the journey-wide check does not watch: this test does.
    const violations = await watchPolicyViolations(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL!);
    await underServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const errors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((error) => error.errorId);
    await expect.poll(errors).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json() as Promise<Record<string, unknown>>;
    });
    expect(manifest).toMatchObject({ name: 'تیلوکا - رانندگان', lang: 'fa', dir: 'rtl', start_url: '/' });
    // What shows before the page draws is the look's own page: at night, no light splash.
    const { standard, dark } = palettes;
    expect(manifest).toMatchObject({
      theme_color: standard.primary,
      background_color: standard.background,
      color_scheme_dark: { theme_color: dark.background, background_color: dark.background },
    });
    expect(violations).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('opened without a connection, the app starts from its cache and shows its no-internet screen', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await underServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('خطا در اتصال به اینترنت')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await context.setOffline(false);
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
});

test('the notification permission is asked for at the first tap, not before', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, '09130000451');
  const requests = await recordPermissionRequests(context, page);

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'پیام ها' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('home.png') });
  expect(await requests()).toBe(0);

  // A tap on the app bar's title, which does nothing else.
  const title = (await page.getByRole('heading', { name: 'تیلوکا' }).boundingBox())!;
  const tap = () => page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
  await tap();
  await expect.poll(requests).toBe(1);
  await tap();
  expect(await requests()).toBe(1);
});
