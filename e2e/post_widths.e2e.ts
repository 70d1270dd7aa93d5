// The post screens' long buttons and description box measured against the screen: on a phone and on a
// tablet, where the app keeps to its column.
import { expectUsable } from './checks';
import {
  expect,
  test,
  type Locator,
  PHONE_AND_TABLET,
  carriedPost,
  homeTile,
  openOnlyPostFromHistory,
  screenshots,
  storedDriver,
} from './support';

/** The widest the app's column grows (the theme's). */
const COLUMN = 600;

async function width(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.width;
}

for (const size of PHONE_AND_TABLET) {
  test(`at ${size.width}×${size.height} the call and stage buttons are the screen less 50, the description half of it`, async ({
    page,
    request,
    context,
  }) => {
    await page.setViewportSize(size);
    const phone = size.width === 390 ? '09137700601' : '09137700602';
    const token = await storedDriver(request, context, phone);
    await carriedPost(request, token, phone);
    await openOnlyPostFromHistory(page);
    const screenWidth = Math.min(size.width, COLUMN);

    const call = page.getByRole('button', { name: 'تماس تلفنی با صاحب بار' });
    const stage = page.getByRole('button', { name: 'حرکت به سمت مبدا' });
    expect(await width(call)).toBeCloseTo(screenWidth - 50, 0);
    expect(await width(stage)).toBeCloseTo(screenWidth - 50, 0);
    // The value beside the description's label.
    const description = page
      .getByRole('article')
      .getByText('توضیحات', { exact: true })
      .locator('xpath=following-sibling::span[1]');
    expect(await width(description)).toBeCloseTo(screenWidth / 2, 0);
    // Centred in the column, whatever the margins around them.
    const column = { x: (size.width - screenWidth) / 2, width: screenWidth };
    for (const button of [call, stage]) {
      const box = (await button.boundingBox())!;
      expect(box.x - column.x).toBeCloseTo(column.x + column.width - (box.x + box.width), 0);
    }
    await stage.scrollIntoViewIfNeeded();
    await expectUsable(page, `post detail ${size.width}`);
    await screenshots(page, `post-detail-widths-${size.width}`);

    // The list card's button and the sheet's call button are as wide.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await homeTile(page, 'جستجوی بار').click();
    await page.getByRole('button', { name: 'انتخاب مبدا', exact: true }).click();
    await page.getByRole('option', { name: 'همه شهرها', exact: true }).click();
    await page.getByRole('button', { name: 'مشاهده بارها' }).click();
    const details = page.getByRole('button', { name: 'جزییات و تماس با صاحب بار' }).first();
    expect(await width(details)).toBeCloseTo(screenWidth - 50, 0);
    await details.click();
    const sheetCall = page.getByRole('dialog').getByRole('button', { name: 'تماس تلفنی با صاحب بار' });
    await expect(sheetCall).toBeVisible();
    expect(await width(sheetCall)).toBeCloseTo(screenWidth - 50, 0);
    await expectUsable(page, `detail sheet ${size.width}`);
  });
}
