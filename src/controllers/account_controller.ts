import { makeAutoObservable, runInAction } from 'mobx';
import type { ApiResponseModel, FailureKind } from '../api_manager/api_response_model';
import { apiManager } from '../api_manager/api_manager';
import { apiUrl, Endpoints, formFields, tokenUrl } from '../endpoints';
import { readData } from '../api_manager/read_data';
import { appData, removeStoredToken, storeToken } from '../app_data';
import { Alert } from '../helpers/alert';
import { bool, DecodeError, defineRecord, text } from '../models/record';
import { UserModel } from '../models/user_model';
import { platform } from '../platform';
import { AppRouter } from '../navigation/app_router';
import { LatestReply } from './latest_reply';

/** The role every sign-in request names: this is the drivers' app. */
const ROLE = 'driver';

/** The `data` of a successful code check. */
const VerifiedLogin = defineRecord({ token: text, newUser: bool });

/** A code check's answer signs the driver in only with a token. */
function readVerifiedLogin(data: unknown): { token: string; newUser: boolean | undefined } {
  const { token, newUser } = VerifiedLogin.fromJson(data);
  if (token === undefined) throw new DecodeError('$.token', 'string', token);
  return { token, newUser };
}

/** The registration form as it is sent. */
export interface ProfileForm {
  fullname: string;
  loaderFeatureId?: number | undefined;
  loaderId?: number | undefined;
  referralCode: string;
  token: string | undefined;
  vehicleId: number;
}

/**
 * How a code check ended: "accepted" signed the driver in, "refused" did not (the server turned the code
 * down or gave no usable answer), "busy" means it was dropped because another account request was in
 * flight, so it says nothing about the code.
 */
export type CodeCheck = 'accepted' | 'refused' | 'busy';

/** Why a profile load gave no profile; see `userInfoError`. */
type NoProfileReason = 'refused' | 'failed';

/** A profile load's answer: the user (empty without one), and why there was none. */
interface LoadedProfile {
  user: UserModel;
  /** Undefined with a profile; "refused" also for a missing token and for a profile without one. */
  failure: FailureKind | undefined;
}

/** How the profile load of a stored token ended: "ok" with a session, or why there was none. */
export type SessionCheck = 'ok' | FailureKind;

/** What the login screen says when the server gave no reason for ending the session. */
export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسیده است، لطفا دوباره وارد شوید';

/** A vehicle selection to save for the signed-in driver. */
export interface VehicleChange {
  loaderFeatureId?: number | undefined;
  loaderId?: number | undefined;
  token: string | undefined;
  vehicleId: number;
}

/** Sign-in by SMS code and the driver's account at the server. */
export class AccountController {
  /** A login, code check, registration or vehicle change is in flight; a second one is dropped. */
  isLoading = false;
  /** The last profile load answered with a profile; false again while the next one runs. */
  userInfoLoaded = false;
  /** The registration form's vehicle row is valid. */
  vehicleValid = true;
  /**
   * Why the last profile load gave no profile: the server turned the session down ("refused"), or no
   * readable answer came back ("failed", worth a retry). Undefined while it runs and after a success.
   */
  userInfoError: NoProfileReason | undefined = undefined;
  /** The profile screen's reload is in flight; a second one (a double tap on retry) is dropped. */
  isReloadingProfile = false;
  /** The server refused the code checked last; the code field stays red until the code is edited. */
  codeRefused = false;
  /** The session was established in this run. Only the redirect guard reads it, so it is not observed. */
  isLoggedIn = false;
  private sessionLoad: { token: string | undefined; profile: Promise<LoadedProfile> } | undefined = undefined;
  /** Only the newest session load leaves the slot when it ends. */
  private readonly sessionLoads = new LatestReply();
  /** The session is being checked after a refusal; the refusals meanwhile are answered by that check. */
  private checkingSession = false;

  constructor() {
    makeAutoObservable<AccountController, 'sessionLoad' | 'sessionLoads' | 'checkingSession'>(this, {
      isLoggedIn: false,
      sessionLoad: false,
      sessionLoads: false,
      checkingSession: false,
    });
  }

  async login(phone: string): Promise<void> {
    await this.guarded(async () => {
      const response = await this.post(Endpoints.login, { phone, role: ROLE });
      if (response.status === 'ok') AppRouter.go('/verify-login', phone);
      else Alert.show(response.message, 'error');
    });
  }

