/*
 * Drives LocationController against a fake platform and a mocked geocoder. The first group follows
 * postsByLocation through the permission check, the warnings and the delayed opening of the
 * settings, to the pushed route or a quiet stop. The second follows getLastKnownLocation from the
 * platform's position to the geocoder request and the stored county. The tests set the fake's
 * answers before the call, then read its counters, the spied calls and the controller's fields
 * once the call has settled.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { GEOCODER_ADDRESS } from '../config';
import { Alert } from '../helpers/alert';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { mswServer, networkFailure, rawReply, setupMswServer as startMockServer } from '../test/msw';
import { ALLOW_IN_BROWSER, LocationController } from './location_controller';

// under another name: the linter takes any use* call for a React hook
startMockServer();

const PERMISSION_REQUIRED = 'مجوز دسترسی به موقعیت مکانی الزامی است';
const TURN_LOCATION_ON = 'لطفا  دسترسی به موقعیت مکانی را روشن کنید';
const tehran = { latitude: 35.6892, longitude: 51.389 };

let fake: FakePlatform;
let push: MockInstance<typeof AppRouter.push>;
let toast: MockInstance<typeof Alert.show>;
let controller: LocationController;

beforeEach(() => {
  fake = installFakePlatform();
  fake.location.position = tehran;
  // Navigation is replaced, so a push is only recorded. Alert.show below is merely watched and
  // still runs.
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(Alert, 'show');
  controller = new LocationController();
});

describe('postsByLocation', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens the posts near the last known position, busy while it runs', async () => {
    let busyWhileAsking: boolean | undefined;
    // Bound to the fake before being overwritten, so the original keeps its `this`. The wrapper
    // samples `loading` in the middle of the run, since it is false again once postsByLocation has
    // settled.
    const check = fake.location.checkPermission.bind(fake.location);
    fake.location.checkPermission = () => {
      busyWhileAsking = controller.loading;
      return check();
    };
    await controller.postsByLocation();
    expect(busyWhileAsking).toBe(true);
    expect(push.mock.calls).toEqual([['/active-post', { sortBy: 'location', lat: 35.6892, lng: 51.389 }]]);
    expect(controller.loading).toBe(false);
    // The coordinates go straight into the route's arguments; this path leaves the controller's
    // own `position` unset.
    expect(controller.position).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('after a refused permission warns twice, opens the settings 2 s later and stays', async () => {
    // The fake clock must be in place before the call, or the settings timer would be set on the
    // real one and advancing would not fire it.
    vi.useFakeTimers();
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'denied';
    await controller.postsByLocation();

    expect(toast.mock.calls).toEqual([
      [PERMISSION_REQUIRED, 'warning'],
      [PERMISSION_REQUIRED, 'warning'],
    ]);
    expect(fake.location.permissionRequests).toBe(1);
    expect(push).not.toHaveBeenCalled();
    expect(controller.loading).toBe(false);
    // 1999 ms opens nothing and one more opens the settings, which pins the delay at exactly 2000
    // ms. The call itself has settled before that, with `loading` already cleared.
    vi.advanceTimersByTime(1999);
    expect(fake.permissions.settingsOpened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it('goes on after a granted request with one warning', async () => {
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'whileInUse';
    await controller.postsByLocation();
    expect(toast.mock.calls).toEqual([[PERMISSION_REQUIRED, 'warning']]);
    expect(push).toHaveBeenCalledTimes(1);
  });

  // Each row holds the title's ending, whether the platform has app settings, the expected
  // warnings and how often the settings open. A permission denied for good skips the prompt, so
  // permissionRequests stays 0.
  it.each<[string, boolean, [string, string][], number]>([
    ['opens the settings 2 s later, after a warning', true, [[PERMISSION_REQUIRED, 'warning']], 1],
    ['in a browser, says how to allow it there', false, [[ALLOW_IN_BROWSER, 'warning']], 0],
  ])(
    'with the permission denied for good asks nothing and %s, and stays',
    async (_case, hasAppSettings, toasts, opened) => {
      vi.useFakeTimers();
      fake.permissions.hasAppSettings = hasAppSettings;
      fake.location.permission = 'deniedForever';
      await controller.postsByLocation();
      expect(fake.location.permissionRequests).toBe(0);
      expect(toast.mock.calls).toEqual(toasts);
      expect(push).not.toHaveBeenCalled();
      expect(controller.loading).toBe(false);
      // The full delay is run in the browser row too, so its 0 also rules out a late opening.
      vi.advanceTimersByTime(2000);
      expect(fake.permissions.settingsOpened).toBe(opened);
    },
  );

  // The first warning comes with the plain denial, before the prompt. The second follows the
  // prompt's "deniedForever" answer and carries the browser text, as there are no app settings to
  // open.
  it('in a browser, says how to allow it after a refused prompt', async () => {
    fake.permissions.hasAppSettings = false;
    fake.location.permission = 'denied';
    fake.location.requestAnswer = 'deniedForever';
    await controller.postsByLocation();
    expect(toast.mock.calls).toEqual([
      [PERMISSION_REQUIRED, 'warning'],
      [ALLOW_IN_BROWSER, 'warning'],
    ]);
    expect(push).not.toHaveBeenCalled();
  });

  // Both rows expect true: a location service left off costs a warning but does not stop the flow,
  // unlike a refused permission.
  it.each([
    ['stays off', false, [[TURN_LOCATION_ON, 'warning']]],
    ['is turned on', true, []],
  ])('goes on when the location service %s', async (_case, turnsOn, toasts) => {
    fake.location.serviceEnabled = false;
    fake.location.serviceRequestTurnsOn = turnsOn;
    expect(await controller.permissionChecker()).toBe(true);
    expect(fake.location.serviceRequests).toBe(1);
    expect(toast.mock.calls).toEqual(toasts);
  });

  // The rejection must be caught inside postsByLocation: if it escaped, the await would fail the
  // test. `loading` has to be cleared on this path as well.
  it('ends quietly when the platform cannot give a position', async () => {
    fake.location.getLastKnownPosition = () => Promise.reject(new Error('location unavailable'));
    await controller.postsByLocation();
    expect(push).not.toHaveBeenCalled();
    expect(controller.loading).toBe(false);
  });
});

describe('getLastKnownLocation', () => {
  interface Lookup {
    query: string;
    language: string | null;
  }

  // Answers the geocoder with `reply` and records what was asked. The array is returned empty and
  // fills as requests arrive, so read it after the lookup. A later call takes precedence over an
  // earlier one, which lets a test change the answer halfway.
  function onReverse(reply: () => Response): Lookup[] {
    const lookups: Lookup[] = [];
    mswServer.use(
      http.get(`${GEOCODER_ADDRESS}/reverse`, ({ request }) => {
        lookups.push({
          query: new URL(request.url).search,
          language: request.headers.get('Accept-Language'),
        });
        return reply();
      }),
    );
    return lookups;
  }

  // JSON leaves out undefined members, so withCounty(undefined) sends an address with no county at
  // all.
  const withCounty = (county: unknown) => () =>
    HttpResponse.json({ place_id: 1, address: { county, state: 'استان تهران', country: 'ایران' } });

  it('asks the geocoder about the position, its members in order, for Persian names', async () => {
    const lookups = onReverse(withCounty('شهرستان تهران'));
    await controller.getLastKnownLocation();
    expect(controller.position).toEqual(tehran);
    // The query is compared as raw text, so a reordered parameter fails here even when its value
    // is right.
    expect(lookups).toEqual([
      {
        query: '?format=jsonv2&zoom=18&lat=35.6892&lon=51.389&addressdetails=1&extratags=1&namedetails=1',
        language: 'fa',
      },
    ]);
    expect(controller.county).toBe('تهران');
  });

  // The prefix word is dropped wherever it stands as a whole word, twice in the third row, with
  // single spaces left between the rest. The fourth row merely starts with the same letters and
  // stays intact. A missing county is stored as empty text.
  it.each([
    ['شهرستان شمیرانات', 'شمیرانات'],
    ['شمیرانات', 'شمیرانات'],
    ['بخش شهرستان مرکزی شهرستان کرج', 'بخش مرکزی کرج'],
    ['شهرستانک', 'شهرستانک'],
    [undefined, ''],
  ])('stores the county %j as %j', async (county, stored) => {
    onReverse(withCounty(county));
    await controller.getLastKnownLocation();
    expect(controller.county).toBe(stored);
  });

  // A good lookup first stores a county, so keeping it can be told from clearing it. A county of
  // the wrong type, such as 12, counts as a failed answer and changes nothing, whereas an absent
  // one empties the field.
  it.each([
    ['an error answer', () => HttpResponse.json({ error: 'Unable to geocode' })],
    ['an answer without an address', () => HttpResponse.json({ place_id: 1 })],
    ['an address that is no object', () => HttpResponse.json({ address: 'تهران' })],
    ['a county that is no text', withCounty(12)],
    ['a body that is not JSON', () => rawReply('<html>', 200, 'text/html')],
    ['a failed status', () => HttpResponse.json({ address: { county: 'ری' } }, { status: 503 })],
    ['a broken connection', networkFailure],
  ])('keeps the county after %s', async (_case, reply) => {
    onReverse(withCounty('شهرستان ری'));
    await controller.getLastKnownLocation();
    onReverse(reply);
    await controller.getLastKnownLocation();
    expect(controller.county).toBe('ری');
  });

  it('keeps the position while the permission is denied, and still names its county', async () => {
    onReverse(withCounty('شهرستان ری'));
    await controller.getLastKnownLocation();
    fake.location.permission = 'denied';
    // The platform's position moves to 1, 2 while access is denied. A query still carrying 35.6892
    // and 51.389 shows that the kept position was used, and the new county that the lookup went
    // ahead.
    fake.location.position = { latitude: 1, longitude: 2 };
    const lookups = onReverse(withCounty('شهرستان ورامین'));
    await controller.getLastKnownLocation();
    expect(controller.position).toEqual(tehran);
    expect(lookups.map((l) => l.query)).toEqual([expect.stringContaining('lat=35.6892&lon=51.389')]);
    expect(controller.county).toBe('ورامین');
  });

  it('forgets a position the platform no longer has and asks the geocoder nothing', async () => {
    onReverse(withCounty('شهرستان ری'));
    await controller.getLastKnownLocation();
    // A null from the platform clears `position` to undefined, unlike a denial, which keeps it.
    // With no coordinates no request goes out, so the county from the earlier lookup outlives the
    // position it was found for.
    fake.location.position = null;
    const lookups = onReverse(withCounty('شهرستان ورامین'));
    await controller.getLastKnownLocation();
    expect(controller.position).toBeUndefined();
    expect(lookups).toEqual([]);
    expect(controller.county).toBe('ری');
  });
});
