import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page, getData, homeTile, storedDriver } from './support';

/** A PNG of the given size: a diagonal gradient, so that scaling it has something to do. */
function gradientPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      rows.set([(x * 255) / width, (y * 255) / height, 160], row + 1 + x * 3);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The picture inside the avatar (not its loading placeholder). */
function avatarPicture(page: Page) {
  return page.getByRole('button', { name: 'تغییر تصویر پروفایل' }).locator('img[src*="/uploads/"]');
}

/** The address the avatar's picture came from once the browser has it; empty while it loads or when it cannot. */
function shownSource(page: Page): Promise<string> {
  return avatarPicture(page).evaluate((image: HTMLImageElement) =>
    image.complete && image.naturalWidth > 0 ? image.currentSrc : '',
  );
}

async function pickAvatar(page: Page, file: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'تغییر تصویر پروفایل' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: file });
}

async function openProfile(page: Page): Promise<void> {
  await homeTile(page, 'حساب کاربری').click();
  await expect(page.getByRole('heading', { name: 'حساب کاربری' })).toBeVisible();
}

async function recordedAvatar(request: APIRequestContext, token: string): Promise<unknown> {
  return (await getData<{ avatar?: string }>(request, `/api/account/info?token=${token}`)).avatar;
}

test('a picked image is uploaded as a square scaled down, shown and recorded; a failed upload keeps the picture', async ({
  page,
  context,
  request,
}) => {
  const token = await storedDriver(request, context, '09131005501');
  await page.goto('/');
  await openProfile(page);
  await expect(avatarPicture(page)).toHaveAttribute('src', /\/uploads\/noavatar\.png$/);

  const recording = page.waitForResponse((response) => response.url().endsWith('/api/account/change-avatar'));
  await pickAvatar(page, gradientPng(1600, 1200));
  await expect(avatarPicture(page)).not.toHaveAttribute('src', /noavatar/);
  const name = (await avatarPicture(page).getAttribute('src'))?.split('/').pop() ?? '';
  expect(name).toMatch(/\.png$/);
  // The 80-pixel circle shows the server's narrowest copy, not the upload itself.
  await expect
    .poll(() => shownSource(page))
    .toMatch(new RegExp(`/uploads/${name.replace('.', '\\.')}\\?w=240$`));
  await expect(avatarPicture(page)).toHaveCSS('opacity', '1');
  const uploaded = new RegExp(`/uploads/${name.replace('.', '\\.')}$`);
  expect(await (await recording).json()).toMatchObject({ status: 'ok' });
  expect(await recordedAvatar(request, token)).toBe(name);
  const stored = await request.get(`/uploads/${name}`);
  // The middle of the 1600×1200 picture, 1200 square, scaled down to 1080.
  expect(pngSize(await stored.body())).toEqual([1080, 1080]);
  await page.screenshot({ path: test.info().outputPath('avatar_uploaded.png') });

  // A fresh launch knows nothing but the stored token: the picture comes from the server's record.
  await page.goto('/');
  await openProfile(page);
  await expect(avatarPicture(page)).toHaveAttribute('src', uploaded);
  await expect.poll(() => shownSource(page)).toMatch(/\?w=240$/);

  let attempts = 0;
  await page.route('**/uploader/image', (route) => {
    attempts += 1;
    return route.fulfill({ status: 500, contentType: 'text/plain', body: 'upstream fault' });
  });
  await pickAvatar(page, gradientPng(400, 400));
  await expect(page.getByText('خطا در هنگام آپلود')).toBeVisible();
  expect(attempts).toBe(1);
  await expect(avatarPicture(page)).toHaveAttribute('src', uploaded);
  await expect(
    page.getByRole('button', { name: 'تغییر تصویر پروفایل' }).getByRole('progressbar'),
  ).toHaveCount(0);
  expect(await recordedAvatar(request, token)).toBe(name);
  await page.screenshot({ path: test.info().outputPath('avatar_failed.png') });
});
