import { makeAutoObservable, runInAction } from 'mobx';
import { reverseGeocodeCounty } from '../api_manager/geocoder';
import { Alert } from '../helpers/alert';
import { platform, type LocationPermission, type Position } from '../platform';
import { AppRouter } from '../navigation/app_router';
import type { ActivePostArgs } from '../navigation/route_table';

const PERMISSION_REQUIRED = 'مجوز دسترسی به موقعیت مکانی الزامی است';
/** A browser that has blocked the location: no settings page of the app's to open, so the way to it. */
export const ALLOW_IN_BROWSER =
  'موقعیت مکانی برای این سایت در مرورگر مسدود است؛ از نماد کنار نشانی صفحه آن را مجاز کنید';
const TURN_LOCATION_ON = 'لطفا  دسترسی به موقعیت مکانی را روشن کنید';
const SETTINGS_DELAY_MS = 2000;

function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** The location permission, the loads-near-me flow, and the phone's last known position with its county. */
export class LocationController {
  loading = false;
  position: Position | undefined = undefined;
  /** The county of `position`, without the word "شهرستان ". */
  county: string | undefined = undefined;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Makes sure the position may be read, asking for the permission when it is merely denied. Answers
   * false only when that request is refused; a location service left off is reported and still passes.
   */
  async permissionChecker(): Promise<boolean> {
    const location = platform().location;
    const permission = await location.checkPermission();
    // Blocked for good, no prompt will come: only the settings can allow it, so the driver is sent there.
    if (permission === 'deniedForever') return this.refused();
    if (permission === 'denied') {
      Alert.show(PERMISSION_REQUIRED, 'warning');
      if (!isGranted(await location.requestPermission())) return this.refused();
    }
    if (!(await location.isServiceEnabled()) && !(await location.requestService())) {
      Alert.show(TURN_LOCATION_ON, 'warning');
    }
    this.setLoading(false);
    return true;
  }

  /** Opens the post list sorted by the distance from the phone's last known position. */
  async postsByLocation(): Promise<void> {
    this.setLoading(true);
    try {
      if (!(await this.permissionChecker())) return;
      const position = await platform().location.getLastKnownPosition();
      if (position === null) return;
      const args: ActivePostArgs = { sortBy: 'location', lat: position.latitude, lng: position.longitude };
      void AppRouter.push('/active-post', args);
    } catch (error) {
      // The flow ends quietly when the platform cannot answer.
      console.debug('loads near me: location unavailable', error);
    } finally {
      this.setLoading(false);
    }
  }

  /** Refreshes `position` and, through reverse geocoding, `county`; both keep their values on failure. */
  async getLastKnownLocation(): Promise<void> {
    try {
      const location = platform().location;
      if ((await location.checkPermission()) !== 'denied') {
        const position = await location.getLastKnownPosition();
        runInAction(() => {
          this.position = position ?? undefined;
        });
      }
      if (this.position === undefined) return;
      const county = await reverseGeocodeCounty(this.position);
      if (county.status === 'ok') {
        runInAction(() => {
          this.county = county.data;
        });
      }
    } catch (error) {
      console.debug('last known location unavailable', error);
    }
  }

  /** The permission is refused: the app's settings open shortly, or, in a browser, the way to allow it. */
  private refused(): false {
    if (platform().permissions.hasAppSettings) {
      Alert.show(PERMISSION_REQUIRED, 'warning');
      setTimeout(openSettings, SETTINGS_DELAY_MS);
    } else {
      Alert.show(ALLOW_IN_BROWSER, 'warning');
    }
    this.setLoading(false);
    return false;
  }

  private setLoading(value: boolean): void {
    this.loading = value;
  }
}

function openSettings(): void {
  platform()
    .permissions.openAppSettings()
    .catch((error: unknown) => console.debug('the app settings could not be opened', error));
}
