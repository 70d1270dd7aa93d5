import {
  expect,
  test,
  type APIRequestContext,
  type BrowserContext,
  type CDPSession,
  type Page,
  countRequests,
  expectAccessible,
  expectTappable,
  calledPost,
  getData,
  homeTile,
  market,
  screenshots,
  storedDriver,
  tapTwice,
} from './support';

const NOT_FOUND = 'اطلاعات درخواستی یافت نشد و یا درخواست شما نامعتبر است';

interface ServerPost {
  beginning: string;
  destination: string;
}

function serverPost(request: APIRequestContext, postId: number, token: string): Promise<ServerPost> {
  return getData<ServerPost>(request, `/api/posts/${postId}?token=${token}`);
}

function postCard(page: Page, post: ServerPost) {
  return page.getByRole('article', { name: `بار از ${post.beginning} به ${post.destination}` });
}

test('a shared link opens its post; a wrong code says so, and the back arrow goes home', async ({
  page,
  request,
  context,
}) => {
  const token = await storedDriver(request, context, '09131008501');
  const postId = await market((m) => m.publish());
  const link = await market((m) => m.shareLink(postId));
  expect(link).toMatch(/\/$/);
  const post = await serverPost(request, postId, token);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'جزئیات بار' })).toBeVisible();
  const card = postCard(page, post);
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'جزییات و تماس با صاحب بار' })).toBeVisible();
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'shared-post');

  await page.goto(`/p/${postId}/not-the-code/`);
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await expect(page.getByText('لینک بار نامعتبر است')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(0);
  await expectAccessible(page);
  await screenshots(page, 'shared-post-not-found');

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  // The launching link has been shown once; coming home must not open it again.
  await page.waitForTimeout(1000);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText(NOT_FOUND)).toBeHidden();
});

const WAITING_TEXT = 'بار جهت تایید و صدور بارنامه برای باربری ها ارسال شده است.';

/** A driver on the home screen whose call on a fresh post the cargo owner has accepted. */
async function acceptedDriver(
  page: Page,
  request: APIRequestContext,
  context: BrowserContext,
  phone: string,
): Promise<{ token: string; postId: number; post: ServerPost }> {
  const token = await storedDriver(request, context, phone);
  const postId = await calledPost(request, token);
  await market((m) => m.accept(postId, phone));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'تیلوکا' })).toBeVisible();
  return { token, postId, post: await serverPost(request, postId, token) };
}

/** From home, through the history list, to the post's detail. */
async function openFromHistory(page: Page, post: ServerPost) {
  await homeTile(page, 'تاریخچه بارهای من').click();
  await postCard(page, post).getByRole('button', { name: 'مشاهده جزییات بار' }).click();
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Two taps of one finger sent together: one at a time, the time between them may pass for no double tap. */
async function doubleTap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [point] });
  await Promise.all([touch('touchStart'), touch('touchEnd'), touch('touchStart'), touch('touchEnd')]);
}

/** The scale the waybill viewer draws the picture at. */
function viewerScale(page: Page): Promise<number> {
  return page
    .locator('.react-transform-component')
    .evaluate((node) => new DOMMatrix(getComputedStyle(node).transform).a);
}

