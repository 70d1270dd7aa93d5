/*
 * Exercises the vehicle catalogue load, the three-level choice and the save, with the network
 * replaced by stubbed replies and navigation and alerts replaced by silent spies. The controllers
 * share state through `appData`: its vehicles supply names and children, its user supplies the
 * token and the preset ids. Saving runs through the real account controller, so the edit-mode
 * tests cover the path from the selection to the posted form and back into the user. Tests pick
 * entries by id from the catalogue in `appData`, so the session has to be started before each one.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR_TEXT } from '../api_manager/api_manager';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import type { VehicleModel } from '../models/vehicle_model';
import { AppRouter } from '../navigation/app_router';
import { buildUser, vehicleCatalogue } from '../test/factories';
import { errorEnvelope, heldReply, okEnvelope, onApi, rawReply, setupMswServer } from '../test/msw';
import { startAccountSession } from '../test/test_setup';
import { AccountController } from './account_controller';
import { ChangeVehicleController, type VehicleIds } from './change_vehicle_controller';

setupMswServer();

let controller: ChangeVehicleController;
let account: AccountController;

beforeEach(() => {
  // `save` looks its account controller up in the registry, so the tests must hold that same
  // instance; a separately built one would not show the changes to `vehicleValid`.
  ({ account, vehicles: controller } = startAccountSession());
  vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
  vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

/**
 * Reads the catalogue at the moment of the call. The assertion holds for ids in the current
 * catalogue; for another id `choose` would receive undefined and throw on reading its id.
 */
const entry = (id: number) => appData.vehicles.find((vehicle) => vehicle.id === id)!;
const ids = (list: VehicleModel[]) => list.map((vehicle) => vehicle.id);
/**
 * Puts id, name and open state of all three levels into one value, so a single comparison also
 * catches a leftover on a level the test did not touch.
 */
const selection = (c: ChangeVehicleController) => ({
  vehicle: [c.vehicleId, c.vehicleName],
  loader: [c.hasLoader, c.loaderId, c.loaderName],
  feature: [c.hasLoaderFeature, c.loaderFeatureId, c.loaderFeatureName],
});

describe('getVehicles', () => {
  const served = [
    { id: 3, name: 'کامیون', parentId: null, parent: null },
    { id: 31, name: 'یخچالی', parentId: 3, parent: 'کامیون' },
  ];

  it('replaces the catalogue with the server’s entries in order; loading meanwhile', async () => {
    const held = heldReply();
    const requests = onApi('GET', '/api/main/vehicles', held.reply);
    const loading = controller.getVehicles();
    // Waiting until the request has arrived, while its reply is still held back, pins the check of
    // `vehiclesLoaded` to the time the load is in flight.
    await held.arrived;
    expect(controller.vehiclesLoaded).toBe(false);
    held.release(okEnvelope(served));
    await loading;
    expect(requests.map((r) => r.rawQuery)).toEqual(['']);
    // The null parent of entry 3 must come out as absent: `vehicleTypes` picks entries whose
    // `parentId` is undefined, so a null left in place would drop the vehicle type from the first
    // level.
    expect(appData.vehicles).toEqual([
      { id: 3, name: 'کامیون' },
      { id: 31, name: 'یخچالی', parentId: 3, parent: 'کامیون' },
    ]);
    expect(controller.vehiclesLoaded).toBe(true);
  });

  // A refusal shows the server's own words, while an answer that cannot be decoded shows the
  // general error text. One bad entry rejects the whole list: entries 3 and 31 in the second row
  // are valid, yet neither reaches the catalogue.
  it.each([
    ['a refusal', errorEnvelope('سرور در دسترس نیست'), 'سرور در دسترس نیست'],
    ['an entry of the wrong type', okEnvelope([...served, { id: '4', name: 'x' }]), SERVER_ERROR_TEXT],
    ['an object for the list', okEnvelope({ item1: served }), SERVER_ERROR_TEXT],
    ['no data', okEnvelope(), SERVER_ERROR_TEXT],
    ['an HTML page', rawReply('<html>', 200, 'text/html'), SERVER_ERROR_TEXT],
  ])('after %s shows the error, keeps the catalogue and stays loading', async (_name, reply, text) => {
    onApi('GET', '/api/main/vehicles', reply);
    await controller.getVehicles();
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(appData.vehicles).toEqual(vehicleCatalogue());
    expect(controller.vehiclesLoaded).toBe(false);
  });
});

