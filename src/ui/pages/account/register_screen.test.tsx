import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { AppRouter } from '../../../navigation/app_router';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';
import { AppColors } from '../../../theme/app_theme';

setupMswServer();

const REQUIRED = 'وارد کردن این فیلد الزامی است';

let account: AccountController;
let vehicles: ChangeVehicleController;

beforeEach(() => {
  ({ account, vehicles } = startAccountSession({ storedToken: 'tok-new', loggedIn: true }));
});

const nameField = () => screen.getByRole('textbox', { name: 'نام و نام خانوادگی' });
const referralField = () => screen.getByRole('textbox', { name: 'کد معرف (اختیاری)' });
const vehicleRow = () => screen.getByRole('button', { name: /انتخاب خودرو|خودرو: / });
const submit = () => userEvent.click(screen.getByRole('button', { name: 'تکمیل ثبت نام' }));

describe('RegisterScreen', () => {
  it('has a title bar without a way back and moves from the name to the referral code on Enter', async () => {
    await showRoute('/register', 'tok-new');
    expect(screen.getByRole('heading', { name: 'ثبت نام' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).not.toBeInTheDocument();
    expect(nameField()).toHaveAttribute('maxlength', '50');
    expect(referralField()).toHaveAttribute('maxlength', '50');

    await userEvent.type(nameField(), 'رضا احمدی{Enter}');
    expect(referralField()).toHaveFocus();
  });

  it('shows both the name and the vehicle errors together and sends nothing', async () => {
    const sent = onApi('POST', '/api/account/edit-profile', okEnvelope());
    await showRoute('/register', 'tok-new');
    expect(screen.queryByText(REQUIRED)).not.toBeInTheDocument();

    await submit();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
    expect(nameField()).toHaveAttribute('aria-invalid', 'true');
    expect(vehicleRow().style.borderColor).toBe(AppColors.red);
    expect(account.vehicleValid).toBe(false);
    expect(sent).toHaveLength(0);

    // A name typed takes the name's message away; the vehicle's stays until a vehicle is chosen.
    await userEvent.type(nameField(), 'ر');
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
    expect(nameField()).toHaveAttribute('aria-invalid', 'false');
    await userEvent.clear(nameField());
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
    await submit();
    expect(screen.getAllByText(REQUIRED)).toHaveLength(2);
  });

  it('opens the vehicle screen from its row; a choice saved there clears the error and names the vehicle', async () => {
    const push = vi.spyOn(AppRouter, 'push');
    await showRoute('/register', 'tok-new');
    await submit();
    expect(vehicleRow()).toHaveTextContent('انتخاب خودرو');

    await userEvent.click(vehicleRow());
    expect(push).toHaveBeenCalledExactlyOnceWith('/change-vehicle');
    await userEvent.click(await screen.findByText('نوع خودرو', { selector: 'span' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'تریلی' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByText('نوع بارگیر', { selector: 'span' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'کفی' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByText('ویژگی بارگیر', { selector: 'span' }));
    await userEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'ساید دار' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));

    await waitFor(() => expect(AppRouter.location).toBe('/register'));
    expect(vehicleRow()).toHaveTextContent('خودرو: تریلی کفی ساید دار');
    // The name's message stays until the form is checked again; only the vehicle's has gone.
    expect(screen.getAllByText(REQUIRED)).toHaveLength(1);
  });

  it('sends the fourteen fields, absent levels and unasked fields as "null" and an empty referral as ""', async () => {
    const sent = onApi('POST', '/api/account/edit-profile', okEnvelope());
    vehicles.choose('vehicle', { id: 1, name: 'تریلی' });
    vehicles.choose('loader', { id: 12, name: 'کمپرسی', parentId: 1 });
    await showRoute('/register', 'tok-new');
    vi.spyOn(AppRouter, 'go').mockImplementation(() => {});

    await userEvent.type(nameField(), ' رضا احمدی');
    await submit();

    expect(await screen.findByText('ثبت نام با موفقیت انجام شد')).toBeInTheDocument();
    expect(sent.map((request) => request.form)).toEqual([
      [
        ['token', 'tok-new'],
        ['fullname', ' رضا احمدی'],
        ['nationalCode', 'null'],
        ['referralCode', ''],
        ['avatar', 'null'],
        ['vehicleId', '1'],
        ['loaderId', '12'],
        ['loaderFeatureId', 'null'],
        ['smartCartNumber', 'null'],
        ['plaque1', 'null'],
        ['plaque2', 'null'],
        ['plaque3', 'null'],
        ['plaque4', 'null'],
        ['identificationImage', 'null'],
      ],
    ]);
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('shows dots while the form is sent, then the refusal, and keeps what was typed', async () => {
    const held = heldReply();
    const sent = onApi('POST', '/api/account/edit-profile', held.reply);
    vehicles.choose('vehicle', { id: 2, name: 'وانت' });
    await showRoute('/register', 'tok-new');
    await userEvent.type(nameField(), 'رضا احمدی');
    await userEvent.type(referralField(), 'AB12');

    await submit();
    await held.arrived;
    expect(screen.queryByText('تکمیل ثبت نام')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    held.release(errorEnvelope('کد معرف وارد شده معتبر نیست'));

    expect(await screen.findByText('کد معرف وارد شده معتبر نیست')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تکمیل ثبت نام' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('رضا احمدی');
    expect(referralField()).toHaveValue('AB12');
    expect(vehicleRow()).toHaveTextContent('خودرو: وانت');
    expect(sent.map((request) => request.form.find(([name]) => name === 'referralCode'))).toEqual([
      ['referralCode', 'AB12'],
    ]);
  });
});
