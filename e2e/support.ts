// What the journeys share: the other side of the market, and drivers set up through the API.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { withMarket, type Market } from '../server/ops';

/** Runs operator commands against the journeys' backend. */
export function market<T>(action: (m: Market) => T): T {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the journeys through the Playwright config');
  return withMarket(dataDir, action);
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
  const notAsked = ['nationalCode', 'avatar', 'smartCartNumber', 'plaque1', 'plaque2', 'plaque3', 'plaque4'];
  await postForm(request, '/api/account/edit-profile', {
    token,
    referralCode: '',
    ...profile,
    ...Object.fromEntries([...notAsked, 'identificationImage'].map((name) => [name, 'null'])),
  });
}

/** Signs a phone in with the code from the SMS outbox; answers the session token. */
export async function signIn(request: APIRequestContext, phone: string): Promise<string> {
  await postForm(request, '/api/account/login', { phone, role: 'driver' });
  const code = market((m) => m.latestSms(phone));
  const { token } = (await postForm(request, '/api/account/verify-login', {
    phone,
    code,
    role: 'driver',
  })) as { token: string };
  return token;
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

/** No critical or serious accessibility violation on what is shown, colour contrast aside. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
}

/** Screenshots of what is shown on a phone and on a tablet, kept with the journey's output. */
export async function screenshots(page: Page, name: string): Promise<void> {
  const phone = page.viewportSize();
  for (const size of [
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`) });
  }
  if (phone) await page.setViewportSize(phone);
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