describe('the cascade', () => {
  it('lists the vehicle types, then the chosen level’s children', () => {
    expect(ids(controller.vehicleTypes)).toEqual([1, 2]);
    controller.choose('vehicle', entry(1));
    expect(ids(controller.loaderTypes)).toEqual([11, 12]);
    controller.choose('loader', entry(11));
    expect(ids(controller.loaderFeatures)).toEqual([111, 112]);
  });

  it('opens each level only when the choice above it has children', () => {
    controller.choose('vehicle', entry(1));
    expect(selection(controller)).toEqual({
      vehicle: [1, 'تریلی'],
      loader: [true, 0, ''],
      feature: [false, 0, ''],
    });
    // Entry 12 is no entry's parent, so the feature level stays closed; entry 11 is the parent of
    // 111 and 112, so choosing it opens that level.
    controller.choose('loader', entry(12));
    expect(selection(controller).feature).toEqual([false, 0, '']);
    controller.choose('loader', entry(11));
    controller.choose('loader-feature', entry(112));
    expect(selection(controller)).toEqual({
      vehicle: [1, 'تریلی'],
      loader: [true, 11, 'کفی'],
      feature: [true, 112, 'بغل باز'],
    });
  });

  it('clears both lower levels on another vehicle type, and closes the feature level', () => {
    controller.choose('vehicle', entry(1));
    controller.choose('loader', entry(11));
    controller.choose('loader-feature', entry(111));
    // Choosing the same vehicle type again clears the levels below too, because `choose` does not
    // compare the new id with the old one. The loader level is then reopened because entry 1 has
    // children, but with id 0.
    controller.choose('vehicle', entry(1));
    expect(selection(controller)).toEqual({
      vehicle: [1, 'تریلی'],
      loader: [true, 0, ''],
      feature: [false, 0, ''],
    });
    controller.choose('vehicle', entry(2));
    expect(selection(controller).loader).toEqual([false, 0, '']);
  });

  it('clears the feature on another loader type', () => {
    controller.choose('vehicle', entry(1));
    controller.choose('loader', entry(11));
    controller.choose('loader-feature', entry(111));
    controller.choose('loader', entry(11));
    expect(selection(controller).feature).toEqual([true, 0, '']);
  });

  it('does not open a level below an entry without an id', () => {
    // Vehicle types have an undefined `parentId`. Without the id check in `hasChildren`, an entry
    // lacking an id would match them all as its children and open the loader level.
    controller.choose('vehicle', { name: 'بی‌شناسه' });
    expect(selection(controller)).toEqual({
      vehicle: [0, 'بی‌شناسه'],
      loader: [false, 0, ''],
      feature: [false, 0, ''],
    });
  });
});

describe('setupVehicle', () => {
  it('presets all three levels from ids', () => {
    controller.setupVehicle({ vehicleId: 1, loaderId: 11, loaderFeatureId: 111 });
    expect(selection(controller)).toEqual({
      vehicle: [1, 'تریلی'],
      loader: [true, 11, 'کفی'],
      feature: [true, 111, 'ساید دار'],
    });
  });

  it('opens a level whose id is not in the catalogue, with an empty name', () => {
    // A preset opens a level because its id is given, not because the catalogue lists children. Id
    // 77 is therefore kept, and only its name is empty.
    controller.setupVehicle({ vehicleId: 1, loaderId: 77 });
    expect(selection(controller).loader).toEqual([true, 77, '']);
  });

  it('zeroes the ids of absent levels but keeps their names and open state', () => {
    controller.setupVehicle({ vehicleId: 1, loaderId: 11, loaderFeatureId: 111 });
    controller.setupVehicle({ vehicleId: 2 });
    expect(selection(controller)).toEqual({
      vehicle: [2, 'وانت'],
      loader: [true, 0, 'کفی'],
      feature: [true, 0, 'ساید دار'],
    });
  });
});

