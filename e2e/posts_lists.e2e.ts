// Searching loads, paging through them, calling a cargo owner and reporting the call, and the loads
// near the phone, against the local backend with the operator on the other side.
import AxeBuilder from '@axe-core/playwright';
import { cities } from '../server/seed_data/places';
import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  answersFrom,
  countRequests,
  getData,
  hideAndShow,
  homeTile,
  market,
  screenshots,
  storedDriver,
  tapTwice,
} from './support';

interface WirePost {
  id: number;
  beginningId: number;
  beginning: string;
  destination: string;
  createdAt: string;
  phone: string;
}
interface WirePage {
  item1: WirePost[];
  item2: number;
  item3: number;
}

// A phone in Iran: a load published a minute ago is new there too, though the server writes UTC.
test.use({ timezoneId: 'Asia/Tehran' });

/** Any trailer may carry it: the journeys' drivers have a trailer's loader. */
const FOR_TRAILERS = [1];

async function expectAccessible(page: Page, what: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations.filter(
    (v) => (v.impact === 'critical' || v.impact === 'serious') && v.id !== 'color-contrast',
  );
  expect(serious, `${what}: ${serious.map((v) => `${v.id} ${v.nodes[0]?.html}`).join('; ')}`).toEqual([]);
  // Every control on display can be hit with a finger.
  const small = await page
    .locator('button:visible, [role="option"]:visible, a[href]:visible')
    .evaluateAll((controls) =>
      controls
        .map((control) => ({ control, box: control.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
        .map(
          ({ control, box }) =>
            `${control.getAttribute('aria-label') ?? control.textContent} ${box.width}×${box.height}`,
        ),
    );
  expect(small, `${what}: controls smaller than 48×48`).toEqual([]);
}

function cards(page: Page) {
  return page.getByRole('main').getByRole('article');
}

async function choosePlace(page: Page, picker: 'انتخاب مبدا' | 'انتخاب مقصد', name: string): Promise<void> {
  await page.getByRole('button', { name: picker, exact: true }).click();
  await page.getByRole('textbox', { name: 'لطفا حرف اول را وارد کنید' }).fill(name);
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('button', { name: `${picker}: ${name}` })).toBeVisible();
}

/** From a fresh load of home, a search for the loads from one place, until its first page has come. */
async function searchFrom(page: Page, place: string, pages: WirePage[]): Promise<void> {
  await page.goto('/');
  await homeTile(page, 'جستجوی بار').click();
  await choosePlace(page, 'انتخاب مبدا', place);
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => pages.length).toBe(1);
}

/** The search the list makes for a trailer driver, as the server answers it. */
function searchQuery(token: string, beginningId: number | null, destinationId: number | null): string {
  return `/api/posts/?token=${token}&isActive=true&beginningId=${beginningId}&destinationId=${destinationId}&vehicleId=101&isSearch=true&sortBy=latest&lat=null&lng=null&page=1`;
}

async function emptyDestination(
  request: APIRequestContext,
  token: string,
  beginningId: number,
): Promise<string> {
  const { provinces } = await import('../server/seed_data/places');
  for (const province of provinces) {
    const { item2 } = await getData<WirePage>(request, searchQuery(token, beginningId, province.id));
    if (item2 === 0) return province.name;
  }
  throw new Error('every route from the province has posts');
}

/** Keeps the numbers the dialler is asked to call instead of leaving the page for them. */
async function recordDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:') dialled.push(this.href);
      else click.call(this);
    };
  });
}

function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

const minutesSince = (createdAt: string) => (Date.now() - Date.parse(`${createdAt}Z`)) / 60_000;

/**
 * Where a journey's own load stands in a page of the answer. Journeys running alongside publish loads of
 * their own, anywhere and just now: those are newer and come first.
 */
function placeOf(answer: WirePage, postId: number): number {
  const at = answer.item1.findIndex((post) => post.id === postId);
  expect(at, `load ${postId} in the answer`).toBeGreaterThanOrEqual(0);
  return at;
}

