import { makeAutoObservable, runInAction } from 'mobx';
import { apiManager, unreachableServerText } from '../api_manager/api_manager';
import { apiUrl, Endpoints } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { allCitiesEntry, appData, getStoredToken } from '../app_data';
import { find } from '../bindings/registry';
import { VERSION_CODE } from '../config';
import { Alert } from '../helpers/alert';
import { InternetChecker } from '../services/internet_checker';
import { int, listOf, membersOf, optional, required, text } from '../models/record';
import { StateModel } from '../models/state_model';
import { VehicleModel } from '../models/vehicle_model';
import { platform } from '../platform';
import { AppRouter } from '../navigation/app_router';
import { AccountController } from './account_controller';
import { HomeController } from './home_controller';

/** The no-internet screen's text when the profile request reached a server that failed. */
export const SERVER_FAILED_TEXT =
  'سرور با خطا پاسخ داد، اتصال شما برقرار است \n لطفا لحظاتی دیگر مجددا امتحان کنید';

/** Launch paths that only mean "open the app": pushing them from the home screen would loop. */
const NOT_A_LINK_TARGET = new Set(['', '/', '/home']);

/** The no-internet screen opened over the running app; `closed` settles when it leaves the stack. */
interface SessionGate {
  retried: boolean;
  readonly closed: Promise<void>;
}

/** The launch sequence: connectivity, stored token, profile, push topics, app links, main data, gates. */
export class InitializerController {
  // Each run of the sequence listens for links anew; the previous run's listener is let go first.
  private stopLinks: (() => void) | undefined = undefined;
  /** The platform answers the launching link on every run of the sequence; it launched the app once. */
  private launchLinkRead = false;
  private sessionGate: SessionGate | undefined = undefined;

  constructor() {
    makeAutoObservable<InitializerController, 'stopLinks' | 'launchLinkRead' | 'sessionGate'>(this, {
      stopLinks: false,
      launchLinkRead: false,
      sessionGate: false,
    });
  }

  /**
   * A GET found no server: the no-internet screen opens over the screen the driver is on, or the one
   * already open is joined, so the driver is told once. Answers, once the screen has closed, whether the
   * driver tried again with the connection back.
   */
  async waitAtNoInternetGate(): Promise<boolean> {
    if (this.sessionGate === undefined) {
      const gate: SessionGate = {
        retried: false,
        closed: AppRouter.push('/no-internet', unreachableServerText(appData.isVpn)),
      };
      this.sessionGate = gate;
      void gate.closed.then(() => {
        if (this.sessionGate === gate) this.sessionGate = undefined;
      });
    }
    const gate = this.sessionGate;
    await gate.closed;
    return gate.retried;
  }

  /**
   * The no-internet screen's button. Over the running app it closes the screen once the connection is
   * back, so the driver is where they were and what found no server is asked again; at launch it runs
   * the launch again.
   */
  async retryConnection(): Promise<void> {
    const gate = this.sessionGate;
    if (gate === undefined) {
      AppRouter.go('/');
      return;
    }
    if (!(await new InternetChecker().hasInternet())) return;
    gate.retried = true;
    AppRouter.pop();
  }

  async initializeApp(): Promise<void> {
    if (!(await new InternetChecker().hasInternet())) {
      AppRouter.go('/no-internet');
      return;
    }
    const token = await this._getToken();
    runInAction(() => {
      appData.user.token = token;
    });
    if (token === undefined || token === '') {
      AppRouter.go('/login');
    } else {
      find(HomeController).fetchAheadOfScreen();
      AppRouter.go('/home');
      const profile = await this._setupUserData();
      if (profile === 'ok' && appData.user.fullname === undefined) {
        AppRouter.go('/register', token);
        return;
      }
      // A server out of reach, or failing, says nothing about the session: the driver keeps the token and
      // tries again. A failing server is no lost connection, and its text says so.
      if (profile === 'unreachable' || profile === 'server-error') {
        AppRouter.go(
          '/no-internet',
          profile === 'unreachable' ? unreachableServerText(appData.isVpn) : SERVER_FAILED_TEXT,
        );
        return;
      }
      void this.initAppLinks();
      if (profile === 'ok') {
        // The push stream and the main data would share the phone's few connections with the home's first
        // banner, which the home does not need them for: they wait for it. The stream still hands over
        // what was pushed meanwhile.
        const home = find(HomeController);
        await new Promise<void>((resolve) => home.afterFirstPicture(resolve));
      } else {
        AppRouter.go('/login');
      }
      void this.setupNotification();
    }
    const mainData = await this._getMainData();
    if (mainData !== 'ok') {
      if (mainData !== undefined) Alert.show(mainData, 'error');
      return;
    }
    if ((appData.lastVersionCode ?? 0) > VERSION_CODE) {
      AppRouter.go('/update');
      return;
    }
    if (appData.sleepMode === 'yes') AppRouter.go('/sleep-mode');
  }