describe('userVehicleName', () => {
  // Three names are joined with two spaces whatever is missing: vehicle 99 is unknown and no
  // feature is set, so the third row gives an empty name, a space, the name of 11, a space and an
  // empty name.
  it.each([
    [{ vehicleId: 1, loaderId: 11, loaderFeatureId: 111 }, 'تریلی کفی ساید دار'],
    [{ vehicleId: 2 }, 'وانت  '],
    [{ vehicleId: 99, loaderId: 11 }, ' کفی '],
    [{}, '  '],
  ])('labels the user with %j as %j', (user, label) => {
    runInAction(() => {
      appData.user = buildUser({
        vehicleId: undefined,
        loaderId: undefined,
        loaderFeatureId: undefined,
        ...user,
      });
    });
    expect(controller.userVehicleName).toBe(label);
  });

  it('follows the user and the catalogue as they change, and is "" while nobody is signed in', () => {
    runInAction(() => {
      appData.user = buildUser({ vehicleId: 2, loaderId: undefined, loaderFeatureId: undefined });
    });
    expect(controller.userVehicleName).toBe('وانت  ');
    runInAction(() => {
      appData.vehicles = [{ id: 2, name: 'نیسان' }];
    });
    expect(controller.userVehicleName).toBe('نیسان  ');
    runInAction(() => {
      // This user still has vehicle 2 but no token, and the missing token alone empties the label.
      appData.user = { vehicleId: 2 };
    });
    expect(controller.userVehicleName).toBe('');
  });
});

describe('selectionName', () => {
  it.each<[string, VehicleIds, string]>([
    ['a full selection', { vehicleId: 1, loaderId: 11, loaderFeatureId: 111 }, 'تریلی کفی ساید دار'],
    ['a loader type without a feature', { vehicleId: 1, loaderId: 12 }, 'تریلی کمپرسی '],
    ['a vehicle type alone', { vehicleId: 2 }, 'وانت  '],
    ['an id the catalogue lacks', { vehicleId: 1, loaderId: 77 }, 'تریلی  '],
    ['nothing chosen', {}, '  '],
  ])('names %s from the catalogue', (_name, ids, label) => {
    controller.setupVehicle(ids);
    expect(controller.selectionName).toBe(label);
  });

  it('names the chosen ids, not the names an earlier selection left on the cleared levels', () => {
    controller.setupVehicle({ vehicleId: 1, loaderId: 11, loaderFeatureId: 111 });
    // The second preset leaves the loader name of 11 in `loaderName` but sets `loaderId` to 0. The
    // label looks names up by id, so the old name does not appear in it.
    controller.setupVehicle({ vehicleId: 2 });
    expect(controller.selectionName).toBe('وانت  ');
    controller.choose('vehicle', entry(1));
    controller.choose('loader', entry(11));
    expect(controller.selectionName).toBe('تریلی کفی ');
  });
});

