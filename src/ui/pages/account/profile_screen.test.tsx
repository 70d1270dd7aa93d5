import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { appData } from '../../../app_data';
import { registry } from '../../../bindings/registry';
import { SERVER_ADDRESS, WEBSITE_ADDRESS } from '../../../config';
import { ExternalLinksController } from '../../../controllers/external_links_controller';
import { UploadController } from '../../../controllers/upload_controller';
import type { UserModel } from '../../../models/user_model';
import type { FakePlatform } from '../../../platform/fake';
import { AppRouter } from '../../../navigation/app_router';
import { asJson, buildUser } from '../../../test/factories';
import {
  errorEnvelope,
  heldReply,
  networkFailure,
  okEnvelope,
  onApi,
  setupMswServer,
} from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';
import { AppColors } from '../../../theme/app_theme';

setupMswServer();

let fake: FakePlatform;

beforeEach(() => {
  const session = startAccountSession({
    user: buildUser({ token: 'tok-7f3a' }),
    storedToken: 'tok-7f3a',
    loggedIn: true,
  });
  fake = session.fake;
  registry().put(new UploadController());
  registry().put(new ExternalLinksController());
  runInAction(() => {
    appData.supportPhone = '02191001234';
  });
});

/** Opens the profile with the server answering the reload with this user. */
async function openProfile(user: UserModel = buildUser({ token: 'tok-7f3a' })) {
  const reloads = onApi('GET', '/api/account/info', okEnvelope(asJson(user)));
  await showRoute('/profile');
  await screen.findByRole('main');
  return reloads;
}

/** The value shown beside a label of the account card. */
function rowValue(label: string): HTMLElement {
  return screen.getByText(label).nextElementSibling as HTMLElement;
}

describe('the account card', () => {
  it('reloads the driver with the session token and shows the account', async () => {
    const reloads = await openProfile(
      buildUser({ token: 'tok-7f3a', fullname: 'مریم کریمی', phone: '09351112233' }),
    );
    expect(reloads.map((request) => request.rawQuery)).toEqual(['token=tok-7f3a']);
    expect(screen.getByRole('heading', { name: 'حساب کاربری' })).toBeInTheDocument();
    expect(rowValue('نام و نام خانوادگی')).toHaveTextContent('مریم کریمی');
    expect(rowValue('شماره تلفن')).toHaveTextContent('09351112233');
    expect(rowValue('کد ملی')).toHaveTextContent('0012345678');
    expect(screen.getByText('خودرو: تریلی کفی ساید دار')).toBeInTheDocument();
    expect(screen.getByText('ویرایش 0.6.2')).toBeInTheDocument();
    expect(appData.user.fullname).toBe('مریم کریمی');
  });

  it('shows "-" for a driver without a national code', async () => {
    await openProfile(buildUser({ token: 'tok-7f3a', nationalCode: undefined }));
    expect(rowValue('کد ملی')).toHaveTextContent(/^-$/);
  });

  it.each([
    ['yes', 'تایید شده', AppColors.primary],
    ['rejected', 'عدم تایید', AppColors.red],
    ['pending', 'در حال بررسی', AppColors.blue],
    [undefined, 'در حال بررسی', AppColors.blue],
  ])('reads the identity status %s as %s', async (isAuthenticated, text, color) => {
    await openProfile(buildUser({ token: 'tok-7f3a', isAuthenticated }));
    expect(rowValue('احرازهویت')).toHaveTextContent(text);
    expect(rowValue('احرازهویت')).toHaveStyle({ color });
  });

  it('edits the vehicle on the vehicle screen in edit mode', async () => {
    await openProfile();
    const push = vi.spyOn(AppRouter, 'push').mockResolvedValue();
    await userEvent.click(screen.getByRole('button', { name: 'ویرایش' }));
    expect(push).toHaveBeenCalledExactlyOnceWith('/change-vehicle', true);
  });
});