test('a search by origin lists its loads with chips and the total, pages on scroll, and finds nothing on an empty route', async ({
  page,
  request,
  context,
}) => {
  const token = await storedDriver(request, context, '09355550301');
  const { older, newest } = await market(async (m) => {
    for (let i = 0; i < 20; i++) await m.publish({ from: 1081, vehicles: FOR_TRAILERS, minutesAgo: 100 + i });
    return {
      older: await m.publish({ from: 1080, vehicles: FOR_TRAILERS, minutesAgo: 90 }),
      newest: await m.publish({ from: 1080, vehicles: FOR_TRAILERS, minutesAgo: 1 }),
    };
  });
  const pages = answersFrom<WirePage>(page, '/api/posts/');

  await page.goto('/');
  await homeTile(page, 'جستجوی بار').click();
  await expect(page.getByText('لطفا مبدا و مقصد مورد نظر خود را انتخاب کنید')).toBeVisible();
  await expectAccessible(page, 'search screen');
  await screenshots(page, 'search');
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  await expect(page.getByText('انتخاب مبدا یا مقصد الزامی است')).toBeVisible();

  await page.getByRole('button', { name: 'انتخاب مبدا', exact: true }).click();
  await expect(page.getByRole('option', { name: 'همه شهرها' })).toBeVisible();
  await expectAccessible(page, 'province picker');
  await screenshots(page, 'province-picker');
  await page.keyboard.press('Escape');
  await choosePlace(page, 'انتخاب مبدا', 'زنجان');
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();

  await expect(page.getByRole('heading', { name: 'جستجوی بار' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => pages.length).toBe(1);
  const first = pages[0]!;
  expect(first.item2).toBeGreaterThanOrEqual(22);
  await expect(page.getByText(`${first.item2} بار یافت شد`)).toBeVisible();
  await expect(page.getByRole('list', { name: 'فیلترهای جستجو' }).getByRole('listitem')).toHaveText([
    'مبدا: زنجان',
    'مقصد: همه شهرها',
    /^خودرو: تریلی/,
  ]);
  // Newest first: the minute-old load carries the new badge, the one from an hour and a half ago not.
  const [newAt, olderAt] = [placeOf(first, newest), placeOf(first, older)];
  expect(olderAt).toBeGreaterThan(newAt);
  expect(minutesSince(first.item1[newAt]!.createdAt)).toBeLessThan(3);
  expect(minutesSince(first.item1[olderAt]!.createdAt)).toBeGreaterThan(89);
  await expect(cards(page).nth(newAt).getByText('جدید', { exact: true })).toBeVisible();
  await expect(cards(page).nth(olderAt)).toBeVisible();
  await expect(cards(page).nth(olderAt).getByText('جدید', { exact: true })).toHaveCount(0);
  await expectAccessible(page, 'active-post list');
  await screenshots(page, 'active-post');

  await page.getByRole('main').hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 400);
      return pages.length;
    })
    .toBeGreaterThanOrEqual(2);
  const loaded = pages.flatMap((answer) => answer.item1.map((post) => post.id));
  expect(new Set(loaded).size).toBe(loaded.length);

  // A sheet over the list leaves it where it was.
  const offset = () => page.getByRole('main').evaluate((list) => list.scrollTop);
  await cards(page).last().getByRole('button', { name: 'جزییات و تماس با صاحب بار' }).click();
  await expect(page.getByRole('dialog', { name: 'جزییات بار' })).toBeVisible();
  const scrolled = await page
    .locator('[data-location^="/active-post"] main')
    .evaluate((list) => list.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await offset()).toBe(scrolled);

  const nowhere = await emptyDestination(request, token, 14);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await choosePlace(page, 'انتخاب مقصد', nowhere);
  await page.getByRole('button', { name: 'مشاهده بارها' }).click();
  await expect(page.getByText('موردی یافت نشد')).toBeVisible();
  await expect(page.getByText(`مقصد: ${nowhere}`)).toBeVisible();
});