describe('opening the screen', () => {
  beforeEach(() => {
    runInAction(() => {
      appData.user = buildUser({ vehicleId: 1, loaderId: 12, loaderFeatureId: undefined, token: 'tk' });
    });
  });

  it('in edit mode presets the user’s vehicle from the catalogue it has', () => {
    controller.start(true);
    expect(selection(controller)).toEqual({
      vehicle: [1, 'تریلی'],
      loader: [true, 12, 'کمپرسی'],
      feature: [false, 0, ''],
    });
  });

  it('from registration keeps the last choice', () => {
    controller.choose('vehicle', entry(2));
    controller.start(false);
    expect(selection(controller).vehicle).toEqual([2, 'وانت']);
  });

  it('loads a missing catalogue, then presets the user’s vehicle with its names', async () => {
    runInAction(() => {
      appData.vehicles = [];
    });
    const held = heldReply();
    const requests = onApi('GET', '/api/main/vehicles', held.reply);
    controller.start(true);
    await held.arrived;
    expect(controller.vehiclesLoaded).toBe(false);
    // `start` presets twice: at once, when the empty catalogue yields id 1 without a name, and
    // again after the load, when the names can be found.
    expect(selection(controller).vehicle).toEqual([1, '']);
    held.release(okEnvelope(vehicleCatalogue()));
    // `start` returns no promise for the load it sets off, so the test polls the flag instead.
    await vi.waitFor(() => expect(controller.vehiclesLoaded).toBe(true));
    expect(requests).toHaveLength(1);
    expect(selection(controller).loader).toEqual([true, 12, 'کمپرسی']);
  });

  it('does not ask for a catalogue it has', () => {
    const requests = onApi('GET', '/api/main/vehicles', okEnvelope([]));
    controller.start(true);
    expect(requests).toHaveLength(0);
  });
});

describe('save', () => {
  it.each([
    ['no vehicle type', [], 'نوع خودرو را انتخاب کنید'],
    ['no loader type of an open level', [1], 'نوع بارگیر را انتخاب کنید'],
    ['no feature of an open level', [1, 11], 'ویژگی بارگیر را انتخاب کنید'],
  ])('with %s shows that one error and goes nowhere', async (_name, chosen, text) => {
    const [vehicleId, loaderId] = chosen;
    if (vehicleId !== undefined) controller.choose('vehicle', entry(vehicleId));
    if (loaderId !== undefined) controller.choose('loader', entry(loaderId));
    runInAction(() => {
      // Starting from false shows that a rejected save returns before it reaches the line that
      // marks the row valid.
      account.vehicleValid = false;
    });
    const requests = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    await controller.save(true);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(account.vehicleValid).toBe(false);
    expect([requests.length, vi.mocked(AppRouter.pop).mock.calls.length]).toEqual([0, 0]);
  });

  it('from registration marks the vehicle row valid and returns, sending nothing', async () => {
    runInAction(() => {
      account.vehicleValid = false;
    });
    controller.choose('vehicle', entry(1));
    // Loader 12 has no features, so the feature level is closed and `save` does not ask for one.
    controller.choose('loader', entry(12));
    const requests = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    await controller.save(false);
    expect(account.vehicleValid).toBe(true);
    expect(AppRouter.pop).toHaveBeenCalledOnce();
    expect(requests).toHaveLength(0);
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it('in edit mode saves with the user’s token, absent levels as absent, and closes once', async () => {
    runInAction(() => {
      appData.user = buildUser({ token: 'tk-save' });
    });
    controller.choose('vehicle', entry(2));
    const requests = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    await controller.save(true);
    // An unchosen level is 0 in the controller, becomes undefined in `save`, and is sent as the
    // text "null" rather than left out of the form.
    expect(requests[0]!.form).toEqual([
      ['token', 'tk-save'],
      ['vehicleId', '2'],
      ['loaderId', 'null'],
      ['loaderFeatureId', 'null'],
    ]);
    // In edit mode the account controller closes the screen after the server's answer. A second
    // pop in `save` would leave one screen too many.
    expect(AppRouter.pop).toHaveBeenCalledOnce();
    // The label comes from `appData.user`, so it shows vehicle 2 because a successful change
    // writes the new ids into the user.
    expect(controller.userVehicleName).toBe('وانت  ');
  });

  it('in edit mode keeps the screen and the selection after a refusal', async () => {
    controller.choose('vehicle', entry(1));
    controller.choose('loader', entry(11));
    controller.choose('loader-feature', entry(111));
    onApi('POST', '/api/account/change-vehicle', errorEnvelope('ذخیره نشد'));
    await controller.save(true);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('ذخیره نشد', 'error');
    // A refused change returns right after the alert, before the user is updated or the screen
    // closed, so the driver can try again with the same selection.
    expect(AppRouter.pop).not.toHaveBeenCalled();
    expect(selection(controller).feature).toEqual([true, 111, 'ساید دار']);
  });
});
