import type { PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationPort } from '../ports';
import type { NativePlugins } from './plugins';

const LAST_KNOWN_TIMEOUT_MS = 5_000;

/**
 * Either location permission will do: a coarse position places a driver well enough. "prompt" (never
 * asked) and "prompt-with-rationale" (refused once) may still be asked; "denied" is Android's
 * "don't ask again".
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'whileInUse';
  return states.every((state) => state === 'denied') ? 'deniedForever' : 'denied';
}

/**
 * `@capacitor/geolocation` for the permission and the position; the location service's state and the
 * system's dialogue for turning it on through the app's plugin. The Geolocation plugin refuses to
 * answer for the permission while the service is off: the permission is then 'unableToDetermine'.
 */
export function createNativeLocation(
  geolocation: NativePlugins['geolocation'],
  tiloka: NativePlugins['tiloka'],
) {
  return {
    async checkPermission() {
      return geolocation.checkPermissions().then(permissionOf, (): LocationPermission => 'unableToDetermine');
    },
    async requestPermission() {
      return geolocation
        .requestPermissions({ permissions: ['location', 'coarseLocation'] })
        .then(permissionOf, (): LocationPermission => 'unableToDetermine');
    },
    async isServiceEnabled() {
      return tiloka.isLocationServiceEnabled().then(
        ({ enabled }) => enabled,
        () => false,
      );
    },
    async requestService() {
      return tiloka.requestLocationService().then(
        ({ enabled }) => enabled,
        () => false,
      );
    },
    // A cached fix of any age answers at once; a fresh one is never waited for.
    async getLastKnownPosition() {
      try {
        const { coords } = await geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          maximumAge: Number.MAX_SAFE_INTEGER,
          timeout: LAST_KNOWN_TIMEOUT_MS,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch {
        return null;
      }
    },
  } satisfies LocationPort;
}
