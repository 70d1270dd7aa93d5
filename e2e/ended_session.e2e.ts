// A session the server ends while the driver is using the app, and a server that fails at launch: the
// driver is told which it is, and only the first one costs the session.
import { expectUsable } from './checks';
import {
  LOGIN_TITLE,
  expect,
  test,
  type Page,
  countRequests,
  homeTile,
  market,
  openHistory,
  screenshots,
  storedDriver,
  toastRegion,
} from './support';

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'));

test('a session the server ends while the driver uses it leads to the login, telling the driver why', async ({
  page,
  request,
  context,
}) => {
  const phone = '09137700301';
  await storedDriver(request, context, phone);
  await openHistory(page);
  await expect(page.getByText('موردی یافت نشد')).toBeVisible();

  // Done on the server while the history is open, so the page knows nothing of it yet. The refresh
  // pressed next is what runs into the ended session.
  expect(await market((m) => m.idle(phone))).toBe(1);
  await page.getByRole('button', { name: 'به روز رسانی' }).click();

  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  const reason = toastRegion(page).getByText('نشست شما معتبر نیست');
  // The count comes first because the reason must be told exactly once, even if several requests
  // were refused together.
  await expect(reason).toHaveCount(1);
  await expect(reason).toBeVisible();
  // getItem gives null for a missing key, so this shows that the token was removed and not just
  // left unused.
  expect(await storedToken(page)).toBeNull();
  await expectUsable(page, 'login after an ended session');
  await screenshots(page, 'ended-session-login');
});

test('a refusal that is not about the session keeps the driver signed in', async ({
  page,
  request,
  context,
}) => {
  await storedDriver(request, context, '09137700302');
  const postId = await market((m) => m.publish());
  // Counting starts before the goto, so the launch's own profile request is the first and the
  // check after the refusal the second, hence the 2 expected below.
  const profileRequests = countRequests(page, '/api/account/info');
  // The post is real but the code in the link is not its own, so the refusal concerns the link and
  // not the driver.
  await page.goto(`/p/${postId}/not-the-code/`);
  await expect(page.getByText('لینک بار نامعتبر است')).toBeVisible();
  // The refusal had the session checked once more, and the session stands.
  await expect.poll(profileRequests).toBe(2);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
  expect(await storedToken(page)).not.toBeNull();
});

test('a profile request the server fails at launch says the server failed, keeps the session and retries', async ({
  page,
  request,
  context,
}) => {
  const token = await storedDriver(request, context, '09137700303');
  // The server is reached here and answers with a failure, unlike an aborted request, so the
  // message must say that the connection is fine.
  await context.route('**/api/account/info**', (route) =>
    route.fulfill({ status: 502, body: 'Bad Gateway' }),
  );
  await page.goto('/');
  await expect(page.getByText('سرور با خطا پاسخ داد، اتصال شما برقرار است')).toBeVisible();
  // The general connection error must not appear beside the more exact message.
  await expect(page.getByText('خطا در هنگام ارتباط با سرور')).toHaveCount(0);
  expect(await storedToken(page)).toBe(token);
  await expectUsable(page, 'server failed at launch');
  await screenshots(page, 'server-failed-at-launch');

  // Lifted before the retry, which then reaches the real server and gets home with the token that
  // was kept.
  await context.unroute('**/api/account/info**');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
});
