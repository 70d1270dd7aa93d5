import { makeAutoObservable, runInAction } from 'mobx';
import { GEOCODER_ADDRESS } from '../config';
import { Alert } from '../helpers/alert';
import { platform, type LocationPermission, type Position } from '../platform';
import { AppRouter } from '../routes/app_router';
import type { ActivePostArgs } from '../routes/route_table';

const PERMISSION_REQUIRED = 'مجوز دسترسی به موقعیت مکانی الزامی است';
const TURN_LOCATION_ON = 'لطفا  دسترسی به موقعیت مکانی را روشن کنید';
const COUNTY_WORD = 'شهرستان ';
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
    if ((await location.checkPermission()) === 'denied') {
      Alert.show(PERMISSION_REQUIRED, 'warning');
      if (!isGranted(await location.requestPermission())) {
        Alert.show(PERMISSION_REQUIRED, 'warning');
        setTimeout(openSettings, SETTINGS_DELAY_MS);
        this.setLoading(false);
        return false;
      }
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
      if (county !== undefined) {
        runInAction(() => {
          this.county = county;
        });
      }
    } catch (error) {
      console.debug('last known location unavailable', error);
    }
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reverse geocoder's address for a position, the query members in this order. */
function reverseGeocodeUrl(position: Position): string {
  const query = new URLSearchParams([
    ['format', 'jsonv2'],
    ['zoom', '18'],
    ['lat', String(position.latitude)],
    ['lon', String(position.longitude)],
    ['addressdetails', '1'],
    ['extratags', '1'],
    ['namedetails', '1'],
  ]);
  return `${GEOCODER_ADDRESS}/reverse?${query.toString()}`;
}

/**
 * The county of a position without the word "شهرستان " ("" when the address has none), or undefined when
 * the answer is an error, is unreadable or carries no address.
 */
async function reverseGeocodeCounty(position: Position): Promise<string | undefined> {
  // Without a language the service names places in the browser's language; the county word is Persian.
  const response = await fetch(reverseGeocodeUrl(position), { headers: { 'Accept-Language': 'fa' } });
  if (response.status !== 200) return undefined;
  const reply: unknown = await response.json();
  if (!isObject(reply) || 'error' in reply) return undefined;
  const address = reply.address;
  if (!isObject(address)) return undefined;
  const county = address.county ?? '';
  if (typeof county !== 'string') return undefined;
  return county.replaceAll(COUNTY_WORD, '');
}
