import { LOGIN_TITLE, expect, test, chooseVehicle, countRequests, signInOnScreen } from './support';

test('a new driver signs in with the SMS code, registers a vehicle and reaches the home menu', async ({
  page,
}) => {
  const phone = '09130000401';
  const profileFetches = countRequests(page, '/api/account/info');
  await page.goto('/');

  await expect(page.getByRole('heading', { name: LOGIN_TITLE })).toBeVisible();
  await signInOnScreen(page, phone);

  await expect(page.getByRole('heading', { name: 'ثبت نام' })).toBeVisible();
  await page.getByRole('textbox', { name: 'نام و نام خانوادگی' }).fill('سعید محمدی');
  await page.getByRole('button', { name: 'انتخاب خودرو' }).click();
  await chooseVehicle(page, ['تریلی', 'کفی', '۱۲ متری']);
  await page.getByRole('button', { name: 'ثبت تغییرات' }).click();
  await expect(page.getByRole('button', { name: 'خودرو: تریلی کفی ۱۲ متری' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'کد معرف (اختیاری)' })).toHaveValue('');
  await page.getByRole('button', { name: 'تکمیل ثبت نام' }).click();

  await expect(page.getByText('ثبت نام با موفقیت انجام شد')).toBeVisible();
  await expect(page.getByRole('button', { name: 'حساب کاربری' })).toBeVisible();
  expect(profileFetches()).toBe(1);
});