describe('the menu', () => {
  it.each([
    ['گفتگوی آنلاین با پشتیبانی', 'tel:02191001234'],
    ['تماس تلفنی با پشتیبانی', 'tel:02191001234'],
    ['ثبت شکایت', `${SERVER_ADDRESS}/report`],
    ['تماس با ما', `${WEBSITE_ADDRESS}/contact-us/`],
    ['درباره ما', `${WEBSITE_ADDRESS}/about/`],
    ['قوانین و مقررات', `${WEBSITE_ADDRESS}/rules/`],
  ])('"%s" opens %s outside the app', async (entry, address) => {
    await openProfile();
    await userEvent.click(screen.getByRole('button', { name: entry }));
    expect(fake.launcher.opened).toEqual([address]);
  });

  it('lists the seven entries in order, the logout one last and in red', async () => {
    await openProfile();
    const entries = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'گفتگوی آنلاین با پشتیبانی',
      'تماس تلفنی با پشتیبانی',
      'ثبت شکایت',
      'تماس با ما',
      'درباره ما',
      'قوانین و مقررات',
      'خروج از حساب کاربری',
    ]);
    expect(within(entries[6]!).getByText('خروج از حساب کاربری')).toHaveStyle({ color: AppColors.red });
  });
});

describe('logoutDialog', () => {
  let go: MockInstance<typeof AppRouter.go>;

  async function openDialog() {
    await openProfile();
    go = vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'خروج از حساب کاربری' }));
    return screen.findByRole('dialog');
  }

  it('asks first; a tap outside does not close it and "لغو" leaves the driver signed in', async () => {
    const dialog = await openDialog();
    expect(dialog).toHaveTextContent('خروج از حساب کاربری');
    expect(dialog).toHaveTextContent('قصد خروج از حساب کاربری خود را دارید؟');

    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await userEvent.click(within(dialog).getByRole('button', { name: 'لغو' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fake.preferences.stored).toEqual({ token: 'tok-7f3a' });
    expect(appData.user.token).toBe('tok-7f3a');
    expect(go).not.toHaveBeenCalled();
  });

  it('"خروج" removes the stored token and the user and goes back to the start', async () => {
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'خروج' }));
    await waitFor(() => expect(go).toHaveBeenCalledExactlyOnceWith('/'));
    expect(fake.preferences.stored).toEqual({});
    expect(appData.user).toEqual({});
  });
});

describe('a reload that brings no profile', () => {
  it('keeps the loading indicator while it runs, then offers a retry that uses the same session', async () => {
    const held = heldReply();
    const reloads = onApi('GET', '/api/account/info', held.reply);
    await showRoute('/profile');
    await held.arrived;
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.release(networkFailure());

    const retry = await screen.findByRole('button', { name: 'تلاش مجدد' });
    expect(screen.getByText('خطا در ارتباط با سرور')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    const retries = onApi(
      'GET',
      '/api/account/info',
      okEnvelope(asJson(buildUser({ token: 'tok-7f3a', fullname: 'مریم کریمی' }))),
    );
    await userEvent.click(retry);
    expect(await screen.findByText('مریم کریمی')).toBeInTheDocument();
    expect([...reloads, ...retries].map((request) => request.rawQuery)).toEqual([
      'token=tok-7f3a',
      'token=tok-7f3a',
    ]);
  });

  it.each([
    ['the server refuses the session', errorEnvelope('نشست شما معتبر نیست، لطفا دوباره وارد شوید')],
    ['the profile comes without a session', okEnvelope(asJson(buildUser({ token: undefined })))],
  ])('sends the driver back to the start when %s', async (_name, reply) => {
    const held = heldReply();
    onApi('GET', '/api/account/info', held.reply);
    await showRoute('/profile');
    const go = vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
    await held.arrived;
    held.release(reply);
    await waitFor(() => expect(go).toHaveBeenCalledExactlyOnceWith('/'));
    expect(appData.user.token).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'تلاش مجدد' })).not.toBeInTheDocument();
    expect(screen.queryByRole('navigation')).not.toBeInTheDocument();
  });

  it('stays put when the refusal arrives after the driver has left the profile', async () => {
    const held = heldReply();
    onApi('GET', '/api/account/info', held.reply);
    const view = await showRoute('/profile');
    const go = vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
    await held.arrived;
    view.unmount();
    held.release(errorEnvelope('نشست شما معتبر نیست، لطفا دوباره وارد شوید'));
    await waitFor(() => expect(appData.user.token).toBeUndefined());
    expect(go).not.toHaveBeenCalled();
  });
});
