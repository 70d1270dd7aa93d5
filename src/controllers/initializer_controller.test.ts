/*
 * Checks the launch sequence of InitializerController: connection, stored token, profile, main
 * data, then the update and sleep gates, along with push topics, app links and the no-internet
 * screen. signedIn() and serve() set the stored token and the server's answers, and must come
 * before the run that reads them. The router is stubbed, so the screens a launch would open are
 * read in order from the recorded calls, and what it learned is read from the shared appData. The
 * later groups call the single steps directly.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { appData } from '../app_data';
import { find } from '../bindings/registry';
import { HomeController } from './home_controller';
import { Alert } from '../helpers/alert';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppRouter } from '../navigation/app_router';
import { TRY_AGAIN_ERROR_TEXT, VPN_ERROR_TEXT } from '../api_manager/api_manager';
import {
  errorEnvelope,
  networkFailure,
  okEnvelope,
  onApi,
  rawReply,
  setupMswServer as startMockServer,
} from '../test/msw';
import { freshRegistry } from '../test/test_setup';
import { AccountController } from './account_controller';
import { ChangeVehicleController } from './change_vehicle_controller';
import { InitializerController, SERVER_FAILED_TEXT } from './initializer_controller';

// under another name: the linter takes any use* call for a React hook
startMockServer();

/**
 * Contains '+' and '/' on purpose of the query check: a '+' sent unescaped reads back as a space
 * under form decoding, and the comparison would then fail.
 */
const TOKEN = 'tok+7/ab';

/**
 * The ids 10 and 11 match the two vehicles in mainData, from which the driver's vehicle label is
 * put together.
 */
const profile = {
  id: 7,
  fullname: 'علی رضایی',
  phone: '09121234567',
  token: TOKEN,
  vehicleId: 10,
  loaderId: 11,
};

/**
 * A successful main-data answer that opens no gate: version 16 is not above the app's own and
 * sleep mode is "no". Overrides are spread last and replace whole members, so overriding `states`
 * swaps the entire list.
 */
function mainData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lastVersionCodeDriver: 16,
    lastVersionLinkDriver: 'https://tiloka.ir/app.apk',
    sleepMode: 'no',
    sleepModeReason: 'به روز رسانی سرور',
    phone: '02191001234',
    states: [
      { id: 1, name: 'تهران', parentId: null, parent: null },
      { id: 2, name: 'اصفهان' },
    ],
    vehicles: [
      { id: 10, name: 'کامیون' },
      { id: 11, name: 'کفی', parentId: 10, parent: 'کامیون' },
    ],
    ...overrides,
  };
}

/**
 * Recognisable leftovers: finding them after a launch proves that the list was not replaced, which
 * an empty starting list could not tell from an empty answer.
 */
const previousStates = [{ id: 90, name: 'قبلی' }];
const previousVehicles = [{ id: 91, name: 'قبلی' }];

let fake: FakePlatform;
let go: MockInstance<typeof AppRouter.go>;
let push: MockInstance<typeof AppRouter.push>;
let toast: MockInstance<typeof Alert.show>;
let controller: InitializerController;

beforeEach(() => {
  fake = installFakePlatform();
  // HomeController's first-banner flag is never cleared, so an instance kept from another test
  // would let the launch run past the wait for the banner.
  freshRegistry(new AccountController(), new ChangeVehicleController(), new HomeController());
  controller = new InitializerController();
  runInAction(() => {
    // The single values start as undefined, which keeps "not read" apart from "read as an empty
    // text" in the checks below.
    Object.assign(appData, {
      user: {},
      states: previousStates,
      vehicles: previousVehicles,
      lastVersionCode: undefined,
      lastVersionLink: undefined,
      sleepMode: undefined,
      sleepModeReason: undefined,
      supportPhone: undefined,
      isVpn: false,
      initialLinkPath: undefined,
    });
  });
  // Both ways of navigating are stubbed: `go` records the screens the launch switches to, `push`
  // those laid over the running app. Alert.show is only watched.
  go = vi.spyOn(AppRouter, 'go').mockImplementation(() => undefined);
  push = vi.spyOn(AppRouter, 'push').mockResolvedValue(undefined);
  toast = vi.spyOn(Alert, 'show');
});

/**
 * The stored token decides between the home and the login path, so this has to be called before
 * initializeApp.
 */
function signedIn(): void {
  fake.preferences.stored = { token: TOKEN };
}