test('delivery: the waiting text, the waybill, three stages, a wrong code kept, the right one; the waybill zooms and closes', async ({
  page,
  request,
  context,
}) => {
  const phone = '09131008502';
  const { token, postId, post } = await acceptedDriver(page, request, context, phone);
  await openFromHistory(page, post);
  const carrying = page.getByRole('region', { name: 'حمل بار' });
  await expect(carrying).toContainText(WAITING_TEXT);
  await expect(carrying.getByRole('button')).toHaveCount(0);
  await expectAccessible(page);
  await expectTappable(page);
  await carrying.scrollIntoViewIfNeeded();
  await screenshots(page, 'post-detail-waiting');

  await market((m) => m.waybill(postId));
  await page.getByRole('button', { name: 'به روز رسانی' }).click();
  await expect(carrying).toContainText('لطفا مراحل تحویل بار را ثبت نمایید');
  await expect(carrying.getByRole('button', { name: 'مشاهده بارنامه' })).toBeVisible();
  await carrying.scrollIntoViewIfNeeded();
  await screenshots(page, 'post-detail-stage');
  for (const stage of ['حرکت به سمت مبدا', 'بارگیری کالا', 'حرکت به سمت مقصد']) {
    await carrying.getByRole('button', { name: stage }).click();
    await expect(carrying.getByRole('button', { name: stage })).toBeHidden();
  }

  const field = carrying.getByRole('textbox', { name: 'کد تحویل' });
  await expect(field).toBeVisible();
  await expectAccessible(page);
  await expectTappable(page);
  await carrying.scrollIntoViewIfNeeded();
  await screenshots(page, 'post-detail-delivery-form');
  const code = await market((m) => m.deliveryCode(postId));
  const wrong = code === '00000' ? '11111' : '00000';
  await field.fill(wrong);
  await carrying.getByRole('button', { name: 'بار را تحویل دادم' }).click();
  await expect(page.getByText('کد تحویل وارد شده صحیح نیست')).toBeVisible();
  await expect(field).toHaveValue(wrong);
  await carrying.scrollIntoViewIfNeeded();
  await screenshots(page, 'post-detail-wrong-code');

  await field.fill(code);
  await carrying.getByRole('button', { name: 'بار را تحویل دادم' }).click();
  await expect(carrying).toContainText('بار تحویل داده شده است');
  await expect(field).toBeHidden();
  expect((await getData<{ status: string }>(request, `/api/posts/${postId}?token=${token}`)).status).toBe(
    'completed',
  );

  await carrying.getByRole('button', { name: 'مشاهده بارنامه' }).click();
  const viewer = page.getByRole('dialog', { name: 'بارنامه' });
  const picture = viewer.getByRole('img', { name: 'بارنامه' });
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = await viewer.boundingBox();
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
  await expectAccessible(page);
  await expectTappable(page);
  await screenshots(page, 'waybill-viewer');

  const centre = { x: 195, y: 422 };
  const cdp = await context.newCDPSession(page);
  await doubleTap(cdp, centre);
  await expect.poll(() => viewerScale(page)).toBeGreaterThan(1.5);
  await screenshots(page, 'waybill-viewer-zoomed');
  await viewer.getByRole('button', { name: 'بستن' }).click();
  await expect(viewer).toBeHidden();

  await carrying.getByRole('button', { name: 'مشاهده بارنامه' }).click();
  await expect(viewer).toBeVisible();
  // A pinch begun while the viewer still opens would meet the app's hold on taps, not the picture.
  await page.waitForTimeout(500);
  await cdp.send('Input.synthesizePinchGesture', { ...centre, scaleFactor: 2.5, gestureSourceType: 'touch' });
  await expect.poll(() => viewerScale(page)).toBeGreaterThan(1.2);
  await page.goBack();
  await expect(viewer).toBeHidden();
  await expect(page.getByRole('heading', { name: 'جزییات بار' })).toBeVisible();
  await expect(carrying).toContainText('بار تحویل داده شده است');
});

test('both ratings, each sent from the detail, which then reads the rating it recorded', async ({
  page,
  request,
  context,
}) => {
  const phone = '09131008503';
  const { postId, post } = await acceptedDriver(page, request, context, phone);
  await market((m) => m.waybill(postId));
  await openFromHistory(page, post);

  await page.getByRole('button', { name: 'ثبت امتیاز' }).first().click();
  const owner = page.getByRole('dialog', { name: 'ثبت امتیاز برای صاحب کالا' });
  await expect(owner).toBeVisible();
  await expectAccessible(page);
  await owner.getByRole('radio', { name: '4 ستاره' }).click();
  await owner.getByRole('button', { name: 'ثبت' }).click();
  await expect(owner).toBeHidden();
  await expect(page.getByText('امتیاز 4 ثبت شده')).toBeVisible();

  await page.getByRole('button', { name: 'ثبت امتیاز' }).click();
  const company = page.getByRole('dialog', { name: 'ثبت امتیاز برای باربری' });
  await expect(company).toBeVisible();
  await company.getByRole('radio', { name: '3 ستاره' }).focus();
  await page.keyboard.press('ArrowDown');
  await company.getByRole('button', { name: 'ثبت' }).click();
  await expect(company).toBeHidden();
  await expect(page.getByText('امتیاز 2 ثبت شده')).toBeVisible();
  await expect(page.getByText('امتیاز 4 ثبت شده')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ثبت امتیاز' })).toHaveCount(0);
  await expectAccessible(page);
  await screenshots(page, 'post-detail-rated');

  // Each rating replaced the detail with a fresh one: back leads to the history, not to an older copy.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
});

test('a double tap on a stage reports that stage alone, a moment apart or fast', async ({
  page,
  request,
  context,
}) => {
  const { token, postId, post } = await acceptedDriver(page, request, context, '09131008504');
  await market((m) => m.waybill(postId));
  const changes = countRequests(page, '/api/posts/edit-post-status');
  await openFromHistory(page, post);
  const carrying = page.getByRole('region', { name: 'حمل بار' });
  const status = async () =>
    (await getData<{ status: string }>(request, `/api/posts/${postId}?token=${token}`)).status;

  // The second tap lands on the next stage's button, drawn under the finger once the first was taken.
  for (const [stage, next, apart, sent] of [
    ['حرکت به سمت مبدا', 'بارگیری کالا', 350, 'going-to-beginning'],
    ['بارگیری کالا', 'حرکت به سمت مقصد', 60, 'loading-cargo'],
  ] as const) {
    const button = carrying.getByRole('button', { name: stage });
    await expect(button).toBeEnabled();
    const before = changes();
    await tapTwice(page, button, apart);
    await expect(carrying.getByRole('button', { name: next })).toBeVisible();
    await page.waitForTimeout(1000);
    expect(changes() - before).toBe(1);
    await expect(carrying.getByRole('button', { name: next })).toBeVisible();
    expect(await status()).toBe(sent);
  }
});
