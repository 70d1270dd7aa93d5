import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVER_ERROR_TEXT } from '../api_manager/api_manager';
import { appData } from '../app_data';
import { Alert } from '../helpers/alert';
import type { FakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { asJson, buildUser } from '../test/factories';
import { UserModel } from '../models/user_model';
import {
  errorEnvelope,
  heldReply,
  networkFailure,
  okEnvelope,
  onApi,
  rawReply,
  setupMswServer,
} from '../test/msw';
import { startAccountSession } from '../test/test_setup';
import { AccountController, SESSION_ENDED_TEXT } from './account_controller';
import { ChangeVehicleController } from './change_vehicle_controller';

setupMswServer();

let account: AccountController;
let vehicles: ChangeVehicleController;
let fake: FakePlatform;

beforeEach(() => {
  ({ account, vehicles, fake } = startAccountSession());
  vi.spyOn(AppRouter, 'go').mockImplementation(() => {});
  vi.spyOn(AppRouter, 'pop').mockImplementation(() => {});
  vi.spyOn(AppRouter, 'push').mockResolvedValue();
  vi.spyOn(Alert, 'show').mockImplementation(() => {});
});

const malformed: [string, Response][] = [
  ['an HTML page', rawReply('<html></html>', 200, 'text/html')],
  ['a failed status', rawReply('{"status":"ok","data":null}', 502)],
];

describe('login', () => {
  it('asks for a code for the phone as typed, then opens the code screen with it', async () => {
    const requests = onApi('POST', '/api/account/login', okEnvelope());
    await account.login(' 0912 123 4567');
    expect(requests.map((r) => r.form)).toEqual([
      [
        ['phone', ' 0912 123 4567'],
        ['role', 'driver'],
      ],
    ]);
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/verify-login', ' 0912 123 4567');
    expect(Alert.show).not.toHaveBeenCalled();
    expect(account.isLoading).toBe(false);
  });

  it.each<[string, Response, string]>([
    ['a refusal', errorEnvelope('شماره نامعتبر است'), 'شماره نامعتبر است'],
    ...malformed.map(([name, reply]): [string, Response, string] => [name, reply, SERVER_ERROR_TEXT]),
  ])('shows %s as an error toast and stays', async (_name, reply, text) => {
    onApi('POST', '/api/account/login', reply);
    await account.login('0912');
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(AppRouter.go).not.toHaveBeenCalled();
    expect(account.isLoading).toBe(false);
  });

  it('lets a second press during the request go, and the next one after it through', async () => {
    const held = heldReply();
    const requests = onApi('POST', '/api/account/login', held.reply);
    const first = account.login('0912');
    await held.arrived;
    expect(account.isLoading).toBe(true);
    await account.login('0912');
    held.release(okEnvelope());
    await first;
    expect(requests).toHaveLength(1);
    const later = onApi('POST', '/api/account/login', okEnvelope());
    await account.login('0912');
    expect(later).toHaveLength(1);
  });
});

describe('the busy flag', () => {
  // What each one answers when it is dropped: only the code check reports it.
  const guarded: [string, (a: AccountController) => Promise<unknown>, unknown][] = [
    ['login', (a) => a.login('0912'), undefined],
    ['verifyLogin', (a) => a.verifyLogin('0912', '12345'), 'busy'],
    [
      'editProfile',
      (a) => a.editProfile({ fullname: 'x', referralCode: '', token: 't', vehicleId: 1 }),
      undefined,
    ],
    ['changeVehicle', (a) => a.changeVehicle({ token: 't', vehicleId: 1 }), undefined],
  ];

  it.each(guarded)(
    'drops %s while another account request is in flight',
    async (_name, operation, dropped) => {
      const held = heldReply();
      onApi('POST', '/api/account/verify-login', held.reply);
      const inFlight = account.verifyLogin('0912', '11111');
      await held.arrived;
      const others = ['login', 'edit-profile', 'change-vehicle'].map((path) =>
        onApi('POST', `/api/account/${path}`, okEnvelope()),
      );
      await expect(operation(account)).resolves.toBe(dropped);
      held.release(errorEnvelope('نه'));
      await expect(inFlight).resolves.toBe('refused');
      expect(others.flat()).toHaveLength(0);
      expect(account.isLoading).toBe(false);
    },
  );

  it('does not hold back changeAvatar or getUserInfo', async () => {
    const held = heldReply();
    onApi('POST', '/api/account/login', held.reply);
    const inFlight = account.login('0912');
    await held.arrived;
    const avatar = onApi('POST', '/api/account/change-avatar', okEnvelope());
    const info = onApi('GET', '/api/account/info', okEnvelope(asJson(buildUser())));
    await account.changeAvatar('a.jpg', 't');
    await account.getUserInfo('t');
    held.release(okEnvelope());
    await inFlight;
    expect([avatar.length, info.length]).toEqual([1, 1]);
  });
});

describe('verifyLogin', () => {
  it('sends phone, code and role, in order', async () => {
    const requests = onApi('POST', '/api/account/verify-login', okEnvelope({ token: 'tk', newUser: false }));
    await account.verifyLogin('09121234567', '01234');
    expect(requests[0]!.form).toEqual([
      ['phone', '09121234567'],
      ['code', '01234'],
      ['role', 'driver'],
    ]);
  });

  it.each([
    [true, ['/register', 'tk-new']],
    [false, ['/']],
    [undefined, ['/']],
  ])('with newUser %j stores the token, then goes to %j', async (newUser, target) => {
    onApi('POST', '/api/account/verify-login', okEnvelope({ token: 'tk-new', newUser: newUser ?? null }));
    const seenAtNavigation: unknown[] = [];
    vi.mocked(AppRouter.go).mockImplementation(() => {
      seenAtNavigation.push(fake.preferences.stored.token, account.isLoading, account.isLoggedIn);
    });
    await expect(account.verifyLogin('0912', '12345')).resolves.toBe('accepted');
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith(...target);
    expect(seenAtNavigation).toEqual(['tk-new', false, true]);
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it.each<[string, Response, string | undefined]>([
    ['a refusal', errorEnvelope('کد اشتباه است'), 'کد اشتباه است'],
    ['a refusal without a message', errorEnvelope(null), undefined],
    ['no data', okEnvelope(), SERVER_ERROR_TEXT],
    ['no token', okEnvelope({ newUser: true }), SERVER_ERROR_TEXT],
    ['a token that is not a text', okEnvelope({ token: 42, newUser: false }), SERVER_ERROR_TEXT],
    ['a newUser that is not a flag', okEnvelope({ token: 'tk', newUser: 'yes' }), SERVER_ERROR_TEXT],
    ...malformed.map(([name, reply]): [string, Response, string] => [name, reply, SERVER_ERROR_TEXT]),
  ])('after %s shows the error, stores nothing and stays', async (_name, reply, text) => {
    onApi('POST', '/api/account/verify-login', reply);
    await expect(account.verifyLogin('0912', '12345')).resolves.toBe('refused');
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(fake.preferences.stored).toEqual({});
    expect(AppRouter.go).not.toHaveBeenCalled();
    expect([account.isLoggedIn, account.isLoading]).toEqual([false, false]);
  });
});

describe('getUserInfo', () => {
  it('reads the profile with the token unchanged in the query, quietly', async () => {
    const user = buildUser({ token: 'tk-7f3a' });
    const requests = onApi('GET', '/api/account/info', okEnvelope(asJson(user)));
    await expect(account.getUserInfo('tk-7f3a')).resolves.toEqual(user);
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tk-7f3a']);
    expect([account.isLoggedIn, account.userInfoLoaded]).toEqual([true, true]);
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it('clears userInfoLoaded as soon as a new fetch starts', async () => {
    onApi('GET', '/api/account/info', okEnvelope(asJson(buildUser())));
    await account.getUserInfo('t');
    const held = heldReply();
    onApi('GET', '/api/account/info', held.reply);
    const second = account.getUserInfo('t');
    expect(account.userInfoLoaded).toBe(false);
    held.release(errorEnvelope('x'));
    await second;
    expect(account.userInfoLoaded).toBe(false);
  });

  it.each<[string, Response]>([
    ['a refusal', errorEnvelope('توکن نامعتبر است')],
    ['no data', okEnvelope()],
    ['a list for data', okEnvelope([asJson(buildUser())])],
    ['a member of the wrong type', okEnvelope({ ...asJson(buildUser()), vehicleId: '1' })],
    ...malformed,
  ])('answers an empty user after %s, without a toast', async (_name, reply) => {
    onApi('GET', '/api/account/info', reply);
    await expect(account.getUserInfo('t')).resolves.toEqual({});
    expect([account.isLoggedIn, account.userInfoLoaded]).toEqual([false, false]);
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it('without a token answers an empty user and asks nothing', async () => {
    const requests = onApi('GET', '/api/account/info', okEnvelope(asJson(buildUser())));
    await expect(account.getUserInfo(undefined)).resolves.toEqual({});
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Response, AccountController['userInfoError']]>([
    ['a refusal', errorEnvelope('توکن نامعتبر است'), 'refused'],
    ['a refusal without a message', errorEnvelope(), 'refused'],
    ['a refusal worded like a failed connection', errorEnvelope(SERVER_ERROR_TEXT), 'refused'],
    ['a profile without a token', okEnvelope(asJson(buildUser({ token: undefined }))), 'refused'],
    ['a member of the wrong type', okEnvelope({ ...asJson(buildUser()), vehicleId: '1' }), 'failed'],
    ...malformed.map(([name, reply]): [string, Response, 'failed'] => [name, reply, 'failed']),
    ['a profile', okEnvelope(asJson(buildUser())), undefined],
  ])('names the reason after %s: %s', async (_name, reply, reason) => {
    onApi('GET', '/api/account/info', reply);
    await account.getUserInfo('t');
    expect(account.userInfoError).toBe(reason);
  });

  it('calls a missing token refused and clears the reason when the next fetch starts', async () => {
    await account.getUserInfo(undefined);
    expect(account.userInfoError).toBe('refused');
    const held = heldReply();
    onApi('GET', '/api/account/info', held.reply);
    const next = account.getUserInfo('t');
    expect(account.userInfoError).toBeUndefined();
    held.release(okEnvelope(asJson(buildUser())));
    await next;
  });

  it('does not count a profile without a token as a session', async () => {
    onApi('GET', '/api/account/info', okEnvelope(asJson(buildUser({ token: undefined }))));
    const user = await account.getUserInfo('t');
    expect(user.token).toBeUndefined();
    expect([account.isLoggedIn, account.userInfoLoaded]).toEqual([false, true]);
  });
});

describe('restoreSession', () => {
  it('shares the request in flight with every load for the same token, each caller storing its answer', async () => {
    runInAction(() => {
      appData.user = buildUser({ token: 'tk-7f3a' });
    });
    const held = heldReply();
    const requests = onApi('GET', '/api/account/info', held.reply);
    const guard = account.restoreSession('tk-7f3a');
    const launch = account.restoreSession('tk-7f3a');
    const info = account.getUserInfo('tk-7f3a');
    const reload = account.reloadProfile(() => true);
    const other = account.restoreSession('tk-other');
    const user = buildUser({ token: 'tk-7f3a' });
    held.release(okEnvelope(asJson(user)));
    await expect(Promise.all([guard, launch, other])).resolves.toEqual(['ok', 'ok', 'ok']);
    await expect(info).resolves.toEqual(user);
    await reload;
    expect(requests.map((r) => r.rawQuery)).toEqual(['token=tk-7f3a', 'token=tk-other']);

    // once answered, the next restore asks again
    const later = onApi('GET', '/api/account/info', okEnvelope(asJson(user)));
    await account.restoreSession('tk-7f3a');
    expect(later).toHaveLength(1);
  });
});

describe('reloadProfile', () => {
  const shownUser = buildUser({ token: 'tk-old', fullname: 'پیشین' });
  const reloaded = buildUser({ token: 'tk-old', fullname: 'مریم کریمی' });

  beforeEach(() => {
    runInAction(() => {
      appData.user = shownUser;
    });
  });

  it.each<[string, Response, boolean, UserModel, boolean]>([
    ['a profile', okEnvelope(asJson(reloaded)), true, reloaded, false],
    ['an HTML page', rawReply('<html></html>', 200, 'text/html'), true, shownUser, false],
    ['no connection', networkFailure(), true, shownUser, false],
    ['a refusal', errorEnvelope('نشست نامعتبر است'), true, {}, true],
    ['a refusal once the profile was left', errorEnvelope('نشست نامعتبر است'), false, {}, false],
    [
      'a profile without a token',
      okEnvelope(asJson(buildUser({ token: undefined }))),
      true,
      buildUser({ token: undefined }),
      true,
    ],
  ])(
    'after %s (profile shown: %s) the user is %j; leaves for the start: %s',
    async (_n, reply, shown, user, leaves) => {
      const requests = onApi('GET', '/api/account/info', reply);
      await account.reloadProfile(() => shown);
      expect(requests.map((r) => r.rawQuery)).toEqual(['token=tk-old']);
      expect(appData.user).toEqual(user);
      if (leaves) expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/');
      else expect(AppRouter.go).not.toHaveBeenCalled();
      expect(Alert.show).not.toHaveBeenCalled();
    },
  );

  it('sends one request for a double tap and lets the next reload through after it', async () => {
    const held = heldReply();
    const requests = onApi('GET', '/api/account/info', held.reply);
    const first = account.reloadProfile(() => true);
    await held.arrived;
    await account.reloadProfile(() => true);
    expect(account.isReloadingProfile).toBe(true);
    held.release(networkFailure());
    await first;
    expect(requests).toHaveLength(1);
    expect(account.isReloadingProfile).toBe(false);
    const later = onApi('GET', '/api/account/info', okEnvelope(asJson(reloaded)));
    await account.reloadProfile(() => true);
    expect(later).toHaveLength(1);
    expect(appData.user).toEqual(reloaded);
  });
});

describe('editProfile', () => {
  const form = { fullname: 'رضا احمدی', referralCode: '', token: 'tk', vehicleId: 1 };

  it.each([
    ['without a loader type', form, ['null', 'null']],
    ['with a loader type and feature', { ...form, loaderId: 11, loaderFeatureId: 111 }, ['11', '111']],
  ])('sends the fourteen fields in order %s', async (_name, input, [loader, feature]) => {
    const requests = onApi('POST', '/api/account/edit-profile', okEnvelope());
    await account.editProfile(input);
    expect(requests[0]!.form).toEqual([
      ['token', 'tk'],
      ['fullname', 'رضا احمدی'],
      ['nationalCode', 'null'],
      ['referralCode', ''],
      ['avatar', 'null'],
      ['vehicleId', '1'],
      ['loaderId', loader],
      ['loaderFeatureId', feature],
      ['smartCartNumber', 'null'],
      ['plaque1', 'null'],
      ['plaque2', 'null'],
      ['plaque3', 'null'],
      ['plaque4', 'null'],
      ['identificationImage', 'null'],
    ]);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('ثبت نام با موفقیت انجام شد');
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/');
  });

  it('sends the referral code as typed', async () => {
    const requests = onApi('POST', '/api/account/edit-profile', okEnvelope());
    await account.editProfile({ ...form, referralCode: 'ABC 12' });
    expect(requests[0]!.form[3]).toEqual(['referralCode', 'ABC 12']);
  });

  it('shows a refusal and stays', async () => {
    onApi('POST', '/api/account/edit-profile', errorEnvelope('نام الزامی است'));
    await account.editProfile(form);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('نام الزامی است', 'error');
    expect(AppRouter.go).not.toHaveBeenCalled();
    expect(account.isLoading).toBe(false);
  });
});

describe('changeVehicle', () => {
  beforeEach(() => {
    runInAction(() => {
      appData.user = buildUser({ vehicleId: 1, loaderId: 11, loaderFeatureId: 111 });
    });
  });

  it('saves a full selection, copies it into the user, rebuilds the label and closes the screen', async () => {
    const requests = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    await account.changeVehicle({ token: 'tk', vehicleId: 1, loaderId: 12, loaderFeatureId: undefined });
    expect(requests[0]!.form).toEqual([
      ['token', 'tk'],
      ['vehicleId', '1'],
      ['loaderId', '12'],
      ['loaderFeatureId', 'null'],
    ]);
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('تغییرات با موفقیت انجام شد');
    expect(appData.user).toMatchObject({ fullname: 'رضا احمدی', vehicleId: 1, loaderId: 12 });
    expect('loaderFeatureId' in appData.user).toBe(false);
    expect(vehicles.userVehicleName).toBe('تریلی کمپرسی ');
    expect(AppRouter.pop).toHaveBeenCalledOnce();
  });

  it('without a loader type leaves both loader ids unset and labels the vehicle type alone', async () => {
    const requests = onApi('POST', '/api/account/change-vehicle', okEnvelope());
    await account.changeVehicle({ token: 'tk', vehicleId: 2 });
    expect(requests[0]!.form.slice(1)).toEqual([
      ['vehicleId', '2'],
      ['loaderId', 'null'],
      ['loaderFeatureId', 'null'],
    ]);
    expect(appData.user.vehicleId).toBe(2);
    expect(Object.keys(appData.user)).not.toContain('loaderId');
    expect(vehicles.userVehicleName).toBe('وانت  ');
  });

  it.each<[string, Response, string]>([
    ['a refusal', errorEnvelope('خودرو نامعتبر است'), 'خودرو نامعتبر است'],
    ...malformed.map(([name, reply]): [string, Response, string] => [name, reply, SERVER_ERROR_TEXT]),
  ])('after %s shows the error, keeps the user and the screen', async (_name, reply, text) => {
    onApi('POST', '/api/account/change-vehicle', reply);
    const before = { ...appData.user };
    await account.changeVehicle({ token: 'tk', vehicleId: 2 });
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith(text, 'error');
    expect(appData.user).toEqual(before);
    expect(AppRouter.pop).not.toHaveBeenCalled();
    expect(account.isLoading).toBe(false);
  });
});

describe('changeAvatar', () => {
  it('records the file name quietly', async () => {
    const requests = onApi('POST', '/api/account/change-avatar', okEnvelope());
    await account.changeAvatar('img-99.jpg', 'tk');
    expect(requests[0]!.form).toEqual([
      ['token', 'tk'],
      ['avatar', 'img-99.jpg'],
    ]);
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it('shows a refusal', async () => {
    onApi('POST', '/api/account/change-avatar', errorEnvelope('فایل نامعتبر است'));
    await account.changeAvatar('img-99.jpg', 'tk');
    expect(Alert.show).toHaveBeenCalledExactlyOnceWith('فایل نامعتبر است', 'error');
  });
});

describe('logout', () => {
  it('removes only the token, empties the user and goes to the start', async () => {
    fake.preferences.stored = { token: 'tk', other: 'kept' };
    runInAction(() => {
      appData.user = buildUser();
    });
    await account.logout();
    expect(fake.preferences.stored).toEqual({ other: 'kept' });
    expect(appData.user).toEqual({});
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/');
  });

  it("leaves the driver's own push topic, and signs out even when that fails", async () => {
    runInAction(() => {
      appData.user = buildUser({ token: 'tk-1' });
    });
    await account.logout();
    expect(fake.push.unsubscribedTopics).toEqual(['tk-1']);

    fake.push.subscribeFails = true;
    runInAction(() => {
      appData.user = buildUser({ token: 'tk-2' });
    });
    await account.logout();
    expect(appData.user).toEqual({});
    expect(AppRouter.go).toHaveBeenCalledTimes(2);
  });

  it('still signs out when the store cannot remove the token', async () => {
    vi.spyOn(fake.preferences, 'remove').mockRejectedValue(new Error('storage refused'));
    await account.logout();
    expect(appData.user).toEqual({});
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/');
  });
});

describe('checkSession, after a refusal during a session', () => {
  beforeEach(() => {
    fake.preferences.stored = { token: 'tk' };
    account.isLoggedIn = true;
    runInAction(() => {
      appData.user = buildUser({ token: 'tk' });
    });
    vi.spyOn(Alert, 'dismissAll').mockImplementation(() => {});
  });

  it.each<[string, Response, string]>([
    ['with its reason', errorEnvelope('نشست شما معتبر نیست'), 'نشست شما معتبر نیست'],
    ['without one', rawReply('{"status":"error"}'), SESSION_ENDED_TEXT],
  ])(
    'ends a session whose profile is refused too, %s: the token goes and the login says why',
    async (_case, reply, reason) => {
      const requests = onApi('GET', '/api/account/info', reply);
      await account.checkSession();
      expect(requests.map((r) => r.rawQuery)).toEqual(['token=tk']);
      expect(fake.preferences.stored).toEqual({});
      expect(appData.user).toEqual({});
      expect(account.isLoggedIn).toBe(false);
      expect(fake.push.unsubscribedTopics).toEqual(['tk']);
      expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/login');
      expect(Alert.dismissAll).toHaveBeenCalledBefore(vi.mocked(Alert.show));
      expect(Alert.show).toHaveBeenCalledExactlyOnceWith(reason, 'error');
    },
  );

  it.each<[string, Response]>([
    ['a session that stands', okEnvelope(asJson(buildUser({ token: 'tk' })))],
    ['no reply', networkFailure()],
    ['a failing server', rawReply('{}', 502)],
    ['an unreadable reply', rawReply('<html>', 200, 'text/html')],
  ])('keeps %s, and the profile screen keeps its state', async (_case, reply) => {
    onApi('GET', '/api/account/info', reply);
    runInAction(() => {
      account.userInfoLoaded = true;
    });
    await account.checkSession();
    expect(fake.preferences.stored).toEqual({ token: 'tk' });
    expect(appData.user.token).toBe('tk');
    expect(account.userInfoLoaded).toBe(true);
    expect(AppRouter.go).not.toHaveBeenCalled();
    expect(Alert.show).not.toHaveBeenCalled();
  });

  it('asks nothing before a session is established (the launch deals with a refused token itself)', async () => {
    const requests = onApi('GET', '/api/account/info', errorEnvelope('نه'));
    account.isLoggedIn = false;
    await account.checkSession();
    expect(requests).toHaveLength(0);
    expect(fake.preferences.stored).toEqual({ token: 'tk' });
  });

  it('asks once for refusals that arrive together, its own included', async () => {
    const held = heldReply();
    const requests = onApi('GET', '/api/account/info', held.reply);
    const first = account.checkSession();
    await held.arrived;
    await account.checkSession();
    held.release(errorEnvelope('نه'));
    await first;
    expect(requests).toHaveLength(1);
    expect(AppRouter.go).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it('leaves a session alone that changed while it was checked', async () => {
    const held = heldReply();
    onApi('GET', '/api/account/info', held.reply);
    const check = account.checkSession();
    await held.arrived;
    runInAction(() => {
      appData.user = buildUser({ token: 'tk-new' });
    });
    held.release(errorEnvelope('نه'));
    await check;
    expect(appData.user.token).toBe('tk-new');
    expect(AppRouter.go).not.toHaveBeenCalled();
  });
});