  async verifyLogin(phone: string, code: string): Promise<CodeCheck> {
    const outcome = await this.checkCode(phone, code);
    // A check dropped while another was under way says nothing about this code; that one's answer counts.
    if (outcome !== 'busy') {
      runInAction(() => {
        this.codeRefused = outcome === 'refused';
      });
    }
    return outcome;
  }

  clearCodeRefused(): void {
    this.codeRefused = false;
  }

  private async checkCode(phone: string, code: string): Promise<CodeCheck> {
    return this.guarded(async () => {
      const response = await this.post(Endpoints.verifyLogin, { phone, code, role: ROLE });
      const verified = readData(response, readVerifiedLogin);
      if (verified.status !== 'ok') {
        Alert.show(verified.message, 'error');
        return 'refused';
      }
      const { token, newUser } = verified.data;
      runInAction(() => {
        this.isLoading = false;
        this.isLoggedIn = true;
      });
      // The store keeps the new value in memory at once, so the next screen reads it without waiting.
      this._setToken(token).catch(() => console.debug('the session token could not be stored'));
      if (newUser === true) AppRouter.go('/register', token);
      else AppRouter.go('/');
      return 'accepted';
    });
  }

  /** The one writer of the stored token; `logout` is the one remover. */
  _setToken(token: string): Promise<void> {
    return storeToken(token);
  }

  /** The driver's profile, or an empty user on any failure; never shows a toast. */
  async getUserInfo(token: string | undefined): Promise<UserModel> {
    return (await this.loadProfile(token)).user;
  }

  /**
   * Loads the profile of a stored token into the session, for a navigation of a driver not yet signed
   * in during this run; answers "ok" when the server recognised the token, otherwise why not.
   */
  async restoreSession(token: string | undefined): Promise<SessionCheck> {
    const { user, failure } = await this.loadProfile(token);
    runInAction(() => {
      appData.user = user;
    });
    return failure ?? 'ok';
  }

  /**
   * The profile screen's reload of the signed-in driver. Without an answer the profile already shown
   * stays, since it is still the best there is and its token is needed for the retry; otherwise the answer
   * becomes the session's user, and a refused session leaves for the launch path, which signs the driver
   * in again, unless `stillShown` says the driver has already left the profile.
   */
  async reloadProfile(stillShown: () => boolean): Promise<void> {
    if (this.isReloadingProfile) return;
    this.isReloadingProfile = true;
    try {
      const { user, failure } = await this.loadProfile(appData.user.token);
      if (failure !== undefined && failure !== 'refused') return;
      runInAction(() => {
        appData.user = user;
      });
      if (failure === 'refused' && stillShown()) AppRouter.go('/');
    } finally {
      runInAction(() => {
        this.isReloadingProfile = false;
      });
    }
  }

  /**
   * After the server refused a request that carried the session token, during a session: asks for the
   * profile, which the server refuses only for a token it no longer takes. Refused too, the session is
   * over (idle too long, or signed in on too many phones): the driver signs in again, told why. The
   * profile's own flags are left alone, since the profile screen draws from them.
   */
  async checkSession(): Promise<void> {
    const token = appData.user.token;
    if (this.checkingSession || !this.isLoggedIn || token === undefined || token === '') return;
    this.checkingSession = true;
    try {
      const answer = await apiManager.get(tokenUrl(Endpoints.accountInfo, token));
      // A sign-out meanwhile, or another driver signed in, is not this session's end.
      if (answer.status === 'error' && answer.kind === 'refused' && appData.user.token === token) {
        await this.endSession(answer.message ?? SESSION_ENDED_TEXT);
      }
    } finally {
      this.checkingSession = false;
    }
  }

  private async endSession(reason: string): Promise<void> {
    await this.forgetSession();
    runInAction(() => {
      this.isLoggedIn = false;
    });
    Alert.dismissAll();
    AppRouter.go('/login');
    Alert.show(reason, 'error');
  }

  /**
   * Every profile load of the app goes through here. A load for the token of one still running shares its
   * request: at launch the first screen's guard and the launch sequence ask at once. Each caller takes the
   * reason from its own answer, since `userInfoError` may already be a later load's.
   */
  private loadProfile(token: string | undefined): Promise<LoadedProfile> {
    const running = this.sessionLoad;
    if (running !== undefined && running.token === token) return running.profile;
    const current = this.sessionLoads.begin();
    const load = {
      token,
      profile: this.fetchProfile(token).finally(() => {
        if (current()) this.sessionLoad = undefined;
      }),
    };
    this.sessionLoad = load;
    return load.profile;
  }

