// What the journeys share: the test with its journey-wide checks, the other side of the market, and drivers
// set up through the API. Journeys take Playwright's API from here, so every one runs under those checks.
import AxeBuilder from '@axe-core/playwright';
import {
  expect,
  test as playwrightTest,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { withMarket, type Market, type PublishRoute } from '../server/ops';
import { profileForm } from '../server/test_support/profile_form';

export * from '@playwright/test';

/**
 * Collects every Content-Security-Policy violation the pages of `context` report, in any frame: the event the
 * page gets, and the console error the browser writes for what it refused.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('reportPolicyViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { reportPolicyViolation: (text: string) => void })
          .reportPolicyViolation;
        report(`${event.violatedDirective}: ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`);
      },
      true,
    );
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      const { url, lineNumber } = message.location();
      violations.push(`${message.text()} at ${url}:${lineNumber}`);
    }
  });
  return violations;
}

/** Playwright's test, failing any journey whose pages report a Content-Security-Policy violation. */
export const test = playwrightTest.extend<{ policyViolations: string[] }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** Runs operator commands against the journeys' backend. */
export function market<T>(action: (m: Market) => Promise<T>): Promise<T> {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through the Playwright config');
  return withMarket({ dataDir, databaseUrl: process.env.DATABASE_URL ?? '' }, action);
}

export async function postForm(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
): Promise<unknown> {
  const reply = await request.post(path, { form });
  const body = (await reply.json()) as { status: string; data: unknown };
  expect(body.status, `${path}: ${JSON.stringify(body.data)}`).toBe('ok');
  return body.data;
}

export async function getData<T>(request: APIRequestContext, path: string): Promise<T> {
  const body = (await (await request.get(path)).json()) as { status: string; data: T };
  expect(body.status, path).toBe('ok');
  return body.data;
}

export interface DriverProfile {
  fullname: string;
  vehicleId: string;
  loaderId: string;
  loaderFeatureId: string;
}

/** A trailer of three levels: تریلی، کفی، ۱۲ متری. */
export const TRAILER_DRIVER: DriverProfile = {
  fullname: 'حسن رضایی',
  vehicleId: '1',
  loaderId: '101',
  loaderFeatureId: '1001',
};

/** Completes a signed-in driver's registration, as the registration form sends it. */
export async function register(
  request: APIRequestContext,
  token: string,
  profile: DriverProfile = TRAILER_DRIVER,
): Promise<void> {
  await postForm(request, '/api/account/edit-profile', profileForm(token, { ...profile }));
}

/** Signs a phone in with the code from the SMS outbox; answers the session token. */
export async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  await postForm(request, '/api/account/login', { phone, role: 'driver' });
  const code = await market((m) => m.latestSms(phone));
  const { token } = (await postForm(request, '/api/account/verify-login', {
    phone,
    code,
    role: 'driver',
  })) as { token: string };
  return token;
}

/**
 * Signs a phone in the way a driver does: the number on the login screen, then the code from the SMS
 * outbox typed into the code field, digit by digit.
 */
export async function signInOnScreen(page: Page, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(phone);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('heading', { name: 'فعالسازی حساب کاربری' })).toBeVisible();
  await expect(page.getByText(phone)).toBeVisible();
  const code = await market((m) => m.latestSms(phone));
  expect(code).toMatch(/^[0-9]{5}$/);
  await page.getByRole('textbox', { name: 'کد تایید' }).pressSequentially(code, { delay: 50 });
}

/** A registered driver whose token the next page load finds stored; answers the token. */
export async function storedDriver(
  request: APIRequestContext,
  context: BrowserContext,
  phone: string,
  profile: DriverProfile = TRAILER_DRIVER,
): Promise<string> {
  const token = await signIn(request, phone);
  await register(request, token, profile);
  await context.addInitScript((stored) => localStorage.setItem('token', stored), token);
  return token;
}

/** A fresh post the driver has called, recorded as the card's phone button records it; the post's id. */
export async function calledPost(
  request: APIRequestContext,
  token: string,
  route?: PublishRoute,
): Promise<number> {
  const postId = await market((m) => m.publish(route));
  await postForm(request, '/api/posts/add-call', {
    token,
    postId: String(postId),
    location: 'null',
    lat: '',
    lng: '',
  });
  return postId;
}

/** A post the driver called, the cargo owner accepted and a freight company issued the waybill of. */
export async function carriedPost(
  request: APIRequestContext,
  token: string,
  phone: string,
  route?: PublishRoute,
): Promise<number> {
  const postId = await calledPost(request, token, route);
  await market(async (m) => {
    await m.accept(postId, phone);
    await m.waybill(postId);
  });
  return postId;
}

export const LOGIN_TITLE = 'ورود به حساب کاربری - رانندگان';

