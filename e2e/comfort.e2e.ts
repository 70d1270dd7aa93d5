// Every screen and overlay in every look (standard, more contrast, dark, dark with more contrast, the
// largest text), checked by axe and for its hit areas, with a screenshot of each; and the two ways out of a
// dead end at sign-in: back from the code screen, and a server out of reach at launch.
import { LOOKS, Survey } from './audit';
import { outOfReach } from './large_text';
import {
  LOGIN_TITLE,
  expect,
  test,
  type Page,
  carriedPost,
  hideAndShow,
  homeTile,
  market,
  openOnlyPostFromHistory,
  signInOnScreen,
  storedDriver,
} from './support';

/** Any trailer may carry it: the journeys' drivers have a trailer's loader. */
const FOR_TRAILERS = [1];
/** A city of its own, so that other journeys' searches do not see these loads. */
const KERMAN = 1118;
async function openLevel(page: Page, level: string, choice: string, survey: Survey): Promise<void> {
  await page.getByRole('button', { name: level }).click();
  await expect(page.getByRole('dialog', { name: level })).toBeVisible();
  await survey.screen(`sheet: ${level}`);
  await page.getByRole('dialog').getByRole('button', { name: choice, exact: true }).click();
  await expect(page.getByRole('button', { name: level })).toContainText(choice);
}

/** The dialler is not opened: the app's "tel:" link is only counted. */
async function dialNowhere(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { dialled: number };
    state.dialled = 0;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') state.dialled += 1;
      else click.call(this);
    };
  });
}

/** The first time a tab reaches a control, the ring must be there: keyboard users see where they are. */
async function expectFocusRing(page: Page): Promise<void> {
  await page.keyboard.press('Tab');
  const outline = await page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing focused';
    const style = getComputedStyle(focused.closest('.MuiInputBase-root') ?? focused);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
  expect(outline).toBe('solid 2px');
}

