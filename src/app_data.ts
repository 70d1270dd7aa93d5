import { makeAutoObservable, observableRef } from 'mobx';
import type { StateModel } from './models/state_model';
import type { UserModel } from './models/user_model';
import type { VehicleModel } from './models/vehicle_model';
import { platform, type NotificationPayload } from './platform';

/** The session state: one observable object for the life of the process. */
class AppData {
  user: UserModel = {};
  states: StateModel[] = [];
  vehicles: VehicleModel[] = [];
  lastVersionCode: number | undefined = undefined;
  lastVersionLink: string | undefined = undefined;
  sleepMode: string | undefined = undefined;
  sleepModeReason: string | undefined = undefined;
  supportPhone: string | undefined = undefined;
  isVpn = false;
  initialLinkPath: string | undefined = undefined;
  notificationClicked = false;
  notificationPayload: NotificationPayload | undefined = undefined;

  constructor() {
    // The catalogues arrive whole with the main data and are only ever replaced whole: held as they
    // came, rather than turned into observables entry by entry while the launch waits for them.
    makeAutoObservable(this, { states: observableRef, vehicles: observableRef });
  }
}

export const appData = new AppData();

/** The first entry of `states`: stands for every city. */
export function allCitiesEntry(): StateModel {
  return { name: 'همه شهرها' };
}

const TOKEN_KEY = 'token';

export function getStoredToken(): Promise<string | undefined> {
  return platform().preferences.getString(TOKEN_KEY);
}

export function storeToken(token: string): Promise<void> {
  return platform().preferences.setString(TOKEN_KEY, token);
}

export function removeStoredToken(): Promise<void> {
  return platform().preferences.remove(TOKEN_KEY);
}

const postStatusLabels: Record<string, string> = {
  new: 'جدید',
  rejected: 'عدم تایید بار',
  canceled: 'لغو شده',
  completed: 'تکمیل شده',
  'waiting-for-dispatcher': 'در انتظار تایید باربری',
  'waiting-for-ebl': 'در انتظار صدور بارنامه',
  'ebl-uploaded': 'بارنامه صادر شد',
  'going-to-beginning': 'در مسیر مبدا',
  'loading-cargo': 'در حال بارگیری',
  'going-to-destination': 'در مسیر مقصد',
};

const callStatusLabels: Record<string, string> = {
  agreed: 'توافق شده',
  rejected: 'بار رد شده بود',
  'low-price': 'کرایه کم بود',
  'not-answered': 'صاحب بار جواب نداد',
  other: 'به دلایل دیگر',
  unknown: 'هنوز معلوم نیست',
};

function label(table: Record<string, string>, key: string | undefined, fallback: string): string {
  return key !== undefined && Object.hasOwn(table, key) ? table[key]! : fallback;
}

export function getPostStatus(status: string | undefined): string {
  return label(postStatusLabels, status, '-');
}

export function getCallStatus(status: string | undefined): string {
  return label(callStatusLabels, status, 'بازخورد ثبت نشده');
}

/** The name of the catalogue entry with this id; "" when there is none (or it has no name). */
export function getVehicleName(id: number | undefined): string {
  if (id === undefined) return '';
  return appData.vehicles.find((vehicle) => vehicle.id === id)?.name ?? '';
}