/**
 * Answers the three launch requests and returns their recorded lists, which fill as requests
 * arrive. The home answer has one banner, so the first picture does not count as done until a test
 * settles it or the time limit passes.
 */
function serve({ main = okEnvelope(mainData()), info = okEnvelope(profile) } = {}) {
  return {
    main: onApi('GET', '/api/main/main-data', main),
    info: onApi('GET', '/api/account/info', info),
    home: onApi('GET', '/api/main/home-data', okEnvelope({ slides: [{ id: 1, banner: 'banner-1.png' }] })),
  };
}

describe('initializeApp', () => {
  // Bluetooth alone does not count as a connection. The token is stored to show that this check
  // comes first: not even '/home' is opened.
  it('without a connection shows the no-internet screen and asks nothing else', async () => {
    signedIn();
    fake.connectivity.kind = 'bluetooth';
    const requests = serve();
    await controller.initializeApp();
    expect(go.mock.calls).toEqual([['/no-internet']]);
    expect([requests.main.length, requests.info.length]).toEqual([0, 0]);
  });

  it('without a stored token goes to the login screen and reads the main data', async () => {
    const requests = serve();
    await controller.initializeApp();

    expect(go.mock.calls).toEqual([['/login']]);
    expect(requests.info).toHaveLength(0);
    expect(requests.main.map((r) => r.rawQuery)).toEqual(['']);
    expect(appData).toMatchObject({
      lastVersionCode: 16,
      lastVersionLink: 'https://tiloka.ir/app.apk',
      sleepMode: 'no',
      sleepModeReason: 'به روز رسانی سرور',
      supportPhone: '02191001234',
    });
    // A row for all cities, without an id, is put in front of the provinces, and null members read
    // as absent. The vehicles get no such row.
    expect(appData.states).toEqual([
      { name: 'همه شهرها' },
      { id: 1, name: 'تهران' },
      { id: 2, name: 'اصفهان' },
    ]);
    expect(appData.vehicles).toEqual([
      { id: 10, name: 'کامیون' },
      { id: 11, name: 'کفی', parentId: 10, parent: 'کامیون' },
    ]);
    // A driver who is not signed in gets neither push topics nor a link listener.
    expect(fake.push.subscribedTopics).toEqual([]);
    expect(fake.appLinks.listenerCount).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('with a stored token and a full profile stays home, subscribes and listens for links', async () => {
    signedIn();
    // The query part is there to be dropped: just the path is kept for the home screen.
    fake.appLinks.initial = 'https://tiloka.ir/p/17/x9?utm=sms';
    const requests = serve();
    // Not awaited yet: the launch pauses for the first banner, and the checks up to
    // settleFirstBanner look at the state during that pause.
    const launched = controller.initializeApp();

    // The banners are asked for beside the profile, ahead of the home screen.
    await vi.waitFor(() => expect(find(HomeController).slides).toEqual([{ id: 1, banner: 'banner-1.png' }]));
    await vi.waitFor(() => expect(appData.user).toEqual(profile));
    expect(requests.info.map((r) => r.query)).toEqual([[['token', TOKEN]]]);
    expect(requests.home).toHaveLength(1);
    // The push topics and the main data wait for the home's first banner, which this test draws no
    // screen for.
    expect([fake.push.subscribedTopics, requests.main]).toEqual([[], []]);
    find(HomeController).settleFirstBanner();
    await launched;
    expect(go.mock.calls).toEqual([['/home']]);
    expect(requests.main).toHaveLength(1);
    // Polled for, since the subscriptions may still be under way when the launch resolves. The
    // common topic comes before the driver's own.
    await vi.waitFor(() => expect(fake.push.subscribedTopics).toEqual(['all', TOKEN]));
    // The launching link is kept, not pushed: the home screen takes it from appData when it opens.
    expect(appData.initialLinkPath).toBe('/p/17/x9');
    expect(fake.appLinks.listenerCount).toBe(1);
    // the driver's vehicle label is rebuilt from the fresh catalogue
    expect(find(ChangeVehicleController).userVehicleName).toBe('کامیون کفی ');
  });

  it('sends a profile without a name to registration and does nothing further', async () => {
    signedIn();
    // Copies the profile without its name, so the member is absent from the reply altogether.
    const { fullname: _, ...nameless } = profile;
    const requests = serve({ info: okEnvelope(nameless) });
    await controller.initializeApp();

    // Home is opened before the profile is known, and the registration screen then takes its place
    // with the token as argument.
    expect(go.mock.calls).toEqual([['/home'], ['/register', TOKEN]]);
    expect(requests.main).toHaveLength(0);
    expect(fake.push.subscribedTopics).toEqual([]);
    expect(fake.appLinks.listenerCount).toBe(0);
  });

  it('sends a refused token to the login screen; the topic "all" and the gates still apply', async () => {
    signedIn();
    serve({
      info: errorEnvelope('توکن نامعتبر است'),
      main: okEnvelope(mainData({ lastVersionCodeDriver: 17 })),
    });
    await controller.initializeApp();

    // Three screens in turn: home on the strength of the stored token, login once the server
    // refuses it, then the update gate for version 17. With the user emptied there is no token
    // topic left to subscribe to.
    expect(go.mock.calls).toEqual([['/home'], ['/login'], ['/update']]);
    expect(appData.user).toEqual({});
    await vi.waitFor(() => expect(fake.push.subscribedTopics).toEqual(['all']));
  });

  // A VPN counts as a connection, so the launch gets as far as the profile request; the kind of
  // connection then only chooses the text. Being unreachable says nothing about the token, so it
  // stays stored for the next try.
  it.each([
    ['without a VPN', false, TRY_AGAIN_ERROR_TEXT],
    ['through a VPN', true, VPN_ERROR_TEXT],
  ])(
    'shows the no-internet screen %s when the profile request cannot reach the server, keeping the token',
    async (_case, isVpn, text) => {
      signedIn();
      fake.connectivity.kind = isVpn ? 'vpn' : 'wifi';
      const requests = serve({ info: networkFailure() });
      await controller.initializeApp();

      expect(go.mock.calls).toEqual([['/home'], ['/no-internet', text]]);
      expect(requests.main).toHaveLength(0);
      expect(fake.preferences.stored).toEqual({ token: TOKEN });
    },
  );

  // A 5xx answer proves that the connection works, hence another text than for an unreachable
  // server. It is no refusal of the token either, which stays stored.
  it.each([500, 503])(
    'says the server failed, not the connection, when the profile request answers %i, keeping the token',
    async (status) => {
      signedIn();
      const requests = serve({ info: rawReply('{}', status) });
      await controller.initializeApp();

      expect(go.mock.calls).toEqual([['/home'], ['/no-internet', SERVER_FAILED_TEXT]]);
      expect(requests.main).toHaveLength(0);
      expect(fake.preferences.stored).toEqual({ token: TOKEN });
    },
  );

  // The server's own message is shown as it came, and the provinces of before stay in place.
  it('shows a main-data refusal as an error toast and opens no gate', async () => {
    serve({ main: errorEnvelope('سرور در حال به روز رسانی است') });
    await controller.initializeApp();
    expect(toast).toHaveBeenCalledWith('سرور در حال به روز رسانی است', 'error');
    expect(go.mock.calls).toEqual([['/login']]);
    expect(appData.states).toEqual(previousStates);
  });

  // What appData holds when the reading stops at the version, before anything was stored.
  const untouched = {
    lastVersionCode: undefined,
    lastVersionLink: undefined,
    sleepMode: undefined,
    sleepModeReason: undefined,
    supportPhone: undefined,
  };
  // What appData holds when all the texts were read and the trouble comes later, in the provinces
  // or the vehicles.
  const texts = {
    lastVersionLink: 'https://tiloka.ir/app.apk',
    sleepMode: 'no',
    sleepModeReason: 'به روز رسانی سرور',
    supportPhone: '02191001234',
  };
  // The members are stored one by one in a fixed order: version, link, sleep mode, its reason,
  // phone, provinces, vehicles. The first bad one ends the reading. So a sleep switch of `true`
  // leaves version 17 and the link stored but the reason and phone undefined, and bad vehicles
  // leave the new provinces in place. Changing the order changes these expectations.
  it.each<[string, Record<string, unknown>, Partial<typeof appData>, boolean]>([
    ['a missing version', { lastVersionCodeDriver: undefined }, untouched, false],
    ['a version in text', { lastVersionCodeDriver: '17' }, untouched, false],
    [
      'a sleep switch of the wrong type',
      { lastVersionCodeDriver: 17, sleepMode: true },
      { ...untouched, lastVersionCode: 17, lastVersionLink: texts.lastVersionLink },
      false,
    ],
    [
      'a phone number as a number',
      { phone: 2191001234 },
      { ...texts, lastVersionCode: 16, supportPhone: undefined },
      false,
    ],
    [
      'missing provinces',
      { lastVersionCodeDriver: 17, states: undefined },
      { ...texts, lastVersionCode: 17 },
      false,
    ],
    [
      'a province with a text id',
      { states: [{ id: 1, name: 'تهران' }, { id: '2' }] },
      { ...texts, lastVersionCode: 16 },
      false,
    ],
    ['vehicles that are no list', { vehicles: { id: 10 } }, { ...texts, lastVersionCode: 16 }, true],
  ])('ends quietly on %s, keeping what was read before it', async (_case, overrides, session, statesRead) => {
    const data = mainData(overrides);
    // An undefined override stands for a member the server left out, so its key is removed from
    // the data.
    for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete data[key];
    serve({ main: okEnvelope(data as never) });
    await controller.initializeApp();

    // no gate either: the version 17 of some cases is never acted on
    expect(go.mock.calls).toEqual([['/login']]);
    expect(toast).not.toHaveBeenCalled();
    // Members expected as undefined are compared too, so a value stored after the bad member would
    // fail here.
    expect(appData).toMatchObject(session);
    expect(appData.states).toEqual(
      statesRead
        ? [{ name: 'همه شهرها' }, { id: 1, name: 'تهران' }, { id: 2, name: 'اصفهان' }]
        : previousStates,
    );
    expect(appData.vehicles).toEqual(previousVehicles);
    // The label is rebuilt from a fresh catalogue, and in none of these cases was one read.
    expect(find(ChangeVehicleController).userVehicleName).toBe('');
  });

  // An absent text is not an error, unlike one of the wrong type: it becomes '' and the reading
  // goes on. The version is given because its absence would end the reading.
  it('takes missing texts as empty', async () => {
    serve({ main: okEnvelope({ lastVersionCodeDriver: 3, states: [], vehicles: [] }) });
    await controller.initializeApp();
    expect(appData).toMatchObject({
      lastVersionLink: '',
      sleepMode: '',
      sleepModeReason: '',
      supportPhone: '',
    });
    expect(appData.states).toEqual([{ name: 'همه شهرها' }]);
  });

  // Version 17 is the first that opens the update gate. Sleep mode has to be exactly "yes"; "Yes"
  // does nothing. When both apply, the update gate alone is opened.
  it.each<[number, string, string[]]>([
    [16, 'no', []],
    [17, 'no', ['/update']],
    [16, 'yes', ['/sleep-mode']],
    [16, 'Yes', []],
    [17, 'yes', ['/update']],
  ])('version %i with sleep mode %j opens %j', async (version, sleepMode, gates) => {
    serve({ main: okEnvelope(mainData({ lastVersionCodeDriver: version, sleepMode })) });
    await controller.initializeApp();
    expect(go.mock.calls).toEqual([['/login'], ...gates.map((gate) => [gate])]);
  });

  // The banner is not settled here, yet the launch must finish: a picture that hangs may delay the
  // gate but not block it.
  it('opens the update gate for a signed-in driver too', async () => {
    signedIn();
    serve({ main: okEnvelope(mainData({ lastVersionCodeDriver: 17 })) });
    await controller.initializeApp();
    expect(go.mock.calls).toEqual([['/home'], ['/update']]);
  });
});

describe('setupNotification', () => {
  it('goes on quietly when the push service refuses', async () => {
    // The fake rejects the subscription; a launch must not fail because of that, so the promise
    // still has to resolve.
    fake.push.subscribeFails = true;
    runInAction(() => {
      appData.user = { token: TOKEN };
    });
    await expect(controller.setupNotification()).resolves.toBeUndefined();
  });
});

describe('initAppLinks', () => {
  // Full addresses and bare paths are both accepted, but just the shared-post paths under /p/ are
  // kept. The site's root and /home leave the path undefined.
  it.each([
    ['https://tiloka.ir/p/17/x9', '/p/17/x9'],
    ['/p/3/k2', '/p/3/k2'],
    ['https://tiloka.ir/', undefined],
    ['https://tiloka.ir/home', undefined],
    [undefined, undefined],
  ])('keeps the launching link %j as the path %j', async (link, path) => {
    fake.appLinks.initial = link;
    await controller.initAppLinks();
    expect(appData.initialLinkPath).toBe(path);
  });

  it('reads the launching link on the first run only, so home opens it once', async () => {
    fake.appLinks.initial = 'https://tiloka.ir/p/17/x9';
    await controller.initAppLinks();
    runInAction(() => {
      // Stands in for the home screen taking the link. The fake still offers it, so a second
      // reading would bring it back and reopen the post.
      appData.initialLinkPath = undefined;
    });
    await controller.initAppLinks();
    expect(appData.initialLinkPath).toBeUndefined();
  });

  it('pushes the path of each later link, dropping a repeat of the one just before', async () => {
    await controller.initAppLinks();
    for (const url of [
      'https://tiloka.ir/p/1/a',
      'https://tiloka.ir/p/1/a',
      'https://tiloka.ir/p/2/b',
      'https://tiloka.ir/p/1/a',
    ]) {
      fake.appLinks.emit(url);
    }
    // A, A, B, A gives A, B, A: a link is compared with the one just before it, so an earlier post
    // can be opened again.
    expect(push.mock.calls).toEqual([['/p/1/a'], ['/p/2/b'], ['/p/1/a']]);
  });

  it('listens once however often the sequence runs', async () => {
    await controller.initAppLinks();
    await controller.initAppLinks();
    // The listener count is checked as well as the pushes, since dropping repeats could hide a
    // second listener that delivers the same link.
    expect(fake.appLinks.listenerCount).toBe(1);
    fake.appLinks.emit('https://tiloka.ir/p/5/z');
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('goes on quietly when links cannot be read', async () => {
    fake.appLinks.getInitialLink = () => Promise.reject(new Error('no links'));
    await controller.initAppLinks();
    expect(appData.initialLinkPath).toBeUndefined();
    // The listener is still attached after the failed read, so links that arrive later can open
    // their posts.
    expect(fake.appLinks.listenerCount).toBe(1);
  });
});

describe('the no-internet screen over the running app', () => {
  /** Opens the screen as the REST client does, the stack's wait handle held by the test. */
  function openGate() {
    // Assigned inside the promise's executor, which runs synchronously, so it is set before
    // openGate returns it.
    let close!: () => void;
    push.mockReturnValue(new Promise<void>((resolve) => (close = resolve)));
    // Popping the screen settles the promise that push handed out, which is what the waiting
    // requests depend on.
    const pop = vi.spyOn(AppRouter, 'pop').mockImplementation(() => close());
    return { pop, close };
  }

  it.each([
    [false, TRY_AGAIN_ERROR_TEXT],
    [true, VPN_ERROR_TEXT],
  ])('opens once, with the VPN flag %s, for the GETs that found no server', async (isVpn, text) => {
    appData.isVpn = isVpn;
    const { close } = openGate();
    // Two requests fail at about the same time: the second joins the wait of the first instead of
    // pushing another screen.
    const first = controller.waitAtNoInternetGate();
    const second = controller.waitAtNoInternetGate();
    expect(push.mock.calls).toEqual([['/no-internet', text]]);
    close();
    // The screen was closed without a successful retry, so both waits answer false.
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
  });

  it('goes back to the driver’s screen once the connection is back, for the GETs to be sent again', async () => {
    const { pop } = openGate();
    const waiting = controller.waitAtNoInternetGate();
    // With no connection a retry leaves the screen open and the wait pending; only the later one
    // on Wi-Fi pops it and answers true.
    fake.connectivity.kind = 'none';
    await controller.retryConnection();
    expect(pop).not.toHaveBeenCalled();
    fake.connectivity.kind = 'wifi';
    await controller.retryConnection();
    expect(pop).toHaveBeenCalledOnce();
    await expect(waiting).resolves.toBe(true);
    // The driver returns to the screen underneath; going to a route would have replaced it.
    expect(go).not.toHaveBeenCalled();

    // Once a wait has ended, the next one must push the screen afresh rather than join the
    // finished one.
    push.mockClear();
    void controller.waitAtNoInternetGate();
    expect(push).toHaveBeenCalledOnce();
  });

  it('at launch runs the launch again', async () => {
    // No wait is open here, so the retry goes to the start route even without a connection; the
    // launch makes that check itself.
    fake.connectivity.kind = 'none';
    await controller.retryConnection();
    expect(go.mock.calls).toEqual([['/']]);
  });
});