for (const [index, look] of LOOKS.entries()) {
  test.describe(`the ${look.name} look`, () => {
    test.use({ colorScheme: look.colorScheme, contrast: look.contrast });

    test('sign-in, registration and the vehicle sheets', async ({ page }) => {
      const survey = new Survey(page, look);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
      await survey.screen('login');
      await expectFocusRing(page);

      await signInOnScreen(page, `0913770010${index}`);
      await expect(page.getByRole('heading', { name: 'ثبت نام' })).toBeVisible();
      await survey.screen('register');
      await page.getByRole('button', { name: 'انتخاب خودرو' }).click();
      await expect(page.getByRole('heading', { name: 'انتخاب خودرو' })).toBeVisible();
      await survey.screen('vehicle');
      await openLevel(page, 'نوع خودرو', 'تریلی', survey);
      await openLevel(page, 'نوع بارگیر', 'کفی', survey);
      await openLevel(page, 'ویژگی بارگیر', '۱۲ متری', survey);
      survey.finish();
    });

    test('the code screen', async ({ page }) => {
      const survey = new Survey(page, look);
      const phone = `0913770011${index}`;
      await page.clock.install();
      await page.goto('/');
      await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(phone);
      await page.getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByRole('heading', { name: 'فعالسازی حساب کاربری' })).toBeVisible();
      await survey.screen('code');
      await page.clock.fastForward(120_000);
      await expect(page.getByRole('button', { name: 'ارسال مجدد' })).toBeVisible();
      await survey.screen('code, once a new one may be asked for');
      const wrong = (await market((m) => m.latestSms(phone))) === '11111' ? '22222' : '11111';
      await page.getByRole('textbox', { name: 'کد تایید' }).pressSequentially(wrong, { delay: 50 });
      await expect(page.getByRole('region', { name: 'اعلان ها' }).getByRole('listitem')).toBeVisible();
      await survey.screen('code, a wrong one told by an error toast');
      survey.finish();
    });

    test('home, profile, logout, search, the lists, the detail sheet and history', async ({
      page,
      request,
      context,
    }) => {
      const survey = new Survey(page, look);
      await dialNowhere(page);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 30.2839, longitude: 57.0834 });
      await storedDriver(request, context, `0913770012${index}`);
      await market(async (m) => {
        for (let i = 0; i < 3; i++)
          await m.publish({ from: KERMAN, vehicles: FOR_TRAILERS, minutesAgo: 5 + i });
      });
      await page.goto('/');
      await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
      await expect(page.locator('[aria-roledescription="slide"]').first()).toBeVisible();
      await survey.screen('home');

      await homeTile(page, 'حساب کاربری').click();
      await expect(page.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeVisible();
      await survey.screen('profile');
      await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      await expect(page.getByRole('dialog', { name: 'خروج از حساب کاربری' })).toBeVisible();
      await survey.screen('logout dialog');
      await page.getByRole('button', { name: 'لغو' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'بازگشت' }).click();

      await homeTile(page, 'جستجوی بار').click();
      await expect(page.getByText('لطفا مبدا و مقصد مورد نظر خود را انتخاب کنید')).toBeVisible();
      await survey.screen('search');
      await page.getByRole('button', { name: 'مشاهده بارها' }).click();
      await expect(page.getByText('انتخاب مبدا یا مقصد الزامی است')).toBeVisible();
      await survey.screen('search, told by an info toast to choose a place');
      // A tap closes the toast, which would otherwise lie over the next screens.
      await page.getByText('انتخاب مبدا یا مقصد الزامی است').click();
      await expect(page.getByText('انتخاب مبدا یا مقصد الزامی است')).toBeHidden();
      await page.getByRole('button', { name: 'انتخاب مبدا', exact: true }).click();
      await expect(page.getByRole('option', { name: 'همه شهرها' })).toBeVisible();
      await survey.screen('province picker');
      await page.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' }).fill('کرمان');
      await page.getByRole('option', { name: 'کرمان', exact: true }).click();
      await page.getByRole('button', { name: 'مشاهده بارها' }).click();
      const cards = page.getByRole('main').getByRole('article');
      await expect(cards.first()).toBeVisible();
      await survey.screen('post list');
      await cards.first().getByRole('button', { name: 'جزییات و تماس با صاحب بار' }).click();
      await expect(page.getByRole('dialog', { name: 'جزییات بار' })).toBeVisible();
      await survey.screen('detail sheet');
      await page.getByRole('button', { name: 'تماس تلفنی با صاحب بار' }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { dialled: number }).dialled))
        .toBe(1);
      await hideAndShow(page);
      await expect(page.getByRole('button', { name: 'بله ، توافق کردم' })).toBeVisible();
      await survey.screen('call report');
      await page.getByRole('button', { name: 'بله ، توافق کردم' }).click();
      await expect(page.getByRole('dialog', { name: 'جزییات بار' })).toBeVisible();
      // Back, not Escape: after the report the focus need not be inside the sheet.
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByRole('button', { name: 'بازگشت' }).click();

      await homeTile(page, 'تاریخچه بارهای من').click();
      await expect(page.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
      await expect(page.getByRole('main').getByRole('article')).toHaveCount(1);
      await survey.screen('history');
      survey.finish();
    });

    test('the post detail, its rating dialog and waybill viewer, and a shared post', async ({
      page,
      request,
      context,
    }) => {
      const survey = new Survey(page, look);
      const phone = `0913770014${index}`;
      const token = await storedDriver(request, context, phone);
      const postId = await carriedPost(request, token, phone, { from: KERMAN, vehicles: FOR_TRAILERS });
      await openOnlyPostFromHistory(page);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await survey.screen('post detail');

      await page.getByRole('button', { name: 'ثبت امتیاز' }).first().click();
      await expect(page.getByRole('dialog', { name: 'ثبت امتیاز برای صاحب کالا' })).toBeVisible();
      await survey.screen('rating dialog');
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'مشاهده بارنامه' }).click();
      await expect(page.getByRole('dialog', { name: 'بارنامه' })).toBeVisible();
      await survey.screen('waybill viewer');
      await page.getByRole('button', { name: 'بستن' }).click();

      await page.goto(await market((m) => m.shareLink(postId)));
      await expect(page.getByRole('heading', { name: 'جزئیات بار' })).toBeVisible();
      await expect(page.getByRole('article')).toBeVisible();
      await survey.screen('shared post');
      survey.finish();
    });

    test('messages, a content page, the route subscriptions and their cancel dialog', async ({
      page,
      request,
      context,
    }) => {
      const survey = new Survey(page, look);
      const phone = `0913770015${index}`;
      await storedDriver(request, context, phone);
      await market((m) => m.message(phone, 'قوانین تازه را ببینید', { action: 'page', uri: 'rules' }));
      await page.goto('/');
      await page.getByRole('button', { name: 'پیام ها، پیام جدید' }).click();
      await expect(page.getByRole('heading', { name: 'پیام ها' })).toBeVisible();
      await survey.screen('messages');
      await page
        .getByRole('main')
        .getByRole('button', { name: /قوانین تازه/ })
        .click();
      await expect(
        page.getByRole('heading', { name: 'قوانین و مقررات استفاده رانندگان از تیلوکا' }),
      ).toBeVisible();
      await survey.screen('content page');
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.getByRole('button', { name: 'بازگشت' }).click();

      await homeTile(page, 'درخواست بار').click();
      await expect(page.getByRole('heading', { name: 'لیست درخواست ها' })).toBeVisible();
      await survey.screen('service requests');
      await page.getByRole('button', { name: 'درخواست جدید' }).click();
      await expect(page.getByRole('button', { name: 'ثبت درخواست' })).toBeVisible();
      await survey.screen('new service request');
      for (const [picker, typed, row] of [
        ['انتخاب مبدا', 'کرم', 'کرمان(کرمان)'],
        ['انتخاب مقصد', 'یزد', 'یزد(یزد)'],
      ] as const) {
        await page.getByRole('button', { name: picker }).click();
        await page
          .getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' })
          .pressSequentially(typed, { delay: 80 });
        await expect(page.getByRole('option', { name: row, exact: true })).toBeVisible();
        await survey.screen(`city picker: ${picker}`);
        await page.getByRole('option', { name: row, exact: true }).click();
      }
      await page.getByRole('button', { name: 'ثبت درخواست' }).click();
      const card = page.getByRole('article', { name: 'کرمان به یزد' });
      await expect(card).toBeVisible();
      await survey.screen('service requests, one open');
      await card.getByRole('button', { name: 'لغو درخواست' }).click();
      await expect(page.getByRole('dialog')).toContainText('قصد لغو درخواست بار را دارید؟');
      await survey.screen('cancel dialog');
      survey.finish();
    });

    test('the not-found page', async ({ page, request, context }) => {
      const survey = new Survey(page, look);
      await storedDriver(request, context, `0913770016${index}`);
      await page.goto('/');
      await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
      // A link to no screen, as the app-links port hands one over while the app runs.
      await expect
        .poll(async () => {
          await page.evaluate(() =>
            window.postMessage({ type: 'tiloka-app-link', url: '/no-such-page' }, location.origin),
          );
          return page.getByText('صفحه مورد نظر پیدا نشد').isVisible();
        })
        .toBe(true);
      await survey.screen('not found');
      survey.finish();
    });

    test('the no-internet screen', async ({ page, request, context }) => {
      const survey = new Survey(page, look);
      await storedDriver(request, context, `0913770013${index}`);
      await context.route('**/api/account/info**', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
      await survey.screen('no internet');
      survey.finish();
    });
  });
}