  async _getToken(): Promise<string | undefined> {
    try {
      return await getStoredToken();
    } catch {
      console.debug('the stored session token could not be read');
      return undefined;
    }
  }

  /**
   * Loads the profile into the session: "ok" when the server recognised the token, "unreachable" when no
   * reply came, "server-error" when the server answered with a failed status, "error" when the token was
   * refused or the reply could not be read.
   */
  async _setupUserData(): Promise<'ok' | 'error' | 'unreachable' | 'server-error'> {
    const check = await find(AccountController).restoreSession(appData.user.token);
    return check === 'ok' || check === 'unreachable' || check === 'server-error' ? check : 'error';
  }

  /**
   * Reads the main data into the session. Answers "ok", or the text to show for a refusal (none when the
   * server gave none, or when the reply could not be read: the sequence then ends without a word).
   */
  async _getMainData(): Promise<string | undefined> {
    const response = await apiManager.get(apiUrl(Endpoints.mainData));
    const read = runInAction(() => readData(response, storeMainData));
    if (read.status === 'ok') return 'ok';
    return read.kind === 'unreadable' ? undefined : read.message;
  }

  /** The update screen's button: opens the newest build's link from the main data. */
  openUpdateLink(): void {
    void platform().launcher.open(appData.lastVersionLink ?? '');
  }

  /** Subscribes to the topic of every driver, then to this driver's own; failures go unreported. */
  async setupNotification(): Promise<void> {
    const push = platform().push;
    await subscribe(() => push.subscribeToTopic('all'));
    const token = appData.user.token;
    if (token !== undefined && token !== '') await subscribe(() => push.subscribeToTopic(token));
  }

  /**
   * Keeps the path of the link that launched the app for the home screen, and pushes the path of every
   * link that arrives later, except a repeat of the one just before it.
   */
  async initAppLinks(): Promise<void> {
    const links = platform().appLinks;
    if (!this.launchLinkRead) {
      try {
        const initial = await links.getInitialLink();
        this.launchLinkRead = true;
        const path = initial === undefined ? undefined : linkPath(initial);
        if (path !== undefined && !NOT_A_LINK_TARGET.has(path)) {
          runInAction(() => {
            appData.initialLinkPath = path;
          });
        }
      } catch (error) {
        console.debug('the launching link could not be read', error);
      }
    }
    this.stopLinks?.();
    this.stopLinks = undefined;
    let previous: string | undefined;
    try {
      this.stopLinks = links.onLink((url) => {
        if (url === previous) return;
        previous = url;
        const path = linkPath(url);
        if (path !== undefined) void AppRouter.push(path);
      });
    } catch (error) {
      console.debug('links cannot be listened to', error);
    }
  }
}

async function subscribe(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.debug('a push topic could not be subscribed', error);
  }
}

/** Only the path of a link is used; undefined for an address that cannot be read. */
function linkPath(url: string): string | undefined {
  try {
    return new URL(url, 'https://link.invalid').pathname;
  } catch {
    return undefined;
  }
}

const mainDataFields = {
  lastVersionCodeDriver: int,
  lastVersionLinkDriver: text,
  sleepMode: text,
  sleepModeReason: text,
  phone: text,
  states: listOf(StateModel),
  vehicles: listOf(VehicleModel),
};

/**
 * Stores the members one by one, each read whole before it is stored, so a member that cannot be read
 * stops the reading with the members before it kept.
 */
export function storeMainData(data: unknown): void {
  const members = membersOf(data);
  const read = <K extends keyof typeof mainDataFields>(name: K) => required(members, mainDataFields, name);
  const readText = (name: 'lastVersionLinkDriver' | 'sleepMode' | 'sleepModeReason' | 'phone') =>
    optional(members, mainDataFields, name) ?? '';
  appData.lastVersionCode = read('lastVersionCodeDriver');
  appData.lastVersionLink = readText('lastVersionLinkDriver');
  appData.sleepMode = readText('sleepMode');
  appData.sleepModeReason = readText('sleepModeReason');
  appData.supportPhone = readText('phone');
  appData.states = [allCitiesEntry(), ...read('states')];
  appData.vehicles = read('vehicles');
}