/** One of the home screen's menu tiles. */
export function homeTile(page: Page, label: string): Locator {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

/** From a fresh load of home to the driver's history list. */
export async function openHistory(page: Page): Promise<void> {
  await page.goto('/');
  await homeTile(page, 'تاریخچه بارهای من').click();
  await expect(page.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
}

/** From a fresh load of home, through the history list, to the detail of the one post in it. */
export async function openOnlyPostFromHistory(page: Page): Promise<void> {
  await page.goto('/');
  await homeTile(page, 'تاریخچه بارهای من').click();
  await page.getByRole('button', { name: 'مشاهده جزییات بار' }).click();
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
}

/** Where the app's toasts are announced. */
export function toastRegion(page: Page): Locator {
  return page.getByRole('region', { name: 'اعلان ها', exact: true });
}

const VEHICLE_LEVELS = ['نوع خودرو', 'نوع بارگیر', 'ویژگی بارگیر'];

/** On the vehicle screen: picks one entry per level, top down, each once the level above has opened it. */
export async function chooseVehicle(page: Page, choices: [string, string, string]): Promise<void> {
  for (const [index, level] of VEHICLE_LEVELS.entries()) {
    const choice = choices[index]!;
    await page.getByRole('button', { name: level }).click();
    await page.getByRole('presentation').getByRole('button', { name: choice, exact: true }).click();
    await expect(page.getByRole('button', { name: level })).toContainText(choice);
  }
}

const isTo = (url: string, path: string) => new URL(url).pathname === path;

/** Counts the app's requests to one server path. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isTo(request.url(), path)) count += 1;
  });
  return () => count;
}

/** Collects the `data` of the server's answers to one path, in the order they arrive. */
export function answersFrom<T>(page: Page, path: string): T[] {
  const answers: T[] = [];
  page.on('response', (response) => {
    if (isTo(response.url(), path)) {
      void response.json().then((body: { data: T }) => answers.push(body.data));
    }
  });
  return answers;
}

/** No critical or serious axe violation on what is on display; colour contrast is a later issue's. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const severe = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  expect(severe.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`)).toEqual(
    [],
  );
}

/** Every control on display has a Persian name and a hit area of at least 48 by 48 px. */
export async function expectTappable(page: Page): Promise<void> {
  const controls = page.locator('button, a[href], input, textarea, [role="button"]');
  const problems: string[] = [];
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    const { name, width, height } = await control.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const labelled = node.getAttribute('aria-labelledby');
      const name =
        node.getAttribute('aria-label') ??
        (labelled ? document.getElementById(labelled)?.textContent : undefined) ??
        node.textContent ??
        '';
      return { name, width: box.width, height: box.height };
    });
    if (!/[\u0600-\u06FF]/.test(name))
      problems.push(`no Persian name: ${await control.evaluate((n) => n.outerHTML.slice(0, 80))}`);
    if (width < 48 || height < 48) problems.push(`${name}: ${Math.round(width)}×${Math.round(height)}`);
  }
  expect(problems).toEqual([]);
}

/** A phone's and a tablet's screen. */
export const PHONE_AND_TABLET = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** Screenshots of what is on display at a phone's and a tablet's size, into the test's output folder. */
export async function screenshots(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of PHONE_AND_TABLET) {
    await page.setViewportSize(size);
    // Transitions set off by the new size (a toast finding its place) are drawn finished.
    await page.screenshot({
      path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`),
      animations: 'disabled',
      scale: 'css',
    });
  }
  if (before) await page.setViewportSize(before);
}

/** The app going to the background and coming back, as the browser tells a page (the dialler and back). */
export async function hideAndShow(page: Page): Promise<void> {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/**
 * Leaves the notification question open (a fresh headless profile may answer it) and counts the requests
 * for the permission; answers the count as the page holds it.
 */
export async function recordPermissionRequests(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<number>> {
  await context.addInitScript(() => {
    const asked: number[] = [];
    (window as { permissionRequests?: number[] }).permissionRequests = asked;
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      asked.push(performance.now());
      return Promise.resolve('default');
    };
  });
  return () => page.evaluate(() => (window as { permissionRequests?: number[] }).permissionRequests!.length);
}

/** A notification the service worker was asked to show, as the notification tray would list it. */
export interface ShownNotification {
  title: string;
  body: string;
  /** What it carries back to the app when it is tapped. */
  data: unknown;
}

/** Records the notifications the pages of `context` have the service worker show; answers them as `page` holds them. */
export async function recordNotifications(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<ShownNotification[]>> {
  await context.addInitScript(() => {
    const shown: ShownNotification[] = [];
    (window as unknown as { notified: ShownNotification[] }).notified = shown;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.push({ title, body: options?.body ?? '', data: options?.data as unknown });
      return Promise.resolve();
    };
  });
  return () => page.evaluate(() => (window as unknown as { notified: ShownNotification[] }).notified);
}

/** Records the addresses the web launcher hands to the browser instead of opening new tabs. */
export async function recordLaunches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { launched: string[] }).launched = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
}

export function launched(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { launched: string[] }).launched);
}

/**
 * A driver's double tap on what `target` shows: two taps of one finger on one spot, `apartMs` apart. The
 * second lands on whatever the spot shows by then, as no waiting for the page would let it.
 */
export async function tapTwice(page: Page, target: Locator, apartMs: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target of the double tap is not on display');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The first tap is the driver's own: it waits until the spot shows the target, nothing in front of it.
  await expect
    .poll(() =>
      target.evaluate((node, [px, py]) => node.contains(document.elementFromPoint(px!, py!)), [x, y]),
    )
    .toBe(true);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(apartMs);
  await page.touchscreen.tap(x, y);
}