test('back on the code screen goes to an empty login screen, which takes the focus, instead of leaving', async ({
  page,
}) => {
  const phone = '09137700201';
  await page.goto('/');
  const phoneField = page.getByRole('textbox', { name: 'شماره موبایل' });
  await expect(phoneField).toBeFocused();
  await phoneField.fill(phone);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expect(page.getByRole('heading', { name: 'فعالسازی حساب کاربری' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'کد تایید' })).toBeFocused();

  await page.goBack();
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(phoneField).toHaveValue('');
  await expect(phoneField).toBeFocused();
});

test('a server out of reach at launch shows the no-internet screen and keeps the session; a refused token still signs out', async ({
  page,
  request,
  context,
}) => {
  const token = await storedDriver(request, context, '09137700202');
  await context.route('**/api/account/info**', (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(token);

  await context.unroute('**/api/account/info**');
  await page.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(homeTile(page, 'حساب کاربری')).toBeVisible();

  await context.route('**/api/account/info**', (route) =>
    route.fulfill({ json: { status: 'error', data: 'نشست شما به پایان رسیده است' } }),
  );
  await page.getByRole('button', { name: 'حساب کاربری' }).evaluate(() => location.reload());
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
});

test('on a 320 by 568 phone every control of the sign-in, home and profile screens can be scrolled to', async ({
  page,
  request,
  context,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  expect(await outOfReach(page)).toEqual([]);

  await storedDriver(request, context, '09137700203');
  await page.goto('/');
  await expect(homeTile(page, 'حساب کاربری')).toBeVisible();
  expect(await outOfReach(page)).toEqual([]);
  await homeTile(page, 'حساب کاربری').click();
  await expect(page.getByRole('button', { name: 'خروج از حساب کاربری' })).toBeAttached();
  expect(await outOfReach(page)).toEqual([]);
});