test('the whole call: card, sheet, the call recorded, the dialler, the report once, and the card marked as called', async ({
  page,
  request,
  context,
}) => {
  const phone = '09355550302';
  await recordDialling(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.6401, longitude: 50.8764 });
  await storedDriver(request, context, phone);
  const postId = await market((m) => m.publish({ from: 1108, vehicles: FOR_TRAILERS }));
  const pages = answersFrom<WirePage>(page, '/api/posts/');

  await searchFrom(page, 'قم', pages);
  const at = placeOf(pages[0]!, postId);
  const post = pages[0]!.item1[at]!;
  const card = cards(page).nth(at);

  await card.getByRole('button', { name: 'جزییات و تماس با صاحب بار' }).click();
  const sheet = page.getByRole('presentation').getByRole('article');
  await expect(sheet.getByRole('button', { name: 'تماس تلفنی با صاحب بار' })).toBeVisible();
  await expectAccessible(page, 'detail sheet');
  await sheet.getByRole('button', { name: 'تماس تلفنی با صاحب بار' }).click();

  await expect
    .poll(() => market((m) => m.calls(postId)))
    .toEqual([{ phone, location: 'قم', lat: 34.6401, lng: 50.8764, status: null }]);
  await expect.poll(() => dialled(page)).toEqual([`tel:${post.phone.replace(/[\s-]/g, '')}`]);

  await hideAndShow(page);
  await expect(page).toHaveURL(/\/poll$/);
  const agreed = page.getByRole('button', { name: 'بله ، توافق کردم' });
  await expect(agreed).toBeVisible();
  await expect(page.locator('[data-location="/poll"]')).toHaveCount(1);
  await expectAccessible(page, 'call report');
  await agreed.click();
  await expect(page).not.toHaveURL(/\/poll$/);
  await expect.poll(async () => (await market((m) => m.calls(postId)))[0]?.status).toBe('agreed');

  await hideAndShow(page);
  // The report has closed onto the sheet it was opened from; back closes that too.
  await expect(page.getByRole('dialog', { name: 'جزییات بار' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'قبلا تماس گرفته اید' })).toBeVisible();
  await expect(page.locator('[data-location="/poll"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await homeTile(page, 'تاریخچه بارهای من').click();
  await expect(page.getByRole('heading', { name: 'تاریخچه بارهای من' })).toBeVisible();
  await expect(page.getByText('1 بار یافت شد')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).getByText('در انتظار تایید صاحب کالا')).toBeVisible();
  await expectAccessible(page, 'history');
  await screenshots(page, 'history');
});

interface ListRow {
  index: number;
  height: number;
  drawn: boolean;
}

/** The rows in the page, each with its height and whether the browser has drawn its card. */
function listRows(list: Locator): Promise<ListRow[]> {
  return list.evaluate((main) =>
    [...main.querySelectorAll<HTMLElement>('[data-index]')].map((row) => ({
      index: Number(row.dataset.index),
      height: row.offsetHeight,
      drawn: row.firstElementChild?.checkVisibility({ contentVisibilityAuto: true }) ?? false,
    })),
  );
}

/** Scrolls the list to `offset` and waits for the frames that draw the rows come near the screen. */
async function scrollListTo(page: Page, list: Locator, offset: number): Promise<number> {
  await list.evaluate((main, top) => main.scrollTo(0, top), offset);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
  return list.evaluate((main) => main.scrollTop);
}

test('cards off the screen are left undrawn at the height they were drawn at, so scrolling back over them moves nothing but the list', async ({
  page,
  request,
  context,
}) => {
  await storedDriver(request, context, '09355550305');
  await market(async (m) => {
    for (let i = 0; i < 30; i++) await m.publish({ from: 1036, vehicles: FOR_TRAILERS, minutesAgo: 30 + i });
  });
  const pages = answersFrom<WirePage>(page, '/api/posts/');
  await searchFrom(page, 'بوشهر', pages);
  const list = page.locator('[data-location^="/active-post"] main');

  // Down past twenty cards, far enough that the first ones leave the page, noting each card's height
  // while it is drawn.
  const drawnHeights = new Map<number, number>();
  let undrawnSeen = false;
  let offset = 0;
  while (drawnHeights.size < 22) {
    const reached = await scrollListTo(page, list, offset);
    expect(reached, 'the list scrolls on').toBeCloseTo(offset, 0);
    for (const row of await listRows(list)) {
      undrawnSeen ||= !row.drawn;
      if (!row.drawn) continue;
      expect(drawnHeights.get(row.index) ?? row.height, `row ${row.index} drawn again`).toBe(row.height);
      drawnHeights.set(row.index, row.height);
    }
    offset += 300;
  }
  expect(undrawnSeen, 'the page holds cards the browser has not drawn').toBe(true);
  expect(new Set(drawnHeights.values()).size, 'cards of more than one height').toBeGreaterThan(1);
  expect(await listRows(list).then((rows) => rows.some((row) => row.index === 0))).toBe(false);

  // Back up: every row, drawn or not, mounted again or not, is as high as when it was drawn, and the list
  // stands exactly where it was scrolled to: nothing was resized under it.
  for (offset -= 300; offset >= 0; offset -= 300) {
    expect(await scrollListTo(page, list, offset)).toBeCloseTo(offset, 0);
    for (const row of await listRows(list)) {
      const height = drawnHeights.get(row.index);
      if (height !== undefined) expect(row.height, `row ${row.index} at ${offset}`).toBe(height);
    }
  }
});