  private async fetchProfile(token: string | undefined): Promise<LoadedProfile> {
    this.userInfoLoaded = false;
    this.userInfoError = undefined;
    if (token === undefined) return this.noProfile('refused');
    const response = readData(await apiManager.get(tokenUrl(Endpoints.accountInfo, token)), (data) =>
      UserModel.fromJson(data),
    );
    if (response.status !== 'ok') return this.noProfile(response.kind);
    const user = response.data;
    // A profile without a token is a signed-out answer: the guard must keep asking.
    const failure = user.token === undefined || user.token === '' ? 'refused' : undefined;
    runInAction(() => {
      if (failure === undefined) this.isLoggedIn = true;
      this.userInfoError = failure;
      this.userInfoLoaded = true;
    });
    return { user, failure };
  }

  private noProfile(failure: FailureKind): LoadedProfile {
    runInAction(() => {
      // Only the server's own refusal says the session is gone; any other failure is worth a retry.
      this.userInfoError = failure === 'refused' ? 'refused' : 'failed';
    });
    return { user: UserModel.empty(), failure };
  }

  /** Submits the registration form. */
  async editProfile(form: ProfileForm): Promise<void> {
    await this.guarded(async () => {
      const response = await this.post(
        Endpoints.editProfile,
        formFields({
          token: form.token,
          fullname: form.fullname,
          nationalCode: null,
          referralCode: form.referralCode,
          avatar: null,
          vehicleId: form.vehicleId,
          loaderId: form.loaderId,
          loaderFeatureId: form.loaderFeatureId,
          smartCartNumber: null,
          plaque1: null,
          plaque2: null,
          plaque3: null,
          plaque4: null,
          identificationImage: null,
        }),
      );
      if (response.status === 'ok') {
        Alert.show('ثبت نام با موفقیت انجام شد');
        AppRouter.go('/');
      } else {
        Alert.show(response.message, 'error');
      }
    });
  }

  /** Saves the signed-in driver's vehicle and closes the vehicle screen. */
  async changeVehicle(change: VehicleChange): Promise<void> {
    await this.guarded(async () => {
      const { loaderFeatureId, loaderId, token, vehicleId } = change;
      const response = await this.post(
        Endpoints.changeVehicle,
        formFields({ token, vehicleId, loaderId, loaderFeatureId }),
      );
      if (response.status !== 'ok') {
        Alert.show(response.message, 'error');
        return;
      }
      Alert.show('تغییرات با موفقیت انجام شد');
      runInAction(() => {
        const user: UserModel = { ...appData.user, vehicleId, loaderId, loaderFeatureId };
        if (loaderId === undefined) delete user.loaderId;
        if (loaderFeatureId === undefined) delete user.loaderFeatureId;
        appData.user = user;
      });
      AppRouter.pop();
    });
  }

  /** Records the uploaded avatar's file name; not guarded by `isLoading`: the upload has its own busy flag. */
  async changeAvatar(avatar: string, token: string | undefined): Promise<void> {
    const response = await this.post(Endpoints.changeAvatar, formFields({ token, avatar }));
    if (response.status !== 'ok') Alert.show(response.message, 'error');
  }

  async logout(): Promise<void> {
    await this.forgetSession();
    AppRouter.go('/');
  }

  /** Leaves the driver's topic, removes the stored token and empties the session's user. */
  private async forgetSession(): Promise<void> {
    // The driver's own topic is named by the session token: left subscribed, the next driver signed in on
    // this phone would be shown this driver's notifications.
    const token = appData.user.token;
    if (token) {
      platform()
        .push.unsubscribeFromTopic(token)
        .catch(() => console.debug('the driver topic could not be left'));
    }
    try {
      await removeStoredToken();
    } catch {
      console.debug('the stored session token could not be removed');
    }
    runInAction(() => {
      appData.user = UserModel.empty();
    });
  }

  private post(path: string, fields: Record<string, string>): Promise<ApiResponseModel> {
    return apiManager.post(apiUrl(path), fields);
  }

  /** Runs one account request unless another is in flight; a dropped one answers "busy". */
  private async guarded<T>(run: () => Promise<T>): Promise<T | 'busy'> {
    if (this.isLoading) return 'busy';
    this.isLoading = true;
    try {
      return await run();
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
