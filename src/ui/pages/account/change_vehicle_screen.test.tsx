import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '../../../app_data';
import { AccountController } from '../../../controllers/account_controller';
import { ChangeVehicleController } from '../../../controllers/change_vehicle_controller';
import { AppRouter } from '../../../navigation/app_router';
import { asJson, buildUser, vehicleCatalogue } from '../../../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, setupMswServer } from '../../../test/msw';
import { showRoute } from '../../../test/show_route';
import { startAccountSession } from '../../../test/test_setup';

setupMswServer();

let account: AccountController;
let vehicles: ChangeVehicleController;

beforeEach(() => {
  ({ account, vehicles } = startAccountSession({
    user: buildUser({ vehicleId: 1, loaderId: 11, loaderFeatureId: 112 }),
    storedToken: 'tok-7f3a',
    loggedIn: true,
  }));
});

/** The three level rows, top to bottom. */
function rows() {
  return ['نوع خودرو', 'نوع بارگیر', 'ویژگی بارگیر'].map((label) =>
    screen.getByText(label, { selector: 'span' }).closest('button')!,
  );
}

const sheet = () => screen.queryByRole('dialog');

async function choose(row: number, entry: string) {
  await userEvent.click(rows()[row]!);
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: entry }));
  await waitFor(() => expect(sheet()).not.toBeInTheDocument());
}

describe('the three levels', () => {
  it('open one after another as the choices cascade, and a closed one ignores taps', async () => {
    await showRoute('/change-vehicle');
    expect(rows().map((row) => row.disabled)).toEqual([false, true, true]);
    await userEvent.click(rows()[1]!, { pointerEventsCheck: 0 });
    expect(sheet()).not.toBeInTheDocument();

    await userEvent.click(rows()[0]!);
    const types = await screen.findByRole('dialog');
    expect(within(types).getByRole('heading')).toHaveTextContent('نوع خودرو');
    expect(
      within(types)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['تریلی', 'وانت']);
    await userEvent.click(within(types).getByRole('button', { name: 'تریلی' }));
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
    expect(rows()[0]).toHaveTextContent('تریلی');
    expect(rows().map((row) => row.disabled)).toEqual([false, false, true]);

    await choose(1, 'کفی');
    expect(rows().map((row) => row.disabled)).toEqual([false, false, false]);
    await choose(2, 'بغل باز');
    expect(rows()[2]).toHaveTextContent('بغل باز');

    // Choosing the vehicle type again clears both levels below it and closes the feature level.
    await choose(0, 'تریلی');
    expect(rows().map((row) => row.textContent)).toEqual(['نوع خودروتریلی', 'نوع بارگیر', 'ویژگی بارگیر']);
    expect(rows().map((row) => row.disabled)).toEqual([false, false, true]);
  });

  it('shows the loading indicator until a missing catalogue arrives, then presets the user in edit mode', async () => {
    runInAction(() => {
      appData.vehicles = [];
    });
    const held = heldReply();
    onApi('GET', '/api/main/vehicles', held.reply);
    await showRoute('/change-vehicle', true);
    await held.arrived;
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('نوع خودرو')).not.toBeInTheDocument();

    held.release(okEnvelope(vehicleCatalogue().map(asJson)));
    await waitFor(() => expect(rows()[0]).toHaveTextContent('تریلی'));
    expect(rows()[1]).toHaveTextContent('کفی');
    expect(rows()[2]).toHaveTextContent('بغل باز');
  });
});

describe('the save button', () => {
  it.each([
    ['nothing is chosen', [], 'نوع خودرو را انتخاب کنید'],
    ['the vehicle type has loader types but none is chosen', [[0, 'تریلی']], 'نوع بارگیر را انتخاب کنید'],
    [
      'the loader type has features but none is chosen',
      [
        [0, 'تریلی'],
        [1, 'کفی'],
      ],
      'ویژگی بارگیر را انتخاب کنید',
    ],
  ] as const)('stops with a toast when %s', async (_name, steps, message) => {
    const saves = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    runInAction(() => {
      account.vehicleValid = false;
    });
    vi.spyOn(AppRouter, 'pop');
    await showRoute('/change-vehicle');
    for (const [row, entry] of steps) await choose(row, entry);
    vi.mocked(AppRouter.pop).mockClear();

    await userEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(saves).toHaveLength(0);
    expect(account.vehicleValid).toBe(false);
    expect(AppRouter.pop).not.toHaveBeenCalled();
  });

  it('from the registration form marks the vehicle valid and returns without saving', async () => {
    runInAction(() => {
      account.vehicleValid = false;
    });
    vi.spyOn(AppRouter, 'pop');
    await showRoute('/change-vehicle');
    await choose(0, 'وانت');
    vi.mocked(AppRouter.pop).mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect(account.vehicleValid).toBe(true);
    expect(AppRouter.pop).toHaveBeenCalledOnce();
  });

  it('in edit mode saves the choice with absent levels as "null", showing the dots meanwhile', async () => {
    const held = heldReply();
    const saves = onApi('POST', '/api/account/change-vehicle', held.reply);
    await showRoute('/change-vehicle', true);
    await choose(0, 'تریلی');
    await choose(1, 'کمپرسی');

    await userEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    await held.arrived;
    expect(screen.queryByText('ثبت تغییرات')).not.toBeInTheDocument();
    expect(within(screen.getByRole('main')).getByRole('progressbar')).toBeInTheDocument();
    held.release(okEnvelope());

    expect(await screen.findByText('تغییرات با موفقیت انجام شد')).toBeInTheDocument();
    expect(saves.map((request) => request.form)).toEqual([
      [
        ['token', 'tok-7f3a'],
        ['vehicleId', '1'],
        ['loaderId', '12'],
        ['loaderFeatureId', 'null'],
      ],
    ]);
    expect(vehicles.userVehicleName).toBe('تریلی کمپرسی ');
  });

  it('in edit mode keeps the screen and the choice after a refusal', async () => {
    onApi(
      'POST',
      '/api/account/change-vehicle',
      errorEnvelope('نوع بارگیر انتخاب شده با نوع خودرو همخوانی ندارد'),
    );
    vi.spyOn(AppRouter, 'pop');
    await showRoute('/change-vehicle', true);
    await choose(2, 'ساید دار');
    vi.mocked(AppRouter.pop).mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect(await screen.findByText('نوع بارگیر انتخاب شده با نوع خودرو همخوانی ندارد')).toBeInTheDocument();
    expect(AppRouter.pop).not.toHaveBeenCalled();
    expect(rows().map((row) => row.textContent)).toEqual([
      'نوع خودروتریلی',
      'نوع بارگیرکفی',
      'ویژگی بارگیرساید دار',
    ]);
  });
});