test('loads near me, with the location granted, come nearest first', async ({ page, request, context }) => {
  await context.grantPermissions(['geolocation']);
  const shiraz = cities.find((city) => city.id === 1096)!;
  await context.setGeolocation({ latitude: shiraz.lat, longitude: shiraz.lng });
  await storedDriver(request, context, '09355550303');
  await market((m) => m.publish({ from: shiraz.id, vehicles: FOR_TRAILERS, minutesAgo: 600 }));
  const pages = answersFrom<WirePage>(page, '/api/posts/');

  await page.goto('/');
  await homeTile(page, 'بارهای اطراف من').click();
  await expect(page.getByRole('heading', { name: 'جستجوی بار' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByText('مبدا: همه شهرها')).toBeVisible();
  await expect(page.getByText('مقصد: همه شهرها')).toBeVisible();

  const scale = Math.cos((shiraz.lat * Math.PI) / 180) ** 2;
  const distance = (post: WirePost) => {
    const city = cities.find((c) => c.id === post.beginningId)!;
    return (city.lat - shiraz.lat) ** 2 + (city.lng - shiraz.lng) ** 2 * scale;
  };
  await expect.poll(() => pages.length).toBe(1);
  const listed = pages[0]!.item1;
  expect(listed.length).toBeGreaterThan(1);
  expect(listed[0]!.beginningId).toBe(shiraz.id);
  const distances = listed.map(distance);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  const shown = await cards(page).evaluateAll((articles) =>
    articles.map((a) => a.getAttribute('aria-label')),
  );
  expect(shown.slice(0, 3)).toEqual(
    listed.slice(0, 3).map((p) => `بار از ${p.beginning} به ${p.destination}`),
  );
  await expectAccessible(page, 'loads near me');
  await screenshots(page, 'near-me');
});

test('double taps: one sheet and one view for the details, and the call report answered once, its sheet left open', async ({
  page,
  request,
  context,
}) => {
  await recordDialling(page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 37.2808, longitude: 49.5832 });
  await storedDriver(request, context, '09355550304');
  const postId = await market((m) => m.publish({ from: 1142, vehicles: FOR_TRAILERS }));
  const pages = answersFrom<WirePage>(page, '/api/posts/');
  const views = countRequests(page, '/api/posts/add-view-count');
  const answers = countRequests(page, '/api/posts/edit-call-status');

  await searchFrom(page, 'گیلان', pages);
  const details = cards(page)
    .nth(placeOf(pages[0]!, postId))
    .getByRole('button', { name: 'جزییات و تماس با صاحب بار' });
  const sheet = page.getByRole('dialog', { name: 'جزییات بار' });

  for (const [apart, counted] of [
    [50, 1],
    [350, 2],
  ] as const) {
    await tapTwice(page, details, apart);
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    expect(views()).toBe(counted);
    // One back closes what one tap opened.
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  await details.click();
  await sheet.getByRole('button', { name: 'تماس تلفنی با صاحب بار' }).click();
  await expect.poll(() => dialled(page)).toHaveLength(1);
  await hideAndShow(page);
  await expect(page).toHaveURL(/\/poll$/);
  // The report closes under the finger: the second tap must meet neither the sheet nor its call button.
  await tapTwice(page, page.getByRole('button', { name: 'بله ، توافق کردم' }), 350);
  await expect(page).not.toHaveURL(/\/poll$/);
  await page.waitForTimeout(800);
  await expect(sheet).toBeVisible();
  expect(answers()).toBe(1);
  expect(await dialled(page)).toHaveLength(1);
  await expect.poll(async () => (await market((m) => m.calls(postId)))[0]?.status).toBe('agreed');
});
